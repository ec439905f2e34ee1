/*
 * Compares what the served HTML shows before its scripts run with what the app then draws, and
 * records which requests a start sends. The layout tests open each address twice in one page: with
 * the built scripts aborted, to measure the drawn boxes, then with them let through, to measure
 * the app's. The request tests collect paths or URLs in a local array through a page listener and
 * check it once the screen has drawn. Two tests read `dist/.vite/route-files.json` relative to the
 * working directory, so they need a finished build and a run from the project root.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, top, shot, type TestServer } from './fixtures';
import { resourceOnShow } from './records';

// What a slow line sees first: the layout of the home screen drawn by the page itself and replaced
// in place by the real screen, and a shared link that loads its own screen, not the home screen.

const boxes = ['.qh-search', '.qh-home__menu', '.qh-card'];
/**
 * Matched to `boxes` by index, so both lists need the same length and order. Index 1 has to stay
 * the menu, whose height is compared on its own at the end of the test.
 */
const skeletonBoxes = ['.qh-skel__search', '.qh-skel__menu', '.qh-skel__cards > div'];

for (const width of [375, 320]) {
  test(`the drawn layout at ${width} px stands where the home screen then draws`, async ({ page }) => {
    await page.setViewportSize({ width, height: 812 });
    // without its scripts the page shows the drawn layout only
    await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
    await page.goto('/');
    await expect(page.locator('.qh-skel__sub')).toHaveText('热门资源');
    // Measured before the second navigation, which throws this document away. `boundingBox` gives
    // null for an element that is not visible, and the `!` below would then fail on reading its
    // position.
    const drawn = await Promise.all(skeletonBoxes.map((s) => page.locator(s).first().boundingBox()));
    await shot(page, `skeleton-${width}`);

    // The pattern has to be the one given to `route`; otherwise the handler stays and the second
    // load loses its scripts too.
    await page.unroute(/\/assets\/.*\.js$/);
    await page.goto('/');
    await expect(top(page).locator('.qh-card').first()).toBeVisible();
    await expect(top(page).locator('.qh-home__entry').first()).toBeVisible();
    // Measuring waits until the skeleton is gone, so the boxes belong to the settled screen and
    // not to the moment of replacement.
    await expect(page.locator('.qh-skel')).toHaveCount(0);
    const real = await Promise.all(boxes.map((s) => top(page).locator(s).first().boundingBox()));
    for (let i = 0; i < boxes.length; i++) {
      // Two pixels of drift are allowed either way: drawn at y 100, a real box at 102 passes and
      // one at 103 fails. The second argument puts the selector into the failure message.
      expect(Math.abs(real[i]!.y - drawn[i]!.y), boxes[i]).toBeLessThanOrEqual(2);
      expect(Math.abs(real[i]!.x - drawn[i]!.x), boxes[i]).toBeLessThanOrEqual(2);
      expect(Math.abs(real[i]!.width - drawn[i]!.width), boxes[i]).toBeLessThanOrEqual(2);
    }
    // Height is compared for the menu alone; the search box and the card are held to position and
    // width.
    expect(Math.abs(real[1]!.height - drawn[1]!.height), 'menu height').toBeLessThanOrEqual(2);
  });
}

