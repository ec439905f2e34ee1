export interface PageArgs {
  page: number;
  limit: number;
  offset: number;
}

export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 50;

function positiveInt(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Page and page size from `page` (default 1) and `limit` (default 10, at most 50). Some screens
 * name the page size `pagesize`; it is taken when `limit` is absent.
 */
export function pageArgs(params: Record<string, unknown>): PageArgs {
  const page = Math.min(positiveInt(params.page) ?? 1, 1_000_000);
  const size = positiveInt(params.limit) ?? positiveInt(params.pagesize) ?? DEFAULT_LIMIT;
  const limit = Math.min(size, MAX_LIMIT);
  return { page, limit, offset: (page - 1) * limit };
}
