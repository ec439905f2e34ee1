/*
 * Checks the functions that turn one record into what a card shows: category and price lines,
 * badge, audit stamp, buttons and edit address. They are pure, so each test passes a record and
 * compares the result. Numbers may arrive as digit strings and fields may be missing or of the
 * wrong type; such a field drops out or falls back to a fixed text.
 */
import { describe, it, expect } from 'vitest';
import {
  auditState,
  cardActions,
  categoryLine,
  categoryText,
  editUrl,
  failureReason,
  offShelf,
  priceLine,
  realBadge,
  type CardRecord,
} from '@/helpers/cardLines';

/** A record as a server that drifted from its routes' declarations may send it: the cards read what they can. */
const sent = (record: object) => record as CardRecord;

describe('card lines', () => {
  // Acreage and class appear only as a pair: with either one missing the line is just the type
  // name. A missing unit does no harm, 3 is shown bare. An object as acreage or an array as year
  // counts as missing, and year stands apart from the line.
  it.each([
    ['acreage and class', { acreage: 50, acreage_unit: '亩', class: '出租,转让', year: 10 }, '旱地 | 50亩 | 出租,转让', '10年'],
    ['acreage without class', { acreage: 50, acreage_unit: '亩' }, '旱地', ''],
    ['class without acreage', { class: '出租' }, '旱地', ''],
    ['acreage without unit', { acreage: 3, class: '出租' }, '旱地 | 3 | 出租', ''],
    ['empty acreage', { acreage: '', class: '出租', year: '' }, '旱地', ''],
    ['malformed acreage and year', { acreage: { v: 1 }, class: '出租', year: [3] }, '旱地', ''],
  ])('category line: %s', (_n, info, line, year) => {
    const l = categoryLine(sent({ type_name: '旱地', other_info: info }))!;
    expect(categoryText(l)).toBe(line);
    expect(l.year).toBe(year);
  });

  it('no other_info: no category line and no price line (a demand)', () => {
    // Neither an empty array nor a string passes as other_info.
    for (const other_info of [undefined, null, [], 'x']) {
      expect(categoryLine(sent({ type_name: '旱地', other_info }))).toBeNull();
      expect(priceLine(sent({ other_info }))).toBeNull();
    }
  });

  // Without a usable price the unit is dropped too, so no "元" stands alone behind the fallback
  // text.
  it.each([
    [{ price: 1200, price_unit: '元/亩/年' }, '￥1200元/亩/年'],
    [{ price: '3.5' }, '￥3.5'],
    [{ price: '', price_unit: '元' }, '面议'],
    [{ price: null }, '面议'],
    [{ price: { v: 5 }, price_unit: '元' }, '面议'],
    [{}, '面议'],
  ])('price line %j', (info, text) => {
    expect(priceLine(sent({ other_info: info }))).toBe(text);
  });

  // A value outside 0 and 1 gives no badge at all, rather than "unreal".
  it.each([
    [1, 'real'],
    ['1', 'real'],
    [0, 'unreal'],
    ['0', 'unreal'],
    [undefined, null],
    [2, null],
  ])('badge for is_real %j', (v, badge) => {
    expect(realBadge(sent({ is_real: v }))).toBe(badge);
  });

  it('off the shelf only when status2 is 0', () => {
    // The empty string is the case to watch: Number('') is 0, so a bare conversion would take such
    // a record off the shelf.
    expect([0, '0', 1, '1', undefined, ''].map((v) => offShelf(sent({ status2: v })))).toEqual([true, true, false, false, false, false]);
  });

  it('audit stamps and the failure reason on the owner list only', () => {
    expect([0, 1, 2, 3].map((s) => auditState(sent({ status: s }))?.text ?? null)).toEqual(['待审核', '审核通过', '审核失败', null]);
    // A digit string selects the same stamp as the number.
    expect(auditState(sent({ status: '2' }))?.tone).toBe('red');
    expect(failureReason({ status: 2, remark: '图片不清晰' }, true)).toBe('失败原因：图片不清晰');
    // Same record, but the second argument says it is not the owner's list, so the reason stays
    // hidden.
    expect(failureReason({ status: 2, remark: '图片不清晰' }, false)).toBeNull();
    expect(failureReason({ status: 1 }, true)).toBeNull();
  });

  // status2 picks the first button on the owner's list, and the flags pick the set. With no flag
  // there are no buttons.
  it.each([
    ['releases, on the shelf', { status2: 1 }, { isMy: true }, ['offline', 'edit']],
    ['releases, off the shelf', { status2: '0' }, { isMy: true }, ['online', 'edit']],
    ['collections', { status2: 1 }, { isColle: true }, ['collectcancel']],
    ['browsing history', { status2: 1 }, {}, []],
  ])('buttons: %s', (_n, item, flags, actions) => {
    expect(cardActions(sent(item), flags)).toEqual(actions);
  });

  // A resource's kind selects both the page and the type number, ground giving 13 and shop 60, and
  // an unknown kind has no address. A demand sends its own type, and its name has to be
  // percent-encoded.
  it.each([
    ['a land resource', { id: 7, type: 'ground', isResource: 0 }, '/pages-index/release/tudi?type=13&id=7'],
    ['a shop resource', { id: 8, type: 'shop', isResource: 0 }, '/pages-index/release/shop?type=60&id=8'],
    ['a resource of an unknown kind', { id: 9, type: 'boat', isResource: 0 }, null],
    ['a demand', { id: 5, type: 40, isResource: 1 }, '/pages-index/addDemand/addDemand?name=%E7%BC%96%E8%BE%91&type=40&id=5'],
  ])('edit route of %s', (_n, item, url) => {
    expect(editUrl(sent(item))).toBe(url);
  });
});
