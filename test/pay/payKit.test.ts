/*
 * Runs simPay, the simulated payment, with a SimDevice, an HTTP stub and a sheet callback that
 * answers at once. A payment sends a checkout request, shows the sheet, sends a confirm request
 * and leaves its outcome as the last entry of the device log. A device setting can stop it before
 * the first request, and a refused checkout or a declined sheet stops it before confirm. The cases
 * that do not succeed have to reject.
 */
import { describe, expect, it } from 'vitest';
import { SimDevice } from '@/platform/web/simDevice';
import { simPay, type PaySheetView } from '@/platform/web/payKit';
import type { Http, HttpRequest } from '@/platform/types';

/**
 * settings configure the simulated device, answer is the user's reply on the sheet (true unless
 * given), and replies override the canned server replies by name.
 */
function kit(opts: { settings?: ConstructorParameters<typeof SimDevice>[1]; answer?: boolean; replies?: Record<string, unknown> } = {}) {
  const sim = new SimDevice(null, opts.settings ?? {});
  const calls: HttpRequest[] = [];
  const sheets: PaySheetView[] = [];
  const replies: Record<string, unknown> = {
    checkout: { code: 1, msg: '', data: { merchant: '青禾万象', subject: '联系方式：土地', amount: '9.90' } },
    confirm: { code: 1, msg: '支付成功', data: { trade_no: 'T42', notified: true } },
    ...opts.replies,
  };
  const http = {
    request: async (req: HttpRequest) => {
      calls.push(req);
      // Replies are found by the last path segment: a url ending in /pay/checkout gets
      // replies.checkout.
      return { statusCode: 200, data: replies[req.url.split('/').pop()!] };
    },
  } as unknown as Http;
  const pay = (args: Record<string, unknown>) =>
    simPay({ provider: 'wxpay', ...args } as { provider: 'wxpay' }, {
      sim,
      http,
      gateway: () => 'http://h/sandbox/pay',
      sheet: async (v) => {
        sheets.push(v);
        return opts.answer ?? true;
      },
    });
  return { sim, calls, sheets, pay };
}

describe('simulated payment kit', () => {
  it('shows the provider’s sheet and, confirmed, asks the sandbox to pay with the untouched parameters', async () => {
    const k = kit();
    await expect(k.pay({ prepayid: 'wx1', sign: 'S' })).resolves.toBeUndefined();
    // The caller's 'wxpay' becomes 'wechat' for the sheet and the sandbox, while the log keeps
    // 'wxpay'. The provider is also taken out of params, which hold just the order's own fields.
    expect(k.sheets).toEqual([{ provider: 'wechat', merchant: '青禾万象', subject: '联系方式：土地', amount: '9.90' }]);
    expect(k.calls.map((c) => [c.url, c.data])).toEqual([
      ['http://h/sandbox/pay/checkout', { provider: 'wechat', params: { prepayid: 'wx1', sign: 'S' } }],
      ['http://h/sandbox/pay/confirm', { provider: 'wechat', params: { prepayid: 'wx1', sign: 'S' } }],
    ]);
    expect(k.sim.log[k.sim.log.length - 1]?.detail).toEqual({ provider: 'wxpay', outcome: 'success', trade_no: 'T42' });
  });

  // The number is how many requests go out: 0 when a device setting decides beforehand, 1 when
  // checkout was sent and confirm was not.
  it.each([
    ['cancelled on the sheet', { answer: false }, 1, 'cancel'],
    ['forced to fail', { settings: { payment: 'fail' as const } }, 0, 'fail'],
    ['forced to cancel', { settings: { payment: 'cancel' as const } }, 0, 'cancel'],
    ['WeChat not installed', { settings: { wechatInstalled: false } }, 0, 'fail'],
    ['refused by the sandbox', { replies: { checkout: { code: 0, msg: '签名错误', data: null } } }, 1, 'fail'],
    ['a reply that is no envelope', { replies: { checkout: '<html>' } }, 1, 'fail'],
  ])('rejects when %s and never pays', async (_n, opts, calls, outcome) => {
    const k = kit(opts);
    await expect(k.pay({ prepayid: 'wx1' })).rejects.toThrow();
    expect(k.calls.filter((c) => c.url.endsWith('/confirm'))).toEqual([]);
    expect(k.calls).toHaveLength(calls);
    expect((k.sim.log[k.sim.log.length - 1]?.detail as { outcome: string }).outcome).toBe(outcome);
  });
});
