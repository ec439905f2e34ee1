// Requests run statements compiled once per database: a statement compiled per request is
// finalised inside a garbage collector's pause when its object is dropped, which stalls the
// request under way (see docs/DEVELOPING.md, "Lists at scale").
import { describe, expect, it, vi } from 'vitest';
import { fileTestApp } from './helpers.ts';

/**
 * All cases share this app and its database, so statements may already be compiled when a case
 * starts. The first call inside each case makes it independent of the order.
 */
const t = fileTestApp();

const list = { pagesize: 10, page: 1 };

describe('statements of a request', () => {
  // The last column says whether a session token is sent.
  it.each([
    ['goods', '/partner2/goodsList', { ...list, search: '', order: 'sale_num', sort: 'desc' }, false],
    ['goods by search', '/partner2/goodsList', { ...list, search: '苹果', order: '', sort: '' }, false],
    ['merchants', '/partner2/partnerList', { ...list, search: '', order: 'price', sort: 'asc' }, false],
    ["a merchant's page", '/partner2/partnerDetail', { ...list, id: 1 }, false],
    ['orders', '/partner2/myOrderList', { ...list, status: 0 }, true],
    ['orders after sale', '/partner2/myOrderList', { ...list, status: 1000 }, true],
    ['chat', '/chat/list', { pagesize: 20, page: 1, ouid: 1 }, true],
    ['home feed', '/apps2/sourceList', { ...list, is_recommend: 1, city_id: '' }, false],
    ['resource search', '/apps2/sourceList', { ...list, type: '', search: '土地', is_recommend: 1, city_id: '' }, false],
    ['messages', '/apps/msgList', list, true],
  ])('%s: a repeated request compiles no statement', async (_name, path, params, auth) => {
    // This lookup and the token come before the spy, so the test's own statements are not counted.
    const user = (t.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id;
    const token = auth ? t.tokenFor(user) : undefined;
    // The first call may compile. Code 1 shows that it succeeded, since a refused request might
    // end before its queries.
    expect((await t.call(path, params, { token })).code).toBe(1);
    // A spy without an implementation calls through, so the route still works while the SQL texts
    // are recorded.
    const compiled = vi.spyOn(t.db, 'prepare');
    try {
      const again = await t.call(path, params, { token });
      expect(again.code).toBe(1);
      expect(compiled.mock.calls.map((c) => c[0])).toEqual([]);
    } finally {
      // The database outlives the case, so the spy must go even after a failure.
      compiled.mockRestore();
    }
  });
});
