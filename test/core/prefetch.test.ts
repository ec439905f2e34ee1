/*
 * Tests requests answered ahead of time: webHttp.prefetch holds a reply, or one still under way,
 * until an identical request takes it, and sentPages reads replies embedded in the document. fetch
 * is replaced by a stub that hands out prepared bodies and records addresses, so the number of
 * calls tells whether the server was asked. Prefetched replies live in webHttp across tests, so
 * each test has to use up what it sends ahead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from '@/platform/web/http';
import { TransportError, type HttpRequest } from '@/platform/types';
import { FIRST_PAGE_ID, sentPages } from '@/platform/web/firstPage';

/**
 * Each call builds a new object, so a match has to rest on the contents. Passing undefined for the
 * data keeps the default list parameters while the token changes.
 */
const feed = (data: Record<string, unknown> = { pagesize: 10, page: 1, is_recommend: 1, city_id: '' }, token = ''): HttpRequest => ({
  url: 'http://127.0.0.1/api/apps2/sourceList',
  method: 'GET',
  header: { token, isAes: 1 },
  data,
  timeout: 5000,
});

/**
 * Bodies are used up in the order given, one per call. An Error among them is thrown, as fetch
 * does when the network fails.
 */
function stubFetch(...bodies: Array<unknown | Error>) {
  const calls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      calls.push(url);
      const b = bodies.shift();
      if (b instanceof Error) throw b;
      return new Response(JSON.stringify(b));
    }),
  );
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a GET sent ahead', () => {
  it('is handed to the first identical request, once', async () => {
    const calls = stubFetch({ code: 1, data: ['early'] }, { code: 1, data: ['again'] });
    webHttp.prefetch!(feed());
    expect((await webHttp.request(feed())).data).toEqual({ code: 1, data: ['early'] });
    expect((await webHttp.request(feed())).data).toEqual({ code: 1, data: ['again'] });
    // One call for the prefetch and one for the second request; the first request was served from
    // the early reply and added none.
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['other parameters', feed({ pagesize: 10, page: 1, is_recommend: 1, city_id: 4101 })],
    ['another session', feed(undefined, 'abc')],
  ])('is not taken by a request with %s', async (_n, other) => {
    const calls = stubFetch({ code: 1, data: ['early'] }, { code: 1, data: ['own'] });
    webHttp.prefetch!(feed());
    expect((await webHttp.request(other)).data).toEqual({ code: 1, data: ['own'] });
    expect(calls).toHaveLength(2);
    await webHttp.request(feed()); // takes the early one, leaving nothing behind for the next test
  });

  it('is dropped when it waited too long', async () => {
    // Only Date is faked, so promises and timers go on as usual while the age of the reply jumps
    // by 16 seconds, past what is accepted.
    vi.useFakeTimers({ toFake: ['Date'] });
    const calls = stubFetch({ code: 1, data: ['early'] }, { code: 1, data: ['fresh'] });
    webHttp.prefetch!(feed());
    vi.setSystemTime(Date.now() + 16000);
    expect((await webHttp.request(feed())).data).toEqual({ code: 1, data: ['fresh'] });
    expect(calls).toHaveLength(2);
  });

  it('hands its transport failure to the request, which reports it', async () => {
    stubFetch(new TypeError('Failed to fetch'));
    // The failure stays with the held entry and surfaces when the request takes it, already turned
    // into a TransportError. The single prepared body shows that no second attempt is needed.
    webHttp.prefetch!(feed());
    await expect(webHttp.request(feed())).rejects.toBeInstanceOf(TransportError);
  });
});

describe('the first page sent with the page', () => {
  const URL_ = '/api/apps2/sourceList?pagesize=10&page=1&is_recommend=1&city_id=';
  const put = (url: string, text: string, id = FIRST_PAGE_ID) => {
    const el = document.createElement('script');
    // A script of this type is not executed by the browser, so it can carry data in the page.
    el.type = 'application/json';
    el.id = id;
    el.setAttribute('data-url', url);
    el.textContent = text;
    document.body.append(el);
  };

  // The path comes back without its /api prefix and query values stay strings, with an empty
  // city_id kept. Rows ending in undefined expect no reply at all.
  it.each([
    [
      'a list of this API',
      URL_,
      '{"code":1,"data":["sent"]}',
      { path: '/apps2/sourceList', query: { pagesize: '10', page: '1', is_recommend: '1', city_id: '' }, body: { code: 1, data: ['sent'] } },
    ],
    [
      'an API address without a query',
      '/api/appconfig/indexImages',
      '{"code":1,"data":[]}',
      { path: '/appconfig/indexImages', query: {}, body: { code: 1, data: [] } },
    ],
    ['an address outside the API', 'https://elsewhere.example/api/x?a=1', '{"code":1,"data":["sent"]}', undefined],
    ['a body that does not parse', URL_, '{"code":1,"da', undefined],
    ['a body that is no object', URL_, '"text"', undefined],
  ])('is read for %s only, and once', (_n, url, text, expected) => {
    put(url, text);
    expect(sentPages(document)).toEqual(expected ? [expected] : []);
    // The element is removed even when its content was refused, so a second read finds nothing.
    expect(document.getElementById(FIRST_PAGE_ID)).toBeNull();
    expect(sentPages(document)).toEqual([]);
  });

  it('reads every reply the page carries, in page order, and skips a broken one', () => {
    // Ids that start with FIRST_PAGE_ID are picked up whatever their suffix. The broken reply
    // between the two good ones must not stop the reading, and the script with another id has to
    // stay in the document.
    put('/api/appconfig/indexImages', '{"code":1,"data":["banner"]}', `${FIRST_PAGE_ID}-banners`);
    put('/api/appconfig/x', '{"co', `${FIRST_PAGE_ID}-broken`);
    put(URL_, '{"code":1,"data":["sent"]}');
    put('/api/appconfig/y', '{"code":1}', 'unrelated');
    expect(sentPages(document).map((p) => p.path)).toEqual(['/appconfig/indexImages', '/apps2/sourceList']);
    expect(document.getElementById('unrelated')).not.toBeNull();
    document.getElementById('unrelated')!.remove();
  });

  it('is handed to the first identical request without asking the server', async () => {
    const calls = stubFetch({ code: 1, data: ['asked'] });
    // With a reply as second argument nothing is fetched. The stub's 'asked' would appear in the
    // data if the request went out after all.
    webHttp.prefetch!(feed(), { statusCode: 200, data: { code: 1, data: ['sent'] } });
    expect((await webHttp.request(feed())).data).toEqual({ code: 1, data: ['sent'] });
    expect(calls).toHaveLength(0);
  });
});
