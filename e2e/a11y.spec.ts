// Every route of the app under axe-core: no critical or serious violation, and none of the rules
// below that keep landmarks and headings in order, so a new screen cannot bring them back. One
// logged-in page (the demo user, who has orders, addresses and releases) opens every route in
// turn, with a cart line and a checkout line in the store so the cart and the confirmation
// draw their rows.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, signIn, tabBar, top, type TestServer } from './fixtures';
import { ROUTES } from '../src/App/routes';
import { shopInConversation, demoUser } from './records';

const AXE_FILE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/** Served from the app's own origin: the Content-Security-Policy allows scripts from 'self' only. */
const AXE_PATH = '/__axe/axe.min.js';

/** Rules of lesser impact that are kept at zero all the same: zoom, landmarks, headings, dialog names. */
const KEPT_RULES = ['meta-viewport', 'landmark-one-main', 'region', 'heading-order', 'empty-heading', 'page-has-heading-one', 'aria-dialog-name'];

/** Vant's icons are characters of the Unicode private use area drawn by an icon font. */
const ICON_GLYPH = /[\uE000-\uF8FF]/;

interface Finding {
  route: string;
  rule: string;
  impact: string;
  nodes: number;
  sample: string;
}

function one<T>(server: TestServer, sql: string, ...args: unknown[]): T {
  const row = server.db.prepare(sql).get(...args) as T | undefined;
  if (!row) throw new Error(`no demo row for: ${sql}`);
  return row;
}

