// The detail of resources and demands: buying a publisher's contact through the sandbox
// provider, the contact popup and its privacy number, collecting, sharing, and the screenshots.
import type { Page } from '@playwright/test';
import { test, expect, top, shot, signIn, simulate, type TestServer } from './fixtures';

/**
 * The cast hides that get() returns undefined when no user has this mobile. An unknown number
 * therefore fails here, on reading .id, and not later in a test.
 */
const userId = (server: TestServer, mobile = '13800000001') => (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;

/** A passed, listed item of someone other than the demo accounts. */
function itemOf(server: TestServer, table: 'sources' | 'requests', where = '1'): { id: number; title: string } {
  // The table name and the where fragment are pasted into the SQL, so pass only literals, and
  // write conditions against the alias t. Leaving out the two accounts means that the user signed
  // in by userId's default number never owns the item. The lowest id is taken, so repeated calls
  // with the same arguments give the same row while the data stays unchanged; with no match the
  // result is undefined despite the return type.
  return server.db
    .prepare(
      `SELECT t.id, t.title FROM ${table} t JOIN users u ON u.id = t.user_id
       WHERE t.status = 1 AND t.is_online = 1 AND u.mobile NOT IN ('13800000001', '13900000002') AND ${where}
       ORDER BY t.id LIMIT 1`,
    )
    .get() as { id: number; title: string };
}

/**
 * hasText matches part of the text, so a longer toast that contains the words passes too. The
 * check retries until the toast appears or the timeout ends.
 */
async function toast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
}

/**
 * Waits for a toast still on screen to fade. It passes at once when there is none.
 */
async function noToast(page: Page) {
  await expect(page.locator('.van-toast')).toBeHidden();
}

/**
 * type chooses the table that the id belongs to: 0 for sources, 1 for requests. This is a full
 * page load, so init scripts registered by signIn or simulate take effect here.
 */
async function openDetail(page: Page, type: 0 | 1, id: number) {
  await page.goto(`/pages-index/viewResource/viewResource?id=${id}&type=${type}`);
  await expect(top(page).locator('.qh-detail__title')).toBeVisible();
}

/**
 * The filter runs inside the browser, where variables of the test are out of reach, so kind is
 * handed over as the argument k. Only the detail of each entry comes back, in log order.
 */
const simLog = (page: Page, kind: string) =>
  page.evaluate((k) => window.qhSim.log.filter((e) => e.kind === k).map((e) => e.detail), kind) as Promise<unknown[]>;

