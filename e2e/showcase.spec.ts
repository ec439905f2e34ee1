// The screens a visitor judges the service by, with the demo data's pictures: every picture on
// them loads and draws, and a screenshot of each is kept in e2e/screenshots/.
import type { Page } from '@playwright/test';
import { test, expect, top, shot, signIn } from './fixtures';
import { goodsOnSale } from './records';

/** Waits for the pictures in view on the top page and says which of them failed to draw. */
async function brokenPictures(page: Page): Promise<string[]> {
  // Lazy pictures are let through because those out of view may never load, and waiting for them
  // would run into the 8-second limit. A page without pictures passes at once, so callers first
  // wait for some content to show. The `undefined` is the unused argument of the page function;
  // the options come third.
  await page.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('.qh-page--top img')].every((i) => i.complete || i.loading === 'lazy'),
    undefined,
    { timeout: 8000 },
  );
  // A failed picture also counts as complete, and its natural width of 0 gives it away. Pictures
  // starting below the window's lower edge are left out. Returning addresses rather than a count
  // lets a failed comparison name the pictures.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.qh-page--top img')]
      .filter((i) => i.complete && i.getBoundingClientRect().top < innerHeight && i.naturalWidth === 0)
      .map((i) => i.currentSrc || i.src),
  );
}

test('home feed, a resource of each kind, the mall, a goods item and market prices, with their pictures', async ({ page, server }) => {
  await page.goto('/pages/index/index');
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  expect(await brokenPictures(page)).toEqual([]);
  await shot(page, 'show-home');

  const kinds = ['product', 'ground', 'room', 'tool', 'factory', 'shop'];
  for (const kind of kinds) {
    // The comma in the LIKE pattern asks for at least two pictures: a list such as "a,b" matches,
    // a single "a" does not. A kind without such a record fails at the destructuring.
    const { id } = server.db
      .prepare("SELECT id FROM sources WHERE type = ? AND status = 1 AND is_online = 1 AND images LIKE '%,%' ORDER BY id LIMIT 1")
      .get(kind) as { id: number };
    await page.goto(`/pages-index/viewResource/viewResource?id=${id}&type=0`);
    await expect(top(page).locator('.qh-detail__title')).toBeVisible();
    expect(await brokenPictures(page)).toEqual([]);
    await shot(page, `show-detail-${kind}`);
  }

  await page.goto('/pages/business/business');
  await expect(top(page).locator('.qh-goods__tile').first()).toBeVisible();
  expect(await brokenPictures(page)).toEqual([]);
  await shot(page, 'show-mall');
  // The merchants open within the same page, so a shop must be visible before the pictures are
  // checked; otherwise the goods tiles could be examined again.
  await top(page).getByRole('button', { name: '商家列表' }).click();
  await expect(top(page).locator('.qh-shop').first()).toBeVisible();
  expect(await brokenPictures(page)).toEqual([]);
  await shot(page, 'show-mall-merchants');

  // The helper picks goods with a variant on sale, which the buy button awaited next relies on.
  await page.goto(`/pages/business/goodsDetail?id=${goodsOnSale(server).id}`);
  await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible();
  expect(await brokenPictures(page)).toEqual([]);
  await shot(page, 'show-goods');

  await page.goto('/pages-index/marketCondition/marketCondition');
  await expect(top(page).locator('.qh-ptable tbody tr').first()).toBeVisible();
  await shot(page, 'show-market');
});

test('the home menu leads to the broker application; the membership opened without an item explains and sells nothing', async ({ page, server }) => {
  const demo = (server.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id;
  await signIn(page, server, demo);
  await page.goto('/pages/index/index');
  // Waiting for this entry first gives the next check its meaning: a count of zero would also pass
  // on a menu that has not been drawn yet.
  await expect(top(page).getByRole('button', { name: '经纪人申请' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '开通会员' })).toHaveCount(0);
  await top(page).getByRole('button', { name: '经纪人申请' }).click();
  await expect(page).toHaveURL(/pages-my\/brokerApp\/brokerApp$/);
  await expect(top(page).getByText('上传身份证人像面')).toBeVisible();
  await page.goto('/pages-my/vip/vip');
  // The price text is awaited before the absence of the buy button is checked, for the same
  // reason.
  await expect(top(page).getByText(/^单次购买可获取一条资源或需求的联系方式，每次￥9\.9。/)).toBeVisible();
  await expect(top(page).getByRole('button', { name: '立即购买' })).toHaveCount(0);
  expect(await brokenPictures(page)).toEqual([]);
  await shot(page, 'show-vip');
});
