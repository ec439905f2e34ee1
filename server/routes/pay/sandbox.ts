/*
 * Sets up payment for the server: it stores the settings, logs which providers are live, and
 * registers one notify endpoint per provider. When a provider is not live and the sandbox is
 * allowed, it also adds the checkout and confirm routes and a timer that repeats unacknowledged
 * notifications. Sandbox notifications are injected into the same notify endpoints, so simulated
 * and real payments share the path through receiveNotification.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteKit } from '../../lib/kit.ts';
import { describe, developmentKeySettings, paySettings } from '../../lib/pay/settings.ts';
import { gatewayFor, providerOf, settingsOf, useSettings, type PayProvider } from '../../lib/pay/orders.ts';
import { receiveNotification, type Arrival } from '../../lib/pay/notify.ts';
import { sandboxAskedFor } from '../../lib/providerCheck.ts';
import { sandboxCheckout, sandboxConfirm, sandboxRetry, type Notification } from '../../lib/pay/sandbox.ts';
import { fail, ok } from '../../lib/envelope.ts';

/** Hands a notification to this backend's own notify endpoint, the path of its address. */
function deliverTo(fastify: FastifyInstance) {
  // Resolves to true only when the endpoint acknowledged the notification; a malformed address,
  // another path or a status other than 200 gives false.
  return async (n: Notification): Promise<boolean> => {
    let path: string;
    try {
      path = new URL(n.url).pathname;
    } catch {
      return false;
    }
    // Only the path counts, whatever the host: an address with the path /api/pay/notify/wechat is
    // injected, one with /other is not.
    if (!path.startsWith('/api/pay/notify/')) return false;
    const res = await fastify.inject({ method: 'POST', url: path, headers: { 'content-type': n.contentType }, payload: n.body });
    if (res.statusCode !== 200) return false;
    // The acknowledgement follows the notification's format: a JSON one needs return_code
    // "SUCCESS", any other the exact body "success".
    return n.contentType === 'application/json' ? res.json<{ return_code?: string }>().return_code === 'SUCCESS' : res.body === 'success';
  };
}

/**
 * Payments: the providers' notify endpoints, and, outside production, the sandbox provider's
 * own gateway that the simulated device's payment kit calls (/sandbox/pay/checkout shows the
 * payer what they pay, /sandbox/pay/confirm pays and notifies).
 */
export default function register(kit: RouteKit): void {
  const { fastify, db } = kit;
  const env = kit.opts.env ?? process.env;
  const settings = paySettings(env, kit.opts.pay);
  // Must come before the first live() call, because gatewayFor receives only db and not these
  // settings.
  useSettings(db, settings);
  const log = () => fastify.log;
  const live = (p: PayProvider) => gatewayFor(db, p).live;
  if (!live('wechat') || !live('alipay')) fastify.log.info(describe(settings));
  fastify.log.info(`payments: WeChat Pay ${live('wechat') ? 'API v3' : 'sandbox'}, Alipay ${live('alipay') ? 'RSA2' : 'sandbox'}`);
  const devKeys = developmentKeySettings(settings).filter((k) => !live(k === 'QH_PAY_WECHAT_KEY' ? 'wechat' : 'alipay'));
  if (!kit.opts.dev && devKeys.length) fastify.log.warn(`payments: a development key is in use; set ${devKeys.join(', ')}`);

  const arrival = (req: FastifyRequest): Arrival => ({
    header: (name) => {
      // Node keeps header names in lower case, hence the conversion; a header held as an array
      // counts as absent.
      const v = req.headers[name.toLowerCase()];
      return typeof v === 'string' ? v : undefined;
    },
    raw: (req as { rawBody?: string }).rawBody ?? '',
  });
  for (const provider of ['wechat', 'alipay'] as const) {
    fastify.post(`/api/pay/notify/${provider}`, async (req, reply) => {
      const r = receiveNotification(db, provider, req.body, log(), arrival(req));
      const a = gatewayFor(db, provider).answer(r.ok);
      return reply.code(a.status).type(a.type).send(a.body);
    });
  }

  // With both providers live the sandbox stays off whatever the other switches say. VITEST is read
  // from process.env even when kit.opts.env is given.
  const sandboxOn = (!live('wechat') || !live('alipay')) && (!!kit.opts.dev || !!process.env.VITEST || sandboxAskedFor(env));
  if (!sandboxOn) return;

  const deliver = deliverTo(fastify);
  // the provider's repeated notifications of paid orders the backend has not acknowledged
  let retrying = false;
  const timer = setInterval(() => {
    // A round that takes longer than five seconds makes the next ticks skip, so two rounds never
    // run at once.
    if (retrying) return;
    retrying = true;
    sandboxRetry(db, settingsOf(db), deliver)
      .catch((err: unknown) => fastify.log.error({ err: err instanceof Error ? err.message : String(err) }, 'sandbox notification retry failed'))
      .finally(() => (retrying = false));
  }, 5000);
  // Keeps the timer from holding the process open by itself; the onClose hook stops it when the
  // server closes.
  timer.unref();
  fastify.addHook('onClose', async () => clearInterval(timer));
  // the gateway's parameters, or its refusal "参数错误"; a refused payment answers through fail()
  const input = (body: unknown) => {
    const b = (typeof body === 'object' && body !== null ? body : {}) as { provider?: unknown; params?: unknown };
    const provider = providerOf(b.provider);
    const params = typeof b.params === 'object' && b.params !== null && !Array.isArray(b.params) ? (b.params as Record<string, unknown>) : null;
    if (!provider || !params) fail('参数错误');
    return { provider, params };
  };

  fastify.post('/sandbox/pay/checkout', async (req) => {
    const { provider, params } = input(req.body);
    return ok(sandboxCheckout(db, settingsOf(db), provider, params));
  });
  fastify.post('/sandbox/pay/confirm', async (req) => {
    const { provider, params } = input(req.body);
    return ok(await sandboxConfirm(db, settingsOf(db), provider, params, deliver), '支付成功');
  });
}
