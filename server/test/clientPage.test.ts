// The page sent for an address of the app: its own screen's files linked, and for the home
// screen the feed's first page as inert data; the service worker's copy stays the plain file.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, tempDir, type TestApp } from './helpers.ts';
import { homeCard, pictureUrl } from '../lib/firstScreen.ts';

const clientDir = tempDir('qh-client-');
/**
 * A built page in small. It links the home chunk already, and its comments mark the skeleton and
 * the places of the first banner and first card. The tests expect these places filled for the home
 * screen and the home layout gone for other screens.
 */
const INDEX =
  '<!doctype html><html><head><title>青禾万象</title><link rel="modulepreload" crossorigin href="/assets/home-1.js"></head><body><div id="app"><!-- skeleton --><div class="qh-skel"><div><!-- first banner --></div>热门资源<div><!-- first card --></div></div><!-- /skeleton --></div></body></html>';
// The folder has to exist before route-files.json is written into it. All of this runs while the
// module loads, ahead of beforeAll, so the files are there when the app starts.
fs.mkdirSync(path.join(clientDir, '.vite'), { recursive: true });
fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX);
// Ties a route to the files of its screen. A route that is not listed, such as
// pages/unknown/route, is served with the home screen's files.
fs.writeFileSync(
  path.join(clientDir, '.vite/route-files.json'),
  JSON.stringify({
    'pages/index/index': { js: ['assets/home-1.js'], css: ['assets/home-1.css'] },
    'pages/business/business': { js: ['assets/business-1.js'], css: [] },
    'pages-index/viewResource/viewResource': { js: ['assets/detail-1.js'], css: [] },
    'pages/policy/policy': { js: ['assets/policy-1.js'], css: [] },
  }),
);

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ clientDir });
});
// The app is closed before the folder it serves from is removed.
afterAll(async () => {
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Picture addresses in the replies are built from the Host header, so an API reply compared with
 * this page has to be asked for with the same host.
 */
const page = async (url: string) => (await t.app.fastify.inject({ method: 'GET', url, headers: { host: 'qh.example' } })).body;
const firstPage = (html: string) => {
  // The lazy group stops at the first closing script tag, so data holding an unescaped one would
  // be cut short and JSON.parse would throw. The address stands in an attribute with its & written
  // as an entity, which is undone below; the body is parsed as it is. The banners' element has a
  // longer id and does not match.
  const m = /<script type="application\/json" id="qh-first-page" data-url="([^"]*)">([\s\S]*?)<\/script>/.exec(html);
  return m
    ? { url: m[1].replace(/&#38;/g, '&'), body: JSON.parse(m[2]) as { code: number; data: Array<{ id: number; title: string; image: string; name?: string }> } }
    : null;
};

describe('what a drawn screen shows of outside data', () => {
  // An http address and a path with one leading slash come back unchanged. A space, a quote, a
  // double leading slash, a javascript or data address, or a value that is not a string gives an
  // empty string.
  it.each([
    ['http://qh.example/uploads/a.png', true],
    ['https://cdn.example/a b.png', false],
    ['/uploads/a.png', true],
    ['//evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['/uploads/a.png" onerror="alert(1)', false],
    [42, false],
  ])('picture %s drawn: %s', (url, ok) => {
    expect(pictureUrl(url)).toBe(ok ? url : '');
  });

  // A refused picture leaves its box empty but keeps the card, while an item without a string
  // title gives no card at all: 7n is a bigint, and the empty object has no title.
  it('escapes a title and draws nothing of a malformed item', () => {
    expect(homeCard({ title: `<b>"A" & 'B'</b>`, image: 'javascript:x' })).toBe(
      '<div class="qh-fs-pic"></div><p class="qh-fs-name" data-drawn="card">&#60;b&#62;&#34;A&#34; &#38; &#39;B&#39;&#60;/b&#62;</p>',
    );
    for (const item of [null, 'text', { title: 7n }, {}]) expect(homeCard(item)).toBe('');
  });
});

/** The first card the page draws into the home layout. */
const drawn = (html: string) => /<div><div class="qh-fs-pic">[\s\S]*?<\/p><\/div>/.exec(html)?.[0] ?? null;

describe('the page of an address', () => {
  it.each(['/', '/pages/index/index', '/pages/unknown/route'])('%s links the home screen, carries its feed page and its first picture', async (url) => {
    const html = await page(url);
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/home-1.js">');
    // once: the built page links it already
    expect(html.match(/home-1\.js/g)).toHaveLength(1);
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/home-1.css">');
    expect(html).toContain('class="qh-skel"');
    const sent = firstPage(html)!;
    expect(sent.url).toBe('/api/apps2/sourceList?pagesize=10&page=1&is_recommend=1&city_id=');
    // Asking for the carried address again shows that the data in the page is the same reply the
    // API gives, picture addresses included.
    const asked = JSON.parse((await t.app.fastify.inject({ method: 'GET', url: sent.url, headers: { host: 'qh.example' } })).body);
    expect(sent.body).toEqual(asked);
    expect(sent.body.data[0].image).toMatch(/^http:\/\/qh\.example\/uploads\//);
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${sent.body.data[0].image}">`);
    // the first card drawn in the layout, before any script: the feed's first picture and title
    const card = drawn(html)!;
    expect(card).toContain(`src="${sent.body.data[0].image}"`);
    expect(card).toContain(`>${sent.body.data[0].title}</p>`);
  });

  it('links a shared link to the mall tab to its own files and carries its goods page, without the home layout', async () => {
    const html = await page('/pages/business/business?x=1');
    expect(html).toContain('href="/assets/business-1.js"');
    // the home screen's chunk only as the built page links it (for a start from its plain copy)
    expect(html.match(/home-1\.js/g)).toHaveLength(1);
    expect(html).not.toContain('home-1.css');
    const sent = firstPage(html)!;
    expect(sent.url).toBe('/api/partner2/goodsList?pagesize=10&page=1&search=&order=&sort=');
    // Ten goods are sent but two are drawn, the first row. Checking the name of the first and the
    // picture of the second covers both tiles.
    expect(sent.body.data.length).toBe(10);
    expect(html).not.toContain('热门资源');
    // the mall's layout with its first row of goods
    expect(html.match(/class="qh-fs-tile"/g)).toHaveLength(2);
    expect(html).toContain(`<p class="qh-fs-gname">${sent.body.data[0].name}</p>`);
    expect(html).toContain(`src="${sent.body.data[1].image}"`);
  });

  // The order of the links is checked by searching for the next image link from one character past
  // the banner's first appearance. If no other picture were preloaded, that search would give -1
  // and the test would fail.
  it('sends the home banners with the home page and draws the first one in the banner', async () => {
    const html = await page('/pages/index/index');
    const m = /<script type="application\/json" id="qh-first-page-banners" data-url="\/api\/appconfig\/indexImages">([\s\S]*?)<\/script>/.exec(html)!;
    const banners = JSON.parse(m[1]) as { data: Array<{ image: string }> };
    expect(banners).toEqual(
      JSON.parse((await t.app.fastify.inject({ method: 'GET', url: '/api/appconfig/indexImages', headers: { host: 'qh.example' } })).body),
    );
    expect(html).toContain(`<img class="qh-fs-banner" src="${banners.data[0].image}"`);
    // the banner is the largest picture: asked for first
    expect(html.indexOf(`<link rel="preload" as="image" fetchpriority="high" href="${banners.data[0].image}">`)).toBeLessThan(
      html.indexOf('<link rel="preload" as="image"', html.indexOf(banners.data[0].image) + 1),
    );
  });

  it('draws the information tab with its first news, sent with the page', async () => {
    const html = await page('/pages/policy/policy');
    const sent = firstPage(html)!;
    expect(sent.url).toBe('/api/apps2/policyList?pagesize=10&page=1&type=0&search=');
    expect(sent.body.data.length).toBeGreaterThan(3);
    // At most six are drawn: ten news sent give 6, four give 4.
    expect(html.match(/class="qh-fs-news"/g)!.length).toBe(Math.min(6, sent.body.data.length));
    expect(html).toContain(`<p class="qh-fs-ntitle" data-drawn="card">${sent.body.data[0].title}</p>`);
    expect(html).not.toContain('热门资源');
  });

  it('draws a resource from its record without counting a view, and nothing for what others may not see', async () => {
    // Read straight from the table, because asking for the resource through the app could add a
    // view itself.
    const views = () => (t.app.db.prepare('SELECT view_num FROM sources WHERE id = 1').get() as { view_num: number }).view_num;
    const before = views();
    const html = await page('/pages-index/viewResource/viewResource?id=1&type=0');
    expect(views()).toBe(before);
    const row = t.app.db.prepare('SELECT title, images FROM sources WHERE id = 1').get() as { title: string; images: string };
    expect(html).toContain(`<p class="qh-fs-dtitle" data-drawn="card">${row.title}</p>`);
    const pic = 'http://qh.example' + row.images.split(',')[0];
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${pic}">`);
    expect(html).toContain(`src="${pic}"`);

    // Record 2 stays hidden for the rest of the file. Record 1 is left visible, since later tests
    // open its page.
    t.app.db.prepare('UPDATE sources SET status = 0 WHERE id = 2').run();
    // After the hidden record come a type that does not fit record 1, an id far beyond the data,
    // ids that are not plain digits (1e3, -1), an id sent as an array, and no query. Each has to
    // fall back to the plain splash; passing url as the message tells which one failed.
    for (const url of ['?id=2&type=0', '?id=1&type=1', '?id=999999&type=0', '?id=1e3&type=0', '?id=-1', '?id[]=1', '']) {
      const other = await page('/pages-index/viewResource/viewResource' + url);
      expect(other, url).not.toContain('data-drawn');
      expect(other, url).toContain('<div class="qh-splash">青禾万象</div>');
    }
  });

  it('carries no data for a detail, which counts its views', async () => {
    const html = await page('/pages-index/viewResource/viewResource?id=1&type=0');
    expect(firstPage(html)).toBeNull();
  });

  it('keeps data that could end its element inert', async () => {
    // Picks the record that leads the home feed. Its audit_time is then moved a minute ahead,
    // which keeps it in first place for the check on data[0].
    const id = (
      t.app.db.prepare('SELECT id FROM sources WHERE status = 1 AND is_online = 1 AND is_recommend = 1 ORDER BY audit_time DESC, id DESC LIMIT 1').get() as {
        id: number;
      }
    ).id;
    t.app.db.prepare('UPDATE sources SET title = ?, audit_time = ? WHERE id = ?').run('</script><script>alert(1)</script>', Date.now() + 60_000, id);
    // the page keeps one feed page for a few seconds: ask on another host
    const html = (await t.app.fastify.inject({ method: 'GET', url: '/', headers: { host: 'other.example' } })).body;
    // every element the page carries ends where it should
    expect(html.match(/<\/script>/g)).toHaveLength(html.match(/<script/g)!.length);
    // The title comes back whole after parsing, so the closing tag inside it was written in a form
    // that JSON.parse turns back into the same text.
    expect(firstPage(html)!.body.data[0].title).toBe('</script><script>alert(1)</script>');
    // and drawn as text
    expect(drawn(html)).toContain('>&#60;/script&#62;&#60;script&#62;alert(1)&#60;/script&#62;</p>');
  });

  it('leaves /index.html, which the service worker keeps, as built', async () => {
    const res = await t.app.fastify.inject({ method: 'GET', url: '/index.html' });
    expect(res.body).toBe(INDEX);
  });
});

// String.replace expands these patterns when its replacement is a string. A title with $& inserted
// at the closing head tag that way would repeat that tag, $` and $' would copy the page before or
// after it, and $$ would shrink to a single $. Counting the tags shows the copies, and comparing
// with the API reply shows the lost $.
describe('the page takes outside text as it stands', () => {
  // the patterns a replacement string reads: the match, the text before it, the text after it, "$"
  it.each(['$&', '$`', "$'", '$$'])('%s in a nickname, a title, an intro, a banner and the Host header', async (p) => {
    const top = t.app.db
      .prepare('SELECT id, user_id, other_info FROM sources WHERE status = 1 AND is_online = 1 AND is_recommend = 1 ORDER BY audit_time DESC, id DESC LIMIT 1')
      .get() as { id: number; user_id: number; other_info: string };
    const info = { ...(JSON.parse(top.other_info || '{}') as object), intro: `介绍${p}介绍` };
    // Two minutes ahead is later than the one minute given in the test above, so this record leads
    // the feed. The next pattern then finds and overwrites the same one.
    t.app.db
      .prepare('UPDATE sources SET title = ?, other_info = ?, audit_time = ? WHERE id = ?')
      .run(`标题${p}标题`, JSON.stringify(info), Date.now() + 120_000, top.id);
    t.app.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`A${p}B`, top.user_id);
    // The lowest sort, then the lowest id, among the banners shown.
    const banner = (t.app.db.prepare('SELECT id FROM banners WHERE is_show = 1 ORDER BY sort, id LIMIT 1').get() as { id: number }).id;
    t.app.db.prepare('UPDATE banners SET url = ? WHERE id = ?').run(`/pages/x?a=${p}`, banner);
    // a host of its own per pattern: the page keeps each reply for a few seconds per host
    const host = `qh${p}${['$&', '$`', "$'", '$$'].indexOf(p)}.example`;
    const get = (url: string) => t.app.fastify.inject({ method: 'GET', url, headers: { host } });
    const html = (await get('/')).body;

    // one document, every element ending where it should
    for (const tag of [/<\/head>/g, /<\/body>/g, /<\/html>/g, /<title>/g]) expect(html.match(tag), String(tag)).toHaveLength(1);
    expect(html.match(/<\/script>/g)).toHaveLength(html.match(/<script/g)!.length);
    // the data carried is the reply itself
    const feed = firstPage(html)!;
    expect(feed.body).toEqual(JSON.parse((await get(feed.url)).body));
    expect(feed.body.data[0]).toMatchObject({ title: `标题${p}标题`, nickname: `A${p}B`, other_info: { intro: `介绍${p}介绍` } });
    const banners = /id="qh-first-page-banners" data-url="[^"]*">([\s\S]*?)<\/script>/.exec(html)![1];
    expect(JSON.parse(banners)).toEqual(JSON.parse((await get('/api/appconfig/indexImages')).body));
    // the head's links name the host as it was sent
    const pic = feed.body.data[0].image;
    expect(pic.startsWith(`http://${host}/uploads/`)).toBe(true);
    const link = `<link rel="preload" as="image" fetchpriority="high" href="${pic.replace(/&/g, '&#38;')}">`;
    // (an address with a quote is no picture the page draws or links)
    if (p.includes("'")) expect(html).not.toContain('as="image"');
    else expect(html.indexOf(link)).toBeGreaterThan(0);
    // For the pattern with a quote there is no link and indexOf gives -1, which passes here as
    // well; for the others the link has to stand inside the head.
    expect(html.indexOf(link)).toBeLessThan(html.indexOf('</head>'));
    expect(drawn(html)).toContain(`>标题${p.replace(/&/g, '&#38;').replace(/'/g, '&#39;')}标题</p>`);
  });

  it.each(['$&', '$`', "$'", '$$'])('%s in a goods name, a news title and a resource title', async (p) => {
    const n = ['$&', '$`', "$'", '$$'].indexOf(p);
    // Gives a fetcher bound to one host. Replies are kept for a few seconds per host, so the old
    // names are read through one host and the new ones through another; n keeps the hosts of the
    // four patterns apart.
    const at = (host: string) => async (url: string) => (await t.app.fastify.inject({ method: 'GET', url, headers: { host } })).body;
    // the first goods and the first news as the pages carry them, renamed
    const before = at(`before${n}.example`);
    // Taking the ids from the carried data makes sure that the goods and news renamed are the ones
    // drawn first.
    const goods = firstPage(await before('/pages/business/business'))!.body.data[0];
    const news = firstPage(await before('/pages/policy/policy'))!.body.data[0];
    t.app.db.prepare('UPDATE goods SET name = ? WHERE id = ?').run(`好货${p}好货`, goods.id);
    t.app.db.prepare('UPDATE news SET title = ? WHERE id = ?').run(`新闻${p}新闻`, news.id);
    t.app.db.prepare('UPDATE sources SET title = ? WHERE id = 1').run(`资源${p}资源`);
    const get = at(`after${n}.example`);
    // The form expected in the markup: & and the single quote become numeric entities, while $`
    // and $$ stay as they are.
    const shown = p.replace(/&/g, '&#38;').replace(/'/g, '&#39;');
    for (const [url, text] of [
      ['/pages/business/business', `<p class="qh-fs-gname">好货${shown}好货</p>`],
      ['/pages/policy/policy', `<p class="qh-fs-ntitle" data-drawn="card">新闻${shown}新闻</p>`],
      ['/pages-index/viewResource/viewResource?id=1&type=0', `<p class="qh-fs-dtitle" data-drawn="card">资源${shown}资源</p>`],
    ]) {
      const html = await get(url);
      for (const tag of [/<\/head>/g, /<\/body>/g, /<title>/g]) expect(html.match(tag), `${url} ${tag}`).toHaveLength(1);
      // match gives null when nothing is found. The detail page carries no data and may have no
      // script element, and then both sides count as 0.
      expect(html.match(/<\/script>/g)?.length ?? 0, url).toBe(html.match(/<script/g)?.length ?? 0);
      expect(html, url).toContain(text);
      const sent = firstPage(html);
      // Compares the goods and news pages with their API replies; the detail page has no carried
      // data and is skipped.
      if (sent) expect(sent.body, url).toEqual(JSON.parse(await get(sent.url)));
    }
  });
});
