// Reading request parameters: texts with a length limit, digit strings, ids and
// picture-address lists, search texts. Every function returns a clean value or throws the refusal
// to show. Every route module reads its parameters through these.
import { fail } from './envelope.ts';
import { userPicturePath, type PictureScope } from './uploadAddress.ts';

/** A parameter as trimmed text; numbers become their text; anything else is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Text of at most `max` characters; refused with `tooLong` beyond it. */
export function limited(v: unknown, max: number, tooLong: string): string {
  const s = textOf(v);
  if ([...s].length > max) fail(tooLong);
  return s;
}

/** A positive whole id, or null. */
export function idOf(v: unknown): number | null {
  const s = textOf(v);
  if (!/^\d{1,12}$/.test(s)) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

export const MAX_PICTURES = 9;

/**
 * Picture addresses joined by ",": each a picture the saving user's record may name (an existing
 * upload of that user or a seeded picture, see `userPicturePath`), at most `max`; kept as their
 * "/uploads/..." paths.
 */
export function pictureList(v: unknown, max: number, what: string, scope: PictureScope): string {
  const s = textOf(v);
  if (s === '') return '';
  const parts = s
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length > max) fail(`${what}最多${max}张`);
  const paths = parts.map((p) => userPicturePath(p, scope) ?? fail(`${what}地址不正确`));
  return paths.join(',');
}

/** A LIKE pattern that finds `text` anywhere, with the pattern characters taken literally. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
