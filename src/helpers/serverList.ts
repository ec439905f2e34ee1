// Lists the server sends that a screen draws at once (banners, menu entries, dictionaries, tags):
// a reply may be huge or broken, so only records with the fields they are drawn from are kept,
// and at most a sane number of them, so a corrupted reply cannot freeze the page.

export const LIST_CAPS = {
  banners: 20,
  menu: 50,
  tags: 50,
  /** A dictionary of a form or a filter (flow modes, units, water sources, ...). */
  dictionary: 200,
} as const;

export type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field that can be drawn: a non-empty string or a number. */
export function hasText(v: unknown): boolean {
  return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/** The records of `data` that `usable` accepts, at most `max` of them, in order. */
export function drawableList<T = Rec>(data: unknown, max: number, usable: (r: Rec) => boolean = () => true): T[] {
  if (!Array.isArray(data)) return [];
  const out: T[] = [];
  for (const entry of data) {
    if (out.length >= max) break;
    if (isRecord(entry) && usable(entry)) out.push(entry as T);
  }
  return out;
}
