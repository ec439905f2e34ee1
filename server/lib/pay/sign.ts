// Signatures of the payment messages, the way the two providers' v2-style APIs sign them:
// the fields sorted by name, empty values and the signature itself left out, joined as
// "k=v&k=v". WeChat appends "&key=" + the merchant key and takes the HMAC-SHA256 in upper-case
// hex; Alipay (in the sandbox) takes the HMAC-SHA256 of the joined text in base64, where a real
// Alipay account uses RSA2 with the application's private key.
import crypto from 'node:crypto';

export type Fields = Record<string, string>;

function joined(fields: Fields, skip: string[]): string {
  return Object.keys(fields)
    .filter((k) => !skip.includes(k) && fields[k] !== '' && fields[k] !== undefined && fields[k] !== null)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function wechatSign(fields: Fields, key: string): string {
  return crypto
    .createHmac('sha256', key)
    .update(joined(fields, ['sign']) + '&key=' + key, 'utf8')
    .digest('hex')
    .toUpperCase();
}

export function alipaySign(fields: Fields, key: string): string {
  return crypto
    .createHmac('sha256', key)
    .update(joined(fields, ['sign', 'sign_type']), 'utf8')
    .digest('base64');
}

/** Constant-time comparison of a received signature with the expected one. */
export function sameSignature(received: unknown, expected: string): boolean {
  if (typeof received !== 'string' || received === '') return false;
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The Alipay order string: every field URL-encoded, the signature last. */
export function alipayOrderString(fields: Fields, key: string): string {
  const sign = alipaySign(fields, key);
  const parts = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`);
  return parts.join('&') + '&sign=' + encodeURIComponent(sign);
}

/** Reads an order string back into its fields (values decoded). */
export function parseOrderString(s: string): Fields {
  const out: Fields = {};
  for (const part of s.split('&')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    try {
      out[part.slice(0, i)] = decodeURIComponent(part.slice(i + 1));
    } catch {
      return {};
    }
  }
  return out;
}

export function nonce(): string {
  return crypto.randomBytes(16).toString('hex');
}
