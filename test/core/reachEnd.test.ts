/*
 * Feeds scroll measurements to an end watch and counts its callback. The watch remembers that the
 * end was reported, and either leaving the end or a call of changed() makes it ready to report
 * again.
 */
import { describe, it, expect } from 'vitest';
import { createEndWatch } from '@/shell/reachEnd';

const screen = { clientHeight: 700 };
const short = { ...screen, scrollTop: 0, scrollHeight: 700 }; // content does not fill the screen
const top = { ...screen, scrollTop: 0, scrollHeight: 3000 };
/**
 * 2290 + 700 is 2990, ten short of 3000, so the end already counts as reached slightly before the
 * last pixel.
 */
const end = { ...screen, scrollTop: 2290, scrollHeight: 3000 };

describe('reaching the end of a page', () => {
  it('content that does not fill the screen reaches the end, once per change of the content', () => {
    let reached = 0;
    const w = createEndWatch(() => reached++);
    w.check(short);
    w.check(short);
    expect(reached).toBe(1);
    w.changed(); // a page of items arrived and still does not fill the screen
    w.check(short);
    expect(reached).toBe(2);
    w.changed(); // enough items now
    w.check(top);
    expect(reached).toBe(2);
  });

  it('scrolling reaches the end again only after leaving it or after the content changed', () => {
    let reached = 0;
    const w = createEndWatch(() => reached++);
    w.check(end);
    // Still at the end after five more pixels, so this is not a new arrival.
    w.check({ ...end, scrollTop: 2295 });
    expect(reached).toBe(1);
    w.check(top);
    w.check(end);
    expect(reached).toBe(2);
  });

  it('a page drawn with no height (not laid out) never reaches its end', () => {
    let reached = 0;
    // With all three values at 0 the sum would match the scroll height, so zero height needs its
    // own exclusion.
    createEndWatch(() => reached++).check({ clientHeight: 0, scrollTop: 0, scrollHeight: 0 });
    expect(reached).toBe(0);
  });
});
