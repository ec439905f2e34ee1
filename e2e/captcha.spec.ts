import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, top, shot } from './fixtures';
import { buildApp } from '../server/app.ts';

// A server of its own, which asks for the picture check from the first code on, so the other
// tests of the worker keep their limits.
test('the code button shows the picture check the server asks for, and the code goes out once it is solved', async ({ page }) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-e2e-captcha-'));
  const app = await buildApp({ dataDir, clientDir: path.resolve('dist'), dev: true, security: { smsCaptchaAfter: 0 } });
  try {
    const url = await app.fastify.listen({ port: 0, host: '127.0.0.1' });
    await page.goto(url + '/pages/login/login');
    const login = top(page);
    await login.getByRole('button', { name: '注册' }).last().click();
    await login.getByPlaceholder('请输入您的手机号').fill('13512340001');
    await login.getByRole('button', { name: '获取验证码' }).click();
    const popup = page.locator('.qh-captcha');
    await expect(popup.getByText('请完成图形验证')).toBeVisible();
    await expect(popup.locator('img')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    await shot(page, 'captcha-popup');
    // the answer is the sum the picture shows
    const src = await popup.locator('img').getAttribute('src');
    const svg = Buffer.from(src!.split(',')[1], 'base64').toString();
    const [, a, b] = /(\d+)\+(\d+)=\?/.exec([...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join(''))!;
    await popup.getByPlaceholder('请输入图中算式的结果').fill(String(Number(a) + Number(b)));
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('验证码已发送,5分钟之内有效')).toBeVisible();
    await expect(popup).toBeHidden();
    await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    const sent = app.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = '13512340001'").get() as { n: number };
    expect(sent.n).toBe(1);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
