/*
 * Ties `groundTable` to the shared release form and returns that form as it is.
 */
import type { AppContext } from '@/App/context';
import { createReleaseForm } from '@/components/releaseForm/frame';
import { groundTable } from '@/components/releaseForm/ground';

export function createTudiPage(app: AppContext) {
  return createReleaseForm(app, groundTable);
}
