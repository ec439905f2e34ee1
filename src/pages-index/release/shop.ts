import type { AppContext } from '@/App/context';
import { createReleaseForm } from './form/frame';
import { shopTable } from './form/shop';

export function createShopPage(app: AppContext) {
  return createReleaseForm(app, shopTable);
}
