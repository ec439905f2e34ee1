/*
 * Builds the shared release form from `roomTable` and returns it with nothing added.
 */
import type { AppContext } from '@/App/context';
import { createReleaseForm } from '@/components/releaseForm/frame';
import { roomTable } from '@/components/releaseForm/room';

export function createFangyuanPage(app: AppContext) {
  return createReleaseForm(app, roomTable);
}
