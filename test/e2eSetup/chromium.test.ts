/*
 * Checks that a bundled browser is unpacked a single time by the global set-up and then found by
 * parallel workers, with the unpacking package replaced by a counting mock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-chromium-'));
const packed = path.join(dir, 'chromium');
fs.writeFileSync(packed, '');
const unpack = vi.fn(async () => packed);
// Vitest hoists this call above the constants; the factory can still use `unpack` because the
// package is first imported inside the test.
vi.mock('@sparticuz/chromium', () => ({ default: { executablePath: unpack, args: ['--headless=shell', '--single-process', '--no-sandbox'] } }));

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

describe('the end-to-end browser on a machine without Chromium', () => {
  it('is unpacked once by the global set-up; the workers take it from there', async () => {
    // An empty search path and no explicit setting leave the unpacked file as the browser to find.
    process.env.PATH = dir + '-nothing-here';
    delete process.env.CHROMIUM_PATH;
    const { default: globalSetup } = await import('../../e2e/globalSetup');
    const { findChromium } = await import('../../e2e/chromium');
    await globalSetup();
    expect(unpack).toHaveBeenCalledTimes(1);
    // two workers start at once, with the environment the runner hands them
    const workers = await Promise.all([findChromium({ ...process.env }), findChromium({ ...process.env })]);
    expect(unpack).toHaveBeenCalledTimes(1);
    // `--single-process` is dropped from the package's arguments.
    for (const w of workers) expect(w).toEqual({ path: packed, args: ['--headless=shell', '--no-sandbox'] });
  });
});
