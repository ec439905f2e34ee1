import type { AppContext } from '@/App/context';
import { createReleaseForm } from './form/frame';
import { productTable } from './form/product';

export function createNongchanpingPage(app: AppContext) {
  return createReleaseForm(app, productTable);
}