/** The query each route opens with: real records of the demo data. */
function routeQueries(server: TestServer, userId: number): Record<string, string> {
  const source = one<{ id: number; type: number }>(server, 'SELECT id, type_id AS type FROM sources WHERE status = 1 AND is_online = 1 ORDER BY id LIMIT 1');
  const goods = one<{ id: number; pid: number }>(server, 'SELECT id, partner_id AS pid FROM goods WHERE status = 1 ORDER BY id LIMIT 1');
  const news = one<{ id: number }>(server, 'SELECT id FROM news ORDER BY id LIMIT 1');
  const project = one<{ id: number }>(server, 'SELECT id FROM projects ORDER BY id LIMIT 1');
  const price = one<{ id: number; type: number }>(server, 'SELECT id, type_id AS type FROM market_prices ORDER BY date DESC, id LIMIT 1');
  const order = one<{ no: string }>(server, 'SELECT order_no AS no FROM mall_orders WHERE user_id = ? ORDER BY status, id LIMIT 1', userId);
  const address = one<{ id: number }>(server, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1', userId);
  const release = one<{ id: number; type: number }>(
    server,
    "SELECT id, type_id AS type FROM sources WHERE user_id = ? AND type = 'ground' ORDER BY id LIMIT 1",
    userId,
  );
  return {
    'pages/business/busDetail': `id=${goods.pid}`,
    'pages/business/goodsList': `busId=${goods.pid}&name=商品列表`,
    'pages/business/goodsDetail': `id=${goods.id}`,
    'pages/policy/detail': `id=${news.id}`,
    'pages/policy/projectDetail': `id=${project.id}`,
    'pages/resource/resource': 'text=玉米',
    'pages-index/addDemand/addDemand': 'type=40&name=农产品',
    'pages-index/release/tudi': `id=${release.id}&type=${release.type}`,
    'pages-index/release/fangyuan': 'type=20&type1=1',
    'pages-index/release/nongchanping': 'type=40&type1=1',
    'pages-index/release/nongju': 'type=45&type1=1',
    'pages-index/release/yangzhichang': 'type=35&type1=1',
    'pages-index/release/shop': 'type=60&type1=1',
    'pages-index/viewResource/viewResource': `id=${source.id}&type=0`,
    'pages-index/linkWeb/linkWeb': `url=${encodeURIComponent(server.url + '/download.html')}`,
    'pages-index/marketCondition/his': `id=${price.id}&type=${price.type}`,
    'pages-index/chat/chat': `id=${goods.pid}&name=青禾优选旗舰店`,
    'pages-my/address/addressAdd': `id=${address.id}`,
    'pages-my/orderList/detail': `id=${order.no}`,
    'pages-my/vip/vip': `id=${source.id}&type=0`,
  };
}

/** Records that a route draws differently from its first record, each named after its route: a detail labelled 转让 (the red label). */
function extraScreens(server: TestServer): Array<[string, string]> {
  const listed = (flow: string) =>
    one<{ id: number }>(
      server,
      `SELECT id FROM sources WHERE status = 1 AND is_online = 1 AND type NOT IN ('product', 'tool') AND ',' || json_extract(other_info, '$.class') || ',' LIKE ? ORDER BY id LIMIT 1`,
      `%,${flow},%`,
    ).id;
  return [['pages-index/viewResource/viewResource 转让', `/pages-index/viewResource/viewResource?id=${listed('转让')}&type=0`]];
}

/** A cart line and a checkout line as the goods detail puts them in the store. */
async function fillCart(page: Page, server: TestServer) {
  const goods = one<Record<string, unknown>>(
    server,
    `SELECT g.id, g.name, g.image, g.partner_id AS pid, p.name AS parter_name, s.id AS skuId, s.name AS skuName, s.price_fen
     FROM goods g JOIN partners p ON p.id = g.partner_id JOIN goods_specs s ON s.goods_id = g.id
     WHERE g.status = 1 AND s.status = 1 ORDER BY g.id, s.sort, s.id LIMIT 1`,
  );
  const line = { ...goods, skuPrice: (Number(goods.price_fen) / 100).toFixed(2), num: 1, is_check: 1 };
  await page.addInitScript((l) => {
    const put = (name: string, content: unknown) =>
      localStorage.setItem('qingHe-' + name, JSON.stringify({ dataType: 'object', content, datetime: Date.now() }));
    if (!localStorage.getItem('qingHe-carList')) put('carList', [l]);
    if (!localStorage.getItem('qingHe-confirmGoods')) put('confirmGoods', [l]);
  }, line);
}

/** Requests of the page still waiting for their answer (see `track`). */
const inflight = new WeakMap<Page, Set<unknown>>();

function track(page: Page) {
  const open = new Set<unknown>();
  inflight.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

async function settle(page: Page) {
  await expect(page.locator('.qh-page--top')).toBeVisible();
  // the screen's requests answered and none new for a moment (quicker than "networkidle")
  const open = inflight.get(page);
  for (let quietFor = 0, waited = 0; open && quietFor < 150 && waited < 5000; waited += 50) {
    await page.waitForTimeout(50);
    quietFor = open.size ? 0 : quietFor + 50;
  }
  // pictures and transitions done, so colours are measured on what the user sees
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => undefined);
}

async function audit(page: Page, route: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: AXE_PATH });
  const violations = await page.evaluate(async () => {
    type Node = { target: unknown[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> };
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Node[] }> }> } }
    ).axe;
    // only the page on top is what the user sees; the covered pages below are hidden
    const r = await axe.run({ exclude: ['.qh-page--covered'] }, { iframes: false, resultTypes: ['violations'] });
    // a contrast finding names its colours, so the failing token can be told at once
    const colours = (n: Node) =>
      n.any
        .map((a) => a.data)
        .filter((d) => d?.fgColor)
        .map((d) => ` ${d!.fgColor} on ${d!.bgColor} ${d!.contrastRatio}:1`)
        .join('');
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      sample: v.nodes
        .map((n) => JSON.stringify(n.target) + colours(n))
        .slice(0, v.id === 'color-contrast' ? 20 : 1)
        .join(' | '),
    }));
  });
  // iOS zooms into a field whose text is under 16 px when it takes focus, and the layout jumps
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('.qh-page--top input, .qh-page--top textarea, .qh-page--top select')]
      .filter(
        (el) => (el as HTMLInputElement).type !== 'file' && (el as HTMLInputElement).type !== 'checkbox' && (el as HTMLElement).getClientRects().length > 0,
      )
      .filter((el) => parseFloat(getComputedStyle(el).fontSize) < 16)
      .map((el) => `${el.className || el.tagName} ${getComputedStyle(el).fontSize}`),
  );
  // an icon font's glyph in a name is read out as an unknown character
  const glyphs = (await page.locator('body').ariaSnapshot()).split('\n').filter((l) => ICON_GLYPH.test(l));
  // each screen brings the styles of the glyphs it draws: an icon without its glyph is an empty box
  const blank = await page.evaluate(() =>
    [...document.querySelectorAll('.qh-page--top [class*="van-icon-"], body > [class*="van-"] [class*="van-icon-"]')].flatMap((el) => {
      const name = [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length);
      const glyph = getComputedStyle(el, '::before').content;
      return name && !/[\uE000-\uF8FF]/.test(glyph) ? [name] : [];
    }),
  );
  const found = violations.map((v) => ({ route, rule: v.id, impact: v.impact, nodes: v.nodes, sample: v.sample }));
  if (blank.length) found.push({ route, rule: 'icon-without-glyph', impact: 'serious', nodes: blank.length, sample: [...new Set(blank)].join(' | ') });
  if (glyphs.length) found.push({ route, rule: 'icon-glyph-in-name', impact: 'serious', nodes: glyphs.length, sample: glyphs.slice(0, 3).join(' | ') });
  if (small.length) found.push({ route, rule: 'field-font-under-16px', impact: 'serious', nodes: small.length, sample: small.join(' | ') });
  return found;
}

const failing = (found: Finding[]) =>
  found
    .filter((f) => f.impact === 'critical' || f.impact === 'serious' || KEPT_RULES.includes(f.rule))
    .map((f) => `${f.route}: ${f.rule} (${f.impact}, ${f.nodes}) ${f.sample}`);

async function serveAxe(page: Page) {
  track(page);
  await page.route('**' + AXE_PATH, (r) => r.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(AXE_FILE, 'utf8') }));
}