// the first screen the server draws with real content, and where the app then draws the same
const drawnScreens = [
  {
    name: 'home',
    // In each entry `pairs` holds the page's selector first and the app's second, and `widthOf`
    // holds the indexes of the pairs whose widths must agree as well. Here index 3, the name
    // against the title, is compared by position only.
    url: () => '/pages/index/index',
    pairs: [
      ['.qh-fs-banner', '.qh-home__banner'],
      ['.qh-fs-banner', '.qh-home__first'],
      ['.qh-fs-pic', '.qh-card__pic'],
      ['.qh-fs-name', '.qh-card__title'],
    ],
    widthOf: [0, 1, 2],
  },
  {
    name: 'mall',
    // `nth` counts from 0, so the last pair is the second tile: it checks the step from one tile
    // to the next. The price, index 2, is left out of the width check.
    url: () => '/pages/business/business',
    pairs: [
      ['.qh-fs-tile', '.qh-goods__tile'],
      ['.qh-fs-gname', '.qh-goods__name'],
      ['.qh-fs-gprice', '.qh-goods__price'],
      ['.qh-fs-tile >> nth=1', '.qh-goods__tile >> nth=1'],
    ],
    widthOf: [0, 1, 3],
  },
  {
    name: 'detail',
    // The address is a function because this one needs an id from the test's own server, which
    // exists only once the fixture is running.
    url: (server: TestServer) => `/pages-index/viewResource/viewResource?id=${resourceOnShow(server).id}&type=0`,
    pairs: [
      ['.qh-fs-hero', '.qh-detail__swipe'],
      ['.qh-fs-dtitle', '.qh-detail__title'],
    ],
    widthOf: [0],
  },
  {
    name: 'information',
    // The last pair also decides when the app counts as drawn: the test waits for content in its
    // second selector, here the fourth news item, so the list must hold at least four.
    url: () => '/pages/policy/policy',
    pairs: [
      ['.qh-fs-tabs span >> nth=1', '.qh-tabmenu__tab >> nth=1'],
      ['.qh-fs-chips span >> nth=2', '.qh-policy__type >> nth=2'],
      ['.qh-fs-news', '.qh-news'],
      ['.qh-fs-ntitle', '.qh-news__title'],
      ['.qh-fs-npic', '.qh-news__pic'],
      ['.qh-fs-news >> nth=3', '.qh-news >> nth=3'],
    ],
    widthOf: [0, 1, 2, 3, 4, 5],
    texts: [
      ['.qh-fs-tabs', '.qh-tabmenu'],
      ['.qh-fs-chips', '.qh-policy__types'],
    ],
  },
];
for (const width of [375, 320]) {
  for (const d of drawnScreens) {
    test(`the ${d.name} screen drawn by the page at ${width} px shows its first content where the app draws it`, async ({ page, server }) => {
      await page.setViewportSize({ width, height: 812 });
      await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
      await page.goto(d.url(server));
      await expect(page.locator('[data-drawn=card]').first()).not.toBeEmpty();
      // `count` answers at once, so a screen without a drawn picture skips the wait. `complete`
      // alone would not do, since a broken image is complete too, with a `naturalWidth` of 0.
      if (await page.locator('img[data-drawn=picture]').count())
        await expect
          .poll(() =>
            page
              .locator('img[data-drawn=picture]')
              .first()
              .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
          )
          .toBe(true);
      const drawn = await Promise.all(d.pairs.map(([s]) => page.locator(s).first().boundingBox()));
      // Screens without `texts` give an empty list here and again below, so their text comparison
      // passes trivially.
      const drawnTexts = await Promise.all((d.texts ?? []).map(([s]) => page.locator(s).first().innerText()));
      await shot(page, `drawn-${d.name}-${width}`);

      await page.unroute(/\/assets\/.*\.js$/);
      await page.goto(d.url(server));
      await expect(
        top(page)
          .locator(d.pairs[d.pairs.length - 1][1])
          .first(),
      ).not.toBeEmpty();
      // The page's own drawing must be gone before the app's boxes are measured.
      await expect(page.locator('[data-drawn]')).toHaveCount(0);
      const real = await Promise.all(d.pairs.map(([, s]) => top(page).locator(s).first().boundingBox()));
      const realTexts = await Promise.all((d.texts ?? []).map(([, s]) => top(page).locator(s).first().innerText()));
      // Whitespace is dropped because `innerText` adds breaks according to layout: "A\nB" and "A
      // B" both become "AB".
      expect(drawnTexts.map((t) => t.replace(/\s+/g, ''))).toEqual(realTexts.map((t) => t.replace(/\s+/g, '')));
      d.pairs.forEach(([s], i) => {
        // The null checks come before the arithmetic so that a failure names the selector and the
        // side that did not draw it.
        expect(real[i], `${s} drawn by the app`).not.toBeNull();
        expect(drawn[i], `${s} drawn by the page`).not.toBeNull();
        expect(Math.abs(real[i]!.x - drawn[i]!.x), s).toBeLessThanOrEqual(2);
        expect(Math.abs(real[i]!.y - drawn[i]!.y), s).toBeLessThanOrEqual(2);
        if (d.widthOf.includes(i)) expect(Math.abs(real[i]!.width - drawn[i]!.width), s).toBeLessThanOrEqual(2);
      });
    });
  }
}

