// The first screen the server draws into the page of an address, in plain HTML and CSS, so that
// on a slow line a visitor sees real content before any script has arrived: the home screen's
// first banner and first card, the mall tab's first row of goods, a resource's first picture and
// title, the information tab's first news. Each is drawn from what the app itself shows first
// (the list page the page carries, or the record as anyone may read it) in the place where the
// app then draws the same thing; the app replaces the whole drawn screen when it mounts. Outside
// text is escaped, and a picture is drawn only from an address of this service or of http(s).

/** Where the home skeleton's first card and first banner take their content (index.html). */
export const FIRST_CARD_SLOT = '<!-- first card -->';
export const FIRST_BANNER_SLOT = '<!-- first banner -->';

/** The drawn card and picture that a visitor first sees; benchmarks find them by this attribute. */
const CARD = 'data-drawn="card"';
const PICTURE = 'data-drawn="picture"';

const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A picture address the page may show: http(s) or a path of this service; otherwise none. */
export function pictureUrl(v: unknown): string {
  if (typeof v !== 'string') return '';
  return /^https?:\/\/[^\s"'<>]+$/i.test(v) || /^\/[^/\s"'<>][^\s"'<>]*$/.test(v) ? v : '';
}

const img = (src: string, cls: string, mark = PICTURE) => `<img class="${cls}" src="${esc(src)}" alt="" fetchpriority="high" decoding="async" ${mark}>`;

/** The styles of the drawn screens, sent only with a page that has one. */
export const FIRST_SCREEN_STYLE = `<style>
.qh-skel__cards>div{overflow:hidden}
.qh-fs-pic{height:120px;background:#eef1f5}
.qh-fs-pic img,.qh-fs-hero img{display:block;width:100%;height:100%;object-fit:cover}
.qh-fs-name{display:-webkit-box;margin:8px 8px 0;overflow:hidden;-webkit-box-orient:vertical;-webkit-line-clamp:2;color:#1f2329;font-size:14px;font-weight:600;line-height:20px;word-break:break-all}
.qh-fs-band{display:flex;align-items:center;gap:8px;background:#fff}
.qh-fs-search{height:62px;padding:10px 10px 8px;box-sizing:border-box}
.qh-fs-search i{flex:1;height:44px;border-radius:22px;background:#f3f5f8}
.qh-fs-search b{width:91px;height:32px;border-radius:16px;background:#f3f5f8}
.qh-fs-sort{height:40px;color:var(--van-gray-6);font-size:14px}
.qh-fs-sort span{flex:1;text-align:center}
@media (max-width:359px){.qh-fs-search{gap:6px;height:58px;padding:8px 8px 6px}.qh-fs-search b{width:70px}}
.qh-fs-goods{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:8px;margin-top:8px;padding:0 10px}
.qh-fs-tile{min-height:281px;overflow:hidden;border-radius:8px;background:#fff}
.qh-fs-square{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#f2f3f5}
.qh-fs-gname{display:-webkit-box;height:38px;margin:6px 8px 0;overflow:hidden;-webkit-box-orient:vertical;-webkit-line-clamp:2;color:#323233;font-size:13px;line-height:19px}
.qh-fs-gprice{height:16px;margin:4px 8px 0;color:var(--van-red);font-size:14px;font-weight:600;line-height:16px;white-space:nowrap;overflow:hidden}
.qh-fs-hero{height:250px;background:#e9ecef}
.qh-fs-banner{display:block;width:100%;height:180px;object-fit:cover}
.qh-fs-tabs{display:flex;height:44px;background:#fff;color:var(--van-gray-6);font-size:15px}
.qh-fs-tabs span{position:relative;flex:1;display:flex;align-items:center;justify-content:center}
.qh-fs-tabs span:first-child{color:var(--qh-primary-strong);font-weight:600}
.qh-fs-tabs span:first-child::after{content:'';position:absolute;left:50%;bottom:4px;width:24px;height:3px;margin-left:-12px;border-radius:2px;background:var(--qh-primary)}
.qh-fs-bar{height:52px;padding:10px 12px;box-sizing:border-box;background:#fff}
.qh-fs-bar i{display:block;width:calc(100% - 64px);height:32px;border-radius:16px;background:#f3f5f8}
.qh-fs-chips{display:flex;gap:10px;padding:10px 12px}
.qh-fs-chips span{display:flex;align-items:center;height:32px;padding:0 14px;border-radius:16px;background:#fff;color:var(--van-gray-6);font-size:13px;white-space:nowrap}
.qh-fs-chips span:first-child{background:var(--qh-primary-strong);color:#fff}
.qh-fs-news{display:flex;gap:12px;padding:12px;border-bottom:1px solid #ebedf0;background:#fff}
.qh-fs-ntext{flex:1;min-width:0;display:flex;flex-direction:column;justify-content:space-between}
.qh-fs-ntitle{display:-webkit-box;margin:0;overflow:hidden;-webkit-line-clamp:2;-webkit-box-orient:vertical;color:#323233;font-size:15px;line-height:22px}
.qh-fs-nmeta{display:flex;gap:8px;margin:8px 0 0;color:var(--van-text-color-3);font-size:12px;white-space:nowrap}
.qh-fs-nmeta span:first-child{min-width:0;overflow:hidden;text-overflow:ellipsis}
.qh-fs-npic{flex:none;width:112px;height:78px;border-radius:4px;object-fit:cover;background:#f2f3f5}
@media (max-width:359px){.qh-fs-npic{width:92px;height:66px}.qh-fs-nmeta{gap:6px}}
.qh-fs-card{min-height:68px;margin:10px 10px 0;padding:14px;border-radius:10px;background:#fff}
.qh-fs-dtitle{margin:0;color:#1f2329;font-size:17px;font-weight:600;line-height:24px;word-break:break-all}
</style>`;

