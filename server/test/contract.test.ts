// The API contract (contract/) against the server that answers it and the client that calls it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ajv } from 'ajv';
import {
  accounts,
  addresses,
  browse,
  chat,
  contact,
  dictionaries,
  endpointOf,
  ENDPOINTS,
  info,
  mall,
  orders,
  programmes,
  PROVIDER_ROUTES,
  publish,
  settings,
  wallet,
  type Endpoint,
} from '../../contract/index.ts';
import { makeTestApp, type TestApp } from './helpers.ts';
import { SOURCE_KINDS } from '../lib/publish/kinds.ts';

/**
 * One app and two tokens serve all the describe blocks below. They are filled in beforeAll, but
 * describe bodies run earlier, while tests are being collected, so at that point these variables
 * are still undefined. Read them only inside a test or in a function a test calls; that is why the
 * tables below hold functions and role names instead of ids and tokens.
 */
let t: TestApp;
let user: string;
let merchant: string;
beforeAll(async () => {
  t = await makeTestApp();
  const idOf = (mobile: string) => (t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
  user = t.tokenFor(idOf('13800000001'));
  merchant = t.tokenFor(idOf('13900000002'));
});
afterAll(() => t.close());

/** The "/api" routes the server answers, with their methods (read off Fastify's route tree). */
function registered(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const stack: string[] = [];
  for (const line of t.app.fastify.printRoutes({ commonPrefix: false }).split('\n')) {
    // The three groups are the indentation, the path segment and the optional method list. A line
    // without methods still matches, because its segment is the start of its children's paths.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    // Each level of the tree is indented by four characters. For "│   └── /list (GET, POST)" the
    // first group is four long, so the depth is 1.
    const depth = m[1].length / 4;
    // Cutting the stack to the depth drops the previous sibling and everything under it, leaving
    // just the ancestors. With ['/api', '/apps', '/a'] and a line of depth 2, '/a' goes and the
    // new segment takes its place.
    stack.length = depth;
    stack.push(m[2]);
    const full = stack.join('');
    // The prefix is cut off so that the keys compare directly with the contract's paths:
    // '/api/apps/getaddress' is stored as '/apps/getaddress'.
    if (m[3] && full.startsWith('/api/')) out.set(full.slice('/api'.length), m[3].split(', '));
  }
  return out;
}

describe('the contract and the server', () => {
  it('every declared route is registered, for the methods it declares', () => {
    const routes = registered();
    for (const e of ENDPOINTS) {
      // An endpoint that names no methods must answer both GET and POST. arrayContaining leaves
      // room for extra methods, such as the HEAD that Fastify can add to a GET route. An
      // unregistered path gives undefined and fails, with the path as the message.
      expect(routes.get(e.path), e.path).toEqual(expect.arrayContaining([...(e.methods ?? ['GET', 'POST'])]));
    }
  });

  it('every route the server answers under /api is declared (or a provider notification)', () => {
    const declared = new Set([...ENDPOINTS.map((e) => e.path), ...PROVIDER_ROUTES]);
    // Comparing the leftover paths with an empty list, instead of counting them, makes a failure
    // name the undeclared routes.
    expect([...registered().keys()].filter((p) => !declared.has(p))).toEqual([]);
  });

  it('the route kit refuses to register a route the contract does not declare', async () => {
    const kitRoute = (await import('../lib/kit.ts')).createKit;
    const { default: Fastify } = await import('fastify');
    // The kit gets a Fastify instance of its own, so the attempt leaves the routes of the shared
    // app alone.
    const kit = kitRoute(Fastify(), t.db, t.app.opts);
    expect(() => kit.route('/apps/notDeclared', () => null)).toThrow('route not declared in contract/: /apps/notDeclared');
  });
});

describe('what the handlers read is declared', () => {
  it.each(SOURCE_KINDS.map((k) => [k.kind, k] as const))('the %s release route declares every field it reads', (_kind, k) => {
    // If the path has no endpoint, or the endpoint has no properties, the declared list is empty
    // and every field the kind reads is reported below.
    const declared = Object.keys((endpointOf(k.path)?.params.properties ?? {}) as object);
    expect(k.fields.map((f) => f.name).filter((n) => !declared.includes(n))).toEqual([]);
  });
});

/** Why a reply's data holds nothing to check against its shape ('' when it holds something). */
function emptiness(data: unknown): string {
  // The order of these tests matters: typeof gives 'object' for null and for arrays too, so both
  // must be dealt with before the record test.
  if (data === null || data === undefined) return 'no data';
  if (Array.isArray(data)) return data.length ? '' : 'an empty list';
  if (typeof data === 'object') return Object.keys(data).length ? '' : 'an empty record';
  if (typeof data === 'string') return data ? '' : 'an empty text';
  // Numbers and booleans count as content whatever their value: a reply of false or 0 passes.
  return '';
}

describe('replies of the seeded backend match their declared shapes', () => {
  // Strict mode makes a schema with an unknown keyword throw when compiled, allowUnionTypes admits
  // a list of types in one schema, and allErrors collects every mismatch instead of stopping at
  // the first.
  const ajv = new Ajv({ strict: true, allowUnionTypes: true, allErrors: true });
  const sourceId = () => (t.db.prepare('SELECT id FROM sources WHERE status = 1 AND is_online = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
  const requestId = () => (t.db.prepare('SELECT id FROM requests WHERE status = 1 AND is_online = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
  // The mobile is the one behind the user token, so the order asked for belongs to the caller.
  const firstOrder = () =>
    (
      t.db.prepare('SELECT order_no FROM mall_orders WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id LIMIT 1').get('13800000001') as {
        order_no: string;
      }
    ).order_no;

  // [route, parameters, token]: the reads of every screen, as the demo users see them
  const reads: Array<[Endpoint, () => Record<string, unknown>, 'user' | 'merchant' | '']> = [
    ...[settings.indexImages, settings.barList, settings.cityList, settings.getMode, settings.tagsList, settings.bankList, settings.typeList].map(
      (e) => [e, () => ({}), ''] as [Endpoint, () => Record<string, unknown>, ''],
    ),
    [settings.getConfig, () => ({ name: 'service_phone' }), ''],
    [dictionaries.flowTypeList, () => ({ type_id: 1 }), ''],
    [browse.sourceList, () => ({ page: 1, pagesize: 20 }), 'user'],
    [browse.requestList, () => ({ page: 1, pagesize: 20 }), 'user'],
    [browse.sourceDetail, () => ({ id: sourceId() }), 'user'],
    [browse.requestDetail, () => ({ id: requestId() }), 'user'],
    [browse.sourceNearList, () => ({ id: sourceId(), page: 1, pagesize: 5 }), ''],
    [browse.myCollectList, () => ({ page: 1, pagesize: 20, type: '' }), 'user'],
    [browse.myViewList, () => ({ page: 1, pagesize: 20, type: '' }), 'user'],
    [browse.msgNumNotRead, () => ({}), 'user'],
    [publish.mySourceList, () => ({ page: 1, pagesize: 20, type: 1 }), 'user'],
    [publish.myRequestList, () => ({ page: 1, pagesize: 20, type: 1 }), 'user'],
    [accounts.getUserInfo, () => ({}), 'user'],
    // the merchant's identity is on record (the user's is not yet)
    [accounts.getRealName, () => ({}), 'merchant'],
    [accounts.getNewestVersion, () => ({}), ''],
    [info.policyList, () => ({ page: 1, pagesize: 10, type: 1 }), ''],
    [info.projectList, () => ({ page: 1, pagesize: 10 }), ''],
    [info.marketList, () => ({}), ''],
    [info.marketTypeList, () => ({}), ''],
    [info.marketData, () => ({ page: 1, pagesize: 30 }), ''],
    [info.msgList, () => ({ page: 1, pagesize: 10, type: '' }), 'user'],
    [mall.goodsList, () => ({ page: 1, pagesize: 10 }), 'user'],
    [mall.partnerList, () => ({ page: 1, pagesize: 10 }), 'user'],
    [mall.partnerDetail, () => ({ id: 1, page: 1, pagesize: 10 }), 'user'],
    [mall.goodsDetail, () => ({ id: 1 }), 'user'],
    [mall.partnerTypeList, () => ({}), ''],
    [addresses.listAddress, () => ({}), 'user'],
    [addresses.defaultAddress, () => ({}), 'user'],
    [orders.myOrderList, () => ({ page: 1, pagesize: 10, status: 0 }), 'user'],
    [orders.myOrderDetail, () => ({ order_no: firstOrder() }), 'user'],
    [chat.list, () => ({ ouid: 1, page: 1, pagesize: 10 }), 'user'],
    [wallet.withdrawMethodList, () => ({}), 'merchant'],
    [wallet.amountLog, () => ({ page: 1, pagesize: 10 }), 'merchant'],
    [wallet.withdrawList, () => ({ page: 1, pagesize: 10 }), 'merchant'],
    [programmes.getAgentInfo, () => ({}), 'merchant'],
  ];

  // The path is repeated as the first column just to fill the %s of the test's name. The parameter
  // function is passed on uncalled and runs inside the test, once the database exists.
  it.each(reads.map(([e, p, who]) => [e.path, e, p, who] as const))('%s', async (_path, e, p, who) => {
    const token = who === 'user' ? user : who === 'merchant' ? merchant : undefined;
    const res = await t.call(e.path, p(), { token });
    expect(res.code, res.msg).toBe(1);
    // an empty list or a missing record matches any shape: each read answers something to check
    expect(emptiness(res.data), e.path).toBe('');
    const check = ajv.compile(e.reply);
    // The errors themselves are compared with an empty list, so a failure prints what Ajv found
    // rather than a bare false.
    expect(check(res.data) ? [] : check.errors).toEqual([]);
  });

  // The third column is the exact text replyMismatch must return, with null for a match; "data" in
  // it stands for the root of the reply. The last row leaves out province_name on purpose.
  it.each([
    [settings.getMode, true, null],
    [settings.getMode, 'on', 'reply of /appconfig/getMode does not match contract/: data must be boolean'],
    [
      browse.cityAtPosition,
      { id: 1, name: '北京', province_id: 1 },
      "reply of /apps/getaddress does not match contract/: data must have required property 'province_name'",
    ],
  ])('under the unit tests every reply is held to its declaration: %s %j', async (e, data, mismatch) => {
    const { replyMismatch } = await import('../lib/kit.ts');
    expect(replyMismatch(e, data)).toBe(mismatch);
  });

  it('the buying routes answer payment parameters of the declared shape', async () => {
    // The plan is looked up among the shown ones, so the test does not depend on a fixed id.
    const plan = (t.db.prepare('SELECT id FROM vip_plans WHERE is_show = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
    const res = await t.call(contact.orderContactOrPlan.path, { vip_id: plan, method: 'app', paytype: 'alipay' }, { token: user });
    expect(res.code, res.msg).toBe(1);
    expect(ajv.validate(contact.orderContactOrPlan.reply, res.data)).toBe(true);
  });
});

describe('a parameter that does not match its declaration', () => {
  // [route, how it is sent, parameters, the refusal]
  const cases: Array<[Endpoint, 'GET' | 'POST', Record<string, unknown>, string]> = [
    [browse.sourceList, 'GET', { page: 'abc' }, '参数page应为整数'],
    [browse.sourceList, 'POST', { page: 1.5 }, '参数page应为整数'],
    [browse.sourceDetail, 'POST', { id: { a: 1 } }, '参数id应为文字'],
    [browse.sourceDetail, 'POST', { id: [1, 2] }, '参数id应为文字'],
    [orders.createOrders, 'POST', { data: 5, method: 'app', paytype: 'alipay' }, '参数data应为JSON 数据'],
  ];
  it.each(cases)('%s by %s with %o is refused in the envelope', async (e, method, params, msg) => {
    // The request is injected directly, since the case picks the method and the HTTP status is
    // checked too. GET parameters travel in the query, where they arrive as text; POST ones go as
    // a JSON body and keep their types, such as the number 1.5.
    const res = await t.app.fastify.inject({
      method,
      url: '/api' + e.path,
      ...(method === 'GET' ? { query: params as Record<string, string> } : { payload: params }),
      headers: { token: user },
    });
    // A refusal is still HTTP 200; code 0 in the envelope is what marks it.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('the query and the body are checked together, the body winning', async () => {
    // page=abc in the query is refused when sent alone, as the first case above shows, so code 1
    // here means the body's 2 replaced it before the check.
    const res = await t.app.fastify.inject({ method: 'POST', url: '/api' + browse.sourceList.path + '?page=abc', payload: { page: 2 } });
    expect(res.json().code).toBe(1);
  });

  // None of these values is an integer as sent, yet they must not be refused: text with spaces
  // around the digits, an empty text and null all have to get through for page.
  it.each([
    ['numbers as text', { page: '2', pagesize: ' 10 ' }],
    ['empty texts', { page: '', city_id: '' }],
    ['nulls of a JSON body', { page: null, search: null }],
  ])('what the screens send passes: %s', async (_what, params) => {
    const res = await t.app.fastify.inject({ method: 'POST', url: '/api' + browse.sourceList.path, payload: params });
    expect(res.json().code).toBe(1);
  });
});

describe('the client calls declared routes only', () => {
  const root = path.resolve(__dirname, '../../src');
  const files = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((d) => (d.isDirectory() ? files(path.join(dir, d.name)) : /\.(ts|vue)$/.test(d.name) ? [path.join(dir, d.name)] : []));
  it('no path of the API is written as text in the code of src/', () => {
    // The first segment of each path is taken once and joined into alternatives:
    // '/apps/getaddress' gives 'apps' and '/appconfig/getMode' gives 'appconfig'.
    const prefixes = [...new Set(ENDPOINTS.map((e) => e.path.split('/')[1]))].join('|');
    // A hit is any of the three quote marks, an optional /api, a known prefix, a slash and one
    // letter, as in '/apps/g. The g flag is required, because matchAll throws without it.
    const literal = new RegExp(`['"\`]/(?:api/)?(?:${prefixes})/[A-Za-z]`, 'g');
    // Comments are stripped before the search, so a route quoted in one is not counted as a call.
    const code = (f: string) =>
      fs
        .readFileSync(f, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\/\/[^\n]*/g, '');
    const found = files(root).flatMap((f) => [...code(f).matchAll(literal)].map((m) => `${path.relative(root, f)}: ${m[0]}`));
    expect(found).toEqual([]);
  });
});
