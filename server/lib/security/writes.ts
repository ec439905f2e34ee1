// Writes of a logged-in user that nothing else bounds: chat messages, and mall or contact orders
// (each placed order also books a payment with the provider). Counted per user in an hour, in
// memory like the other counters; past the limit the write is refused with a message.
import type { RouteContext } from '../kit.ts';
import { fail } from '../envelope.ts';
import { limitsOf } from './guards.ts';
import { perApp, WindowCounter } from './limits.ts';

const HOUR = 3600_000;

export type UserWrite = 'chat' | 'order';

export const WRITES_BUSY: Record<UserWrite, string> = {
  chat: '发送过于频繁，请稍后再试',
  order: '下单过于频繁，请稍后再试',
};

const counters = perApp(() => ({ chat: new WindowCounter(HOUR), order: new WindowCounter(HOUR) }));

/** Counts one write of the user; refuses (throws the message) beyond the hourly limit. */
export function guardUserWrite(ctx: Pick<RouteContext, 'db' | 'opts'>, kind: UserWrite, userId: number, now = Date.now()): void {
  const limits = limitsOf(ctx);
  const max = kind === 'chat' ? limits.chatPerUserHour : limits.ordersPerUserHour;
  const c = counters(ctx.db)[kind];
  if (c.count(String(userId), now) >= max) fail(WRITES_BUSY[kind]);
  c.hit(String(userId), now);
}
