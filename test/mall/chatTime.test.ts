/*
 * Pins how a message time is read from milliseconds, seconds, digits or date text, and which
 * messages get a time line above them.
 */
import { describe, it, expect } from 'vitest';
import { messageTime, timeLines } from '@/helpers/chatTime';

describe('chat time lines', () => {
  const ms = new Date(2026, 11, 25, 9, 30).getTime();
  it.each([
    ['epoch ms', ms, ms],
    ['epoch seconds', ms / 1000, ms],
    ['seconds as digits', String(ms / 1000), ms],
    ['a date text', '2026-12-25 09:30:00', ms],
    ['nothing', undefined, null],
    ['an empty text', '', null],
    ['not a date', '昨天', null],
    ['zero', 0, null],
  ])('%s', (_name, value, expected) => {
    expect(messageTime(value)).toBe(expected);
  });

  it('a message without a time gets no line and does not break the groups', () => {
    const now = new Date(2026, 11, 25, 12, 0).getTime();
    // One minute after 09:30 stays in the group, while seven minutes after gets 09:37.
    expect(timeLines([ms, undefined, ms + 60_000, ms + 7 * 60_000], now)).toEqual(['09:30', '', '', '09:37']);
  });
});
