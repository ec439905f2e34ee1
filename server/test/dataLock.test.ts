/*
 * Checks the lock that allows one server per data folder, through whole apps built by buildApp and
 * through lockDataDir alone. A lock may be held in this process or by a spawned one that gets
 * killed, and server.lock may already exist as leftovers to take over or as something that must be
 * refused. Every test works in its own temporary folders, listed in `dirs` and removed afterwards.
 * A lock must be released, or its app closed, before the same folder can be locked again.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import Database from 'better-sqlite3';
import { dataDirBusy, lockDataDir, lockFileUnwritable, notALockFile } from '../lib/security/dataLock.ts';
import { seededDataDir, tempDir } from './helpers.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const folder = () => {
  const d = tempDir('qh-lock-');
  dirs.push(d);
  return d;
};
/** A copy of the seeded data folder, so that no server here seeds one of its own. */
const seededFolder = async () => {
  const d = await seededDataDir('qh-lock-');
  dirs.push(d);
  return d;
};

/** A process of its own that holds the folder's lock until it is killed. */
function holder(dataDir: string) {
  const script = path.join(dataDir, 'hold.mts');
  // Resolved against the working directory, so the tests must run from the folder that contains
  // `server`.
  const lib = pathToFileURL(path.resolve('server/lib/security/dataLock.ts')).href;
  // 'held' is printed only after lockDataDir has returned, so seeing it means the lock is taken.
  // The interval keeps the process alive.
  fs.writeFileSync(
    script,
    `import { lockDataDir } from ${JSON.stringify(lib)};\nlockDataDir(${JSON.stringify(dataDir)});\nconsole.log('held');\nsetInterval(() => {}, 1000);\n`,
  );
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // An exit before 'held' fails the test at once instead of letting it wait. After that, the exit
  // caused by kill no longer matters, as the promise is settled.
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('held') && resolve());
    child.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
  });
  const killed = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { ready, kill: () => (child.kill('SIGKILL'), killed) };
}

describe('one server per data folder', () => {
  it('a second server on the same folder refuses to start with a clear message; once the first stopped, it starts', async () => {
    const dir = await seededFolder();
    const first = await buildApp({ dataDir: dir });
    try {
      // Both servers live in this process, so a lock that kept out only other processes would fail
      // here.
      await expect(buildApp({ dataDir: dir })).rejects.toThrow(dataDirBusy(dir));
      // the first one goes on undisturbed
      expect((await first.fastify.inject({ method: 'GET', url: '/api/appconfig/indexImages' })).json().code).toBe(1);
      // another folder is another server
      const other = await buildApp({ dataDir: await seededFolder() });
      await other.close();
    } finally {
      await first.close();
    }
    const again = await buildApp({ dataDir: dir });
    await again.close();
  });

  it('a server killed with -9 leaves no lock behind', async () => {
    const dir = folder();
    const h = holder(dir);
    await h.ready;
    // Proves that the holder has the lock; without this the later success would show nothing.
    expect(() => lockDataDir(dir)).toThrow(/another server is using the data folder/);
    // SIGKILL leaves the holder no chance to clean up. Waiting for its exit matters, since until
    // then the lock may still be held.
    await h.kill();
    const lock = lockDataDir(dir);
    lock.release();
  });

  it.each([
    ['a process id written by hand or by another tool', '48213\n'],
    ['the remains of a damaged file', 'x'.repeat(5000)],
    [
      'a lock database cut short',
      (dir: string) => {
        // Makes a genuine lock file first, then keeps at most its first 100 bytes.
        lockDataDir(dir).release();
        return fs.readFileSync(path.join(dir, 'server.lock')).subarray(0, 100);
      },
    ],
  ])('a stale lock file holding %s is taken over; a server holding the lock still keeps others out', async (_what, content) => {
    const dir = folder();
    fs.writeFileSync(path.join(dir, 'server.lock'), typeof content === 'string' ? content : content(dir));
    const lock = lockDataDir(dir);
    try {
      expect(() => lockDataDir(dir)).toThrow(dataDirBusy(dir));
    } finally {
      lock.release();
    }
    lockDataDir(dir).release();
  });

  it.each([
    ['a folder', 'a folder', (file: string) => fs.mkdirSync(path.join(file, 'inside'), { recursive: true })],
    [
      'another database',
      'another database',
      (file: string) => {
        const db = new Database(file);
        db.exec("CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO users (name) VALUES ('张三')");
        db.close();
      },
    ],
    [
      'a database with a holder table of its own',
      'another database',
      (file: string) => {
        // A table named holder must not be enough for a foreign database to pass as a lock file.
        const db = new Database(file);
        db.exec("CREATE TABLE holder (name TEXT); INSERT INTO holder VALUES ('李四')");
        db.close();
      },
    ],
  ])('a lock file that is %s stops the start with what to do, and is left as it is', (_what, kind, make) => {
    const dir = folder();
    const file = path.join(dir, 'server.lock');
    make(file);
    // Null marks the folder case, which is compared by its listing instead of its bytes.
    const before = fs.statSync(file).isFile() ? fs.readFileSync(file) : null;
    expect(() => lockDataDir(dir)).toThrow(notALockFile(file, kind as 'a folder' | 'another database'));
    expect(notALockFile(file, 'a folder')).toContain(file);
    if (before) expect(fs.readFileSync(file).equals(before)).toBe(true);
    else expect(fs.readdirSync(file)).toEqual(['inside']);
  });

  it('a lock file that cannot be opened stops the start naming it', () => {
    const dir = folder();
    const file = path.join(dir, 'server.lock');
    // a link into a folder that is not there
    fs.symlinkSync(path.join(dir, 'gone', 'server.lock'), file);
    expect(() => lockDataDir(dir)).toThrow(lockFileUnwritable(file, new Error('unable to open database file')));
  });
});
