/*
 * Pins the rules for money and cart lines: amounts of mixed types are read into whole fen, added
 * up and written with two decimals, and the cart total counts the selected lines alone. The tables
 * also fix what happens to odd input, such as null for an amount that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, sumMoney, toFen } from '@/helpers/money';
import { allChecked, cartTotal, checkedLines, clampQty, makeCartLine } from '@/helpers/cart';
import type { CartLine } from '@/store/appState';

describe('money', () => {
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    [12.5, 1250],
    [0.1, 10],
    ['0.07', 7],
    [1.005, 101],
    ['3', 300],
    ['.5', 50],
    ['-1.20', -120],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
  ])('toFen(%j) is %j', (value, fen) => {
    // 1.005 * 100 is 100.49999999999999 in floats, so rounding that product would give 100; 101
    // requires rounding by the decimal digits.
    expect(toFen(value)).toBe(fen);
  });

  it.each([
    [2530, '25.30'],
    [0, '0.00'],
    [5, '0.05'],
    [100000001, '1000000.01'],
    [-5, '-0.05'],
  ])('formatFen(%j) is %j', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  it('sums without binary error where floats would drift', () => {
    // 0.1 × 3 is 0.30000000000000004 in floats; 1.1 × 3 is 3.3000000000000003
    expect(
      sumMoney(
        [
          { p: 0.1, n: 3 },
          { p: '1.1', n: 3 },
        ],
        (r) => r.p,
        (r) => r.n,
      ),
    ).toBe('3.60');
  });
});

/**
 * The id doubles as skuId, and a line is selected unless the test says otherwise.
 */
const line = (price: unknown, num: number, check: unknown = 1, id = 1): CartLine => ({ id, skuId: id, skuPrice: price, num, is_check: check });

describe('cart total and selection', () => {
  it.each<[string, CartLine[], string]>([
    ['12.5 × 2 and 0.1 × 3', [line('12.5', 2), line('0.1', 3)], '25.30'],
    ['numbers as the server may send them', [line(12.5, 2), line(0.1, 3)], '25.30'],
    ['an unselected line does not count', [line('12.5', 2), line('0.1', 3, 0)], '25.00'],
    ['selection flag given as false / true', [line('9.90', 1, false), line('9.90', 10, true)], '99.00'],
    ['nothing selected', [line('12.5', 2, 0)], '0.00'],
    ['empty cart', [], '0.00'],
    ['a large order', [line('9999.99', 10000)], '99999900.00'],
  ])('%s', (_name, lines, total) => {
    // First row: 1250 fen × 2 plus 10 fen × 3 is 2530 fen, written "25.30".
    expect(cartTotal(lines)).toBe(total);
  });

  it('"全选" is set exactly when there are lines and all are selected', () => {
    expect(allChecked([line(1, 1), line(1, 1)])).toBe(true);
    expect(allChecked([line(1, 1), line(1, 1, 0)])).toBe(false);
    // Needs its own check, since every() on an empty array is true.
    expect(allChecked([])).toBe(false);
    expect(checkedLines([line(1, 1, 1, 1), line(1, 1, 0, 2), line(1, 1, 1, 3)]).map((l) => l.id)).toEqual([1, 3]);
  });

  it.each([
    [0, 1],
    [-3, 1],
    ['', 1],
    ['abc', 1],
    [1, 1],
    [2.7, 2],
    [10000, 10000],
    [10001, 10000],
    ['50', 50],
  ])('quantity %j is kept as %j', (v, q) => {
    // The result is a whole number from 1 to 10000: 2.7 is cut to 2, and text that is no number
    // becomes 1.
    expect(clampQty(v)).toBe(q);
  });

  it('a new line is a copy of the goods with the chosen variant, selected', () => {
    const goods = { id: 7, name: '枣花蜜', image: 'x.png', pid: 3, partner_info: { id: 3, name: '秦岭土货铺' }, num: 1 };
    const l = makeCartLine(goods, { id: 21, name: '1kg', price: '76.00' }, 2);
    expect(l).toMatchObject({ id: 7, skuId: 21, skuName: '1kg', skuPrice: '76.00', num: 2, is_check: 1, pid: 3, partner_info: { name: '秦岭土货铺' } });
    // Changes the nested object to show that the copy goes deeper than the top level.
    (l.partner_info as { name: string }).name = 'changed';
    expect(goods.partner_info.name).toBe('秦岭土货铺');
  });
});
