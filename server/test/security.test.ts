/*
 * Checks the limits on SMS codes and password logins, the picture sum that a busy client must
 * solve, and the counter class on its own. The picture is tested as SVG text, by the elements,
 * strokes and points in it. The limits are tested through the API: each test starts its own app,
 * lowers a limit where needed and plays different clients by changing the ip. Spies on shared
 * classes and modules are undone after each test, so the order of the tests does not matter.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { perTestApps } from './helpers.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';
import { MSG } from '../lib/security/guards.ts';
import { WindowCounter } from '../lib/security/limits.ts';
import { boundsOf, CaptchaBox, captchaSvg, placeChars, type Point } from '../lib/security/captcha.ts';

const app = perTestApps();
afterEach(() => {
  // Without this, a question fixed at 12+7 would leak into the test that counts how often each sum
  // is drawn.
  vi.restoreAllMocks();
});

let seq = 0;
/**
 * Eleven digits, 1991 and a counter padded to seven: the first is 19910000001. No number is handed
 * out twice, so limits per number never mix with the limit per client under test.
 */
const fresh = () => `1991${String(++seq).padStart(7, '0')}`;

/**
 * Cuts the data URI's head off and decodes the rest, giving the SVG source as text.
 */
const svgOf = (image: string) => Buffer.from(image.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString();

describe('the picture check', () => {
  it('draws the sum with paths only: no text, font or reused shape names a character', () => {
    // The spy sits on the prototype, so it reaches boxes created anywhere, also the one inside a
    // running app.
    vi.spyOn(CaptchaBox.prototype, 'question').mockReturnValue([12, 7]);
    const svg = svgOf(new CaptchaBox().issue().image);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="150" height="55" viewBox="0 0 150 55">/);
    // Besides text elements this rules out the sum in clear and any id, class or transform that
    // would tell one character from another.
    expect(svg).not.toMatch(/<(text|tspan|use|symbol|defs|foreignObject|title|desc)\b|font|transform|12\+7|class=|id=/i);
    const elements = [...svg.matchAll(/<(\w+)\b/g)].map((m) => m[1]);
    expect(new Set(elements)).toEqual(new Set(['svg', 'rect', 'path']));
    // the characters' strokes and the noise are the same kind of path: one set of attributes
    const attributes = [...svg.matchAll(/<path ([^>]*)\/>/g)].map((m) => [...m[1].matchAll(/(\S+?)="/g)].map((a) => a[1]).join(' '));
    // Makes sure that there are many paths to compare; the set check below would also hold for a
    // picture with a single one.
    expect(attributes.length).toBeGreaterThan(25);
    // The attribute names are joined in their order, so even a different order on some of the
    // paths would set them apart.
    expect(new Set(attributes)).toEqual(new Set(['d fill stroke stroke-width stroke-linecap stroke-linejoin']));
  });

  it('is answered right without reading the picture at most once in a hundred, and the answer fits the four-digit field', () => {
    const box = new CaptchaBox();
    const answers = new Map<number, number>();
    const n = 20_000;
    for (let i = 0; i < n; i++) {
      const [a, b] = box.question();
      // Counted by sum, not by pair: 12+7 and 7+12 have the same answer, and a blind guess has to
      // hit only the answer.
      answers.set(a + b, (answers.get(a + b) ?? 0) + 1);
    }
    const likeliest = Math.max(...answers.values());
    // With 20,000 draws, the commonest sum may come up 200 times at most.
    expect(likeliest / n).toBeLessThanOrEqual(0.01);
    expect(Math.max(...answers.keys())).toBeLessThan(10_000);
  });

  // the angle of a stroke from its first to its last point, in degrees from the horizontal
  const slope = (pts: Point[]) => {
    // Since y grows downwards in a picture, a stroke from (10,5) to (10,25) gives atan2(20, 0),
    // which is 90 degrees; one drawn left to right gives about 0.
    const [[x0, y0], [x1, y1]] = [pts[0], pts[pts.length - 1]];
    return (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
  };

  it('draws the plus upright every time, while the digits are turned', () => {
    let digitTurned = 0;
    for (let i = 0; i < 200; i++) {
      const chars = placeChars('347+6=');
      // The order matters: the plus has its upright stroke first and the cross stroke second.
      const [down, across] = chars.find((c) => c.char === '+')!.strokes.map((s) => slope(s.pts));
      expect(Math.abs(down - 90)).toBeLessThan(4);
      expect(Math.abs(across)).toBeLessThan(4);
      // the top bar of the 7
      const seven = chars.find((c) => c.char === '7')!.strokes[0].pts;
      // The first three points of the 7 are its top bar, which would lie near 0 degrees if the
      // digit were not turned.
      if (Math.abs(slope(seven.slice(0, 3))) > 4) digitTurned++;
    }
    // Turning is random and may fall below 4 degrees, so more than half of the 200 pictures is
    // asked for, not every one.
    expect(digitTurned).toBeGreaterThan(100);
  });

  it('keeps dots, scratches and lines off the plus', () => {
    for (let i = 0; i < 20; i++) {
      // With the plus as the only character, whatever else is drawn must be noise.
      const paths = [...svgOf(captchaSvg('+')).matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
      const pointsOf = (d: string): Point[] => {
        const pts: Point[] = [];
        for (const [, cmd, args] of d.matchAll(/([MLC])([^MLC]+)/g)) {
          // Splits path data into its commands and keeps one end point for each. A C command has
          // six numbers, of which the last two are where the curve ends.
          const v = args.trim().split(/\s+/).map(Number);
          // a curve piece's end, not its controls
          pts.push((cmd === 'C' ? [v[4], v[5]] : [v[0], v[1]]) as Point);
        }
        return pts;
      };
      // the plus: its two strokes are the only straight paths of three or more points
      const plus = paths.filter((d) => !d.includes('C') && pointsOf(d).length >= 3);
      // Confirms that the selection found exactly the two strokes; otherwise noise could be taken
      // for the plus and left out of the check below.
      expect(plus).toHaveLength(2);
      const b = boundsOf(plus.flatMap(pointsOf), 4);
      // Being past one edge is enough for a point to be off the plus. The comparisons are strict,
      // so a point on the edge itself fails.
      for (const d of paths.filter((p) => !plus.includes(p)))
        for (const [x, y] of pointsOf(d)) expect(x < b.x0 || x > b.x1 || y < b.y0 || y > b.y1, `${x},${y} on the plus`).toBe(true);
    }
  });

  it('draws the same sum differently every time', () => {
    const a = captchaSvg('12+7=?');
    const b = captchaSvg('12+7=?');
    const strokes = (img: string) => new Set([...svgOf(img).matchAll(/ d="([^"]+)"/g)].map((m) => m[1]));
    const [sa, sb] = [strokes(a), strokes(b)];
    // Not one path may be shared, neither a character's stroke nor a piece of noise, so nothing
    // can be recognised by comparing two pictures.
    expect([...sa].filter((d) => sb.has(d))).toEqual([]);
  });
});

describe('SMS codes from one client', () => {
  it('after three codes a picture check is asked; a right answer lets the code go out, a wrong one gives a new check', async () => {
    const t = await app();
    const ip = '10.0.0.7';
    // the picture shows 12+7
    vi.spyOn(CaptchaBox.prototype, 'question').mockReturnValue([12, 7]);
    // Three different numbers from one address: the count that leads to the picture check belongs
    // to the client, not to the number.
    for (let i = 0; i < 3; i++) expect((await t.call('/apps/sendSMS', { type: 'register', mobile: fresh() }, { ip })).code).toBe(1);
    const mobile = fresh();
    const asked = await t.call('/apps/sendSMS', { type: 'register', mobile }, { ip });
    expect(asked).toMatchObject({
      code: 2001,
      msg: MSG.captchaNeeded,
      data: { captcha_id: expect.any(String), image: expect.stringMatching(/^data:image\/svg\+xml;base64,/) },
    });
    // Asking for the check must hold the code back, not send it alongside.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });

    const wrong = await t.call('/apps/sendSMS', { type: 'register', mobile, captcha_id: asked.data.captcha_id, captcha_code: '999' }, { ip });
    expect(wrong).toMatchObject({ code: 2001, msg: MSG.captchaWrong });
    // a check serves once: the first answer spent it
    const reused = await t.call('/apps/sendSMS', { type: 'register', mobile, captcha_id: asked.data.captcha_id, captcha_code: '19' }, { ip });
    expect(reused.code).toBe(2001);
    const right = await t.call('/apps/sendSMS', { type: 'register', mobile, captcha_id: reused.data.captcha_id, captcha_code: '19' }, { ip });
    expect(right.code).toBe(1);
    // another client is not asked
    expect((await t.call('/apps/sendSMS', { type: 'register', mobile: fresh() }, { ip: '10.0.0.8' })).code).toBe(1);
  });

  it('stops one client after ten codes in an hour, and the whole service at its hourly limit', async () => {
    // The picture check is moved out of reach at 100, so that only the two hourly limits can stop
    // a code.
    const t = await app({ smsCaptchaAfter: 100, smsGlobalHour: 14 });
    const results: number[] = [];
    for (let i = 0; i < 12; i++) results.push((await t.call('/apps/sendSMS', { type: 'register', mobile: fresh() }, { ip: '10.0.1.1' })).code);
    expect(results).toEqual([...Array(10).fill(1), 0, 0]);
    expect((await t.call('/apps/sendSMS', { type: 'register', mobile: fresh() }, { ip: '10.0.1.1' })).msg).toBe(MSG.smsClient);
    const others: string[] = [];
    for (let i = 0; i < 6; i++) others.push((await t.call('/apps/sendSMS', { type: 'register', mobile: fresh() }, { ip: `10.0.2.${i}` })).msg);
    // Four more go out because the first client used ten of the fourteen. Its three refused
    // attempts were not charged to the service's limit, or fewer would be left.
    expect(others).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '验证码已发送', MSG.smsBusy, MSG.smsBusy]);
  });

  it.each([
    ['a GET', { method: 'GET' as const }, '请求方式错误'],
    ['a foreign Origin', { headers: { origin: 'https://evil.example' } }, '请求来源不被允许'],
    ['a cross-site fetch without Origin', { headers: { 'sec-fetch-site': 'cross-site' } }, '请求来源不被允许'],
  ])('%s sends no code', async (_name, opts, msg) => {
    const t = await app();
    const mobile = fresh();
    expect(await t.call('/apps/sendSMS', { type: 'register', mobile }, opts)).toMatchObject({ code: 0, msg });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
  });

  it("a POST from the service's own origin sends the code", async () => {
    const t = await app();
    // Sent without the t.call helper, so that Host and Origin are set by hand with the same name
    // and port, as a browser on the service's own page would send them.
    const res = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/apps/sendSMS',
      headers: { host: 'qh.example:3000', origin: 'http://qh.example:3000', 'content-type': 'application/json' },
      payload: { type: 'register', mobile: fresh() },
    });
    expect(res.json()).toMatchObject({ code: 1 });
  });
});

it('codes older than a day are removed when new ones are asked for', async () => {
  const t = await app();
  const old = fresh();
  await t.call('/apps/sendSMS', { type: 'register', mobile: old }, { ip: '10.0.3.1' });
  // Moves the code 25 hours back, 90,000,000 ms, just past the day. The request for another number
  // then triggers the removal, so no timer is needed.
  t.db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?').run(25 * 3600_000, old);
  await t.call('/apps/sendSMS', { type: 'register', mobile: fresh() }, { ip: '10.0.3.2' });
  expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(old)).toEqual({ n: 0 });
});

describe('password logins', () => {
  const owner = DEMO_ACCOUNTS[0];

  it("a stranger's wrong passwords lock only the stranger; the owner logs in from another client", async () => {
    const t = await app();
    const msgs: string[] = [];
    for (let i = 0; i < 8; i++) msgs.push((await t.call('/apps/login', { mobile: owner.mobile, pwd: 'wrong-guess' }, { ip: '10.9.9.9' })).msg);
    // Five wrong tries are answered as wrong; from the sixth on, the client is told that it is
    // locked.
    expect(msgs.slice(0, 5)).toEqual(Array(5).fill('手机号或密码错误'));
    expect(msgs.slice(5)).toEqual(Array(3).fill(MSG.loginLocked));
    expect(MSG.loginLocked).toContain('验证码登录');
    expect((await t.call('/apps/login', { mobile: owner.mobile, pwd: owner.password }, { ip: '10.1.1.1' })).code).toBe(1);
  });

  it('a number attacked from many clients pauses password logins, and the owner still logs in by SMS code', async () => {
    // Six clients with one wrong try each: none comes near the five that lock a single client, so
    // only the limit per number, lowered to 6, can bring the pause.
    const t = await app({ loginPerNumber: 6 });
    for (let i = 0; i < 6; i++) await t.call('/apps/login', { mobile: owner.mobile, pwd: 'wrong-guess' }, { ip: `10.3.0.${i}` });
    // Even the right password from a new client is refused during the pause, which is why the
    // login by code has to stay open.
    expect((await t.call('/apps/login', { mobile: owner.mobile, pwd: owner.password }, { ip: '10.1.1.1' })).msg).toBe(MSG.loginLocked);
    expect((await t.call('/apps/sendSMS', { type: 'login', mobile: owner.mobile }, { ip: '10.1.1.1' })).code).toBe(1);
    const code = (t.db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC').get(owner.mobile) as { code: string }).code;
    expect((await t.call('/apps/loginMobile', { mobile: owner.mobile, code }, { ip: '10.1.1.1' })).code).toBe(1);
  });

  it('one client trying one password on many numbers is stopped, and unknown numbers store nothing', async () => {
    const t = await app();
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as { n: number };
    const msgs = new Set<string>();
    for (let i = 0; i < 40; i++) msgs.add((await t.call('/apps/login', { mobile: fresh(), pwd: '123456' }, { ip: '10.4.4.4' })).msg);
    // A set keeps the order of first appearance, so this also shows that the ordinary answer came
    // before the stop, and that no third answer occurred.
    expect([...msgs]).toEqual(['手机号或密码错误', MSG.loginClient]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual(before);
    // the owner elsewhere is not hindered
    expect((await t.call('/apps/login', { mobile: owner.mobile, pwd: owner.password }, { ip: '10.1.1.2' })).code).toBe(1);
  });

  it('checks the password for a number without an account as for one with an account', async () => {
    const t = await app();
    // Watches the costly step of a password check. The fourth argument of scryptSync is its
    // options, where the cost is set, and these are what the test compares.
    const scrypt = vi.spyOn(crypto, 'scryptSync');
    await t.call('/apps/login', { mobile: fresh(), pwd: 'whatever1' });
    const unknown = scrypt.mock.calls.map((c) => c[3]);
    // Clears the recorded calls but keeps the spy, so that known holds only those of the second
    // login.
    scrypt.mockClear();
    await t.call('/apps/login', { mobile: owner.mobile, pwd: 'whatever1' });
    const known = scrypt.mock.calls.map((c) => c[3]);
    expect(known).toHaveLength(1);
    // The last call stands for the check itself; a login with an unknown number may hash more than
    // once. Equal options mean equal work, so the time taken does not tell whether the number has
    // an account.
    expect(unknown.at(-1)).toEqual(known[0]);
  });
});

describe('counters', () => {
  it('remember a bounded number of keys and forget windows that ended', () => {
    // A window of 1000 ms and a bound of 100 keys. Time is passed to hit() as a number, so the
    // test needs no clock.
    const c = new WindowCounter(1000, 100);
    for (let i = 0; i < 1000; i++) c.hit('k' + i, i);
    expect(c.size).toBeLessThanOrEqual(101);
    // k999 was first hit at 999. At 1500 that window is still open and the count reaches 2; by
    // 2600 it has ended, so counting starts again at 1.
    expect(c.hit('k999', 1500)).toBe(2);
    expect(c.hit('k999', 2600)).toBe(1);
  });
});