test('a shared link to a resource loads its own screen; the home screen below loads when the user goes back', async ({ page, server }) => {
  const home: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (['/api/apps2/sourceList', '/api/appconfig/barList', '/api/appconfig/indexImages'].includes(p)) home.push(p);
  });
  const { id } = resourceOnShow(server);
  const res = await page.goto(`/pages-index/viewResource/viewResource?id=${id}&type=0`);
  // The body as the server sent it, before scripts change the DOM, so the links below are the
  // server's. They are matched as exact strings, attribute order included.
  const html = await res!.text();
  // the screen's own files, as the build lists them for its route, and not the home screen's alone
  const files = JSON.parse(fs.readFileSync(path.resolve('dist/.vite/route-files.json'), 'utf8'))['pages-index/viewResource/viewResource'] as { js: string[] };
  expect(files.js.length).toBeGreaterThan(0);
  for (const f of files.js) expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${f}">`);
  expect(html).not.toContain('qh-first-page');
  await expect(top(page).locator('.qh-detail__title')).not.toBeEmpty();
  // Checked after the detail title has content, so the screen has had its chance to ask; a failure
  // lists the paths requested.
  expect(home).toEqual([]);

  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  expect(home).toContain('/api/appconfig/barList');
});

test.describe('first starts', () => {
  // each address opened as a first start: no service worker takes the second one
  test.use({ serviceWorkers: 'block' });
  test('the home screen and the information tab take what their page carries: no request for the feed, the banners or the news', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // One array covers both navigations. The bar list is not among these paths, so the test says
      // nothing about it.
      if (['/api/apps2/sourceList', '/api/appconfig/indexImages', '/api/apps2/policyList'].includes(u.pathname)) asked.push(u.pathname);
    });
    await page.goto('/pages/index/index');
    await expect(top(page).locator('.qh-card').first()).toBeVisible();
    await expect(top(page).locator('.qh-home__first')).toBeVisible();
    await page.goto('/pages/policy/policy');
    await expect(top(page).locator('.qh-news')).toHaveCount(10);
    expect(asked).toEqual([]);
  });
});

test('a shared link to the mall tab draws its goods from the page it was sent with', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The query string is kept instead of the path, because the check after scrolling looks for
    // the page number in it.
    if (u.pathname === '/api/partner2/goodsList') asked.push(u.search);
  });
  await page.goto('/pages/business/business');
  await expect(top(page).locator('.qh-goods__tile')).toHaveCount(10);
  expect(asked).toEqual([]);
  // the next page is asked for as before
  await top(page)
    .locator('.qh-page__body')
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Polled, since the request leaves some time after the scroll position is set.
  await expect.poll(() => asked.some((q) => q.includes('page=2'))).toBe(true);
  await shot(page, 'mall-link');
});

test('every file the build lists for a route is in the build, and an address opened directly asks for no missing file', async ({ page }) => {
  const lists = JSON.parse(fs.readFileSync(path.resolve('dist/.vite/route-files.json'), 'utf8')) as Record<string, { js: string[]; css: string[] }>;
  // Each absent file is reported with its route, so the comparison with an empty list prints
  // exactly what to look for.
  const missing = Object.entries(lists).flatMap(([route, f]) =>
    [...f.js, ...f.css].filter((file) => !fs.existsSync(path.resolve('dist', file))).map((file) => `${route}: ${file}`),
  );
  expect(missing).toEqual([]);
  // a screen the entry does not load itself is found through the view table, which its address links too
  const viaTable = (route: string) => lists[route].js.some((f) => /\/viewTable-[^/]+\.js$/.test(f));
  expect([viaTable('pages/policy/policy'), viaTable('pages/my/my'), viaTable('pages/index/index'), viaTable('pages/business/business')]).toEqual([
    true,
    true,
    false,
    false,
  ]);

  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  for (const address of ['/pages/my/my', '/pages/login/login', '/pages-my/setUp/setUp']) {
    await page.goto(address);
    await expect(top(page)).toBeVisible();
  }
  expect(failed).toEqual([]);
});

test("a repeat start from the service worker asks for the home feed once: the request sent before the app is evaluated is the screen's", async ({ page }) => {
  await page.goto('/pages/index/index');
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // Listening starts after the first load and the worker's readiness, so only the reload's
  // requests are counted.
  const feeds: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/apps2/sourceList') feeds.push(r.url());
  });
  // the home screen asks for its unread count and then its feed in one step when it is shown: a
  // second feed request would have gone out before the count's answer came back
  const unread = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/apps/msgNumNotRead');
  const res = await page.reload();
  expect(res!.fromServiceWorker()).toBe(true);
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  await unread;
  // Exactly one: no feed request at all fails here just as two would.
  expect(feeds).toHaveLength(1);
});
