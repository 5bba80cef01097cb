import { describe, expect, it } from 'vitest';
import { stressIndex } from './report';

describe('stress index', () => {
  it.each([
    [80, 75, 40, 90],
    [90, 90, 0, 100],
    [0, 0, 0, 20],
    [69, 90, 50, 82], // 34.5 + 27 + 10 = 71.5, plus only the 10 for a fatigue of 85 or more
    [0, 31, 99, 10], // 9.3 + 0.2 = 9.5 exactly, which sums in doubles to just under 9.5
    [0, 57, 98, 18], // 17.1 + 0.4 = 17.5
  ])('of anxiety %i, fatigue %i, relax %i is %i', (a, f, r, expected) => {
    expect(stressIndex(a, f, r)).toBe(expected);
  });

  it('is, for every three whole scores, what a person adds up in tenths and rounds half upward', () => {
    const misses: string[] = [];
    for (let a = 0; a <= 100; a++) {
      for (let f = 0; f <= 100; f++) {
        const bonus = (a >= 70 && f >= 70 ? 15 : 0) + (a >= 85 || f >= 85 ? 10 : 0);
        for (let r = 0; r <= 100; r++) {
          // whole tenths, rounded to whole units in integers: 95 tenths give 10
          const tenths = Math.min(1000, Math.max(0, 5 * a + 3 * f + 2 * (100 - r) + 10 * bonus));
          const expected = (tenths - (tenths % 10)) / 10 + (tenths % 10 >= 5 ? 1 : 0);
          if (stressIndex(a, f, r) !== expected) misses.push(`${a},${f},${r}`);
        }
      }
    }
    expect(misses).toEqual([]);
  });
});
