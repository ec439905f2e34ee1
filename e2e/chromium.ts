// Finds a Chromium to drive: CHROMIUM_PATH, then `chromium` (or a sibling name) on PATH, then
// the Chromium shipped inside the @sparticuz/chromium package.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      if (dir && existsSync(file)) return file;
    }
  }
  return null;
}

/** Where the global set-up leaves the resolved Chromium for the workers (path and flags). */
export const RESOLVED_ENV = 'QH_E2E_CHROMIUM';

export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<{ path: string; args: string[] }> {
  const resolved = env[RESOLVED_ENV];
  if (resolved) {
    const r = JSON.parse(resolved) as { path: string; args: string[] };
    if (existsSync(r.path)) return r;
  }
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return { path: fromEnv, args: [] };
  }
  const found = onPath(env);
  if (found) return { path: found, args: [] };
  const mod = (await import('@sparticuz/chromium')) as unknown as {
    default: { executablePath(): Promise<string>; args: string[] };
  };
  const path = await mod.default.executablePath();
  return { path, args: mod.default.args.filter((a) => !a.startsWith('--single-process')) };
}

/** Flags that keep Chromium from reaching out to the network on its own. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
