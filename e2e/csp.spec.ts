/*
 * Loads each entry of the route table as a full page visit while signed in, gathering policy
 * violations from DOM events and console messages, and separately registers a service worker.
 * Findings are compared after the loop, so one run reports all offending screens, whereas a
 * missing header or top page stops it at once.
 */
import { test, expect, signIn, shot } from './fixtures';
import { ROUTES } from '../src/App/routes';
import { demoUser } from './records';

// Every screen of the built client runs under the service's Content-Security-Policy.
test('every screen runs under the Content-Security-Policy and the Permissions-Policy without a violation or warning', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signIn(page, server, demoUser(server));
  // Runs again in every new document, so each visit starts with an empty list and the listener
  // precedes the page's scripts.
  await page.addInitScript(() => {
    (window as unknown as { __csp: string[] }).__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __csp: string[] }).__csp.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Permissions-Policy/i.test(m.text())) refused.push(m.text());
  });
  // A real online record gives screens that read the id something to load.
  const source = server.db.prepare('SELECT id FROM sources WHERE status = 1 AND is_online = 1 LIMIT 1').get() as { id: number };
  const seen: Record<string, string[]> = {};
  for (const r of ROUTES) {
    const res = await page.goto(`/${r.path}?id=${source.id}&type=0`);
    expect(res!.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(res!.headers()['permissions-policy']).toContain('geolocation=(self)');
    // Late requests can also violate the policy, so the list is read only after the network
    // settles.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.qh-page--top')).toBeVisible();
    const found = await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);
    if (found.length) seen[r.path] = found;
  }
  expect(seen).toEqual({});
  expect(refused).toEqual([]);
});

test('a same-origin service worker registers under the policy', async ({ page, context }) => {
  // Routed on the context because page routes do not see service worker requests.
  await context.route('**/qh-probe-sw.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: "self.addEventListener('fetch', () => undefined);" }),
  );
  await page.goto('/pages/index/index');
  const state = await page.evaluate(async () => {
    // A blocked script makes register reject, which fails the test here.
    const reg = await navigator.serviceWorker.register('/qh-probe-sw.js', { scope: '/' });
    const worker = reg.installing ?? reg.waiting ?? reg.active;
    return worker ? 'registered' : 'none';
  });
  expect(state).toBe('registered');
  await shot(page, 'csp-home');
});
