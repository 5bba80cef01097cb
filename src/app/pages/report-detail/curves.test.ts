/*
 * Pins down how timed samples become one value per second for each metric, and how those curves
 * become a chart payload, a zoom window and a chart option. The curve tests use small hand-placed
 * offsets, so each expected value can be worked out from distances in milliseconds. The chart
 * tests use evenly spaced samples and pass the payload through reportChartSpec and lineOption,
 * checking the final option rather than the steps between.
 */
import { describe, expect, it } from 'vitest';
import { lineOption } from '../../platform/chart';
import { buildCurves, chartPayload, initialZoomStart, payloadFingerprint, reportChartSpec } from './curves';

const t0 = Date.UTC(2025, 0, 5, 10, 0, 0);
/**
 * Offsets are milliseconds after t0, written as ISO text; extra can add further fields or override
 * these.
 */
const at = (ms: number, focus: number, extra: Record<string, unknown> = {}) => ({
  timestamp: new Date(t0 + ms).toISOString(),
  focus,
  ...extra,
});

describe('per-second curves', () => {
  it('labels every second from the first sample to the last and takes the nearest sample', () => {
    // The samples are deliberately out of order, and one carries a numeric t instead of a
    // timestamp; both forms must land on the same time line.
    const curves = buildCurves([at(2600, 30), { t: t0, focus: 10, relax: 'x' } as never, at(1000, 20), at(65_000, 90)]);
    const focus = curves.focus;
    expect(focus.labels.slice(0, 4)).toEqual(['0:00', '0:01', '0:02', '0:03']);
    expect(focus.labels[65]).toBe('1:05');
    expect(focus.labels).toHaveLength(66);
    // seconds 2 and 3 are both within a second of the sample at 2.6 s; nothing is near 0:04 to 1:04
    expect(focus.values.slice(0, 5)).toEqual([10, 20, 30, 30, null]);
    expect(focus.values.slice(4, 65).every((v) => v === null)).toBe(true);
    expect(focus.values[65]).toBe(90);
    // A value that is not a number reads as 0, unlike a second with no sample near it, which is
    // null.
    expect(curves.relax.values[0]).toBe(0);
  });

  it('takes the earlier sample when two are equally near, and leaves a second with none within a second empty', () => {
    // Second 1 is 500 ms from the middle sample and 1000 ms from the first; second 2 is likewise
    // closest to the middle one, so both read 2.
    expect(buildCurves([at(0, 1), at(3000, 3), at(1500, 2)]).focus.values).toEqual([1, 2, 2, 3]);
    // Second 2 lies exactly 1000 ms from the samples on either side and stays empty, so the
    // one-second limit is exclusive.
    expect(buildCurves([at(0, 1), at(3000, 3), at(1000, 2)]).focus.values).toEqual([1, 2, null, 3]);
  });

  it('reaches past samples that share a time, keeping the first of them', () => {
    // The span of 1.8 s gives only seconds 0 and 1. Second 1 is 800 ms from the later pair and
    // 1000 ms from the earlier, so it takes 5.
    expect(buildCurves([at(0, 1), at(0, 2), at(1800, 5), at(1800, 6)]).focus.values).toEqual([1, 5]);
  });

  it('leaves samples without a readable time out and gives empty curves without samples', () => {
    expect(buildCurves([]).focus).toEqual({ labels: [], values: [] });
    // The unreadable sample does not shift the start: the valid one becomes 0:00.
    expect(buildCurves([{ timestamp: 'soon', focus: 5 }, at(0, 7)]).focus).toEqual({ labels: ['0:00'], values: [7] });
  });
});

describe('chart payload and zoom window', () => {
  // Both ends are included, so a span of n seconds yields n + 1 samples; this is why 60 s gives 61
  // labels and crosses the zoom threshold.
  const samples = (seconds: number) => Array.from({ length: seconds + 1 }, (_, s) => at(s * 1000, s % 100));

  it.each([
    [60, 61, 60],
    [59, 60, 0],
  ])('samples spanning %i s give %i labels and a window from %i %%', (span, labels, start) => {
    const payload = chartPayload(buildCurves(samples(span)), 0);
    expect(payload.categories).toHaveLength(labels);
    expect(initialZoomStart(payload.categories.length)).toBe(start);
    const option = lineOption(reportChartSpec(payload, '数值')) as { dataZoom: { start: number }[] };
    // Both zoom controls must start at the same percentage, or they would describe different
    // windows.
    expect(option.dataZoom.map((z) => z.start)).toEqual([start, start]);
  });

  it('names the payload by the selected tab and fingerprints what a redraw depends on', () => {
    const curves = buildCurves(samples(3));
    const relax = chartPayload(curves, 1);
    expect([relax.title, relax.seriesName]).toEqual(['report.chart.relax', 'report.chart.relax']);
    const inner = { ...relax, values: [99, 98, ...relax.values.slice(2)] };
    // Changing the first two of the four values leaves the fingerprint as it was, while another
    // tab's payload changes it.
    expect(payloadFingerprint(inner)).toBe(payloadFingerprint(relax));
    expect(payloadFingerprint(chartPayload(curves, 2))).not.toBe(payloadFingerprint(relax));
  });

  it('names an unnamed series "数值", reads the tooltip as label, series and value, and lays out plot and slider', () => {
    const option = lineOption(
      reportChartSpec({ title: '', seriesName: '', categories: ['0:00'], values: [5] }, '数值'),
    ) as {
      tooltip: { formatter: string };
      series: { name: string }[];
      grid: Record<string, unknown>;
      dataZoom: Record<string, unknown>[];
    };
    // An empty series name falls back to the second argument of reportChartSpec.
    expect(option.series[0].name).toBe('数值');
    expect(option.tooltip.formatter).toBe('{b0}<br/>{a0}: {c0}');
    // The slider takes up 20 to 40 from the bottom edge, so a plot margin of 70 keeps it clear of
    // the curve.
    expect(option.grid).toEqual({ top: 20, right: 20, bottom: 70, left: 40, containLabel: true });
    expect(option.dataZoom[1]).toMatchObject({ type: 'slider', height: 20, bottom: 20 });
  });
});
