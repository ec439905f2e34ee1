// A provider's SDK is loaded only by a server that uses the provider: loaded into every server,
// Alipay's SDK and its HTTP client made each young collection of the server longer.
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from './helpers.ts';

const sdk = vi.hoisted(() => ({ imported: 0 }));
vi.mock('alipay-sdk', async (importOriginal) => {
  sdk.imported++;
  return importOriginal();
});

describe("Alipay's SDK", () => {
  it('is not loaded by a server without Alipay settings', async () => {
    const t = await makeTestApp();
    try {
      expect((await t.call('/appconfig/getMode')).code).toBe(1);
      expect(sdk.imported).toBe(0);
      expect(Object.keys(createRequire(import.meta.url).cache).filter((f) => /[\\/]node_modules[\\/]alipay-sdk[\\/]/.test(f))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
