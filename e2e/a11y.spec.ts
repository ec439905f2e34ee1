// Every route of the app under axe-core: no critical or serious violation, and none of the rules
// below that keep landmarks and headings in order, so a new screen cannot bring them back. One
// logged-in page (the demo user, who has orders, addresses and releases) opens every route in
// turn, with a cart line and a checkout line in the store so the cart and the confirmation
// draw their rows.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, signIn, type TestServer } from './fixtures';
import { ROUTES } from '../src/App/routes';

const AXE_FILE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/** Served from the app's own origin: the Content-Security-Policy allows scripts from 'self' only. */
const AXE_PATH = '/__axe/axe.min.js';

/** Rules of lesser impact that are kept at zero all the same. */
const KEPT_RULES = ['landmark-one-main', 'heading-order', 'empty-heading', 'page-has-heading-one', 'aria-dialog-name'];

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
  const release = one<{ id: number; type: number }>(server, "SELECT id, type_id AS type FROM sources WHERE user_id = ? AND type = 'ground' ORDER BY id LIMIT 1", userId);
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

async function settle(page: Page) {
  await expect(page.locator('.qh-page--top')).toBeVisible();
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  // pictures and transitions done, so colours are measured on what the user sees
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => undefined);
}

async function audit(page: Page, route: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: AXE_PATH });
  const violations = await page.evaluate(async () => {
    type Node = { target: unknown[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Node[] }> }> } }).axe;
    // only the page on top is what the user sees; the covered pages below are hidden
    const r = await axe.run({ exclude: ['.qh-page--covered'] }, { iframes: false, resultTypes: ['violations'] });
    // a contrast finding names its colours, so the failing token can be told at once
    const colours = (n: Node) => n.any.map((a) => a.data).filter((d) => d?.fgColor).map((d) => ` ${d!.fgColor} on ${d!.bgColor} ${d!.contrastRatio}:1`).join('');
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      sample: v.nodes.map((n) => JSON.stringify(n.target) + colours(n)).slice(0, v.id === 'color-contrast' ? 20 : 1).join(' | '),
    }));
  });
  // iOS zooms into a field whose text is under 16 px when it takes focus, and the layout jumps
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('.qh-page--top input, .qh-page--top textarea, .qh-page--top select')]
      .filter((el) => (el as HTMLInputElement).type !== 'file' && (el as HTMLInputElement).type !== 'checkbox' && (el as HTMLElement).getClientRects().length > 0)
      .filter((el) => parseFloat(getComputedStyle(el).fontSize) < 16)
      .map((el) => `${el.className || el.tagName} ${getComputedStyle(el).fontSize}`),
  );
  const found = violations.map((v) => ({ route, rule: v.id, impact: v.impact, nodes: v.nodes, sample: v.sample }));
  if (small.length) found.push({ route, rule: 'field-font-under-16px', impact: 'serious', nodes: small.length, sample: small.join(' | ') });
  return found;
}

test('every route passes axe-core without a critical or serious violation', async ({ page, server }) => {
  test.setTimeout(240_000);
  const userId = one<{ id: number }>(server, "SELECT id FROM users WHERE mobile = '13800000001'").id;
  await signIn(page, server, userId);
  await fillCart(page, server);
  await page.route('**' + AXE_PATH, (r) => r.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(AXE_FILE, 'utf8') }));
  const queries = routeQueries(server, userId);
  const found: Finding[] = [];
  for (const r of ROUTES) {
    const query = queries[r.path];
    await page.goto('/' + r.path + (query ? '?' + query : ''));
    await settle(page);
    found.push(...(await audit(page, r.path)));
  }
  const bySeverity: Record<string, number> = {};
  for (const f of found) bySeverity[f.impact] = (bySeverity[f.impact] ?? 0) + f.nodes;
  console.log(`axe on ${ROUTES.length} routes, elements per impact: ${JSON.stringify(bySeverity)}`);
  if (process.env.QH_AXE_REPORT) fs.writeFileSync(process.env.QH_AXE_REPORT, JSON.stringify(found, null, 1));
  const failing = found.filter((f) => f.impact === 'critical' || f.impact === 'serious' || KEPT_RULES.includes(f.rule));
  expect(failing.map((f) => `${f.route}: ${f.rule} (${f.impact}, ${f.nodes}) ${f.sample}`)).toEqual([]);
});
