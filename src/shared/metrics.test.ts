/*
 * Holds the metric sets to lists written out in full, so a metric added, dropped or moved in
 * `METRICS` fails here, then checks the two helpers that build on them, `metricOrder` and
 * `metricAverages`.
 */
import { describe, expect, it } from 'vitest';
import { CURVE_METRICS, INDICATOR_METRICS, METRICS, metricAverages, metricOrder, TREND_METRICS } from './metrics';

describe('metrics', () => {
  it('names each metric once, and every set keeps the report order', () => {
    expect(METRICS).toEqual(['focus', 'relax', 'fatigue', 'flow', 'anxiety', 'meditation', 'stress']);
    expect(TREND_METRICS).toEqual(['focus', 'relax', 'fatigue', 'flow', 'anxiety', 'meditation']);
    expect(INDICATOR_METRICS).toEqual(['focus', 'relax', 'fatigue', 'flow', 'anxiety', 'stress']);
    expect(CURVE_METRICS).toEqual(['focus', 'relax', 'fatigue', 'flow', 'anxiety']);
  });

  it('takes a screen order only when it names each metric of its set once', () => {
    expect(metricOrder(CURVE_METRICS, 'anxiety', 'flow', 'fatigue', 'relax', 'focus')).toEqual([
      'anxiety',
      'flow',
      'fatigue',
      'relax',
      'focus',
    ]);
    // Four names for a set of five fail on the length comparison alone.
    expect(() => metricOrder(CURVE_METRICS, 'anxiety', 'flow', 'fatigue', 'relax')).toThrow();
    // The length is right here, but `relax` given twice leaves `focus` out, which the search for
    // each metric of the set finds.
    expect(() => metricOrder(CURVE_METRICS, 'anxiety', 'flow', 'fatigue', 'relax', 'relax')).toThrow();
    // @ts-expect-error meditation is not one of the curve metrics
    expect(() => metricOrder(CURVE_METRICS, 'anxiety', 'flow', 'fatigue', 'relax', 'meditation')).toThrow();
  });

  it('copies the seven averages of a record and nothing else', () => {
    const averages = {
      focus_avg: 1,
      relax_avg: 2,
      fatigue_avg: 3,
      flow_avg: 4,
      anxiety_avg: 5,
      meditation_avg: 6,
      stress_avg: 7,
    };
    // `toEqual` would fail if either extra field came through the copy.
    const record = { ...averages, report_title: 't', duration: 180 };
    expect(metricAverages(record)).toEqual(averages);
  });
});
