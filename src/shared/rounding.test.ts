import { describe, expect, it } from 'vitest';
import { roundHalfUp } from './rounding';

describe('roundHalfUp', () => {
  it.each([
    // exact halves go up
    ['0.5', 0.5, 1],
    ['1.5', 1.5, 2],
    ['2.5', 2.5, 3],
    ['28.5', 28.5, 29],
    ['99.5', 99.5, 100],
    // halves computed in binary, a few units in the last place off, count as the half a person computes
    ['0.285 × 100 (28.499999999999996)', 0.285 * 100, 29],
    ['1.005 × 100 (100.49999999999999)', 1.005 * 100, 101],
    ['0.145 × 100 (14.499999999999998)', 0.145 * 100, 15],
    ['0.575 × 100 (57.49999999999999)', 0.575 * 100, 58],
    ['8.345 × 100 (834.5000000000001)', 8.345 * 100, 835],
    ['0.3 × 31 + 0.2 (9.499999999999998)', 0.3 * 31 + 0.2, 10],
    ['0.1 + 0.2 + 0.2 (0.5000000000000001)', 0.1 + 0.2 + 0.2, 1],
    ['28.5 / 100 × 100', (28.5 / 100) * 100, 29],
    // not halves
    ['0', 0, 0],
    ['100', 100, 100],
    ['2.4', 2.4, 2],
    ['2.6', 2.6, 3],
    ['0.49', 0.49, 0],
    ['a genuine miss of a half, 28.4999', 28.4999, 28],
    ['a miss of a hundred-millionth, 28.49999999', 28.49999999, 28],
    ['a mean of whole scores, (1 + 2 + 0) / 3', (1 + 2 + 0) / 3, 1],
    ['a mean of whole scores, 57 / 2', 57 / 2, 29],
    // negatives: halves go toward +∞
    ['−0.5', -0.5, 0],
    ['−1.5', -1.5, -1],
    ['−2.5', -2.5, -2],
    ['−28.5', -28.5, -28],
    ['−0.285 × 100', -0.285 * 100, -28],
    ['−8.345 × 100 (−834.5000000000001)', -8.345 * 100, -834],
    ['−2.4', -2.4, -2],
    ['−2.6', -2.6, -3],
    // large values
    ['123456789.5', 123456789.5, 123456790],
    ['123456.785 × 100 (12345678.5)', 123456.785 * 100, 12345679],
    ['10^15 + 0.5', 1e15 + 0.5, 1e15 + 1],
    ['2^52 + 1, where adding 0.5 would round up', 2 ** 52 + 1, 2 ** 52 + 1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['1e300', 1e300, 1e300],
    ['−1e300', -1e300, -1e300],
    // what is not a finite number comes back as it is; callers that need a score turn it into one
    ['Infinity', Infinity, Infinity],
    ['−Infinity', -Infinity, -Infinity],
    ['NaN', NaN, NaN],
  ])('%s rounds to %d', (_label, x, expected) => {
    expect(roundHalfUp(x)).toBe(expected);
  });

  it('gives 0, not −0, for small negatives', () => {
    expect(Object.is(roundHalfUp(-0.2), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0.5), 0)).toBe(true);
  });
});
