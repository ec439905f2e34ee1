// Layout on small phones: nothing covers what the user reads or taps.
import type { Locator } from '@playwright/test';
import { test, expect, top, shot, signIn } from './fixtures';
import { demoUser } from './records';

/**
 * Playwright gives null for an element that is not visible; throwing here fails the test at once
 * and spares the callers a null check. The numbers are relative to the viewport, so two boxes can
 * be compared only if nothing scrolled between the two calls.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}
/**
 * Strict comparisons on both axes: boxes that merely touch do not overlap. A label at y 20 with
 * height 20 ends at 40, and a title starting at y 40 gives 40 < 40, which is false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('at 320 px: the cart button steps aside from the merchants, the mall search keeps room, a demand label sits above its title', async ({ page, server }) => {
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
      // Scroll events are handed out once per frame, so without the two frames the steps could
      // melt into one jump instead of a reading movement.
      el.scrollTo(0, y);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, to);
  }
  // Playwright counts an element with opacity 0 as visible, so the style is what tells the two
  // states apart. The check retries, which also waits out a fade.
  await expect(cart).toHaveCSS('opacity', '0');
  await shot(page, 'layout-merchants-320');
  // and it comes back on the way up
  await body.evaluate((el) => el.scrollTo(0, 300));
  // From 450 back to 300 is a move up of 150 px; the list is still far from its top, so it is the
  // direction that brings the button back.
  await expect(cart).toHaveCSS('opacity', '1');

  const demo = demoUser(server);
  await signIn(page, server, demo);
  await page.goto('/pages-my/release/release?type=1');
  const row = top(page).locator('.qh-row--nopic').first();
  await expect(row).toBeVisible();
  const label = await box(row.locator('.qh-row__kind'));
  const title = await box(row.locator('.qh-row__title'));
  expect(overlap(label, title)).toBe(false);
  await shot(page, 'layout-release-320');
});

test('at 375 px the latest prices show every column, and a market is named once for its rows', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 740 });
  await page.goto('/pages-index/marketCondition/marketCondition');
  const table = top(page).locator('.qh-ptable');
  // Waiting for all 30 rows lets the column widths settle before the header is measured.
  await expect(table.locator('tbody tr')).toHaveCount(30);
  const last = await box(table.locator('th', { hasText: '同比昨日' }));
  // The right edge is in viewport pixels: a header at x 300 and 70 wide ends at 370 and passes,
  // while one ending past 375 would need a sideways scroll.
  expect(last.x + last.width).toBeLessThanOrEqual(375);
  const firsts = table.locator('tbody tr td:first-child span');
  await expect(firsts.nth(0)).toBeVisible();
  // evaluateAll does not wait for elements, hence the visibility check just before. textContent
  // gives the name even where styling hides it, so the repeated name can still be compared.
  const [a, b] = await firsts.evaluateAll((spans) => spans.slice(0, 2).map((s) => s.textContent));
  expect(b).toBe(a); // the table lists a market's varieties together
  await expect(firsts.nth(1)).toHaveClass(/qh-ptable__same/);
});

/** Elements whose text is wider than the box that shows it (cut off or ended with an ellipsis). */
async function cut(l: Locator): Promise<string[]> {
  // Both widths are rounded to whole pixels, so a difference of 1 may be rounding: 101 in 100
  // passes, 102 is reported. The texts are returned so that a failure names them. No matching
  // element gives an empty list, so callers must first make sure that something is drawn.
  return l.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent ?? ''));
}

test('at 320 x 568 the registration shows its agreement tick above the fold', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/pages/login/login');
  await top(page).getByRole('button', { name: '注册', exact: true }).last().click();
  await expect(top(page).getByPlaceholder('请再次输入密码')).toBeVisible();
  const tick = await box(top(page).getByRole('checkbox', { name: '已阅读并同意' }));
  expect(tick.y + tick.height).toBeLessThanOrEqual(568);
  // The tick's position is relative to the viewport and would also look high enough in a scrolled
  // body. A scroll position of 0 shows that it fits without scrolling.
  expect(
    await top(page)
      .locator('.qh-page__body')
      .evaluate((el) => el.scrollTop),
  ).toBe(0);
  await shot(page, 'layout-register-320');
});

