/*
 * Opens each route given after the viewport width on the command line in a touch-enabled mobile
 * Chromium page, clicks the labels listed after its hash in turn, and saves a screenshot under
 * /tmp.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:3909';
const [,, width, ...routes] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: Number(width), height: 740 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
page.on('console', (m) => { if (m.type() === 'error' || m.type()==='warning') console.log('CONSOLE', m.text()); });
for (const r of routes) {
  const [route, action] = r.split('#');
  await page.goto(base + route);
  await page.waitForTimeout(1200);
  if (action) { for (const a of action.split(';')) { await page.locator('.qh-page--top').getByText(a, { exact: true }).first().click(); await page.waitForTimeout(900); } }
  // The suffix is the action text's length: at width 375, /a/b#ok becomes
  // /tmp/shot-375-_a_b-2.png.
  const name = `/tmp/shot-${width}-${route.replace(/[^a-z0-9]+/gi, '_')}${action ? '-' + action.length : ''}.png`;
  await page.screenshot({ path: name });
  console.log(name);
}
await browser.close();
