// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser, makeTestApp, type TestApp } from './helpers.ts';
import { sourceBody } from './publishFixtures.ts';
import { ownUploadPath } from '../lib/uploadAddress.ts';

describe('addresses of this server\'s uploads', () => {
  const own = 'http://127.0.0.1:3000';
  it.each([
    ['/uploads/202612/ab12.png', '/uploads/202612/ab12.png'],
    ['http://127.0.0.1:3000/uploads/202612/ab12.jpg', '/uploads/202612/ab12.jpg'],
    ['/uploads/seed/account-avatar-2.svg', '/uploads/seed/account-avatar-2.svg'],
    ['http://evil.example/uploads/202612/ab12.png', null],
    ['https://127.0.0.1:3001/uploads/202612/ab12.png', null],
    ['/uploads/../../etc/passwd', null],
    ['/uploads/%2e%2e/%2e%2e/etc/passwd.png', null],
    ['/uploads/202612/.%2e/x.png', null],
    ['/uploads/./x.png', null],
    ['//evil.example/uploads/x.png', null],
    ['/uploads\\..\\x.png', null],
    ['http://user:pw@127.0.0.1:3000/uploads/x.png', null],
    ['/uploads/x.png?y=1', null],
    ['/uploads/x.html', null],
    ['javascript:alert(1)', null],
    ['/etc/passwd', null],
  ])('%s → %s', (address, path) => {
    expect(ownUploadPath(address, own, [])).toBe(path);
  });
  it('an origin the operator allows counts as own', () => {
    expect(ownUploadPath('https://cdn.qh.example/uploads/a.png', own, ['https://cdn.qh.example'])).toBe('/uploads/a.png');
  });
});

describe('routes that keep picture addresses', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    token = t.tokenFor(insertUser(t.db));
  });
  afterAll(() => t.close());

  it.each(['http://evil.example/a.png', '/uploads/../../etc/passwd', '/uploads/%2e%2e/x.png'])('the release form refuses %s', async (bad) => {
    const r = await t.call('/apps2/addGroundSource', sourceBody(t.db, 'ground', { image: bad }), { token, method: 'POST' });
    expect(r).toMatchObject({ code: 0, msg: '主图地址不正确' });
  });

  it('the release form keeps own pictures as paths', async () => {
    const r = await t.call('/apps2/addGroundSource', sourceBody(t.db, 'ground'), { token, method: 'POST' });
    expect(t.db.prepare('SELECT image, images FROM sources WHERE id = ?').get(r.data.id)).toEqual({
      image: '/uploads/202612/main.png',
      images: '/uploads/202612/a.png,/uploads/202612/b.png',
    });
  });

  it.each(['http://evil.example/me.png', '/uploads/../../etc/passwd'])('the avatar %s is not kept', async (bad) => {
    const tags = t.db.prepare('SELECT id FROM user_tags').get() as { id: number };
    const r = await t.call('/apps/setUserInfo', { nickname: '小禾', tags: tags.id, image: bad }, { token, method: 'POST' });
    expect(r.code).toBe(1);
    const me = await t.call('/apps/getuserInfo', {}, { token });
    expect(me.data.image).toBe('');
  });
});
