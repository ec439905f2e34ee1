import type { AppContext } from '@/App/context';
import { createReleaseForm } from './form/frame';
import { factoryTable } from './form/factory';

export function createYangzhichangPage(app: AppContext) {
  return createReleaseForm(app, factoryTable);
}
