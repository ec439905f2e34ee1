// Form steps of the end-to-end tests: photo-like pictures to upload, and filling, choosing and
// uploading in the rows of the forms on the top page.
import zlib from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { expect, top } from './fixtures';

// A small photo-like PNG (a colour gradient), so uploads carry real picture bytes.
const CRC = Array.from({ length: 256 }, (_, n) => {
  // The CRC-32 table holds the result of eight shift steps for each byte value. For 128, seven
  // shifts lead to 1 and the eighth gives 0xedb88320. The final `>>> 0` keeps entries unsigned, as
  // XOR yields signed numbers.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts with all bits set and inverts at the end, so an empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND chunk takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
export function png(name: string, [r0, g0, b0]: [number, number, number]): { name: string; mimeType: string; buffer: Buffer } {
  const w = 160;
  const h = 120;
  // Every row has one filter byte before its pixels: 160 * 3 + 1 = 481 bytes, times 120 rows.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Filter 0 means the row is stored as it is.
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      // Pixel x = 10, y = 2 starts at 2 * 481 + 1 + 30 = 993.
      const o = y * (w * 3 + 1) + 1 + x * 3;
      // The cap matters because a buffer keeps only the low eight bits: 256 would wrap to 0 and
      // break the gradient.
      raw[o] = Math.min(255, r0 + x / 2);
      raw[o + 1] = Math.min(255, g0 + y);
      raw[o + 2] = Math.min(255, b0 + (x + y) / 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 2, plain RGB. The three remaining bytes stay 0:
  // standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer };
}

/** The form row of a label on the top page. */
export function field(page: Page, label: string): Locator {
  // The label must match as a whole, so a longer label that contains it is not taken. It becomes
  // part of a pattern, so special characters in it need escaping.
  return top(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
}
export async function fill(page: Page, label: string, text: string) {
  await field(page, label).locator('input, textarea').first().fill(text);
}
/** Opens a select and confirms the option with this text (the first when none is named). */
export async function choose(page: Page, label: string, option?: string) {
  await field(page, label).click();
  // Popups of other fields can stay hidden in the document, so only the visible one is used.
  const picker = page.locator('.van-popup:visible .van-picker');
  await expect(picker).toBeVisible();
  if (option) await picker.locator('.van-picker-column__item', { hasText: option }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
}
export async function region(page: Page, label: string, ...path: string[]) {
  await field(page, label).click();
  const cascader = page.locator('.van-popup:visible .van-cascader');
  // One tap per level. The cascader has no confirm step and must close by itself after the last
  // name, so an incomplete path fails at the next check.
  for (const p of path) await cascader.locator('.van-cascader__option', { hasText: new RegExp(`^${p}$`) }).click();
  await expect(cascader).toBeHidden();
}
export async function upload(page: Page, caption: string, files: ReturnType<typeof png>[]) {
  const box = top(page).locator('.img-upload').filter({ hasText: caption });
  // The wait for the file chooser has to be running when the button is tapped, hence both in one
  // `Promise.all`.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), box.getByRole('button', { name: '点击上传' }).click()]);
  await chooser.setFiles(files);
  // Counts all pictures in the box, so the box must be empty before the upload.
  await expect(box.locator('img')).toHaveCount(files.length);
}
export async function toast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
}