test('a card is bought with WeChat Pay and its contact then dials a privacy number', async ({ page, server }) => {
  // signIn and simulate only register init scripts, which run at the next load. Both have to come
  // before goto, or the app would start without the token and the device settings.
  await signIn(page, server, userId(server));
  await simulate(page, { system: 'android', permissions: { callPhone: 'undetermined' } });
  // The wait is set up before the navigation because waitForResponse doesn't see a reply that has
  // already arrived.
  const feed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/apps2/sourceList');
  await page.goto('/pages/index/index');
  const items = ((await (await feed).json()) as { data: Array<{ id: number; nickname: string; status2: number }> }).data;
  // The card is chosen from the reply, and its index is then used on screen, so this relies on the
  // cards being drawn in reply order. If nothing matches, index is -1 and chosen is undefined, and
  // the test stops at chosen.id below.
  const index = items.findIndex((i) => !['禾苗', '丰收农资'].includes(i.nickname) && i.status2 === 1);
  const chosen = items[index];
  await top(page).locator('.qh-card').nth(index).click();
  await expect(page).toHaveURL(new RegExp(`viewResource\\?id=${chosen.id}&type=0`));
  await expect(top(page).locator('.qh-detail__title')).toBeVisible();

  await top(page).getByRole('button', { name: '拨打电话' }).click();
  const offer = page.locator('.qh-offer');
  await expect(offer).toContainText('单次购买联系方式（9.9元/次）');
  await expect(offer).toContainText('联系客服：400-626-8899');
  await shot(page, 'detail-offer');

  await offer.getByRole('button', { name: '立即购买' }).click();
  const methods = page.locator('.qh-paymethod');
  await expect(methods).toBeVisible();
  await shot(page, 'detail-paymethod');
  await methods.getByRole('button', { name: '微信支付' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  // One amount appears in three forms: 9.9元 in the offer, ￥9.90 on the payment sheet and 990 fen
  // in the order row.
  await expect(sheet).toContainText('￥9.90');
  await shot(page, 'detail-wechat-sheet');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await toast(page, '支付成功');
  // Paying ends on the home page and not on the detail, which is why the same card has to be
  // opened a second time below.
  await expect(page.locator('.qh-page--top')).toHaveAttribute('data-route', 'pages/index/index');
  // The database is shared by the tests of a worker, so the user may have older orders. Sorting by
  // id downwards makes get() return the newest one.
  const order = server.db.prepare('SELECT status, amount_fen, provider FROM pay_orders WHERE user_id = ? ORDER BY id DESC').get(userId(server));
  expect(order).toEqual({ status: 1, amount_fen: 990, provider: 'wechat' });

  // back on the card: the contact opens now
  await top(page).locator('.qh-card').nth(index).click();
  await expect(top(page).locator('.qh-detail__title')).toBeVisible();
  await top(page).getByRole('button', { name: '拨打电话' }).click();
  const contact = page.locator('.qh-contact');
  // The popup shows the number masked even after the purchase. The real number is compared only
  // through the database, at the end.
  await expect(contact).toContainText('联系电话：*** **** ****');
  await expect(contact).toContainText('联系人：');
  await shot(page, 'detail-contact');
  await contact.getByRole('button', { name: '立即拨打' }).first().click();
  const dialog = page.locator('.van-dialog');
  // callPhone was set to undetermined at the start, so the app explains the permission first and
  // dials only after 同意.
  await expect(dialog).toContainText('拨打电话权限申请说明');
  await dialog.getByRole('button', { name: '同意' }).click();
  // The call is logged some time after the click, hence the polling. toEqual with a one-element
  // array also proves that exactly one call was made, to an 11-digit number: the prefix 1709526
  // and four more digits.
  await expect.poll(() => simLog(page, 'call')).toEqual([expect.stringMatching(/^1709526\d{4}$/)]);
  const [number] = await simLog(page, 'call');
  const source = server.db.prepare('SELECT contact_mobile FROM sources WHERE id = ?').get(chosen.id) as { contact_mobile: string };
  // A number can have more than one binding row, so the newest is read. Together the two checks
  // below show that the dialled number leads to the seller's contact without being that contact.
  const bound = server.db.prepare('SELECT target_mobile FROM privacy_bindings WHERE number = ? ORDER BY id DESC').get(number) as { target_mobile: string };
  expect(bound.target_mobile).toBe(source.contact_mobile);
  expect(number).not.toBe(source.contact_mobile);
});

test('a cancelled Alipay payment leaves the screen as it was and the order unpaid', async ({ page, server }) => {
  const me = userId(server);
  await signIn(page, server, me);
  const demand = itemOf(server, 'requests');
  await openDetail(page, 1, demand.id);
  await expect(page).toHaveTitle('需求详情');
  await top(page).getByRole('button', { name: '拨打电话' }).click();
  await page.locator('.qh-offer').getByRole('button', { name: '立即购买' }).click();
  await page.locator('.qh-paymethod').getByRole('button', { name: '支付宝' }).click();
  const sheet = page.getByRole('dialog', { name: '支付宝' });
  await expect(sheet).toContainText('￥9.90');
  await sheet.getByRole('button', { name: '取消' }).click();
  // The closing of the sheet is awaited first, so that the checks after it look at the screen as
  // the cancellation left it.
  await expect(sheet).toBeHidden();
  await expect(page.locator('.qh-offer')).toBeHidden();
  await noToast(page);
  await expect(page.locator('.qh-page--top')).toHaveAttribute('data-route', 'pages-index/viewResource/viewResource');
  await expect(top(page).locator('.qh-detail__title')).toHaveText(demand.title);
  // The order row exists although nothing was paid: it keeps status 0, where the paid order in the
  // test above has 1. ref ties it to the listing by kind and id, so demand 12 would give
  // request:12.
  expect(server.db.prepare('SELECT status, provider, ref FROM pay_orders WHERE user_id = ? ORDER BY id DESC').get(me)).toEqual({
    status: 0,
    provider: 'alipay',
    ref: `request:${demand.id}`,
  });
  // Comparing the whole array also rules out a second payment attempt.
  expect(await simLog(page, 'payment')).toEqual([{ provider: 'alipay', outcome: 'cancel' }]);
});

test('collecting twice and sharing to WeChat; a failed share keeps the sheet', async ({ page, server }) => {
  await signIn(page, server, userId(server));
  const land = itemOf(server, 'sources', "t.type = 'ground'");
  await openDetail(page, 0, land.id);
  const bar = top(page).locator('.qh-detail__bar');
  await bar.getByRole('button', { name: '收藏' }).click();
  // The words 收藏成功 are also contained in 取消收藏成功, so this toast check alone would accept either
  // message. The count of lit tools on the next line tells collecting from taking it back.
  await toast(page, '收藏成功');
  await expect(bar.locator('.qh-detail__tool--on')).toHaveCount(1);
  await bar.getByRole('button', { name: '收藏' }).click();
  await toast(page, '取消收藏成功');
  await expect(bar.locator('.qh-detail__tool--on')).toHaveCount(0);

  // shot waits for running animations, not for a toast that is standing still, so the toast has to
  // be gone before the share sheet is photographed.
  await noToast(page);
  await bar.getByRole('button', { name: '分享' }).click();
  const sheet = page.locator('.qh-share');
  await expect(sheet.getByRole('button', { name: '朋友圈' })).toBeVisible();
  await shot(page, 'detail-share');
  await sheet.getByRole('button', { name: '微信' }).click();
  await expect(sheet).toBeHidden();
  const [card] = await simLog(page, 'share');
  // toMatchObject ignores further fields of the log entry. The shared link is built from the
  // server's own address, which has a new port for each worker.
  expect(card).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', title: land.title, href: server.url + '/download.html', outcome: 'success' });

  // The app is already loaded, so the setting is changed in the running simulator; simulate would
  // act only from the next load on.
  await page.evaluate(() => window.qhSim.set({ share: 'fail' }));
  await bar.getByRole('button', { name: '分享' }).click();
  await sheet.getByRole('button', { name: '朋友圈' }).click();
  await toast(page, '分享失败');
  // The sheet closed after the successful share above. After a failure it must stay open, so that
  // another target can be tried.
  await expect(sheet).toBeVisible();
});

test('a logged-out user is sent to login by 拨打电话', async ({ page, server }) => {
  const land = itemOf(server, 'sources', "t.type = 'ground'");
  // No signIn here: each test gets a new browser context, so no token is left over from the tests
  // before.
  await openDetail(page, 0, land.id);
  await top(page).getByRole('button', { name: '拨打电话' }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  await expect(page.locator('.qh-offer')).toBeHidden();
});

// The loop registers one test per width. The width is part of the test title, since Playwright
// rejects two tests with the same title in a file, and part of the screenshot names, so that one
// run doesn't overwrite the other.
for (const width of [375, 320]) {
  test(`details of a land resource, a shop and a demand at ${width} px`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 812 });
    const cases: Array<[string, 0 | 1, { id: number }]> = [
      ['land', 0, itemOf(server, 'sources', "t.type = 'ground' AND t.images <> ''")],
      ['shop', 0, itemOf(server, 'sources', "t.type = 'shop' AND t.images <> ''")],
      ['demand', 1, itemOf(server, 'requests')],
    ];
    for (const [name, type, item] of cases) {
      await openDetail(page, type, item.id);
      // Only the first picture is awaited. A page without pictures passes at once, because every()
      // is true for an empty array, and complete is also true for an image that failed to load.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.qh-page--top .qh-detail__pic')].slice(0, 1).every((i) => (i as HTMLImageElement).complete),
      );
      const labels = await top(page).locator('.qh-detail__label').allTextContents();
      // For a shop these labels must be among those shown, in any order. For a demand the list
      // must match exactly, so a label added there breaks the test.
      if (name === 'shop') expect(labels).toEqual(expect.arrayContaining(['资源类型', '土地位置', '联系人']));
      if (name === 'demand') expect(labels).toEqual(['土地位置', '联系人']);
      await shot(page, `detail-${name}-${width}`);
      // The page scrolls in its own body element and not in the window, so scrollTop is set on
      // that element to bring the nearby cards into the picture.
      await top(page)
        .locator('.qh-page__body')
        .evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(top(page).locator('.qh-detail__near .qh-card').first()).toBeVisible();
      await shot(page, `detail-${name}-${width}-near`);
    }
  });
}

