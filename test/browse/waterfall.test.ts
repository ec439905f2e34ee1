/*
 * Checks how a two-column layout deals out items by height, how a placeholder on the right weighs
 * in, and what survives repeated calls of sync(). The tests give fixed heights by id, so the
 * column of an item can be worked out by hand. The same growing list is passed to sync() again and
 * again, and placements already made must stand. The last test leaves the heights to the layout's
 * own estimate.
 */
import { describe, it, expect } from 'vitest';
import { createWaterfall, PLACEHOLDER_ESTIMATE } from '@/components/myWaterFall/myWaterFall';

/** The height each item's card takes, by its id. */
const heightOf = new Map<number, number>();
/**
 * Heights go into a map shared by the tests, so a repeated id overwrites the earlier height. Items
 * added to an existing list therefore pass from, which continues the numbering: items([10, 10], 3)
 * gives ids 3 and 4.
 */
const items = (heights: number[], from = 0) =>
  heights.map((h, i) => {
    heightOf.set(from + i, h);
    return { id: from + i };
  });

/**
 * The address sits in an object and is read through a function, so a test can change it after the
 * layout was created.
 */
function make(zwImg = '', isRes = true) {
  const zw = { value: zwImg };
  const wf = createWaterfall({ isRes: () => isRes, zwImg: () => zw.value, height: (it) => heightOf.get(it.id ?? -1) ?? 0 });
  const ids = (side: 'left' | 'right') => wf.column(side).map((it) => it.id);
  return { wf, zw, ids };
}

describe('waterfall layout', () => {
  it('puts each item in the shorter column, the left one on a tie', () => {
    const { wf, ids } = make();
    wf.sync(items([100, 50, 30, 80, 10]));
    // left/right after each item: 100/0, 100/50, 100/80, 100/160, 110/160
    expect(ids('left')).toEqual([0, 4]);
    expect(ids('right')).toEqual([1, 2, 3]);
    expect(wf.state.heights).toEqual([110, 160]);
  });

  it('counts the placeholder at the top of the right column', () => {
    const { wf, ids } = make('/zw.png');
    const list = items([100, 100, 100]);
    wf.sync(list);
    // the right column starts at the estimate (160): L100, L200, then R (200 > 0 + 160)
    expect(PLACEHOLDER_ESTIMATE).toBe(160);
    expect(ids('left')).toEqual([0, 1]);
    expect(ids('right')).toEqual([2]);
    // once it has loaded it counts with its measured height: right = 100 + 40 < 200
    wf.setPlaceholderHeight(40);
    // With left at 200 and right at 140, item 3 goes right and makes it 150, so item 4 follows it
    // there.
    list.push(...items([10, 10], 3));
    wf.sync(list);
    expect(ids('left')).toEqual([0, 1]);
    expect(ids('right')).toEqual([2, 3, 4]);
  });

  it('a measured placeholder height changes only later placements', () => {
    const { wf, ids } = make('/zw.png');
    wf.setPlaceholderHeight(300);
    const list = items([100, 100, 100]);
    wf.sync(list);
    expect(ids('left')).toEqual([0, 1, 2]); // 300 tall: the right column is already the taller one
    list.push(...items([50], 3));
    // Right now counts 100 against 300 on the left, so item 3 goes right. Items 0 to 2 stay left,
    // although a fresh layout with 100 would have split them.
    wf.setPlaceholderHeight(100);
    wf.sync(list);
    expect(ids('left')).toEqual([0, 1, 2]);
    expect(ids('right')).toEqual([3]);
  });

  it('shows the placeholder only with an address and at least one item', () => {
    const { wf, zw } = make('');
    wf.sync(items([10]));
    expect(wf.showPlaceholder()).toBe(false);
    zw.value = '/zw.png';
    expect(wf.showPlaceholder()).toBe(true);
    wf.clear();
    expect(wf.showPlaceholder()).toBe(false);
  });

  it('places only the new items: runs already placed stay the same objects', () => {
    const { wf } = make();
    const list = items([10, 20, 30, 40]);
    wf.sync(list);
    // before[1] is the first run of the right column because the first sync() leaves a single run
    // on the left, holding items 0 and 2.
    const before = [...wf.left, ...wf.right];
    list.push(...items([5, 5, 5], 4));
    wf.sync(list);
    expect(wf.left.slice(0, 1)).toEqual([before[0]]);
    // toBe compares identity: a rebuilt run with equal content would pass toEqual but fail here.
    expect(wf.left[0]).toBe(before[0]);
    expect(wf.right[0]).toBe(before[1]);
    expect(wf.left.length + wf.right.length).toBeLessThanOrEqual(4);
    expect(wf.state.count).toBe(7);
    wf.sync(list); // nothing new: nothing placed
    expect(wf.left.length + wf.right.length).toBeLessThanOrEqual(4);
  });

  it('clear() empties both columns; a list that was replaced is laid out anew', () => {
    const { wf, ids } = make();
    const first = items([10, 10, 10]);
    wf.sync(first);
    wf.clear();
    expect(ids('left')).toEqual([]);
    expect(ids('right')).toEqual([]);
    expect(wf.state.heights).toEqual([0, 0]);
    const fresh = items([30, 10], 100);
    // The same array is laid out again because clear() forgot it. That puts ids 0 to 2 back in the
    // columns, so the next call has something old to replace.
    wf.sync(first); // re-placed after the clear
    wf.sync(fresh); // a screen that forgot clear(): the new list replaces the old one
    expect([...ids('left'), ...ids('right')].sort()).toEqual([100, 101]);
  });

  it('demand cards have no picture box: they are shorter than resource cards', () => {
    const res = createWaterfall({ isRes: () => true, zwImg: () => '' });
    const dem = createWaterfall({ isRes: () => false, zwImg: () => '' });
    const item = { id: 1, title: '求购玉米', image: '/a.png', other_info: { price: '1' } };
    res.sync([item]);
    dem.sync([item]);
    // A lone item meets a tie at 0 and goes left, so heights[0] is the height of that one card in
    // both layouts.
    expect(dem.state.heights[0]).toBeLessThan(res.state.heights[0]);
  });
});
