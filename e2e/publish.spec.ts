/*
 * Drives the publishing, collecting and feedback screens in a real browser and then reads the
 * server's database to see what was kept. Each test signs in as the same demo account and finds
 * form fields by their visible label. Where a form is sent, the test waits for the success toast
 * before it queries the row, so the write has happened by then. Rows are looked up by the titles
 * the tests type, so those titles must not occur in the seeded data. Approval is done by calling
 * `review` on the database, which is why the page has to be reloaded to show it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, top, shot, signIn, type TestServer } from './fixtures';
import { review } from '../server/lib/review.ts';
import { choose, field, fill, png, region, toast, upload } from './forms';

/** The columns of a stored resource that the tests read. */
type SourceRow = { id: number; other_info: string; images: string };

/**
 * Reading `.id` straight off the result means a seed without this account fails here with a
 * TypeError, before any page is opened.
 */
const demoUser = (server: TestServer) => (server.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id;

/**
 * Each click flips a box, so naming one that is already ticked would clear it. The search stays
 * inside the labelled field. A name matches as a substring there, and Playwright refuses the click
 * if it fits more than one box.
 */
async function tick(page: Page, label: string, ...names: string[]) {
  for (const n of names) await field(page, label).getByRole('checkbox', { name: n }).click();
}
/**
 * Finds a list row by part of its title, so a shorter title also matches a longer one that
 * contains it. The locator is looked up afresh at each use, which lets a test keep it across a
 * reload or a change of the row's buttons.
 */
function card(page: Page, title: string): Locator {
  return top(page)
    .locator('.qh-row')
    .filter({ has: page.locator('.qh-row__title', { hasText: title }) });
}

// Follows one record through its whole life, so the steps depend on each other: the id read after
// publishing serves the review, the shelf checks and the edit, and the first stored row is the
// yardstick for the edited one.
test('a land resource is published, reviewed, taken off the shelf and back, and edited with every stored value shown', async ({ page, server }) => {
  test.setTimeout(120_000);
  // the page's clock, so that the tests step over the submit blocks instead of sleeping through them
  await page.clock.install();
  await signIn(page, server, demoUser(server));
  await page.goto('/pages-index/release/tudi?type=13&type1=1');
  await expect(top(page).getByText('发布土地')).toBeVisible();

  await fill(page, '联系人', '禾苗');
  // The field drops the letter and the dot as the text goes in, which leaves the eleven digits
  // checked next.
  await fill(page, '联系电话', '138a0013.8000');
  await expect(field(page, '联系电话').locator('input')).toHaveValue('13800138000');
  await choose(page, '土地分类', '林地');
  await fill(page, '土地名称', '河北石家庄80亩林地转包');
  await region(page, '土地所在地', '河北省', '石家庄市', '长安区');
  await expect(field(page, '土地所在地').locator('input')).toHaveValue('河北省石家庄市长安区');
  // The place picked here lies in another province than the region chosen above. Its address fills
  // the field, and the typed text then replaces it; the edit form later has to show the typed
  // address and the untouched region.
  await field(page, '土地位置').locator('.van-field__right-icon').click();
  await page.locator('.qh-locchooser').getByText('寿光蔬菜产业园').click();
  await expect(field(page, '土地位置').locator('input')).toHaveValue('山东省潍坊市寿光市文家街道');
  await fill(page, '土地位置', '长安区西兆通镇北村东500米');
  await tick(page, '流转方式', '出租', '转包');
  // price and area keep one decimal point and two decimals, up to 99999999.99; the term is a
  // whole number: a decimal point in it is pointed out, not dropped
  await fill(page, '流转价格', '123456789');
  await expect(field(page, '流转价格')).toContainText('流转价格最大为99999999.99');
  // The third decimal is cut, not rounded: 650.505 becomes 650.50, where rounding up would give
  // 650.51. The valid value must also clear the message about the maximum.
  await fill(page, '流转价格', '650.505');
  await expect(field(page, '流转价格').locator('input')).toHaveValue('650.50');
  await expect(field(page, '流转价格')).not.toContainText('最大为');
  await choose(page, '价格单位', '元/亩/年');
  await fill(page, '流转面积', '80.5');
  await expect(field(page, '流转面积').locator('input')).toHaveValue('80.5');
  await choose(page, '面积单位', '亩');
  // Typed key by key, so the field handles the decimal point as a keystroke of its own. The text
  // must stay 1.5 with the message beside it; silently dropping the point would turn it into 15.
  await field(page, '流转年限').locator('input').pressSequentially('1.5');
  await expect(field(page, '流转年限').locator('input')).toHaveValue('1.5');
  await expect(field(page, '流转年限')).toContainText('流转年限只能填写整数');
  await shot(page, 'publish-land-whole-number');
  await fill(page, '流转年限', '15');
  await expect(field(page, '流转年限')).not.toContainText('只能填写整数');
  await choose(page, '流转来源', '村集体');
  await tick(page, '土地用途', '果树种植', '苗木花卉');
  await tick(page, '土地水源', '井水');
  await tick(page, '土地电力', '农业用电');
  await choose(page, '网络光纤', '已通光纤');

  // the checks after the rules stop at the first missing picture field
  await fill(page, '详细介绍', '林地连片，交通便利，有机井一眼。');
  // This tap is meant to fail: every text field it needs is filled but no picture is chosen. It
  // still starts the submit block that has to be stepped over before the next tap.
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await toast(page, '请选择主图');

  await upload(page, '资源主图', [png('main.png', [40, 120, 60])]);
  // The main picture takes a single file, so its upload button goes away after the first one,
  // while the carousel below accepts up to nine.
  await expect(top(page).locator('.img-upload').filter({ hasText: '资源主图' }).getByRole('button', { name: '点击上传' })).toBeHidden();
  await upload(page, '详情轮播图', [png('a.png', [20, 90, 140]), png('b.png', [160, 100, 40])]);
  await expect(top(page).getByText('详情轮播图 (2/9)')).toBeVisible();
  // Waits for the toast to go, so that it does not cover the form in the screenshot.
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 });
  await shot(page, 'publish-land-form');

  // Moves the page's clock only; the server's time is unaffected. Without this the next tap would
  // fall inside the block.
  await page.clock.fastForward(3000); // the 3000 ms block of the first tap
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await toast(page, '发布成功，请等待审核');
  await expect(page).toHaveURL(/pages\/index\/index/, { timeout: 5000 });

  const stored = server.db.prepare("SELECT * FROM sources WHERE title = '河北石家庄80亩林地转包'").get() as SourceRow;
  // The region ids nest, each code extending the one above it: 13, then 1301, then 130102.
  expect(stored).toMatchObject({ type: 'ground', status: 0, province_id: 13, city_id: 1301, area_id: 130102, contact_mobile: '13800138000' });
  // The column holds JSON text. Ticked boxes are joined with commas in one string, a group with
  // nothing ticked is an empty string, and numbers stay strings, so 650.50 keeps its last zero.
  expect(JSON.parse(stored.other_info)).toMatchObject({
    class: '出租,转包',
    use: '果树种植,苗木花卉',
    water: '井水',
    traffic: '',
    price: '650.50',
    acreage: '80.5',
    year: '15',
  });
  // Three pictures were uploaded but two are counted: the main picture is not part of this
  // comma-separated list.
  expect(stored.images.split(',')).toHaveLength(2);

  await page.goto('/pages-my/release/release');
  const row = card(page, '河北石家庄80亩林地转包');
  await expect(row.locator('.qh-row__audit')).toHaveText('待审核');
  await shot(page, 'publish-my-releases');

  // Writes to the database behind the page's back, so the open list still shows the old state
  // until it is reloaded.
  review(server.db, 'source', stored.id, 'pass');
  await page.reload();
  await expect(row.locator('.qh-row__audit')).toHaveText('审核通过');
  await row.getByRole('button', { name: '下架' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定要下架吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  // The changed button is awaited before the database is read; a query right after the tap could
  // run before the request is done.
  await expect(row.getByRole('button', { name: '上架' })).toBeVisible();
  expect((server.db.prepare('SELECT is_online FROM sources WHERE id = ?').get(stored.id) as { is_online: number }).is_online).toBe(0);
  await row.getByRole('button', { name: '上架' }).click();
  await expect(row.getByRole('button', { name: '下架' })).toBeVisible();

  await row.getByRole('button', { name: '修改' }).click();
  await expect(page).toHaveURL(new RegExp(`pages-index/release/tudi\\?type=13&id=${stored.id}`));
  await expect(field(page, '土地名称').locator('input')).toHaveValue('河北石家庄80亩林地转包');
  await expect(field(page, '联系电话').locator('input')).toHaveValue('13800138000');
  await expect(field(page, '土地分类').locator('input')).toHaveValue('林地');
  await expect(field(page, '土地所在地').locator('input')).toHaveValue('河北省石家庄市长安区');
  await expect(field(page, '土地位置').locator('input')).toHaveValue('长安区西兆通镇北村东500米');
  // `as const` makes each entry a pair of a label and a list. Without it both parts would have the
  // type string or array, and the inner loop would not type-check as intended.
  for (const [label, names] of [
    ['流转方式', ['出租', '转包']],
    ['土地用途', ['果树种植', '苗木花卉']],
    ['土地水源', ['井水']],
    ['土地电力', ['农业用电']],
  ] as const) {
    for (const n of names) await expect(field(page, label).getByRole('checkbox', { name: n })).toHaveAttribute('aria-checked', 'true');
  }
  // One box that was never ticked is checked too, so a form that ticks everything would not pass.
  await expect(field(page, '流转方式').getByRole('checkbox', { name: '入股' })).toHaveAttribute('aria-checked', 'false');
  for (const [label, value] of [
    ['流转价格', '650.50'],
    ['价格单位', '元/亩/年'],
    ['流转面积', '80.5'],
    ['面积单位', '亩'],
    ['流转年限', '15'],
    ['流转来源', '村集体'],
    ['网络光纤', '已通光纤'],
  ]) {
    await expect(field(page, label).locator('input')).toHaveValue(value);
  }
  await expect(field(page, '详细介绍').locator('textarea')).toHaveValue('林地连片，交通便利，有机井一眼。');
  await expect(top(page).getByText('资源主图 (1/1)')).toBeVisible();
  await expect(top(page).getByText('详情轮播图 (2/9)')).toBeVisible();

  await fill(page, '土地名称', '河北石家庄80亩林地转包（可议价）');
  await tick(page, '交通状况', '通村公路');
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await toast(page, '修改成功，请等待审核');
  await expect(page).toHaveURL(/pages-my\/release\/release/, { timeout: 5000 });
  // The new title contains the old one, so the full new title is needed to prove that the change
  // reached the list. The edit also sends an approved record back to waiting for review.
  const edited = card(page, '河北石家庄80亩林地转包（可议价）');
  await expect(edited.locator('.qh-row__audit')).toHaveText('待审核');
  const after = server.db.prepare('SELECT * FROM sources WHERE id = ?').get(stored.id) as SourceRow;
  // Spreading the first version and overriding one key demands that every other stored value
  // survives the edit unchanged. The picture list must be the very same string, in the same order.
  expect(JSON.parse(after.other_info)).toMatchObject({ ...JSON.parse(stored.other_info), traffic: '通村公路' });
  expect(after.images).toBe(stored.images);
});

test('a demand is published and edited', async ({ page, server }) => {
  await signIn(page, server, demoUser(server));
  await page.goto('/pages-index/addDemand/addDemand?type=40&name=农产品');
  await expect(top(page).getByText('农产品需求')).toBeVisible();
  await fill(page, '联系人', '禾苗');
  await fill(page, '联系电话', '13800138000');
  await fill(page, '发布标题', '求购新鲜红薯20吨');
  await choose(page, '发布分类', '蔬菜');
  // Beijing has no city level between province and district, so two names are picked and the
  // province code 11 is stored as the city as well.
  await region(page, '地区', '北京市', '朝阳区');
  await fill(page, '详细介绍', '每月稳定收购，上门提货。');
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 });
  await shot(page, 'publish-demand-form');
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await toast(page, '发布成功，请等待审核');
  const stored = server.db.prepare("SELECT * FROM requests WHERE title = '求购新鲜红薯20吨'").get() as { id: number };
  expect(stored).toMatchObject({ type: 40, province_id: 11, city_id: 11, area_id: 110105, status: 0, image: '', images: '' });

  await page.goto('/pages-my/release/release?type=1');
  const row = card(page, '求购新鲜红薯20吨');
  await expect(row.locator('.qh-row__audit')).toHaveText('待审核');
  await expect(row.locator('.qh-row__kind')).toHaveText('需求');
  await row.getByRole('button', { name: '修改' }).click();
  // The name's value is left open in the pattern because the address may carry it percent-encoded.
  await expect(page).toHaveURL(new RegExp(`addDemand\\?name=.*&type=40&id=${stored.id}`));
  await expect(top(page).getByText('编辑需求')).toBeVisible();
  await expect(field(page, '发布标题').locator('input')).toHaveValue('求购新鲜红薯20吨');
  await expect(field(page, '发布分类').locator('input')).toHaveValue('蔬菜');
  await expect(field(page, '地区').locator('input')).toHaveValue('北京市朝阳区');
  await fill(page, '发布标题', '求购新鲜红薯30吨');
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await toast(page, '修改成功，请等待审核');
  await expect(card(page, '求购新鲜红薯30吨')).toBeVisible({ timeout: 5000 });
  // `toEqual` on the two selected columns shows that the title changed in the same row and that
  // the type is still 40.
  expect(server.db.prepare('SELECT title, type FROM requests WHERE id = ?').get(stored.id) as Record<string, unknown>).toEqual({
    title: '求购新鲜红薯30吨',
    type: 40,
  });
});

