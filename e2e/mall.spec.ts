/*
 * Drives the mall and the merchant chat through a real browser against the test server. The first
 * test follows one new user from the sorted goods list to the cart, so each stage builds on the
 * one before: the variants added and the prices read on the goods page give the totals expected in
 * the cart. The chat test sends from the page and lets a separate process write the operator's
 * answers into the same data directory, where the page's polling finds them. Replies are listened
 * for before the action that causes them, and screenshots wait for pictures first.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page, Response } from '@playwright/test';
import { test, expect, top, shot, signIn, type TestServer } from './fixtures';
import { DEMO_ACCOUNTS } from '../server/demo.ts';
import { goodsOnSale, shopNamed, demoUser } from './records';

/**
 * As a promise, the command rejects when it exits with an error, so a failed operator reply fails
 * the test at that point.
 */
const run = promisify(execFile);

/**
 * Call it before the click or navigation and await it afterwards; a reply that came before the
 * listener would be missed. The path must match exactly, and the predicate narrows by query, for
 * example to page 1 of one sort order.
 */
function listReply(page: Page, path: string, match: (q: URLSearchParams) => boolean = () => true): Promise<Response> {
  return page.waitForResponse((r) => {
    const u = new URL(r.url());
    return u.pathname === '/api' + path && match(u.searchParams);
  });
}

/**
 * Keeps digits and points only, so "￥12.50" becomes 12.5. Pass one price at a time: two in one
 * text would run together into one number, and a text without digits gives 0.
 */
const yuan = (text: string) => Number(text.replace(/[^\d.]/g, ''));

/**
 * Looks at the first eight pictures of the top page and gives up quietly after 5 seconds, so a
 * slow picture never fails a test here. A picture that failed to load also counts as complete, and
 * a page without pictures passes at once. The undefined is the argument for the page function; the
 * options must come third.
 */