// the routes in three parts, which the workers take at once
test.describe.configure({ mode: 'parallel' });
const PARTS = 3;

for (let part = 0; part < PARTS; part++) {
  const routes = ROUTES.filter((_, i) => i % PARTS === part);
  test(`every route passes axe-core without a critical or serious violation (${part + 1} of ${PARTS})`, async ({ page, server }) => {
    test.setTimeout(180_000);
    await sweep(page, server, routes, `part ${part + 1}`);
  });
}

async function sweep(page: Page, server: TestServer, routes: readonly (typeof ROUTES)[number][], part: string) {
  const userId = demoUser(server);
  await signIn(page, server, userId);
  await fillCart(page, server);
  await serveAxe(page);
  const queries = routeQueries(server, userId);
  const found: Finding[] = [];
  for (const r of routes) {
    const query = queries[r.path];
    await page.goto('/' + r.path + (query ? '?' + query : ''));
    await settle(page);
    found.push(...(await audit(page, r.path)));
  }
  // screens whose look depends on the record: each variant that draws something of its own
  for (const [name, url] of extraScreens(server).filter(([n]) => routes.some((r) => n.startsWith(r.path + ' ')))) {
    await page.goto(url);
    await settle(page);
    found.push(...(await audit(page, name)));
  }
  const bySeverity: Record<string, number> = {};
  for (const f of found) bySeverity[f.impact] = (bySeverity[f.impact] ?? 0) + f.nodes;
  console.log(`axe on ${routes.length} routes (${part}), elements per impact: ${JSON.stringify(bySeverity)}`);
  // QH_AXE_REPORT=folder keeps every finding of each part, for a closer look
  if (process.env.QH_AXE_REPORT) fs.writeFileSync(`${process.env.QH_AXE_REPORT}/axe-${part.replace(' ', '-')}.json`, JSON.stringify(found, null, 1));
  expect(failing(found)).toEqual([]);
}

test('the main controls read in Chinese, and the popups and toasts are named', async ({ page, server }) => {
  const userId = demoUser(server);
  await signIn(page, server, userId);
  await serveAxe(page);
  const found: Finding[] = [];

  // the tab bar, the search and a card of the home page
  await page.goto('/pages/index/index');
  await expect(tabBar(page)).toMatchAriaSnapshot(`
    - navigation "主导航":
      - button "首页"
      - button "青禾商城"
      - button "发布"
      - button "农业资讯"
      - button "我的"
  `);
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await expect(tabBar(page).getByRole('button', { name: '我的' })).not.toHaveAttribute('aria-current');
  await expect(top(page).getByRole('search')).toMatchAriaSnapshot(`
    - search:
      - button /^选择城市，当前/
      - searchbox "搜索关键词"
      - button "搜索"
  `);
  const card = top(page).locator('.qh-card').first();
  const title = (await card.locator('.qh-card__title').textContent())!.trim();
  await expect(card).toHaveRole('link');
  await expect(card).toHaveAccessibleName(new RegExp('^' + title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + ' '));

  // the buy buttons of a goods item and its variant chooser
  const goods = one<{ id: number }>(
    server,
    'SELECT g.id FROM goods g WHERE status = 1 AND EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id AND s.status = 1) ORDER BY id LIMIT 1',
  );
  await page.goto(`/pages/business/goodsDetail?id=${goods.id}`);
  await expect(top(page).locator('.qh-gd__buy').locator('..')).toMatchAriaSnapshot(`
    - button "加入购物车"
    - button "立即购买"
  `);
  await top(page).getByRole('button', { name: '加入购物车' }).click();
  const spec = page.getByRole('dialog', { name: '选择规格' });
  await expect(spec.getByRole('spinbutton', { name: '数量' })).toBeVisible();
  await expect(spec.getByRole('button', { name: '增加数量' })).toBeVisible();
  found.push(...(await audit(page, 'goods variant chooser')));

  // the pay methods of an unpaid order
  await page.goto('/pages-my/orderList/order?type=10');
  await top(page).getByRole('button', { name: '去支付' }).first().click();
  await expect(page.getByRole('dialog', { name: '选择支付方式' })).toMatchAriaSnapshot(`
    - dialog "选择支付方式":
      - text: 选择支付方式
      - button "微信支付"
      - button "支付宝"
  `);
  found.push(...(await audit(page, 'pay methods')));

  // the chat's send controls, and its toast: a status message, not an unnamed dialog
  await page.goto(`/pages-index/chat/chat?id=${shopInConversation(server, userId).id}`);
  await expect(top(page).locator('.qh-chat__bar')).toMatchAriaSnapshot(`
    - button "发送图片"
    - textbox "请输入聊天内容..."
    - button "发送"
  `);
  await expect(top(page).getByRole('log', { name: '聊天记录' })).toBeVisible();
  await top(page).getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('请输入聊天内容');
  await settle(page);
  found.push(...(await audit(page, 'chat toast')));
  expect(failing(found)).toEqual([]);
});
