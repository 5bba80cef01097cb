/*
 * Pins down the arithmetic behind a practice's report and the bookkeeping of its upload buffer,
 * using hand-made samples with chosen times and focus values. The report half follows entries
 * through averages and a one-point-a-second trend into the report and record. The buffer half
 * checks that the upload cursor still marks the first unsent entry after old ones are dropped.
 */
import { describe, expect, it } from 'vitest';
import type { MetricSample } from '../../../headset/types';
import { averagesOf, practiceRecord, buildReport, trendOf, unmeasuredSeconds, type BufferEntry } from './report';
import { SampleBuffer } from './sampleBuffer';
import { metricSample } from '../../capture/testing';

const sample = (timestamp: number, focus = 50) =>
  metricSample(timestamp, { focus, fatigue: 30, meditation: 20, stress: 10, anxiety: 60, flow: 70 });

describe('practice report', () => {
  it.each([
    [999, 1000, [1]],
    [1000, 1000, [1, 2]],
    [2500, 1000, [2, 3]],
  ])(
    'a practice of %i seconds keeps a trend of at most the bound, evenly thinned, its span whole',
    (last, points, steps) => {
      // Focus repeats the second modulo 100, so the last check can tell that a point surviving the
      // thinning still carries its own second's reading. With 1001 points cut to 1000, one gap
      // becomes 2; with 2501 the mean gap is 2500 / 999, about 2.5, hence gaps of 2 and 3.
      const entries = Array.from({ length: last + 1 }, (_, k) => sample(k * 1000, k % 100));
      const trend = trendOf(entries);
      expect(trend.span).toBe(last);
      expect(trend.points).toHaveLength(Math.min(points, last + 1));
      expect(trend.points[0].sec).toBe(0);
      expect(trend.points.at(-1)!.sec).toBe(last);
      const gaps = new Set(trend.points.slice(1).map((p, i) => p.sec - trend.points[i].sec));
      expect([...gaps].sort()).toEqual(steps);
      for (const p of trend.points) expect(p.focus).toBe(p.sec % 100);
    },
  );

  it('averages every entry of the practice, however long', () => {
    const entries = [...Array.from({ length: 600 }, (_, k) => sample(k * 1000, 0)), sample(600_000, 100)];
    // One 100 among 601 entries gives 100 / 601, about 0.17, which rounds to 0. Adding 600 more
    // gives 60100 / 1201, about 50.04. Those share one time, which doesn't matter: the mean weighs
    // entries, not seconds.
    expect(averagesOf(entries, {}).focus).toBe(0);
    expect(averagesOf([...entries, ...Array.from({ length: 600 }, () => sample(700_000, 100))], {}).focus).toBe(50);
  });

  it('takes one trend point a second from the nearest entry', () => {
    // Given out of order, since the trend sorts by time itself. Second 2 lies 1100 ms after the
    // entry at 900 and 600 ms before the one at 2600, so it takes the later; its timestamp stays
    // that of the second, not of the entry.
    const trend = trendOf([sample(2600, 3), sample(0, 1), sample(900, 2)]);
    expect(trend.span).toBe(2);
    expect(trend.points.map((p) => [p.sec, p.focus, p.timestamp])).toEqual([
      [0, 1, '1970-01-01T00:00:00.000Z'],
      [1, 2, '1970-01-01T00:00:01.000Z'],
      [2, 3, '1970-01-01T00:00:02.000Z'],
    ]);
  });

  it('leaves the seconds without a reading within a second out of the trend, carrying nothing over', () => {
    // the headband drops after second 3 and is back at second 9
    const entries = [0, 1, 2, 3, 9, 10].map((s) => sample(s * 1000 + 200, s));
    // Seconds count from the first entry, at 200 ms. Second 4 falls at 4200, exactly 1000 ms after
    // the reading at 3200, and the reach excludes 1000 itself; second 8 misses the reading at 9200
    // in the same way. Seconds 4 to 8 are therefore gaps.
    const trend = trendOf(entries);
    expect(trend.span).toBe(10);
    expect(trend.points.map((p) => [p.sec, p.focus])).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
      [9, 9],
      [10, 10],
    ]);
    // of twelve seconds practised, six were measured
    expect(unmeasuredSeconds(trend, 12)).toBe(6);
    expect(unmeasuredSeconds(trendOf([]), 12)).toBe(12);
  });

  it('finds the nearest entry past a run of entries sharing one time, and on a tie keeps the earlier', () => {
    // the samples of one notification share its time
    const trend = trendOf([sample(0, 1), sample(0, 2), sample(1000, 3), sample(1500, 4), sample(2500, 5)]);
    // Second 2 falls at 2000, 500 ms from both 1500 and 2500, and the earlier wins with focus 4.
    // At second 0 two entries share the time and the first of them is taken.
    expect(trend.points.map((p) => p.focus)).toEqual([1, 3, 4]);
  });

  it('without samples reports the live values and uploads an empty trend list', () => {
    const averages = averagesOf([], {});
    const report = buildReport(
      averages,
      { name: '3分钟检测', img: '/static/index/ce1.png' },
      Date.UTC(2026, 0, 2, 23, 30),
      () => '1/3/2026',
    );
    // The date is the UTC day, while the title uses whatever the passed formatter returns, so the
    // two may differ near midnight. The stress index is 20 even with its three inputs at 0.
    expect(report).toMatchObject({
      report_date: '2026-01-02',
      focus_avg: 0,
      relax_avg: 0,
      stress_avg: 20,
      report_title: '3分钟检测 - 1/3/2026',
    });
    const record = practiceRecord(report, '3分钟检测', '/static/index/ce1.png', 180, trendOf([]));
    expect(record).toMatchObject({
      trend_data: [],
      trend_duration: 0,
      trend_point_count: 0,
      duration: 180,
      status: true,
    });
  });

  it('rounds means half upward, a missing value counting as 0', () => {
    // The entry without a focus still counts in the divisor; skipping it would give 1.5, rounded
    // to 2.
    const entries: BufferEntry[] = [
      sample(0, 1),
      sample(1000, 2),
      { ...sample(2000), focus: undefined as unknown as number },
    ];
    expect(averagesOf(entries, {}).focus).toBe(1); // (1 + 2 + 0) / 3 = 1
    expect(averagesOf([sample(0, 1), sample(1, 2)], {}).focus).toBe(2); // 1.5 → 2
  });
});

