// The home feed's first page as the server sent it with the page (server/lib/clientPage.ts): an
// element of inert JSON, valid only for the address it names, read once and removed.

/** The element's id; the server writes it under the same name. */
export const FIRST_PAGE_ID = 'qh-first-page';

/**
 * The reply body the page carries for `address` (path and query, as the server names it), or
 * undefined when it carries none, one for another address, or one that does not parse.
 */
export function sentFirstPage(doc: Document, address: string): unknown {
  const el = doc.getElementById(FIRST_PAGE_ID);
  if (!el) return undefined;
  el.remove();
  if (el.getAttribute('data-url') !== address) return undefined;
  try {
    const body = JSON.parse(el.textContent ?? '') as unknown;
    return body && typeof body === 'object' ? body : undefined;
  } catch {
    return undefined;
  }
}
