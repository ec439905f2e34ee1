/*
 * Checks the pure helpers for versions, store sizes, media addresses, rich text and update
 * packages, mostly as tables of input and expected output. The rich text tests follow one path:
 * safeRichText cleans the HTML, sets heading levels and moves link addresses into data-href, then
 * openRichLink reads a tapped link and richLinkTarget decides which page it may open. No app or
 * fake platform is needed; the tap test builds a DOM element and a small navigator that records
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { compareVersion } from '@/helpers/version';
import { storeSizeText } from '@/helpers/storeSize';
import { mediaUrl } from '@/helpers/media';
import { openRichLink, richLinkTarget, safeRichText, shiftHeadings } from '@/helpers/richText';
import { packageUrl } from '@/helpers/version';

// Parts are compared as numbers from the left, and a missing part counts as 0. So 1.10 is above
// 1.9 because 10 > 9, which a text comparison would turn round, and 1.5 equals 1.5.0. The newest
// version is the first argument; 1 means an update is ahead of the running one.
describe('version comparison', () => {
  it.each([
    ['1.4.10', '1.4.4', 1],
    ['1.5', '1.5.0', 0],
    ['1.4', '1.4.4', -1],
    ['2.0.0', '1.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.10', '1.9', 1],
    ['1.4.4.1', '1.4.4', 1],
  ])('newest %s against running %s gives %i', (newest, running, result) => {
    expect(compareVersion(newest, running)).toBe(result);
  });
});

// The unit changes at exactly 1024 of the one below, and at most two decimals are shown without
// trailing zeros. 2047 / 1024 is 1.999, which is cut to 1.99; rounding would show 2 KB.
describe('store size text', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1024 + 512, '1.5 KB'],
    [2047, '1.99 KB'], // cut, not rounded
    [3 * 1024 * 1024, '3 M'],
    [1024 * 1024 + 1024 * 1024 * 0.999, '1.99 M'],
  ])('%i bytes show %s', (bytes, text) => {
    expect(storeSizeText(bytes)).toBe(text);
  });
});

// The host is put in front of a path with a single leading slash. Full addresses and those
// starting with two slashes stay as they are, and null becomes empty text.
describe('media addresses', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//img/http-cache/a.png', '//img/http-cache/a.png'],
    ['/uploads/202612/a.png', 'http://host.test/uploads/202612/a.png'],
  ])('%j becomes %j', (address, shown) => {
    expect(mediaUrl('http://host.test', address)).toBe(shown);
  });
});

describe('rich text', () => {
  it('keeps the text and formatting but drops scripts and handlers', () => {
    const html = safeRichText(
      '<p style="color:red">关于<b>青禾</b></p><img src="x.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
    );
    expect(html).toContain('<b>青禾</b>');
    expect(html).toContain('src="x.png"');
    expect(html).not.toMatch(/onerror|<script|javascript:/);
  });
});

// The highest heading found moves to the given level and the others keep their distance to it. For
// h2 and h6 with top 3 the shift is +1: h2 becomes h3, while h6 would become 7 and stays at 6.
// data-rank keeps the uncapped order, 6 - 2 + 1 = 5. Escaped text and tags such as header and hr,
// which merely begin with h, are left alone.
describe('rich text for a screen reader and a keyboard', () => {
  // the screen's title is the level 1 heading: the text's own headings start below it, no level skipped
  it.each([
    ['<h3>规则</h3><p>x</p><h4>细则</h4>', 2, '<h2 data-rank="1">规则</h2><p>x</p><h3 data-rank="2">细则</h3>'],
    ['<h3>规则</h3><h4>细则</h4>', 3, '<h3 data-rank="1">规则</h3><h4 data-rank="2">细则</h4>'],
    ['<h1 style="color: red">标题</h1>', 2, '<h2 data-rank="1" style="color: red">标题</h2>'],
    ['<h2>a</h2><h6>b</h6>', 3, '<h3 data-rank="1">a</h3><h6 data-rank="5">b</h6>'],
    ['<p>h3 &lt;h3&gt; no heading</p>', 2, '<p>h3 &lt;h3&gt; no heading</p>'],
    ['<header>x</header><hr>', 2, '<header>x</header><hr>'],
  ])('%s with the highest at level %i', (html, top, shifted) => {
    expect(shiftHeadings(html, top)).toBe(shifted);
  });

  it('keeps a table reachable by keyboard, as it scrolls sideways on a narrow phone', () => {
    expect(safeRichText('<table><tr><td>玉米</td></tr></table>')).toMatch(/^<table tabindex="0">/);
  });

  it('start at level 2 after sanitising unless the screen says otherwise', () => {
    expect(safeRichText('<h4>注销须知</h4><h5>一</h5>')).toBe('<h2 data-rank="1">注销须知</h2><h3 data-rank="2">一</h3>');
    expect(safeRichText('<h4>注销须知</h4>', { topHeading: 3 })).toBe('<h3 data-rank="1">注销须知</h3>');
  });
});

describe('rich text that tries to take over the screen or leave the app', () => {
  // Origins whose pictures may stay. A picture with a path on the service itself, such as
  // /uploads/b.png, stays as well.
  const own = { pictureOrigins: ['http://qh.example'] };
  it('drops positioning styles and keeps the rest of the style', () => {
    const html = safeRichText('<div style="position:fixed; top:0; left:0; z-index:9999; color: red">盖住</div><p style="position:absolute">x</p>', own);
    expect(html).toContain('style="color: red"');
    expect(html).not.toMatch(/position|z-index|top:|left:/);
  });

  it('keeps pictures of the service only', () => {
    const html = safeRichText(
      '<img src="http://qh.example/uploads/a.png"><img src="http://evil.example/t.png"><img src="//evil.example/t.png"><img src="/uploads/b.png">',
      own,
    );
    expect(html).toContain('http://qh.example/uploads/a.png');
    expect(html).toContain('/uploads/b.png');
    expect(html).not.toContain('evil.example');
  });

  // The address moves from href to data-href, so the browser has nothing to follow and the tap
  // handler decides. Without href the element loses its link role and keyboard focus, so role and
  // tabindex are added back; their order in the tag does not matter here.
  it('links lose their address as links and keep it for a tap', () => {
    const html = safeRichText('<a href="https://news.example/a" target="_blank">外链</a><a href="//evil.example">坏</a>', own);
    expect(html).not.toMatch(/\shref=|target=/);
    expect(html).toContain('data-href="https://news.example/a"');
    expect(html).not.toContain('evil.example');
    // still a link a keyboard reaches; the one that opens nothing is plain text
    expect(html).toMatch(/<a [^>]*role="link"[^>]*tabindex="0"[^>]*>外链<\/a>|<a [^>]*tabindex="0"[^>]*role="link"[^>]*>外链<\/a>/);
    expect(html).toContain('<a>坏</a>');
  });

  // Web addresses open inside the app's linkWeb page, encoded so that ?b=1 stays part of the url
  // value and does not become a parameter of that page. A known app route opens as it is. Anything
  // else gives null, including a path under /pages that is not a route.
  it.each([
    ['https://news.example/a?b=1', '/pages-index/linkWeb/linkWeb?url=https%3A%2F%2Fnews.example%2Fa%3Fb%3D1'],
    ['http://news.example/', '/pages-index/linkWeb/linkWeb?url=http%3A%2F%2Fnews.example%2F'],
    ['/pages-my/setUp/aboutus', '/pages-my/setUp/aboutus'],
    ['//evil.example/pages/index/index', null],
    ['\\\\evil.example\\x', null],
    ['/\\evil.example', null],
    ['javascript:alert(1)', null],
    ['/pages/not/a-route', null],
    ['mailto:a@b.c', null],
  ])('a tap on %s opens %s', (href, url) => {
    expect(richLinkTarget(href)).toBe(url);
  });
});

// A relative file is joined to the host with a slash between them, added when the file has none.
// That slash matters for the name starting with @: without it, the host would be read as user
// information and the text after @ as the host. A full address is accepted when it has the same
// origin.
describe('update package address', () => {
  it.each([
    ['/uploads/app/qinghe-1.5.0.apk', 'http://qh.example:3000/uploads/app/qinghe-1.5.0.apk'],
    ['uploads/app/x.apk', 'http://qh.example:3000/uploads/app/x.apk'],
    ['http://qh.example:3000/uploads/app/x.apk', 'http://qh.example:3000/uploads/app/x.apk'],
    ['@evil.example/pkg.apk', 'http://qh.example:3000/@evil.example/pkg.apk'],
    ['//evil.example/pkg.apk', null],
    ['https://evil.example/pkg.apk', null],
    ['\\\\evil.example\\pkg.apk', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s → %s', (file, url) => {
    expect(packageUrl('http://qh.example:3000', file)).toBe(url);
  });
});

describe('a tap inside a rich text', () => {
  // The tap lands on the b element inside the link, so the enclosing link has to be looked up from
  // the target. The paragraph has no link around it, and the second link lost its address in
  // cleaning, so both return false and open nothing.
  it('opens the tapped link by the rule, and nothing for a tap outside a link', () => {
    const div = document.createElement('div');
    div.innerHTML = safeRichText('<p>看<a href="https://news.example/a"><b>这里</b></a>，或<a href="//evil.example">那里</a>。</p>');
    const opened: string[] = [];
    const nav = { navigateTo: async (url: string) => void opened.push(url) };
    expect(openRichLink(nav, div.querySelector('b'))).toBe(true);
    expect(openRichLink(nav, div.querySelector('p'))).toBe(false);
    expect(openRichLink(nav, div.querySelectorAll('a')[1])).toBe(false);
    expect(opened).toEqual(['/pages-index/linkWeb/linkWeb?url=https%3A%2F%2Fnews.example%2Fa']);
  });
});
