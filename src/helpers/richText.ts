// Rich text from the server (agreements, about page, version notes) is sanitised before a
// view renders it: no scripts, event handlers, frames or javascript: links survive; positioning
// styles are dropped (a text cannot lay itself over the app); pictures stay only when they come
// from the service's own hosts; links lose their address as a link and open only when the user
// taps one, through `richLinkTarget`: http(s) addresses in the web page screen, app routes in
// the app, anything else (including "//host", "\\host" and "/\host") not at all.
import DOMPurify from 'dompurify';
import { richLinkTarget } from '@/helpers/routeLink';

// the link rule lives with the other openers, so that screens without rich text do not load the sanitiser
export { richLinkTarget };

export interface RichTextOptions {
  /** Origins whose pictures may be shown (the base URL, the media host); relative paths always may. */
  pictureOrigins?: readonly string[];
  /**
   * The level the text's highest heading takes, the others following it (2 by default: the
   * screen's title is the level 1 above it; 3 under a section heading of the screen), so no
   * level is skipped.
   */
  topHeading?: number;
}

const HEADING_TAG = /<(\/?)h([1-6])(?=[\s>])/gi;

/**
 * Moves the headings of sanitised HTML so that the highest one has level `top` (none beyond 6),
 * and marks each with its rank in the text (`data-rank`, 1 for the highest), which its look
 * follows whatever level it takes on a screen.
 */
export function shiftHeadings(html: string, top: number): string {
  const levels = [...html.matchAll(HEADING_TAG)].map((m) => Number(m[2]));
  if (!levels.length) return html;
  const highest = Math.min(...levels);
  return html.replace(HEADING_TAG, (_, close: string, level: string) => {
    const rank = Number(level) - highest + 1;
    const tag = `<${close}h${Math.min(6, top + rank - 1)}`;
    return close ? tag : `${tag} data-rank="${rank}"`;
  });
}

const POSITIONING = /^(position|z-index|inset|top|right|bottom|left)$/i;

function keepStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !POSITIONING.test(d.split(':')[0]?.trim() ?? ''))
    .join('; ');
}

function ownPicture(src: string, origins: readonly string[]): boolean {
  const s = src.trim();
  if (!s || s.startsWith('//') || s.includes('\\')) return false;
  if (/^data:image\/(png|jpe?g|gif|webp);/i.test(s)) return true;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(s)) return true; // a path of the page's own origin
  try {
    const u = new URL(s);
    return origins.some((o) => {
      try {
        return new URL(o).origin === u.origin;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null;
let current: RichTextOptions = {};

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // a sanitiser of its own over the page it runs in, so its hooks are this module's alone
  const p = DOMPurify();
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    const style = el.getAttribute('style');
    if (style !== null) {
      const kept = keepStyle(style);
      if (kept) el.setAttribute('style', kept);
      else el.removeAttribute('style');
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      el.removeAttribute('href');
      el.removeAttribute('target');
      if (href && richLinkTarget(href)) {
        el.setAttribute('data-href', href);
        el.setAttribute('role', 'link');
        // without its address a link is no longer focusable: a keyboard reaches it again (Enter opens it)
        el.setAttribute('tabindex', '0');
      }
    }
    // a wide table scrolls inside its box (see richText.vue): focusable, so a keyboard can scroll it
    if (el.tagName === 'TABLE') el.setAttribute('tabindex', '0');
    if (el.tagName === 'IMG' && !ownPicture(el.getAttribute('src') ?? '', current.pictureOrigins ?? [])) el.remove();
  });
  purifier = p;
  return p;
}

export function safeRichText(html: unknown, opts: RichTextOptions = {}): string {
  if (html === undefined || html === null) return '';
  const text = typeof html === 'string' ? html : String(html);
  if (!DOMPurify.isSupported) return text.replace(/<[^>]*>/g, '');
  current = opts;
  try {
    const clean = instance().sanitize(text, { FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['srcset'] });
    return shiftHeadings(clean, opts.topHeading ?? 2);
  } finally {
    current = {};
  }
}

/** A tap inside a rich text: opens the tapped link's target, if it has one. */
export function openRichLink(nav: { navigateTo(url: string): Promise<unknown> }, target: EventTarget | null): boolean {
  const el = target && typeof (target as Element).closest === 'function' ? (target as Element).closest('[data-href]') : null;
  const url = el ? richLinkTarget(el.getAttribute('data-href')) : null;
  if (!url) return false;
  void nav.navigateTo(url).catch(() => undefined);
  return true;
}