test('at 320 px order cards show their whole date, mall cards their whole old price', async ({ page, server }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const demo = demoUser(server);
  await signIn(page, server, demo);
  await page.goto('/pages-my/orderList/order');
  const times = top(page).locator('.ol__time');
  // the list holds an order with a long state; orders other tests of this worker added may come
  // first, so the list is scrolled until its page with that order has come
  const long = top(page).locator('.ol__state', { hasText: '（申请退款被驳回）' }).first();
  await expect(times.first()).toBeVisible();
  // The wheel acts on whatever lies under the pointer, so the pointer is first put over the list,
  // halfway across the 320 px.
  await page.mouse.move(160, 400);
  await expect
    .poll(async () => {
      // Each round of the poll scrolls once more and then counts; count() does not wait, so a 0
      // simply leads to the next round.
      await page.mouse.wheel(0, 2000);
      return long.count();
    })
    .toBeGreaterThan(0);
  await long.scrollIntoViewIfNeeded();
  await expect(long).toBeVisible();
  // Guards the next check, which would pass on an empty list.
  expect(await times.count()).toBeGreaterThan(5);
  expect(await cut(times)).toEqual([]);
  // The pattern has no end anchor: the date must run at least to the minutes, and more may follow.
  for (const text of await times.allTextContents()) expect(text).toMatch(/^下单时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await top(page).locator('.ol__state', { hasText: '（申请退款被驳回）' }).first().scrollIntoViewIfNeeded();
  await shot(page, 'layout-orders-320');

  await page.goto('/pages/business/business');
  const origins = top(page).locator('.qh-goods__origin');
  await expect(origins.first()).toBeVisible();
  expect(await cut(top(page).locator('.qh-goods__prices, .qh-goods__origin'))).toEqual([]);
  for (const tile of await top(page).locator('.qh-goods__tile').all()) {
    // Complements the check for cut text: a text can fit its own box while that box sticks out of
    // the tile. With a tile at x 10 and 145 wide, the origin must end by 155. The lookup is
    // strict, so a tile must hold exactly one origin.
    const [t, o] = [await box(tile), await box(tile.locator('.qh-goods__origin'))];
    expect(o.x + o.width).toBeLessThanOrEqual(t.x + t.width);
  }
  await top(page).getByRole('button', { name: '商家列表' }).click();
  const old = top(page).locator('.qh-shop__gprice s');
  await expect(old.first()).toBeVisible();
  expect(await cut(top(page).locator('.qh-shop__gprice, .qh-shop__gprice s'))).toEqual([]);
  for (const tile of await top(page).locator('.qh-shop__tile').all()) {
    const [t, o] = [await box(tile), await box(tile.locator('.qh-shop__gprice s'))];
    expect(o.x + o.width).toBeLessThanOrEqual(t.x + t.width);
  }
  await shot(page, 'layout-mall-prices-320');
});

test('at 320 px the floating buttons cover no price: aside while the list is read down, and room for them under its last row', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const frames = (p: typeof page) => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  // the resource list: reading down, back-to-top stands aside; on the way up it comes back
  await page.goto('/pages/resource/resource?id=ground');
  const list = top(page);
  await expect(list.locator('.qh-card').first()).toBeVisible();
  const body = list.locator('.qh-page__body');
  const toTop = list.getByRole('button', { name: '回到顶部' });
  for (const to of [300, 600, 900]) {
    // Runs inside the page, so the target is passed in as an argument. Drawing two frames after
    // each step keeps the three moves apart.
    await body.evaluate((el, y) => el.scrollTo(0, y), to);
    await frames(page);
  }
  await expect(toTop).toHaveCSS('opacity', '0');
  await body.evaluate((el) => el.scrollTo(0, 700));
  await expect(toTop).toHaveCSS('opacity', '1');
  // at the end of the list, back again: no card lies under it
  for (let i = 0; i < 10 && !(await list.getByText('没有更多了').isVisible()); i++) {
    // The height is read anew in each round because loaded rows move the end. The loop stops at
    // the end text or after ten rounds.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
  }
  // The last rows may have arrived after the previous scroll, so the true end is sought once more
  // before the small move up.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await frames(page);
  await body.evaluate((el) => el.scrollTo(0, el.scrollTop - 8));
  await expect(toTop).toHaveCSS('opacity', '1');
  const button = await box(toTop);
  // The rectangles are taken in one call inside the page, where the overlap helper does not exist,
  // so its test is written out again. The result lists the corner of each covered card, for a
  // readable failure.
  const covered = await list.locator('.qh-card').evaluateAll(
    (cards, b) =>
      cards
        .map((c) => c.getBoundingClientRect())
        .filter((r) => r.left < b.x + b.width && b.x < r.right && r.top < b.y + b.height && b.y < r.bottom)
        .map((r) => `${r.left},${r.top}`),
    button,
  );
  expect(covered).toEqual([]);
  await shot(page, 'layout-resource-end-320');

  // the merchant list to its end: with both buttons back, the last merchant lies above them
  await page.goto('/pages/business/business');
  const mall = top(page);
  await mall.getByRole('button', { name: '商家列表' }).click();
  await expect(mall.locator('.qh-shop').first()).toBeVisible();
  const mallBody = mall.locator('.qh-page__body');
  for (let i = 0; i < 10 && !(await mall.getByText('没有更多了').isVisible()); i++) {
    await mallBody.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
  }
  // The loop above may also end by running out of rounds; this makes such a run fail instead of
  // measuring in mid-list.
  await expect(mall.getByText('没有更多了')).toBeVisible();
  // the list settling back a little at its end (a bounce) reads as a way up: the buttons return
  await mallBody.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await frames(page);
  await mallBody.evaluate((el) => el.scrollTo(0, el.scrollTop - 8));
  const cart = mall.getByRole('button', { name: '购物车' });
  const back = mall.getByRole('button', { name: '回到顶部' });
  await expect(cart).toHaveCSS('opacity', '1');
  await expect(back).toHaveCSS('opacity', '1');
  const last = await box(mall.locator('.qh-shop').last());
  // Measured only once both buttons are back, with the list 8 px off its end.
  for (const button of [await box(cart), await box(back)]) expect(overlap(last, button)).toBe(false);
  await shot(page, 'layout-merchants-end-320');
});
