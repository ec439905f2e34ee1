/*
 * Hands `productTable` to the shared release form, whose state and handlers are returned
 * unchanged.
 */
import type { AppContext } from '@/App/context';
import { createReleaseForm } from '@/components/releaseForm/frame';
import { productTable } from '@/components/releaseForm/product';

export function createNongchanpingPage(app: AppContext) {
  return createReleaseForm(app, productTable);
}
