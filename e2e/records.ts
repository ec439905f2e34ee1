// The seeded records the end-to-end tests work with, looked up by what they are rather than by
// their number: a test asks for "the ordinary demo user" or "a goods on sale", so it still holds
// when the seed adds, removes or reorders records. One helper per kind of record.
import type { TestServer } from './fixtures';
import { DEMO_ACCOUNTS } from '../server/demo.ts';

function one<T>(server: TestServer, what: string, sql: string, ...args: unknown[]): T {
  const row = server.db.prepare(sql).get(...args) as T | undefined;
  if (!row) throw new Error(`the seeded data has no ${what}`);
  return row;
}

/** The ordinary demo account's user id. */
export function demoUser(server: TestServer): number {
  return one<{ id: number }>(server, 'ordinary demo account', 'SELECT id FROM users WHERE mobile = ?', DEMO_ACCOUNTS[0].mobile).id;
}

/** The merchant demo account's user id. */
export function merchantUser(server: TestServer): number {
  return one<{ id: number }>(server, 'merchant demo account', 'SELECT id FROM users WHERE mobile = ?', DEMO_ACCOUNTS[1].mobile).id;
}

/** The first goods on sale with a variant on sale (it can be bought). */
export function goodsOnSale(server: TestServer): { id: number; partnerId: number } {
  return one(
    server,
    'goods on sale',
    `SELECT g.id, g.partner_id AS partnerId FROM goods g
     WHERE g.status = 1 AND EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id AND s.status = 1) ORDER BY g.id LIMIT 1`,
  );
}

/** A shop of the mall, by its name. */
export function shopNamed(server: TestServer, name: string): { id: number; name: string } {
  return one(server, `shop named ${name}`, 'SELECT id, name FROM partners WHERE name = ?', name);
}

/** A shop the user has a conversation with. */
export function shopInConversation(server: TestServer, userId: number): { id: number; name: string } {
  return one(
    server,
    'conversation with a shop',
    'SELECT p.id, p.name FROM partners p WHERE EXISTS (SELECT 1 FROM chat_messages c WHERE c.partner_id = p.id AND c.user_id = ?) ORDER BY p.id LIMIT 1',
    userId,
  );
}

/** The first resource on show (passed review and online). */
export function resourceOnShow(server: TestServer): { id: number } {
  return one(server, 'resource on show', 'SELECT id FROM sources WHERE status = 1 AND is_online = 1 ORDER BY id LIMIT 1');
}
