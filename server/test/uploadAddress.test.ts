/*
 * Checks which picture addresses the server agrees to keep. The first group calls ownUploadPath
 * directly with an address, the server's own origin and the allowed ones. The second sends
 * addresses through the release form and the profile save and reads the stored record. The last
 * crosses each listed route with each kind of picture and looks for the path in the table that
 * route writes to. The two groups that use routes each start an app of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser, makeTestApp, type TestApp } from './helpers.ts';
import { demandBody, sourceBody } from './publishFixtures.ts';
import { ownUploadPath } from '../lib/uploadAddress.ts';
import { BAD_AVATAR } from '../routes/apps/accounts.ts';
import fs from 'node:fs';
import path from 'node:path';

describe("addresses of this server's uploads", () => {
  const own = 'http://127.0.0.1:3000';
  // An accepted address comes back as its bare path, a refused one as null. Refused are dot
  // segments, written plainly or percent-encoded, as well as backslashes, a query, a user and
  // password, an ending such as .html and any origin that is not own.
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
    // The allowed origin is removed just as the own one is, so the stored path does not depend on
    // the host that served it.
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
    const [main, a, b] = [await t.upload(token), await t.upload(token), await t.upload(token)];
    // Full addresses and bare paths are mixed on purpose, also within the comma-separated list;
    // the record must hold paths for all three.
    const r = await t.call('/apps2/addGroundSource', sourceBody(t.db, 'ground', { image: main.fullurl, images: `${a.fullurl},${b.url}` }), {
      token,
      method: 'POST',
    });
    expect(t.db.prepare('SELECT image, images FROM sources WHERE id = ?').get(r.data.id)).toEqual({ image: main.url, images: `${a.url},${b.url}` });
  });

  it("an edit keeps the pictures its record names already, and takes no one else's", async () => {
    const owner = insertUser(t.db);
    const ownerToken = t.tokenFor(owner);
    const other = await t.upload(t.tokenFor(insertUser(t.db)));
    // a picture stored before uploads were noted with their uploader
    const old = await t.upload(ownerToken);
    const r = await t.call('/apps2/addGroundSource', sourceBody(t.db, 'ground', { image: old.url }), { token: ownerToken, method: 'POST' });
    // With the owner's note gone, the edit below can pass only because the record already names
    // this picture.
    t.db.prepare('DELETE FROM upload_owners WHERE path = ?').run(old.url);
    // Sending the id of the record makes this an edit of it rather than a new release.
    const edit = (image: string) =>
      t.call('/apps2/addGroundSource', sourceBody(t.db, 'ground', { id: r.data.id, image }), { token: ownerToken, method: 'POST' });
    expect((await edit(old.fullurl)).code).toBe(1);
    expect(await edit(other.url)).toMatchObject({ code: 0, msg: '主图地址不正确' });
    // The refused edit must leave the earlier picture in place.
    expect(t.db.prepare('SELECT image FROM sources WHERE id = ?').get(r.data.id)).toEqual({ image: old.url });
  });

  describe('a profile save', () => {
    const tags = () => (t.db.prepare('SELECT id FROM user_tags').get() as { id: number }).id;
    const save = (token: string, image: string) => t.call('/apps/setUserInfo', { nickname: '小禾', tags: tags(), image }, { token, method: 'POST' });
    const avatar = (id: number) => (t.db.prepare('SELECT avatar FROM users WHERE id = ?').get(id) as { avatar: string }).avatar;

    // The addresses are functions because this table is built before beforeAll has started the
    // app, while an upload needs it running.
    it.each([
      ['an outside address', async () => 'http://evil.example/me.png'],
      ['a path out of the uploads', async () => '/uploads/../../etc/passwd'],
      ["another user's upload", async () => (await t.upload(t.tokenFor(insertUser(t.db)))).fullurl],
    ])('refuses %s as the avatar and keeps the one the user has', async (_what, address) => {
      const id = insertUser(t.db);
      const own = t.tokenFor(id);
      const mine = await t.upload(own);
      // An own picture is saved first, so the last check can tell an avatar that was kept from one
      // that was cleared.
      expect((await save(own, mine.fullurl)).code).toBe(1);
      expect(await save(own, await address())).toMatchObject({ code: 0, msg: BAD_AVATAR });
      expect(avatar(id)).toBe(mine.url);
    });

    it('keeps the avatar sent back as the user record gives it, and clears it when sent empty', async () => {
      const id = insertUser(t.db);
      const own = t.tokenFor(id);
      // Written straight to the table, so the test starts from a seeded picture, which no user
      // uploaded.
      t.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run('/uploads/seed/account-avatar-2.svg', id);
      // The address is taken as the user record shows it and sent back unchanged; the save must
      // store the same path as before.
      const shown = (await t.call('/apps/getuserInfo', {}, { token: own })).data.image as string;
      expect(await save(own, shown)).toMatchObject({ code: 1 });
      expect(avatar(id)).toBe('/uploads/seed/account-avatar-2.svg');
      expect(await save(own, '')).toMatchObject({ code: 1 });
      expect(avatar(id)).toBe('');
    });
  });
});

describe("a record names only its own user's uploads and the seeded pictures, and only files that are there", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // A function, because the routes table below is built before the app exists; it is called only
  // when a request is sent.
  const tagId = () => (t.db.prepare('SELECT id FROM user_tags').get() as { id: number }).id;
  const region = { province_id: 41, city_id: 4101, area_id: 410105 };
  // Also fills the second picture of the routes that need two, so that only the picture under test
  // varies.
  const SEEDED = '/uploads/seed/account-idcard-front.svg';
  // every route that keeps a picture: how it is sent, and where the record keeps it
  const routes: Array<{ label: string; send: (token: string, picture: string) => Promise<unknown>; table: string; column: string; user?: string }> = [
    {
      label: 'release form',
      send: (token, p) => t.call('/apps2/addGroundSource', sourceBody(t.db, 'ground', { image: p }), { token, method: 'POST' }),
      table: 'sources',
      column: 'image',
    },
    {
      label: 'demand form',
      send: (token, p) => t.call('/apps/addRequest', demandBody(t.db, { image: p }), { token, method: 'POST' }),
      table: 'requests',
      column: 'image',
    },
    {
      label: 'feedback',
      send: (token, p) => t.call('/apps2/feedback', { mobile: '138', content: '建议', images: p }, { token, method: 'POST' }),
      table: 'feedbacks',
      column: 'images',
    },
    {
      label: 'avatar',
      send: (token, p) => t.call('/apps/setUserInfo', { nickname: '小禾', tags: tagId(), image: p }, { token, method: 'POST' }),
      table: 'users',
      column: 'avatar',
      user: 'id',
    },
    {
      label: 'certification',
      send: (token, p) => t.call('/apps/real', { name: '张三', idcard: '110101199001011234', image1: p, image2: SEEDED }, { token, method: 'POST' }),
      table: 'real_names',
      column: 'image1',
    },
    {
      label: 'chat picture',
      send: (token, p) => t.call('/chat/send', { ouid: 1, type: 'image', msg: p }, { token, method: 'POST' }),
      table: 'chat_messages',
      column: 'msg',
    },
    {
      label: 'broker ID photo',
      send: (token, p) =>
        t.call(
          '/broker/addBroker',
          { name: '王五', idcard: '41010519850312003X', ...region, idcard1_image: p, idcard2_image: SEEDED },
          { token, method: 'POST' },
        ),
      table: 'applications',
      column: 'data',
    },
    {
      label: 'merchant entry',
      send: (token, p) =>
        t.call(
          '/partner2/addParter',
          {
            name: '丰禾农资店',
            type_id: 1,
            contact_name: '李四',
            contact_mobile: '13712345678',
            ...region,
            address: '农业路18号',
            intro: '农资',
            image: p,
            images: SEEDED,
          },
          { token, method: 'POST' },
        ),
      table: 'applications',
      column: 'data',
    },
  ];
  // Tells whether a row of this user holds the path. Table and column names cannot be bound as
  // parameters, so they come from the fixed list above. instr is used instead of equality because
  // some columns, such as data, hold the picture among other values. The users table is searched
  // by its own id.
  const named = (r: (typeof routes)[number], userId: number, p: string) =>
    !!t.db.prepare(`SELECT 1 FROM ${r.table} WHERE ${r.user ?? 'user_id'} = ? AND instr(${r.column}, ?) > 0`).get(userId, p);

  // what the picture is: [label, how to get it for the saving user, kept?]
  const pictures: Array<[string, boolean, (token: string) => Promise<{ url: string; fullurl: string }>]> = [
    ['an own upload', true, (token) => t.upload(token)],
    ['a seeded picture', true, async () => ({ url: SEEDED, fullurl: 'http://localhost:80' + SEEDED })],
    ["another user's upload", false, async () => t.upload(t.tokenFor(insertUser(t.db)))],
    [
      'an own upload whose file is gone',
      false,
      async (token) => {
        // Uploaded in the normal way and then deleted from disk, so the picture is the user's own
        // and only its file is lacking.
        const up = await t.upload(token);
        fs.rmSync(path.join(t.app.opts.dataDir, up.url));
        return up;
      },
    ],
  ];

  describe.each(routes)('$label', (route) => {
    // Eight routes and four kinds of picture give 32 cases.
    it.each(pictures)('%s is kept: %s', async (_label, kept, picture) => {
      // A new user for each case, so a row found afterwards cannot come from an earlier one.
      const userId = insertUser(t.db);
      const token = t.tokenFor(userId);
      const p = await picture(token);
      // The reply is ignored; what counts is whether the path reached the table.
      await route.send(token, p.fullurl);
      expect(named(route, userId, p.url)).toBe(kept);
    });
  });
});
