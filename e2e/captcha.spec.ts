import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, top, shot } from './fixtures';
import { buildApp } from '../server/app.ts';
import { CaptchaBox } from '../server/lib/security/captcha.ts';

// A server of its own, which asks for the picture check from the first code on, so the other
// tests of the worker keep their limits.
test('the code button shows the picture check the server asks for, and the code goes out once it is solved', async ({ page }) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-e2e-captcha-'));
  const app = await buildApp({ dataDir, clientDir: path.resolve('dist'), dev: true, security: { smsCaptchaAfter: 0 } });
  // the picture shows 347+6 (it is drawn as paths: a person reads it, the test knows it)
  const question = CaptchaBox.prototype.question;
  CaptchaBox.prototype.question = () => [347, 6];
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
    // the picture is drawn at its size
    expect(await popup.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([150, 55]);
    await popup.getByPlaceholder('请输入图中算式的结果').fill('353');
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('验证码已发送,5分钟之内有效')).toBeVisible();
    await expect(popup).toBeHidden();
    await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    const sent = app.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = '13512340001'").get() as { n: number };
    expect(sent.n).toBe(1);
  } finally {
    CaptchaBox.prototype.question = question;
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