test('the shop form draws its own labels and units', async ({ page, server }) => {
  await signIn(page, server, demoUser(server));
  await page.goto('/pages-index/release/shop?type=60&type1=1');
  await expect(top(page).getByText('发布商铺厂房')).toBeVisible();
  await expect(field(page, '租期')).toContainText('年');
  await expect(field(page, '楼层')).toContainText('层');
  // No option is named, so the check below asks for any non-empty value.
  await choose(page, '分类');
  await expect(field(page, '分类').locator('input')).not.toHaveValue('');
  await shot(page, 'publish-shop-form');
});

test('a collected item shows in "我的收藏" and leaves it after "取消收藏"', async ({ page, server }) => {
  const userId = demoUser(server);
  const token = await signIn(page, server, userId);
  // Picks another user's item that is on show and that this user has not collected yet, so that
  // the call below adds a new entry.
  const item = server.db
    .prepare(
      'SELECT id, title FROM sources WHERE user_id != ? AND status = 1 AND is_online = 1 AND id NOT IN (SELECT to_id FROM collects WHERE user_id = ? AND type = 0) ORDER BY id LIMIT 1',
    )
    .get(userId, userId) as { id: number; title: string };
  // Collects through the API with the token from signing in, so the screens under test are just
  // the list and its removal button.
  const res = await page.request.get(`${server.url}/api/apps/collect?id=${item.id}&type=0`, { headers: { token } });
  expect(await res.json()).toMatchObject({ code: 1, msg: '收藏成功' });
  await page.goto('/pages-my/collection/collection');
  const row = card(page, item.title);
  await expect(row).toBeVisible();
  await expect(row.locator('.qh-row__kind')).toHaveText('资源');
  await row.getByRole('button', { name: '取消收藏' }).click();
  await expect(row).toHaveCount(0);
  // `get` gives undefined when no row matches, so the entry must be deleted, not merely hidden
  // from the list.
  expect(server.db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND type = 0 AND to_id = ?').get(userId, item.id)).toBeUndefined();
});

test('feedback with two screenshots is sent', async ({ page, server }) => {
  const userId = demoUser(server);
  await signIn(page, server, userId);
  await page.goto('/pages-my/feedback/feedback');
  await fill(page, '联系方式', '138abc00138000');
  await expect(field(page, '联系方式').locator('input')).toHaveValue('13800138000');
  await fill(page, '意见内容', '发布页面很好用，希望增加草稿保存。');
  await upload(page, '截图', [png('s1.png', [200, 200, 220]), png('s2.png', [220, 180, 160])]);
  await expect(top(page).getByText('截图 (2/9)')).toBeVisible();
  await top(page).getByRole('button', { name: '立即反馈' }).click();
  await toast(page, '提交成功，感谢您的反馈');
  // The highest id is the feedback just sent, even if the account has sent others before.
  const row = server.db.prepare('SELECT * FROM feedbacks WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as Record<string, string>;
  expect(row).toMatchObject({ mobile: '13800138000', content: '发布页面很好用，希望增加草稿保存。' });
  expect(row.images.split(',')).toHaveLength(2);
  // kept as paths of this server's uploads
  expect(row.images).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png,\/uploads\//);
});
