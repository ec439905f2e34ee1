import type { AppContext } from '@/App/context';
import { createReleaseForm } from './form/frame';
import { roomTable } from './form/room';

export function createFangyuanPage(app: AppContext) {
  return createReleaseForm(app, roomTable);
}