async function waitForPictures(page: Page) {
  await page
    .waitForFunction(() => [...document.querySelectorAll('.qh-page--top img')].slice(0, 8).every((i) => (i as HTMLImageElement).complete), undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
}

/** A swipe of about 30 px to the left on an element, with touch events as a finger makes them. */
async function swipeLeft(page: Page, selector: string) {
  // The selector must match a single, visible element on the top page. The finger goes down 30 px
  // inside the right edge, at mid-height.
  const box = (await top(page).locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Six moves of 5 px end 30 px left of the start. Moving in steps gives the page a drag to follow
  // rather than a single jump.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 5, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function freshUser(server: TestServer): number {
  // 137 and the last eight digits of the clock make eleven digits. Two calls within the same
  // millisecond would give the same number.
  const mobile = `137${String(Date.now()).slice(-8)}`;
  return Number(
    server.db.prepare("INSERT INTO users (mobile, nickname, avatar, status, created_at) VALUES (?, '小禾', '', 1, ?)").run(mobile, Date.now()).lastInsertRowid,
  );
}

test('mall: sort by price, merchants, follow, merchant page and category, goods into the cart, select, total and delete', async ({ page, server }) => {
  // A new user starts without followed merchants, so the first card offers 关注 rather than 已关注.
  await signIn(page, server, freshUser(server));
  const first = listReply(page, '/partner2/goodsList');
  await page.goto('/pages/business/business');
  await first;
  const screen = top(page);
  await expect(screen.locator('.qh-goods__tile')).toHaveCount(10);
  await waitForPictures(page);
  await shot(page, 'mall-goods');

  // 价格: up, then down
  for (const sort of ['asc', 'desc']) {
    // Includes the sort and page 1, so a late reply to an earlier request cannot be taken for this
    // one.
    const sorted = listReply(page, '/partner2/goodsList', (q) => q.get('order') === 'price' && q.get('sort') === sort && q.get('page') === '1');
    await screen.getByRole('button', { name: '价格' }).click();
    await sorted;
    await expect(screen.getByRole('button', { name: '价格' })).toHaveAttribute('data-arrow', sort);
    const prices = (await screen.locator('.qh-goods__price').allTextContents()).map(yuan);
    expect(prices).toHaveLength(10);
    // The copy matters: sort() works in place, and sorting the list itself would compare it with
    // itself and always pass.
    expect(prices).toEqual([...prices].sort((a, b) => (sort === 'asc' ? a - b : b - a)));
  }

  // merchants, keeping the sort
  const merchants = listReply(page, '/partner2/partnerList', (q) => q.get('order') === 'price' && q.get('sort') === 'desc');
  await screen.getByRole('button', { name: '商家列表' }).click();
  await merchants;
  await expect(screen.getByRole('button', { name: '商品列表' })).toBeVisible();
  const card = screen.locator('.qh-shop').first();
  const name = (await card.locator('.qh-mhead__name').textContent())!.trim();
  await expect(card.locator('.qh-shop__tile').first()).toBeVisible();
  // Following makes the page ask for the list again from page 1. Waiting for that reply means the
  // next check reads the reloaded cards.
  const reloaded = listReply(page, '/partner2/partnerList', (q) => q.get('page') === '1');
  await card.getByRole('button', { name: '+关注' }).click();
  await reloaded;
  await expect(screen.locator('.qh-shop').first().getByRole('button', { name: '已关注' })).toBeVisible();
  // The tap on the follow button must not also open the merchant page.
  await expect(page).toHaveURL(/pages\/business\/business$/);
  await waitForPictures(page);
  // The message has to be gone, or it would lie over the picture.
  await expect(page.getByText('操作成功')).toBeHidden();
  await shot(page, 'mall-merchants');

  // the merchant page, then one of its categories
  await screen.locator('.qh-shop').first().locator('.qh-mhead__name').click();
  await expect(page).toHaveURL(/pages\/business\/busDetail\?id=\d+/);
  const shop = top(page);
  await expect(shop.locator('.qh-mhead__name')).toHaveText(name);
  await expect(shop.getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(shop.getByText('商品列表')).toBeVisible();
  await waitForPictures(page);
  await shot(page, 'mall-merchant-page');
  const category = shop.locator('.qh-bus__type').first();
  const catName = (await category.textContent())!.trim();
  await category.click();
  await expect(page).toHaveURL(/pages\/business\/goodsList\?id=\d+/);
  await expect(top(page).locator('.qh-titlebar__title')).toHaveText(catName);
  await expect(top(page).locator('.qh-goods__tile').first()).toBeVisible();

  // a goods item: two additions of one variant make one line, another variant a second
  await top(page).locator('.qh-goods__tile').first().click();
  await expect(page).toHaveURL(/pages\/business\/goodsDetail\?id=\d+/);
  const gd = top(page);
  await expect(gd.getByText('销量：')).toBeVisible();
  const chips = gd.locator('.qh-spec__chip');
  // Picks a variant by its chip index and taps plus the given number of times on top of the
  // quantity already in the box. It returns only when the sheet has closed, since the next
  // addition starts from the button beneath it.
  const add = async (spec: number, plus: number) => {
    await gd.getByRole('button', { name: '加入购物车' }).click();
    await expect(gd.getByText('购买数量')).toBeVisible();
    await chips.nth(spec).click();
    for (let i = 0; i < plus; i++) await gd.locator('.qh-spec .van-stepper__plus').click();
    await gd.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已添加到购物车')).toBeVisible();
    await expect(gd.getByText('购买数量')).toBeHidden();
  };
  // The first addition is written out so that the open sheet can be photographed. One tap on plus
  // takes the quantity to 2.
  await gd.getByRole('button', { name: '加入购物车' }).click();
  await chips.nth(1).click();
  await gd.locator('.qh-spec .van-stepper__plus').click();
  await waitForPictures(page);
  await shot(page, 'mall-goods-spec');
  await gd.getByRole('button', { name: '确定' }).click();
  // the quantity box keeps its 2 for the next additions
  await add(1, 0);
  await add(0, 0);
  // Reads a variant's price from the sheet and closes it without confirming, so the cart stays as
  // it is.
  const priceOf = async (i: number) => {
    await gd.getByRole('button', { name: '加入购物车' }).click();
    await chips.nth(i).click();
    const p = yuan((await gd.locator('.qh-spec__price').textContent())!);
    await gd.locator('.qh-spec__close').click();
    return p;
  };
  const p1 = await priceOf(1);
  const p0 = await priceOf(0);

  await gd.getByRole('button', { name: '购物车', exact: true }).click();
  await expect(page).toHaveURL(/pages\/business\/shopCar$/);
  const car = top(page);
  const rows = car.locator('.qh-car__line');
  await expect(rows).toHaveCount(2);
  // Variant 1 was added twice with 2 each, which gives 4 on one line; variant 0 was added once
  // with 2. The lines stand in the order of their first addition.
  await expect(rows.nth(0).locator('.van-stepper__input')).toHaveValue('4');
  await expect(rows.nth(1).locator('.van-stepper__input')).toHaveValue('2');
  const total = () => car.locator('.qh-car__total b');
  // With prices of 12.5 and 8 the sum is 12.5 × 4 + 8 × 2 = 66, shown as ￥66.00. Both lines count
  // without a tap, so they start out selected.
  await expect(total()).toHaveText('￥' + (p1 * 4 + p0 * 2).toFixed(2));
  await car.locator('.qh-car__check').nth(1).click();
  await expect(total()).toHaveText('￥' + (p1 * 4).toFixed(2));
  // Unticking one line must take the tick off 全选 as well; the tap that follows then selects both
  // lines again instead of clearing them.
  await expect(car.locator('.qh-car__all .van-checkbox__icon--checked')).toHaveCount(0);
  await car.getByRole('checkbox', { name: '全选' }).click();
  await expect(car.locator('.qh-car__check .van-checkbox__icon--checked')).toHaveCount(2);
  await waitForPictures(page);
  await shot(page, 'mall-cart');

  await swipeLeft(page, '.qh-car__cell:nth-of-type(2) .qh-car__line');
  // a short swipe leaves the row open on its button
  await expect(car.getByRole('button', { name: '删除' }).nth(1)).toBeInViewport({ ratio: 0.9 });
  await car.getByRole('button', { name: '删除' }).nth(1).click();
  await expect(rows).toHaveCount(1);
  await expect(total()).toHaveText('￥' + (p1 * 4).toFixed(2));
  // kept across a restart
  await page.reload();
  await expect(top(page).locator('.qh-car__line')).toHaveCount(1);
  await top(page).getByRole('button', { name: '立即结算' }).click();
  await expect(page).toHaveURL(/pages\/business\/confirmOrder$/);
});

test('chat: from a merchant, send a text and a picture, the operator answers within a poll, older messages above', async ({ page, server }) => {
  // the page's clock, so that the test steps over the send block instead of sleeping through it
  await page.clock.install();
  const demo = demoUser(server);
  await signIn(page, server, demo);
  await page.goto('/pages/business/business');
  await top(page).getByRole('button', { name: '商家列表' }).click();
  const card = top(page).locator('.qh-shop', { hasText: '青禾优选旗舰店' });
  // the picture to send: a goods tile as the phone's camera would see it
  await waitForPictures(page);
  const picture = await card.locator('.qh-shop__tile img').first().screenshot();
  const loaded = listReply(page, '/chat/list');
  await card.getByRole('button', { name: '联系商家' }).click();
  await loaded;
  // The pattern is built from a string, so the backslash is doubled to reach it as an escaped
  // question mark.
  await expect(page).toHaveURL(new RegExp(`pages-index/chat/chat\\?id=${shopNamed(server, '青禾优选旗舰店').id}&name=`));
  await expect(top(page).locator('.qh-titlebar__title')).toHaveText('青禾优选旗舰店');
  const chat = top(page);
  const rows = chat.locator('.qh-chat__row');
  await expect(rows).toHaveCount(20);
  await expect(chat.getByText('请问这周末下单，周一能到吗？')).toBeInViewport();

  await chat.getByPlaceholder('请输入聊天内容...').fill('我想订两箱苹果');
  await expect(chat.locator('.qh-chat__send--on')).toBeVisible();
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chat.locator('.qh-chat__row--mine .qh-chat__bubble').last()).toHaveText('我想订两箱苹果');
  await expect(chat.getByPlaceholder('请输入聊天内容...')).toHaveValue('');

  await page.clock.fastForward(2100); // the send block
  // The wait for the file chooser starts together with the click; started afterwards, it could
  // miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat.getByRole('button', { name: '发送图片' }).click()]);
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/chat/send');
  await chooser.setFiles({ name: 'apples.png', mimeType: 'image/png', buffer: picture });
  expect((await (await sent).json()).code).toBe(1);
  const pic = chat.locator('.qh-chat__row--mine img.qh-chat__pic').last();
  // The source must be the stored upload, a six-digit folder and a hexadecimal name, and not a
  // local preview of the chosen file.
  await expect(pic).toHaveAttribute('src', /\/uploads\/\d{6}\/[0-9a-f]+\.png$/);
  await expect(rows.last().locator('img.qh-chat__pic')).toHaveCount(1);

  // Runs as its own process on the server's data directory; nothing tells the page, which finds
  // the reply at its next poll. The installed clock keeps running by itself, so the poll still
  // comes due.
  await run('npx', ['tsx', 'server/ops.ts', 'chat-reply', DEMO_ACCOUNTS[0].mobile, '1', '可以的，周一上午送到。'], {
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  // the user was at the bottom: the reply comes into view by itself
  await expect(chat.locator('.qh-chat__row--other .qh-chat__bubble').last()).toHaveText('可以的，周一上午送到。', { timeout: 7000 });
  await expect(chat.locator('.qh-chat__row--other .qh-chat__bubble').last()).toBeInViewport();
  // while the user reads older messages a reply only raises "新消息"
  await chat.locator('.qh-chat__area').evaluate((el) => {
    el.scrollTop = 200;
  });
  await run('npx', ['tsx', 'server/ops.ts', 'chat-reply', DEMO_ACCOUNTS[0].mobile, '1', '送货前会先打电话给您。'], {
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  await expect(chat.getByRole('button', { name: '新消息' })).toBeVisible({ timeout: 7000 });
  await expect(chat.getByText('送货前会先打电话给您。')).not.toBeInViewport();
  await chat.getByRole('button', { name: '新消息' }).click();
  await expect(chat.getByText('送货前会先打电话给您。')).toBeInViewport();
  await expect(chat.getByRole('button', { name: '新消息' })).toHaveCount(0);
  await expect(chat.locator('.qh-chat__time').first()).toBeVisible();
  await waitForPictures(page);
  await shot(page, 'mall-chat');

  // older messages on scrolling to the top, the place kept (a scroll while a poll is out asks nothing: scroll again)
  const area = chat.locator('.qh-chat__area');
  // Remembers the oldest message loaded so far, to prove later that the view stayed with it.
  const before = await rows.first().getAttribute('id');
  await expect(async () => {
    await area.evaluate(async (el) => {
      // Setting 0 when the area is already at 0 causes no scroll event. Going to 60 first makes
      // each attempt a real move to the top.
      el.scrollTop = 60;
      // the scroll is seen once a frame has been drawn
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTop = 0;
    });
    // The short limit makes an attempt that asked for nothing fail soon, so the outer 15 seconds
    // leave room for several more.
    await expect(rows).toHaveCount(40, { timeout: 1500 });
  }).toPass({ timeout: 15000 });
  await expect(rows).toHaveCount(40);
  // Twenty older messages now stand above it; without a corrected scroll position it would have
  // been pushed out of view.
  await expect(chat.locator(`#${before}`)).toBeInViewport();
});

test('the mall screens at 320 px', async ({ page, server }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/pages/business/business');
  await expect(top(page).locator('.qh-goods__tile')).toHaveCount(10);
  await waitForPictures(page);
  await shot(page, 'mall-goods-320');
  await top(page).getByRole('button', { name: '商家列表' }).click();
  await expect(top(page).locator('.qh-shop').first()).toBeVisible();
  await waitForPictures(page);
  await shot(page, 'mall-merchants-320');
  // The id comes from the test database, so the page does not depend on which tile the list shows
  // first.
  await page.goto(`/pages/business/goodsDetail?id=${goodsOnSale(server).id}`);
  await top(page).getByRole('button', { name: '立即购买' }).click();
  await expect(top(page).getByText('购买数量')).toBeVisible();
  await shot(page, 'mall-goods-spec-320');
});
