// The page sent for an address of the app (a first start, a reload, a shared link): the built
// index.html with, in its head, the files of that address's own screen (see `routeFiles` in
// scripts/vitePlugins.ts), and for the home screen and the mall tab their list's first page as
// data (`FIRST_PAGES`), so that neither waits behind the entry script on a slow line. The page stays index.html for everything else:
// the service worker keeps the plain file (`/index.html`), and a repeat start does not come here.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absUrl, requestOrigin } from './kit.ts';
import {
  detailScreen,
  FIRST_BANNER_SLOT,
  FIRST_CARD_SLOT,
  FIRST_SCREEN_STYLE,
  homeBanner,
  homeCard,
  mallScreen,
  pictureUrl,
  policyScreen,
} from './firstScreen.ts';
import { settings } from '../../contract/index.ts';
import {
  FIRST_PAGE_ID,
  HOME_FEED,
  homeFeedQuery,
  INFO_MENU,
  MALL_GOODS,
  mallListQuery,
  NEWS_KINDS as NEWS_KIND_LIST,
  NEWS_LIST,
  newsListQuery,
  requestAddress,
} from '../../contract/firstPages.ts';

/** The home screen's route and its feed's first page as the client asks for it without a city. */
export const HOME_ROUTE = 'pages/index/index';
export const HOME_FEED_URL = requestAddress(HOME_FEED, homeFeedQuery('', 1));
/**
 * The first list page each screen asks for at once, as it asks for it without a session: sent
 * with that screen's page. Only lists the same for every visitor and without side effects (a
 * detail counts a view, so it is not sent).
 */
export const MALL_ROUTE = 'pages/business/business';
export const POLICY_ROUTE = 'pages/policy/policy';
export const FIRST_PAGES: Readonly<Record<string, string>> = {
  [HOME_ROUTE]: HOME_FEED_URL,
  [MALL_ROUTE]: requestAddress(MALL_GOODS, mallListQuery(1, { search: '', order: '', sort: '' })),
  [POLICY_ROUTE]: requestAddress(NEWS_LIST, newsListQuery(1, { type: NEWS_KIND_LIST[0].id, search: '' })),
};
/** Other replies a screen draws at once, sent the same way under their own names: the home banners. */
export const SIDE_PAGES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [HOME_ROUTE]: { banners: `/api${settings.indexImages.path}` },
};
/** The information tab's menu and news kinds as it draws them. */
const POLICY_MENU = INFO_MENU.map((m) => m.label);
const NEWS_KINDS = NEWS_KIND_LIST.map((k) => k.name);
/** A resource's detail: its page draws the record's first picture and title (firstScreen.ts). */
export const DETAIL_ROUTE = 'pages-index/viewResource/viewResource';
/** How long one reply is put into pages before it is asked for again. */
const REPLY_KEEP_MS = 5000;

const SKELETON = /<!-- skeleton -->[\s\S]*?<!-- \/skeleton -->/;

interface RouteFiles {
  js: string[];
  css: string[];
}

/** What anyone may see of a published resource, read without counting a view; null when none. */
export type ResourcePreview = (id: number) => { title: string; picture: string } | null;

export interface ClientPages {
  /** The page for an app address (its path without the query), or null without a build. */
  page(urlPath: string, req: FastifyRequest): Promise<string | null>;
}

const attr = (t: string) => t.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `text` put before the first `mark` of `html`, taken as it stands: a replacement string would
 * read "$&", "$`", "$'" and "$$" in a nickname, a title or a Host header as patterns.
 */
const insertBefore = (html: string, mark: string, text: string) => {
  const at = html.indexOf(mark);
  return at < 0 ? html : html.slice(0, at) + text + html.slice(at);
};

/** JSON that cannot end the element it stands in. */
const inert = (json: string) =>
  json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

