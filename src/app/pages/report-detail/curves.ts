import type { CurveMetric } from '../../../shared/metrics';
import type { ChartValue, LineChartSpec } from '../../platform/chart';
import { num } from '../../report/scoring';

/** One element of a report's per-second detail data. */
export interface ReportSample extends Partial<Record<CurveMetric, number>> {
  timestamp?: string | number;
  t?: string | number;
  [field: string]: unknown;
}

export interface Curve {
  labels: string[];
  /** Empty for a second without a sample within a second of it: the headband was off or away. */
  values: ChartValue[];
}

export type Curves = Record<CurveMetric, Curve>;

/** The chart's tabs, in order, with the translation keys of their labels. */
export const CHART_TABS: readonly { label: string; metric: CurveMetric }[] = [
  { label: 'report.chart.focus', metric: 'focus' },
  { label: 'report.chart.relax', metric: 'relax' },
  { label: 'report.chart.fatigue', metric: 'fatigue' },
  { label: 'report.chart.flow', metric: 'flow' },
  { label: 'report.chart.anxiety', metric: 'anxiety' },
];

/**
 * The longest practice a curve spans, in seconds. A stray sample days away from the others would
 * otherwise make millions of labels and freeze the screen.
 */
export const MAX_CURVE_SECONDS = 24 * 60 * 60;

function sampleTime(sample: ReportSample): number {
  const raw = sample.timestamp ?? sample.t;
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') return new Date(raw).getTime();
  return NaN;
}

/** Minutes, ":" and two-digit seconds: 0:00, 0:01, ..., 1:05. */
export function secondLabel(s: number): string {
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** How far from a second its sample may lie: a second with none nearer is a gap, drawn as one. */
const SAMPLE_REACH_MS = 1000;

/**
 * One label and one value per whole second from the first sample to the last; each value is the
 * sample nearest in time to that second (the earlier on a tie), or empty when none lies within a
 * second of it. Samples without a readable time cannot be placed and are left out.
 */
export function buildCurves(samples: readonly ReportSample[]): Curves {
  const timed = samples
    .filter((s) => s && typeof s === 'object')
    .map((s, index) => ({ s, time: sampleTime(s), index }))
    .filter((x) => Number.isFinite(x.time))
    .sort((a, b) => a.time - b.time || a.index - b.index);
  const curves = {} as Curves;
  for (const tab of CHART_TABS) curves[tab.metric] = { labels: [], values: [] };
  if (timed.length === 0) return curves;

  const start = timed[0].time;
  const n = Math.min(Math.floor((timed[timed.length - 1].time - start) / 1000), MAX_CURVE_SECONDS);
  let j = 0;
  for (let s = 0; s <= n; s++) {
    const at = start + s * 1000;
    // Times are sorted, so the nearest sample only moves forward, to the first sample of a strictly
    // nearer time; samples sharing a time are stepped over together, the first of them kept.
    for (;;) {
      let next = j + 1;
      while (next < timed.length && timed[next].time === timed[j].time) next++;
      if (next >= timed.length || Math.abs(timed[next].time - at) >= Math.abs(timed[j].time - at)) break;
      j = next;
    }
    const sample = Math.abs(timed[j].time - at) < SAMPLE_REACH_MS ? timed[j].s : undefined;
    const label = secondLabel(s);
    for (const tab of CHART_TABS) {
      curves[tab.metric].labels.push(label);
      curves[tab.metric].values.push(sample ? num(sample[tab.metric]) : null);
    }
  }
  return curves;
}

/** What the chart view draws. */
export interface ChartPayload {
  title: string;
  seriesName: string;
  categories: string[];
  values: ChartValue[];
}

export function chartPayload(curves: Curves | undefined, tab: number): ChartPayload {
  const t = CHART_TABS[tab] ?? CHART_TABS[0];
  const curve = curves?.[t.metric] ?? { labels: [], values: [] };
  return { title: t.label, seriesName: t.label, categories: curve.labels, values: curve.values };
}

/** Title, both lengths and the last elements: a payload equal in these is not redrawn. */
export function payloadFingerprint(p: ChartPayload): string {
  return JSON.stringify([
    p.title,
    p.categories.length,
    p.values.length,
    p.categories[p.categories.length - 1] ?? null,
    p.values[p.values.length - 1] ?? null,
  ]);
}

/** More than 60 seconds of labels open the zoom window on the last 40 %. */
export function initialZoomStart(labelCount: number): number {
  return labelCount > 60 ? 60 : 0;
}

/**
 * The chart of a payload: one smooth curve on a 0 to 100 axis, with a zoom window and a tooltip;
 * `valueName` names the curve when the payload gives it no name.
 */
export function reportChartSpec(p: ChartPayload, valueName: string): LineChartSpec {
  return {
    kind: 'line',
    categories: p.categories,
    series: [{ name: p.seriesName || valueName, values: p.values, smooth: true, width: 2, color: '#6d5bd0' }],
    yMin: 0,
    yMax: 100,
    animation: false,
    showSymbols: false,
    tooltip: true,
    tooltipDark: true,
    zoom: true,
    zoomStart: initialZoomStart(p.categories.length),
    zoomSlider: { height: 20, bottom: 20 },
    padding: [20, 20, 70, 40],
    labelsInside: true,
  };
}
