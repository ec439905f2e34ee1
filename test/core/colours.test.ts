/*
 * Checks a scan of style text for hex colours that equal the value of a design token. Each find
 * gives the line counted from 1, the literal as written and the token's name.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build tools, without type declarations
import { colourTokens, literalTokens } from '../../scripts/check-colours.mjs';

describe('design colours kept to their tokens', () => {
  const tokens = colourTokens(
    ':root {\n  --qh-primary: #1479ff;\n  --qh-bg: #F5F6F8;\n}\nhtml:root { --van-red: #d9001b; --van-danger-color: var(--van-red); }',
  );

  // Case is ignored when comparing. A colour without a token (#333) is left alone, and so is
  // #1479ff80, whose first six digits alone would match.
  it.each([
    ['color: #1479FF;', [[1, '#1479FF', '--qh-primary']]],
    ['background: #f5f6f8;', [[1, '#f5f6f8', '--qh-bg']]],
    [
      'border: 1px solid #d9001b;\ncolor: #d9001b',
      [
        [1, '#d9001b', '--van-red'],
        [2, '#d9001b', '--van-red'],
      ],
    ],
    ['color: var(--qh-primary);', []],
    ['color: #333;', []],
    ['color: #1479ff80;', []],
  ])('%s', (text, found) => {
    expect(literalTokens(text, tokens)).toEqual(found);
  });

  it('reads a three-digit colour as its six-digit form', () => {
    expect(literalTokens('color: #fff;', colourTokens('--white: #ffffff;'))).toEqual([[1, '#fff', '--white']]);
  });
});
