// Seeds one data folder for the whole run of the server tests; every test app starts from a copy
// of it (see `makeTestApp`), so no test file seeds a database of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The seeded data folder of this run; read only, copied by every test app. */
    seededDataDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-template-'));
  const app = await buildApp({ dataDir: dir });
  await app.close();
  project.provide('seededDataDir', dir);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
