// The replies the page of an address carries for the screen it opens (server/lib/clientPage.ts):
// its first list page (the home feed, the mall's goods, the news) and what else that screen draws
// at once (the home banners), each an element of inert JSON naming the request it answers, read
// once and removed.

import { FIRST_PAGE_ID } from '@contract/firstPages';

export { FIRST_PAGE_ID };

export interface SentPage {
  /** The API path, without "/api" ("/apps2/sourceList"). */
  path: string;
  /** The query, in the order the screen sends it. */
  query: Record<string, string>;
  body: object;
}

/**
 * The replies the page carries and the requests they answer (API addresses of this origin), in
 * page order; one that names no such address or whose body does not parse is left out.
 */
export function sentPages(doc: Document): SentPage[] {
  const out: SentPage[] = [];
  for (const el of Array.from(doc.querySelectorAll(`script[type="application/json"][id^="${FIRST_PAGE_ID}"]`))) {
    el.remove();
    const m = /^\/api(\/[A-Za-z0-9_/]+)(?:\?(.*))?$/.exec(el.getAttribute('data-url') ?? '');
    if (!m) continue;
    try {
      const body = JSON.parse(el.textContent ?? '') as unknown;
      if (body && typeof body === 'object') out.push({ path: m[1], query: Object.fromEntries(new URLSearchParams(m[2] ?? '')), body });
    } catch {
      // not this reply: the screen asks for it itself
    }
  }
  return out;
}
