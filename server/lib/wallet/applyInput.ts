// Reading the fields of the applications (merchant entry, broker, partner).
import path from 'node:path';
import { requestOrigin, type RouteContext } from '../kit.ts';
import { fail } from '../envelope.ts';
import { regionById } from '../regions.ts';
import { existingUploadPath } from '../uploadAddress.ts';

export const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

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
  const area = regionById(text(p.area_id));
  if (!area || area.level !== 3) fail('请选择区域');
  const city = regionById(text(p.city_id));
  const province = regionById(text(p.province_id));
  if (!city || !province || area.parentId !== city.id) fail('请选择区域');
  const cityOk = city.level === 2 ? city.parentId === province.id : city.id === province.id && city.level === 1;
  if (!cityOk) fail('请选择区域');
  return { province_id: province.id, city_id: city.id, area_id: area.id };
}

/** One picture, this server's own upload; stored as its "/uploads/..." path. */
export function onePicture(ctx: Pick<RouteContext, 'req' | 'opts'>, v: unknown, missing: string): string {
  const list = text(v).split(',').filter(Boolean);
  if (!list.length) fail(missing);
  if (list.length > 1) fail(missing.replace(/^请(选择|上传)/, '只能上传一张'));
  const stored = existingUploadPath(list[0], requestOrigin(ctx.req), path.resolve(ctx.opts.dataDir, 'uploads'));
  if (!stored) fail('图片地址不正确，请重新上传');
  return stored;
}
