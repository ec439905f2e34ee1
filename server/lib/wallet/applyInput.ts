// Reading the fields of the applications (merchant entry, broker, partner).
import type { RouteContext } from '../kit.ts';
import { fail } from '../envelope.ts';
import { textOf } from '../params.ts';
import { regionPathOf } from '../regions.ts';
import { pictureScope, userPicturePath } from '../uploadAddress.ts';

/** A parameter as trimmed text (the publishing forms' reading). */
export const text = textOf;

/** A required text of at most `max` characters. */
export function required(v: unknown, missing: string, max: number, tooLong: string): string {
  const s = text(v);
  if (!s) fail(missing);
  if ([...s].length > max) fail(tooLong);
  return s;
}

/**
 * The three region ids of a chosen path: a district with its city and province (a
 * municipality's district names the municipality as province and city).
 */
export function regionPath(p: Record<string, unknown>): { province_id: number; city_id: number; area_id: number } {
  return regionPathOf(text(p.province_id), text(p.city_id), text(p.area_id)) ?? fail('请选择区域');
}

/** One picture, this server's own upload; stored as its "/uploads/..." path. */
export function onePicture(ctx: Pick<RouteContext, 'db' | 'req' | 'opts' | 'requireUser'>, v: unknown, missing: string): string {
  const list = text(v).split(',').filter(Boolean);
  if (!list.length) fail(missing);
  if (list.length > 1) fail(missing.replace(/^请(选择|上传)/, '只能上传一张'));
  const stored = userPicturePath(list[0], pictureScope(ctx));
  if (!stored) fail('图片地址不正确，请重新上传');
  return stored;
}
