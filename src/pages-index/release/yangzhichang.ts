/*
 * Supplies `factoryTable` to the shared release form, so field changes belong in the table.
 */
import type { AppContext } from '@/App/context';
import { createReleaseForm } from '@/components/releaseForm/frame';
import { factoryTable } from '@/components/releaseForm/factory';

export function createYangzhichangPage(app: AppContext) {
  return createReleaseForm(app, factoryTable);
}
