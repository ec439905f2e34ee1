// Screens that always offer a way on: a list whose first page failed, the pull-down on a short
// list, the chat following the conversation, account cancellation.
import type { Page } from '@playwright/test';
import { test, expect, top, shot, signIn } from './fixtures';

/** A finger dragging down by `by` px from (x, y), then lifting. */
async function pullDown(page: Page, x: number, y: number, by = 160) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 16; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (i * by) / 16 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a failed first page says so and offers a retry; the pull-down starts anywhere on an empty list', async ({ page }) => {
  let refuse = true;
  await page.route('**/api/apps2/sourceList?*', (route) => (refuse ? route.abort('connectionfailed') : route.continue()));
  // the page as a repeat start gets it, without the feed's first page inside it: the app asks for it
  await page.route('**/pages/index/index', async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace(/<script type="application\/json" id="qh-first-page"[\s\S]*?<\/script>/, '');
    await route.fulfill({ response: res, body: html });
  });
  await page.goto('/pages/index/index');
  const screen = top(page);
  await expect(screen.getByRole('alert')).toContainText('加载失败');
  await shot(page, 'home-failed');
  refuse = false;
  await screen.getByRole('button', { name: '重试' }).click();
  await expect(screen.locator('.qh-card').first()).toBeVisible();
  await expect(screen.getByText('加载失败')).toHaveCount(0);

  // a search that finds nothing: the empty state fills little of the screen
  await page.goto('/pages/resource/resource?text=' + encodeURIComponent('没有这种东西'));
  await expect(top(page).getByText('暂无数据')).toBeVisible();
  const again = page.waitForRequest((r) => r.url().includes('/api/apps2/sourceList?'));
  await pullDown(page, 180, 600);
  await again;
});

test('a chat with a merchant the user has never written to says how to begin', async ({ page, server }) => {
  const demo = (server.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id;
  const quiet = server.db
    .prepare('SELECT id, name FROM partners WHERE id NOT IN (SELECT partner_id FROM chat_messages WHERE user_id = ?) ORDER BY id LIMIT 1')
    .get(demo) as { id: number; name: string };
  await signIn(page, server, demo);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto(`/pages-index/chat/chat?id=${quiet.id}&name=${encodeURIComponent(quiet.name)}`);
  const log = top(page).getByRole('log', { name: '聊天记录' });
  await expect(log.getByText('还没有聊天记录')).toBeVisible();
  await expect(log).toContainText('点“发送”');
  await shot(page, 'chat-new-320');
  await top(page).getByPlaceholder('请输入聊天内容...').fill('请问有现货吗？');
  await top(page).getByRole('button', { name: '发送', exact: true }).click();
  await expect(log.getByText('请问有现货吗？')).toBeVisible();
  await expect(log.getByText('还没有聊天记录')).toHaveCount(0);
});
