/*
 * Checks how samples become chart points: which second a sample lands on, how gaps stay empty, and
 * how a full window shifts. The tests keep one chart state and call `updateCharts` repeatedly, as
 * each call draws only the seconds after the last one charted. The random source is passed in, so
 * a drawn zero has a known value.
 */
import { describe, expect, it } from 'vitest';
import type { MetricSample } from '../../../headset/types';
import { appendToWindow, emptyCharts, updateCharts, windowLabels } from './liveCharts';
import { metricSample } from '../../capture/testing';

const at = (ms: number, focus = 60) =>
  metricSample(ms, { focus, fatigue: 30, meditation: 20, stress: 10, anxiety: 0, flow: 70 });
const filled = (values: (number | null)[]) => values.filter((v) => v !== null);

describe('live charts', () => {
  it('fills from the left a point a second; seconds without a reading stay empty, never repeat a value', () => {
    const charts = emptyCharts();
    const origin = 0;
    // With the origin at 0, 3200 ms floors to second 3, so this first update adds four points:
    // three empty and then 61. The sample at 8300 ms later adds seconds 5 to 8, of which the last
    // alone has a value.
    const buffer: MetricSample[] = [at(3200, 61)];
    updateCharts(charts, buffer, origin, true, () => 0.5);
    expect(charts.values.focus.slice(0, 5)).toEqual([null, null, null, 61, null]);
    buffer.push(at(4200, 62));
    updateCharts(charts, buffer, origin, true, () => 0.5);
    buffer.push(at(8300, 63));
    const update = updateCharts(charts, buffer, origin, true, () => 0.5);
    expect(charts.values.focus.slice(0, 10)).toEqual([null, null, null, 61, 62, null, null, null, 63, null]);
    expect(charts.filled).toBe(9);
    expect(charts.values.focus).toHaveLength(120);
    expect(update).toEqual({ origin: 0, drawnSecond: 8 });
    expect(charts.labels).toEqual(windowLabels());
    expect([29, 59, 89, 119].map((i) => charts.labels[i])).toEqual(['30', '60', '90', '120']);
  });

  it.each([
    ['fills from the left', [null, null, null, null], 0, [1, 2], [1, 2, null, null], 2],
    ['shifts the oldest out', [1, 2, 3, 4], 4, [5, 6], [3, 4, 5, 6], 4],
    ['keeps the newest of more than a window', [1, null, null, null], 1, [5, 6, 7, 8, 9], [6, 7, 8, 9], 4],
    ['keeps a gap drawn before', [1, null, 2, null], 3, [3], [1, null, 2, 3], 4],
    ['shifts a gap along', [1, null, 2, 3], 4, [null, 4], [2, 3, null, 4], 4],
    ['adds nothing for no points', [1, 2, null, null], 2, [], [1, 2, null, null], 2],
  ])('appends to a window in place: %s', (_, window, filled, fresh, after, filledAfter) => {
    // The window is changed in place, so a copy keeps the table's own row as it was written.
    const list: (number | null)[] = [...window];
    expect(appendToWindow(list, fresh, 4, filled)).toBe(filledAfter);
    expect(list).toEqual(after);
  });

  it('changes the windows in place, so a drawer holding them sees each new point', () => {
    const charts = emptyCharts();
    const held = charts.values.focus;
    // Seconds 0 to 125 are 126 points, six more than the window holds, so the list has already
    // shifted when its identity is checked.
    for (let s = 0; s <= 125; s++) updateCharts(charts, [at(s * 1000, 50 + (s % 7))], 0, true, () => 0);
    expect(charts.values.focus).toBe(held);
    expect(held).toHaveLength(120);
    expect(held[119]).toBe(50 + (125 % 7));
    // a gap longer than the window: a whole window of empty seconds ending in the newest, in the same list
    updateCharts(charts, [at(900_000, 42)], 0, true, () => 0);
    expect(charts.values.focus).toBe(held);
    expect(filled(held)).toEqual([42]);
    expect(held[119]).toBe(42);
    expect(charts.lastSecond).toBe(900);
  });

  it('draws an exact 0 between 0 and 5', () => {
    const charts = emptyCharts();
    // The random source gives 0.99 and a zero is drawn as five times that, 4.95.
    updateCharts(charts, [at(0)], 0, true, () => 0.99);
    expect(charts.values.anxiety[0]).toBeCloseTo(4.95);
  });

  it('after 130 seconds holds seconds 11 to 130, the first at the left edge', () => {
    const charts = emptyCharts();
    const buffer: MetricSample[] = [];
    for (let s = 0; s <= 130; s++) {
      buffer.push(at(s * 1000, s % 100));
      updateCharts(charts, buffer, 0, true, () => 0);
    }
    expect(charts.values.focus[0]).toBe(11);
    expect(charts.values.focus[119]).toBe(30); // second 130 reads 130 % 100
    // Second 100 reads 0 and is drawn as 0 × 5; it still counts as filled, since only null marks a
    // gap.
    expect(filled(charts.values.focus)).toHaveLength(120);
  });

  it('does not change while no headset is believed connected, and sets the origin from the first sample', () => {
    const charts = emptyCharts();
    // The second is still marked as charted though nothing is drawn, so a later connection does
    // not fill it in.
    const update = updateCharts(charts, [at(5000)], undefined, false, () => 0);
    expect(update).toEqual({ origin: 5000 });
    expect(filled(charts.values.focus)).toEqual([]);
    expect(charts.lastSecond).toBe(0);
  });
});
