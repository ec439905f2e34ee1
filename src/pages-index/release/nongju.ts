/*
 * Passes `toolTable` to the shared release form, adding no behaviour of its own.
 */
import type { AppContext } from '@/App/context';
import { createReleaseForm } from '@/components/releaseForm/frame';
import { toolTable } from '@/components/releaseForm/tool';

export function createNongjuPage(app: AppContext) {
  return createReleaseForm(app, toolTable);
}
