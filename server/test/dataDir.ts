// Copies of a seeded data folder for the tests (the server's and the end-to-end ones): the
// folder is seeded once per run and every test server starts from a copy.
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE } from '../app.ts';

/** The environment variable that hands the seeded folder of an end-to-end run to its workers. */
export const SEEDED_ENV = 'QH_E2E_SEEDED_DIR';

/**
 * Copies a data folder cheaply: the database as a file copy (a clone where the file system has
 * them), the uploaded pictures as hard links. Nothing writes into a stored upload (new uploads get
 * new names, the sweep only removes), so the links never change the template.
 */
export function copyDataDir(from: string, to: string): void {
  fs.copyFileSync(path.join(from, DB_FILE), path.join(to, DB_FILE), fs.constants.COPYFILE_FICLONE);
  linkTree(path.join(from, 'uploads'), path.join(to, 'uploads'));
}

function linkTree(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true });
  for (const e of fs.readdirSync(from, { withFileTypes: true })) {
    const a = path.join(from, e.name);
    const b = path.join(to, e.name);
    if (e.isDirectory()) linkTree(a, b);
    else {
      try {
        fs.linkSync(a, b);
      } catch {
        fs.copyFileSync(a, b);
      }
    }
  }
}
