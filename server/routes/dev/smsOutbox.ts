import type { RouteKit } from '../../lib/kit.ts';
import { ok } from '../../lib/envelope.ts';
import { readOutbox } from '../../lib/sms.ts';
import { MOBILE } from '../apps/accounts.ts';

/** GET /dev/sms-outbox?mobile=&limit=: the SMS messages of the development outbox, only in development and tests. */
export default function register(kit: RouteKit): void {
  const { db } = kit;
  if (!kit.opts.dev && !process.env.VITEST) return;
  kit.fastify.get('/dev/sms-outbox', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const mobile = typeof q.mobile === 'string' && MOBILE.test(q.mobile) ? q.mobile : undefined;
    return ok(readOutbox(db, mobile, Number(q.limit) || 20));
  });
}
