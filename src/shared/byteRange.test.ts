/*
 * Checks `parseByteRange` on a 1000-byte body, whose last valid position is 999.
 */
import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byteRange';

describe('byte ranges', () => {
  // Ends beyond the body are clamped: 900-5000 gives 900 to 999, and a suffix of 5000 starts at 0,
  // not -4000.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=500-100', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', undefined],
    ['items=0-5', undefined],
  ] as const)('%s', (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });
});