test('the cards of the lists open the detail of their kind', async ({ page, server }) => {
  await signIn(page, server, userId(server));
  // Opens a list afresh, clicks its first entry and checks that the address, the title bar text
  // and the detail agree on the type. It fails on an empty list, so the signed-in user needs
  // entries in each list passed in.
  const opens = async (list: string, card: string, type: 0 | 1) => {
    await page.goto(list);
    await top(page).locator(card).first().click();
    await expect(page).toHaveURL(new RegExp(`viewResource\\?id=\\d+&type=${type}`));
    await expect(top(page).locator('.qh-detail__title')).toBeVisible();
    await expect(page).toHaveTitle(type === 1 ? '需求详情' : '资源详情');
  };
  await opens('/pages/resource/resource', '.qh-card', 0);
  await opens('/pages/demand/demand', '.qh-card', 1);
  await opens('/pages-my/release/release?type=0', '.qh-row', 0);
  await opens('/pages-my/release/release?type=1', '.qh-row', 1);
  // These two lists can hold both kinds, so the expected type is read from the first row. opens
  // then loads the list again; no detail is visited in between, so the same row should still be
  // first.
  for (const list of ['/pages-my/collection/collection', '/pages-my/browsingHistory/browsingHistory']) {
    await page.goto(list);
    const row = top(page).locator('.qh-row').first();
    const kind = (await row.locator('.qh-row__kind').textContent()) === '需求' ? 1 : 0;
    await opens(list, '.qh-row', kind);
  }
});

for (const width of [375, 320]) {
  test(`at ${width} px an unknown listing shows why it is not there and leads back to the home page`, async ({ page }) => {
    await page.setViewportSize({ width, height: 700 });
    await page.goto('/pages-index/viewResource/viewResource?id=99999999&type=0');
    await toast(page, '资源不存在或未通过审核');
    await expect(top(page).getByText('资源不存在或未通过审核')).toBeVisible();
    // A count of 0 means that the button is not in the page at all, which is stricter than being
    // hidden.
    await expect(top(page).getByRole('button', { name: '拨打电话' })).toHaveCount(0);
    // The message stays on the page after the toast has faded, and the screenshot should show that
    // lasting state.
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, `detail-missing-${width}`);
    // an address opened from outside has the home page below it
    await top(page).getByRole('button', { name: '返回上一页' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
  });
}
