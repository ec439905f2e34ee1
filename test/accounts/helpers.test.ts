import { describe, expect, it } from 'vitest';
import { compareVersion } from '@/helpers/version';
import { storeSizeText } from '@/helpers/storeSize';
import { mediaUrl } from '@/helpers/media';
import { safeRichText } from '@/helpers/richText';

describe('version comparison', () => {
  it.each([
    ['1.4.10', '1.4.4', 1],
    ['1.5', '1.5.0', 0],
    ['1.4', '1.4.4', -1],
    ['2.0.0', '1.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.10', '1.9', 1],
    ['1.4.4.1', '1.4.4', 1],
  ])('newest %s against running %s gives %i', (newest, running, result) => {
    expect(compareVersion(newest, running)).toBe(result);
  });
});

describe('store size text', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1024 + 512, '1.5 KB'],
    [2047, '1.99 KB'], // cut, not rounded
    [3 * 1024 * 1024, '3 M'],
    [1024 * 1024 + 1024 * 1024 * 0.999, '1.99 M'],
  ])('%i bytes show %s', (bytes, text) => {
    expect(storeSizeText(bytes)).toBe(text);
  });
});

describe('media addresses', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//img/http-cache/a.png', '//img/http-cache/a.png'],
    ['/uploads/202612/a.png', 'http://host.test/uploads/202612/a.png'],
  ])('%j becomes %j', (address, shown) => {
    expect(mediaUrl('http://host.test', address)).toBe(shown);
  });
});

describe('rich text', () => {
  it('keeps the text and formatting but drops scripts and handlers', () => {
    const html = safeRichText('<p style="color:red">关于<b>青禾</b></p><img src="x.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>');
    expect(html).toContain('<b>青禾</b>');
    expect(html).toContain('src="x.png"');
    expect(html).not.toMatch(/onerror|<script|javascript:/);
  });
});
