import { describe, expect, it } from 'vitest';
import { createIndexPage } from '@/pages/index/index';
import { createBusinessPage } from '@/pages/business/business';
import { createPolicyPage } from '@/pages/policy/policy';
import type { AppContext } from '@/App/context';
import { FIRST_PAGES } from '../../server/lib/clientPage';
import { flush, makeApp, openPage } from '../fakePlatform';

// The server sends a screen's first list page with the page of its address; the screen takes it
// only for the request it makes itself, so the two must ask alike.
describe('the first list page sent with a page', () => {
  it.each([
    ['pages/index/index', '/apps2/sourceList', createIndexPage],
    ['pages/business/business', '/partner2/goodsList', createBusinessPage],
    ['pages/policy/policy', '/apps2/policyList', createPolicyPage],
  ] as Array<[string, string, (app: AppContext) => object]>)('is the one %s asks for first', async (route, path, create) => {
    const { app, platform } = makeApp();
    openPage(platform, '/' + route, create(app));
    await flush();
    const first = platform.requestsTo(path)[0];
    const query = new URLSearchParams(Object.entries(first.data).map(([k, v]) => [k, String(v ?? '')])).toString();
    expect(`/api${path}?${query}`).toBe(FIRST_PAGES[route]);
  });
});
