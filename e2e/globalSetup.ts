// Runs once before the workers start: resolves the Chromium to drive (unpacking the one inside
// @sparticuz/chromium on a machine that has none), so the workers do not unpack it to the same
// place at the same time, and hands path and flags to them through the environment.
import { findChromium, RESOLVED_ENV } from './chromium';

export default async function globalSetup(): Promise<void> {
  const chromium = await findChromium();
  process.env[RESOLVED_ENV] = JSON.stringify(chromium);
}