/** The home skeleton's first card from the feed's first item: its picture and title. */
export function homeCard(item: unknown): string {
  const it = (item ?? {}) as Record<string, unknown>;
  const title = text(it.title);
  const pic = pictureUrl(it.image);
  if (!title && !pic) return '';
  return `<div class="qh-fs-pic">${pic ? img(pic, '') : ''}</div><p class="qh-fs-name" ${CARD}>${esc(title)}</p>`;
}

/** The home banner's first slide, in the banner's place. */
export function homeBanner(item: unknown): string {
  const pic = pictureUrl(((item ?? {}) as Record<string, unknown>).image);
  return pic ? img(pic, 'qh-fs-banner', 'data-drawn="banner"') : '';
}

/** The information tab's layout with its first news (title, source, date, views, picture). */
export function policyScreen(news: unknown[], menus: readonly string[], kinds: readonly string[]): string {
  const rows = news.slice(0, 6).map((n, i) => {
    const it = (n ?? {}) as Record<string, unknown>;
    const pic = pictureUrl(it.image);
    const meta = [text(it.submit), text(it.subimt_date), '浏览：' + text(it.view)].map((m) => `<span>${esc(m)}</span>`).join('');
    return (
      `<div class="qh-fs-news"><div class="qh-fs-ntext"><p class="qh-fs-ntitle"${i === 0 ? ' ' + CARD : ''}>${esc(text(it.title))}</p>` +
      `<p class="qh-fs-nmeta">${meta}</p></div>${pic ? `<img class="qh-fs-npic" src="${esc(pic)}" alt=""${i < 3 ? '' : ' loading="lazy"'}>` : ''}</div>`
    );
  });
  const spans = (xs: readonly string[]) => xs.map((x) => `<span>${esc(x)}</span>`).join('');
  return (
    '<div class="qh-skel" aria-hidden="true"><p class="qh-skel__title">农业资讯</p>' +
    `<div class="qh-fs-tabs">${spans(menus)}</div><div class="qh-fs-bar"><i></i></div><div class="qh-fs-chips">${spans(kinds)}</div>` +
    `${rows.join('')}<div class="qh-skel__tabbar"></div></div>`
  );
}

/** The mall tab's layout with its first row of goods (picture, name and price). */
export function mallScreen(goods: unknown[]): string {
  const tiles = goods.slice(0, 2).map((g) => {
    const it = (g ?? {}) as Record<string, unknown>;
    const pic = pictureUrl(it.image);
    const price = text(it.price);
    return `<div class="qh-fs-tile" ${CARD}>${pic ? img(pic, 'qh-fs-square') : '<div class="qh-fs-square"></div>'}<p class="qh-fs-gname">${esc(text(it.name))}</p><p class="qh-fs-gprice">${price ? '折后￥' + esc(price) : ''}</p></div>`;
  });
  return (
    '<div class="qh-skel" aria-hidden="true"><p class="qh-skel__title">青禾商城</p>' +
    '<div class="qh-fs-band qh-fs-search"><i></i><b></b></div><div class="qh-fs-band qh-fs-sort"><span>综合</span><span>销量</span><span>价格</span></div>' +
    `<div class="qh-fs-goods">${tiles.join('')}</div><div class="qh-skel__tabbar"></div></div>`
  );
}

/** A resource's detail as it opens: its first picture and its title. */
export function detailScreen(d: { title: string; picture: string }): string {
  const pic = pictureUrl(d.picture);
  return (
    '<div class="qh-skel" aria-hidden="true"><p class="qh-skel__title">资源详情</p>' +
    (pic ? `<div class="qh-fs-hero">${img(pic, '')}</div>` : '<div style="height:10px"></div>') +
    `<div class="qh-fs-card"><p class="qh-fs-dtitle" ${CARD}>${esc(d.title)}</p></div></div>`
  );
}
