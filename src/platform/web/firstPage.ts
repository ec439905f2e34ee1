// The first list page of the screen the page opens (the home feed, the mall's goods), as the
// server sent it with the page (server/lib/clientPage.ts): an element of inert JSON naming the
// request it answers, read once and removed.

/** The element's id; the server writes it under the same name. */
export const FIRST_PAGE_ID = 'qh-first-page';

export interface SentPage {
  /** The API path, without "/api" ("/apps2/sourceList"). */
  path: string;
  /** The query, in the order the screen sends it. */
  query: Record<string, string>;
  body: object;
}

/**
 * The reply the page carries and the request it answers (an API address of this origin), or
 * undefined when it carries none, names no such address, or its body does not parse.
 */
export function sentFirstPage(doc: Document): SentPage | undefined {
  const el = doc.getElementById(FIRST_PAGE_ID);
  if (!el) return undefined;
  el.remove();
  const m = /^\/api(\/[A-Za-z0-9_/]+)\?(.*)$/.exec(el.getAttribute('data-url') ?? '');
  if (!m) return undefined;
  try {
    const body = JSON.parse(el.textContent ?? '') as unknown;
    if (!body || typeof body !== 'object') return undefined;
    return { path: m[1], query: Object.fromEntries(new URLSearchParams(m[2])), body };
  } catch {
    return undefined;
  }
}