describe('sample buffer', () => {
  it('keeps the cursor on the first unsent entry when old entries age out', () => {
    const buffer = new SampleBuffer();
    const start = 1_000_000;
    buffer.pushSamples(
      Array.from({ length: 25 }, (_, i) => sample(start + i * 1000)),
      start + 24_000,
    );
    // Two batches of ten move the cursor from 0 to 10 to 20, leaving five entries unsent.
    buffer.markUploaded(buffer.nextBatch());
    buffer.markUploaded(buffer.nextBatch());
    expect(buffer.cursor).toBe(20);
    // five minutes after the fifth sample, the first five age out
    buffer.pushSamples([], start + 4000 + 300_000);
    // The cutoff equals the fifth sample's time and an entry must be later than it to stay, so
    // five go. All five lay before the cursor, which drops from 20 to 15.
    expect(buffer.length).toBe(20);
    expect(buffer.cursor).toBe(15);
    expect(buffer.nextBatch().map((e) => (e as MetricSample).timestamp)).toEqual(
      [20, 21, 22, 23, 24].map((i) => start + i * 1000),
    );
  });

  it('moves the cursor past a batch that was pruned while it was in flight', () => {
    const buffer = new SampleBuffer();
    buffer.pushSamples([sample(0), sample(1000)], 1000);
    const batch = buffer.nextBatch();
    buffer.pushSamples([sample(400_000)], 400_000);
    buffer.markUploaded(batch);
    // The sent batch is no longer found, so the search yields −1 and the cursor becomes 0, leaving
    // the new sample still to send.
    expect(buffer.cursor).toBe(0);
    expect(buffer.nextBatch()).toHaveLength(1);
  });
});
