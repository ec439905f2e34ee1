// Opening what server data points at: a route of the app (menu entries, messages, links in rich
// text) or a web address, shown by the web page screen. Only routes of the route table and only
// http and https addresses are opened; anything else is left alone with a console note.
import type { AppContext } from '@/App/context';
import { isKnownRoute, TAB_PAGES } from '@/App/routes';
import { buildUrl } from '@/platform/url';

export const WEB_PAGE = 'pages-index/linkWeb/linkWeb';

const TAB_TARGETS = TAB_PAGES.filter((p) => p !== 'pages/index/index');
const ignore = () => undefined;

/** Where a tapped link of a rich text goes: the web page screen, an app route, or nowhere. */
export function richLinkTarget(href: unknown): string | null {
  const s = typeof href === 'string' ? href.trim() : '';
  if (!s) return null;
  if (/^https?:\/\/[^/\\]/i.test(s)) {
    try {
      const u = new URL(s);
      if (u.protocol === 'http:' || u.protocol === 'https:') return buildUrl('pages-index/linkWeb/linkWeb', { url: u.href });
    } catch {
      return null;
    }
    return null;
  }
  // an app route: one leading slash (or none) then "pages"; never "//host", "\\host" or "/\host"
  if (/^\/?pages(?:-index|-my)?\/[A-Za-z0-9_\-/]+(?:\?[^\\]*)?$/.test(s) && !s.includes('\\')) {
    const url = s.startsWith('/') ? s : '/' + s;
    return isKnownRoute(url) ? url : null;
  }
  return null;
}

/** The address when it is a whole http or https address; null for anything else. */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  if (!/^https?:\/\//i.test(s)) return null;
  try {
    const u = new URL(s);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname ? s : null;
  } catch {
    return null;
  }
}

/** The web page screen's route for an address, the address encoded as one query value. */
export function webPageRoute(address: string): string {
  return buildUrl(WEB_PAGE, { url: address });
}

/** Opens a web address in the web page screen; false (nothing opened) unless http or https. */
export function openWebPage(app: AppContext, address: unknown): boolean {
  const url = webAddress(address);
  if (!url) {
    app.platform.console.warn('not a web address', String(address ?? ''));
    return false;
  }
  void app.platform.nav.navigateTo(webPageRoute(url)).catch(ignore);
  return true;
}

/**
 * Opens a route taken from server data: a tab page is switched to (including the home page when
 * not the current one), any other route of the route table is opened on top. False when the
 * route is not one of the app's.
 */
export function openRoute(app: AppContext, param: unknown): boolean {
  const target = String(param ?? '').trim();
  const tab = TAB_TARGETS.find((t) => target.includes(t));
  const nav = app.platform.nav;
  if (tab) {
    void nav.switchTab('/' + tab).catch(ignore);
    return true;
  }
  if (!target || !isKnownRoute(target)) {
    app.platform.console.warn('not a route of the app', target);
    return false;
  }
  void nav.navigateTo(target.startsWith('/') ? target : '/' + target).catch(ignore);
  return true;
}

/**
 * A link tapped in rich text, by the sanitiser's rule (`richLinkTarget`): a web address opens the
 * web page screen, a route of the app opens it (a tab is switched to); anything else nothing.
 */
export function openLink(app: AppContext, href: unknown): boolean {
  const target = richLinkTarget(href);
  if (!target) {
    app.platform.console.warn('link not opened', String(href ?? ''));
    return false;
  }
  if (target.startsWith('/' + WEB_PAGE)) {
    void app.platform.nav.navigateTo(target).catch(ignore);
    return true;
  }
  return openRoute(app, target);
}
