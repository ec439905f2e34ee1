import { describe, expect, it } from 'vitest';
import { createIndexPage } from '@/pages/index/index';
import { createBusinessPage } from '@/pages/business/business';
import { createPolicyPage } from '@/pages/policy/policy';
import type { AppContext } from '@/App/context';
import { FIRST_PAGES } from '../../server/lib/clientPage';
import { flush, makeApp, openPage } from '../fakePlatform';
import * as browse from '@contract/browse';
import * as info from '@contract/info';
import * as mall from '@contract/mall';
import type { Endpoint } from '@contract/schema';

// The server sends a screen's first list page with the page of its address; the screen takes it
// only for the request it makes itself, so the two must ask alike.
describe('the first list page sent with a page', () => {
  it.each([
    ['pages/index/index', browse.sourceList, createIndexPage],
    ['pages/business/business', mall.goodsList, createBusinessPage],
    ['pages/policy/policy', info.policyList, createPolicyPage],
  ] as Array<[string, Endpoint, (app: AppContext) => object]>)('is the one %s asks for first', async (route, endpoint, create) => {
    const { app, platform } = makeApp();
    openPage(platform, '/' + route, create(app));
    await flush();
    const first = platform.requestsTo(endpoint)[0];
    const query = new URLSearchParams(Object.entries(first.data).map(([k, v]) => [k, String(v ?? '')])).toString();
    expect(`/api${endpoint.path}?${query}`).toBe(FIRST_PAGES[route]);
  });
});
