import type { AppContext } from '@/App/context';
import { createReleaseForm } from './form/frame';
import { groundTable } from './form/ground';

export function createTudiPage(app: AppContext) {
  return createReleaseForm(app, groundTable);
}
