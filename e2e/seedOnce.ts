// Runs once before the workers start: seeds the one data folder every worker's server starts a
// copy of (see the `server` fixture), and hands its place to the workers through the environment.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { SEEDED_ENV } from '../server/test/dataDir.ts';

export default async function seedOnce(): Promise<() => void> {
  const seeded = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-e2e-seeded-'));
  const app = await buildApp({ dataDir: seeded });
  await app.close();
  process.env[SEEDED_ENV] = seeded;
  return () => fs.rmSync(seeded, { recursive: true, force: true });
}
