/*
 * Pins the chart's layout arithmetic to exact numbers, with no canvas involved. Several cases
 * share one plot area and a range of 0 to 100, built once below and left unchanged by the
 * functions under test. The expected coordinates can be worked out by hand, so a change to
 * rounding or clamping shows as a different number.
 */
import { describe, expect, it } from 'vitest';
import {
  backingSize,
  crisp,
  latestValue,
  lineRuns,
  plotArea,
  slotLabels,
  slotX,
  valueTicks,
  valueY,
} from './liveChartGeometry';

const area = plotArea(372, 120, { top: 10, right: 12, bottom: 18, left: 30 });
const range = { min: 0, max: 100 };

describe('live chart geometry', () => {
  it('puts the plot inside the padding, and a chart squeezed to nothing has an empty plot', () => {
    expect(area).toEqual({ left: 30, top: 10, width: 330, height: 92 });
    // 20 - 30 - 12 and 10 - 10 - 18 are both negative, and each is held at 0.
    expect(plotArea(20, 10, { top: 10, right: 12, bottom: 18, left: 30 })).toMatchObject({ width: 0, height: 0 });
  });

  // For -30 to 70 in at most 4 steps the rough step is 25, so 50 is taken; the first multiple from
  // -30 up comes out as -0, which the code turns into 0. A range without span gives its single
  // value.
  it.each([
    [{ min: 0, max: 100 }, 5, [0, 20, 40, 60, 80, 100]],
    [{ min: 0, max: 100 }, 10, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
    [{ min: 0, max: 1 }, 5, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [{ min: -30, max: 70 }, 5, [-20, 0, 20, 40, 60]],
    [{ min: -30, max: 70 }, 4, [0, 50]],
    [{ min: 0, max: 7 }, 5, [0, 2, 4, 6]],
    [{ min: 5, max: 5 }, 5, [5]],
  ])('chooses round grid values for %o with at most %i steps', (r, most, ticks) => {
    expect(valueTicks(r, most)).toEqual(ticks);
  });

  it('scales: the first slot on the left edge, the last on the right, 0 at the bottom, 100 at the top, outside values held in', () => {
    expect(slotX(0, 120, area)).toBe(30);
    expect(slotX(119, 120, area)).toBe(360);
    expect(slotX(29, 120, area)).toBeCloseTo(30 + (29 * 330) / 119);
    expect([0, 50, 100, 130, -4].map((v) => valueY(v, range, area))).toEqual([102, 56, 10, 10, 102]);
  });

  it('draws the line in runs broken by empty values; a lone point draws nothing; past the slots nothing', () => {
    const values = [100, 0, null, 50, null, 20, 40, null];
    // Eight slots over 70 pixels lie 10 apart, and with a height of 100 each y is 100 minus the
    // value. The 50 at slot 3 stands between two nulls, so it leaves no run.
    const runs = lineRuns(values, 8, range, plotArea(70, 100, { top: 0, right: 0, bottom: 0, left: 0 }));
    expect(runs).toEqual([
      [0, 0, 10, 100],
      [50, 80, 60, 60],
    ]);
    expect(lineRuns([10, 20, 30], 2, range, area)).toHaveLength(1);
    expect(lineRuns([10, 20, 30], 2, range, area)[0]).toHaveLength(4);
    expect(lineRuns(Array(120).fill(null), 120, range, area)).toEqual([]);
  });

  it('finds the labelled slots, the latest drawn value, the backing size and crisp pixel lines', () => {
    const labels = Array.from({ length: 120 }, (_, i) => ((i + 1) % 30 === 0 ? String(i + 1) : ''));
    expect(slotLabels(labels)).toEqual([
      { index: 29, text: '30' },
      { index: 59, text: '60' },
      { index: 89, text: '90' },
      { index: 119, text: '120' },
    ]);
    expect(latestValue([1, 2, 3.5, null, null])).toBe(3.5);
    expect(latestValue([null, null])).toBeUndefined();
    expect(backingSize(345.5, 120, 2)).toEqual({ width: 691, height: 240 });
    expect(backingSize(100, 50, 0)).toEqual({ width: 100, height: 50 });
    // floor(56 * 2) + 0.5 is 112.5 device pixels, which is 56.25 CSS pixels.
    expect(crisp(56, 2)).toBe(56.25);
    expect(crisp(56.3, 1)).toBe(56.5);
  });
});
