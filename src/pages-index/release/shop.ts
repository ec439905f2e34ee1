/*
 * Creates the shared release form for `shopTable`; each call makes its own form.
 */
import type { AppContext } from '@/App/context';
import { createReleaseForm } from '@/components/releaseForm/frame';
import { shopTable } from '@/components/releaseForm/shop';

export function createShopPage(app: AppContext) {
  return createReleaseForm(app, shopTable);
}