export function clientPages(fastify: FastifyInstance, clientDir: string, preview?: ResourcePreview): ClientPages {
  const indexFile = path.join(clientDir, 'index.html');
  const routesFile = path.join(clientDir, '.vite', 'route-files.json');
  let loaded: { mtime: number; html: string; routes: Record<string, RouteFiles> } | null = null;
  // one stat per page asked for: a new build is picked up without a restart; null without a build
  const read = () => {
    let mtime: number;
    try {
      mtime = fs.statSync(indexFile).mtimeMs;
    } catch {
      return null;
    }
    if (!loaded || loaded.mtime !== mtime) {
      const routes = fs.existsSync(routesFile) ? (JSON.parse(fs.readFileSync(routesFile, 'utf8')) as Record<string, RouteFiles>) : {};
      loaded = { mtime, html: fs.readFileSync(indexFile, 'utf8'), routes };
    }
    return loaded;
  };

  // the replies a page carries, per address and the origin the page was asked on (their picture
  // addresses are full addresses)
  const replies = new Map<string, { at: number; body: string; picture: string; items: unknown[] }>();
  const replyOf = async (url: string, req: FastifyRequest) => {
    const origin = requestOrigin(req);
    const kept = replies.get(url + ' ' + origin);
    if (kept && Date.now() - kept.at < REPLY_KEEP_MS) return kept;
    const res = await fastify.inject({ method: 'GET', url, headers: { host: req.host } });
    // the inner request is plain http on the same host: its addresses get the page's scheme
    const innerOrigin = `http://${req.host}`;
    const text =
      innerOrigin === origin ? res.body : res.body.split(JSON.stringify(innerOrigin).slice(1, -1) + '/').join(JSON.stringify(origin).slice(1, -1) + '/');
    let body = '';
    let picture = '';
    let items: unknown[] = [];
    try {
      const parsed = JSON.parse(text) as { code?: number; data?: Array<{ image?: unknown }> };
      if (res.statusCode === 200 && parsed.code === 1 && Array.isArray(parsed.data)) {
        body = text;
        items = parsed.data;
        picture = pictureUrl(parsed.data[0]?.image);
      }
    } catch {
      // no page to send: the client asks for it itself
    }
    const reply = { at: Date.now(), body, picture, items };
    if (replies.size > 16) replies.clear();
    replies.set(url + ' ' + origin, reply);
    return reply;
  };

  return {
    async page(urlPath, req) {
      const built = read();
      if (!built) return null;
      const { html, routes } = built;
      const route = urlPath.replace(/^\/+/, '').replace(/\/+$/, '');
      const own = routes[route];
      const isHome = !own || route === '' || route === HOME_ROUTE;
      const files = own ?? routes[HOME_ROUTE] ?? { js: [], css: [] };
      const head: string[] = [];
      // the screen's styles are fetched at once but do not hold up the first paint of the page
      // (those the built page links itself, the home screen's, once)
      const linked = (f: string) => html.includes(`href="/${attr(f)}"`);
      for (const f of files.css) if (!linked(f)) head.push(`<link rel="preload" as="style" crossorigin href="/${attr(f)}">`);
      for (const f of files.js) if (!linked(f)) head.push(`<link rel="modulepreload" crossorigin href="/${attr(f)}">`);
      let body = html;
      // the first screen drawn in the page: the home layout with its first card, the mall tab
      // with its first goods, a resource with its picture and title; a plain splash otherwise
      let drawn = isHome ? null : '<div class="qh-splash">青禾万象</div>';
      // the first screen's pictures, asked for at once: the largest first
      const early: string[] = [];
      let picture = '';
      const screen = isHome ? HOME_ROUTE : route;
      const listUrl = FIRST_PAGES[screen];
      const sent = (id: string, url: string, json: string) =>
        (body = insertBefore(body, '</body>', `<script type="application/json" id="${id}" data-url="${attr(url)}">${inert(json)}</script>`));
      for (const [name, url] of Object.entries(SIDE_PAGES[screen] ?? {})) {
        const side = await replyOf(url, req);
        if (!side.body) continue;
        sent(`${FIRST_PAGE_ID}-${name}`, url, side.body);
        if (name === 'banners' && side.picture) {
          early.push(side.picture);
          body = body.replace(FIRST_BANNER_SLOT, () => homeBanner(side.items[0]));
        }
      }
      if (listUrl) {
        const first = await replyOf(listUrl, req);
        // the news pictures are small: the first paint is the text
        if (route !== POLICY_ROUTE) picture = first.picture;
        if (first.body) {
          sent(FIRST_PAGE_ID, listUrl, first.body);
          if (isHome) body = body.replace(FIRST_CARD_SLOT, () => homeCard(first.items[0]));
          else if (route === MALL_ROUTE && first.items.length) drawn = mallScreen(first.items);
          else if (route === POLICY_ROUTE && first.items.length) drawn = policyScreen(first.items, POLICY_MENU, NEWS_KINDS);
        }
      } else if (route === DETAIL_ROUTE && preview) {
        const q = req.query as Record<string, unknown>;
        const id = typeof q.id === 'string' && /^[1-9][0-9]{0,15}$/.test(q.id) ? Number(q.id) : 0;
        // type 0 (or none) is a resource; a demand has no picture to draw
        const shown = id && (q.type === undefined || q.type === '0') ? preview(id) : null;
        if (shown) {
          const pic = shown.picture ? absUrl(req, shown.picture) : '';
          picture = pictureUrl(pic);
          drawn = detailScreen({ title: shown.title, picture });
        }
      }
      if (picture) early.push(picture);
      head.unshift(...early.map((p) => `<link rel="preload" as="image" fetchpriority="high" href="${attr(p)}">`));
      if (drawn !== null) body = body.replace(SKELETON, () => drawn!);
      if (body.includes('data-drawn=')) head.push(FIRST_SCREEN_STYLE);
      return insertBefore(body, '</head>', head.join(''));
    },
  };
}
