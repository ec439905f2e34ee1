import type { AppContext } from '@/App/context';
import { createReleaseForm } from './form/frame';
import { toolTable } from './form/tool';

export function createNongjuPage(app: AppContext) {
  return createReleaseForm(app, toolTable);
}
