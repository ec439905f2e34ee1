// Layout on small phones: nothing covers what the user reads or taps.
import type { Locator } from '@playwright/test';
import { test, expect, top, shot, signIn } from './fixtures';

/**
 * boundingBox gives null for an element that is not visible. Throwing here names the cause and
 * gives callers a box without null; they wait for their elements to be visible first.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at y 100 and 20
 * high, and b at y 120, 120 < 120 is false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('at 320 px: the cart button steps aside from the merchants, the mall search keeps room, a demand label sits above its title', async ({ page, server }) => {
  // The size is set before the page opens, so that the first layout is already the narrow one.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/pages/business/business');
  const mall = top(page);
  await expect(mall.locator('.qh-goods__tile').first()).toBeVisible();
  expect((await box(mall.locator('.qh-search__box'))).width).toBeGreaterThanOrEqual(140);
  await mall.getByRole('button', { name: '商家列表' }).click();
  await expect(mall.locator('.qh-shop').first()).toBeVisible();
  const cart = mall.getByRole('button', { name: '购物车' });
  await expect(cart).toBeVisible();

  // scrolling down the list: the button leaves, so no 关注 nor price lies under it
  const body = mall.locator('.qh-page__body');
  for (const to of [150, 300, 450]) {
    // each step is seen by the page: two frames are drawn after it
    await body.evaluate(async (el, y) => {
      el.scrollTo(0, y);
      // The first callback runs before its frame is painted; the second runs in the next frame,
      // when the first has been drawn.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, to);
  }
  // The check retries until the opacity is exactly 0, so a fade may still be running when it
  // starts.
  await expect(cart).toHaveCSS('opacity', '0');
  await shot(page, 'layout-merchants-320');
  // and it comes back on the way up
  await body.evaluate((el) => el.scrollTo(0, 300));
  // Going from 450 to 300 is still far from the top, so it is the upward direction that must bring
  // the button back.
  await expect(cart).toHaveCSS('opacity', '1');

  const demo = (server.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id;
  await signIn(page, server, demo);
  await page.goto('/pages-my/release/release?type=1');
  const row = top(page).locator('.qh-row--nopic').first();
  await expect(row).toBeVisible();
  // Both boxes are measured relative to the viewport, so nothing may scroll between the two calls.
  const label = await box(row.locator('.qh-row__kind'));
  const title = await box(row.locator('.qh-row__title'));
  expect(overlap(label, title)).toBe(false);
  await shot(page, 'layout-release-320');
});

test('at 375 px the latest prices show every column, and a market is named once for its rows', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 740 });
  await page.goto('/pages-index/marketCondition/marketCondition');
  const table = top(page).locator('.qh-ptable');
  // All rows are awaited before measuring, as the contents of a table can change its column
  // widths.
  await expect(table.locator('tbody tr')).toHaveCount(30);
  const last = await box(table.locator('th', { hasText: '同比昨日' }));
  // The right edge of this header must lie inside the screen: a column starting at 300 px may be
  // at most 75 px wide.
  expect(last.x + last.width).toBeLessThanOrEqual(375);
  const firsts = table.locator('tbody tr td:first-child span');
  await expect(firsts.nth(0)).toBeVisible();
  // textContent also returns text that CSS hides, so the second row's market name can be compared
  // although it is not meant to be shown.
  const [a, b] = await firsts.evaluateAll((spans) => spans.slice(0, 2).map((s) => s.textContent));
  expect(b).toBe(a); // the table lists a market's varieties together
  await expect(firsts.nth(1)).toHaveClass(/qh-ptable__same/);
});
