import type { MetricSample } from '../../../headset/types';
import type { CurveMetric } from '../../../shared/metrics';
import { entryTime, type BufferEntry } from './report';

/** The five live charts, in screen order, with their title keys and metrics. */
export const LIVE_CHARTS = [
  { key: 'concentration', metric: 'focus' },
  { key: 'relaxation', metric: 'relax' },
  { key: 'fatigue', metric: 'fatigue' },
  { key: 'flow', metric: 'flow' },
  { key: 'anxiety', metric: 'anxiety' },
] as const satisfies readonly { key: string; metric: CurveMetric }[];

export type ChartMetric = (typeof LIVE_CHARTS)[number]['metric'];
export const WINDOW_SECONDS = 120;

/** 120 labels, empty except "30", "60", "90" and "120" at those seconds (counting from 1). */
export function windowLabels(): string[] {
  return Array.from({ length: WINDOW_SECONDS }, (_, i) => ((i + 1) % 30 === 0 ? String(i + 1) : ''));
}

export interface LiveChartState {
  labels: string[];
  values: Record<ChartMetric, (number | null)[]>;
  /** The last second charted; −1 before the first. */
  lastSecond: number;
  /** The second of the newest sample. */
  clock: number;
}

export function emptyCharts(): LiveChartState {
  const values = {} as LiveChartState['values'];
  for (const c of LIVE_CHARTS) values[c.metric] = Array(WINDOW_SECONDS).fill(null);
  return { labels: windowLabels(), values, lastSecond: -1, clock: 0 };
}

export interface ChartUpdate {
  /** The chart origin, set by this update when there was none. */
  origin: number;
  /** The newest second u, when new points were drawn, for the player's time display. */
  drawnSecond?: number;
}

/**
 * Adds one point a second up to the newest sample's second, each repeating the newest values
 * (a value of exactly 0 is drawn as a small random number so the line stays visible). The
 * charts change only while a headset is believed connected.
 */
export function updateCharts(
  charts: LiveChartState,
  buffer: readonly BufferEntry[],
  origin: number | undefined,
  connected: boolean,
  random: () => number,
): ChartUpdate | undefined {
  if (buffer.length === 0) return undefined;
  const newest = [...buffer].sort((a, b) => entryTime(a) - entryTime(b))[buffer.length - 1];
  const n = entryTime(newest);
  const base = origin ?? n;
  const u = Math.max(0, Math.floor((n - base) / 1000));
  const fresh = {} as Record<ChartMetric, (number | null)[]>;
  for (const { metric } of LIVE_CHARTS) fresh[metric] = [];
  let count = 0;
  for (let s = Math.max(0, charts.lastSecond + 1); s <= u; s++) {
    count++;
    for (const { metric } of LIVE_CHARTS) {
      const v = (newest as Partial<MetricSample>)[metric];
      fresh[metric].push(typeof v !== 'number' ? null : v === 0 ? random() * 5 : v);
    }
  }
  if (u > charts.lastSecond) charts.lastSecond = u;
  charts.clock = u;
  if (!connected || count === 0) return { origin: base };
  charts.labels = windowLabels();
  for (const { metric } of LIVE_CHARTS) {
    const kept = [...charts.values[metric].filter((v) => v !== null), ...fresh[metric]].slice(-WINDOW_SECONDS);
    while (kept.length < WINDOW_SECONDS) kept.push(null);
    charts.values[metric] = kept;
  }
  return { origin: base, drawnSecond: u };
}
