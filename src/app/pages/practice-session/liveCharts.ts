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
  /** The same 120 labels for the whole practice. */
  readonly labels: readonly string[];
  /** One window of 120 values per chart, changed in place: a drawer holds these very lists. */
  readonly values: Record<ChartMetric, (number | null)[]>;
  /** How many seconds of each window are drawn (a gap's seconds among them); the rest is padding. */
  filled: number;
  /** The last second charted; −1 before the first. */
  lastSecond: number;
  /** The second of the newest sample. */
  clock: number;
}

export function emptyCharts(): LiveChartState {
  const values = {} as Record<ChartMetric, (number | null)[]>;
  for (const c of LIVE_CHARTS) values[c.metric] = Array<number | null>(WINDOW_SECONDS).fill(null);
  return { labels: windowLabels(), values, filled: 0, lastSecond: -1, clock: 0 };
}

/**
 * Appends the new seconds to a window in place: the `filled` seconds drawn so far, then the new
 * ones (an empty value is a second without a reading, drawn as a break in the line), the oldest
 * shifted out past `size`, and padding after them up to `size`. Gives back how many are filled.
 * The list keeps its length throughout (shrinking and regrowing it each second would reallocate it).
 */
export function appendToWindow(
  window: (number | null)[],
  fresh: readonly (number | null)[],
  size: number,
  filled: number,
): number {
  let kept = Math.min(filled, size);
  const over = Math.max(0, kept + fresh.length - size);
  // the oldest drawn seconds go first; past them, the oldest of the new ones
  const dropped = Math.min(over, kept);
  if (dropped > 0) window.copyWithin(0, dropped, kept);
  kept -= dropped;
  for (let i = over - dropped; i < fresh.length; i++) window[kept++] = fresh[i];
  for (let i = kept; i < size; i++) window[i] = null;
  window.length = size;
  return kept;
}

export interface ChartUpdate {
  /** The chart origin, set by this update when there was none. */
  origin: number;
  /** The newest second u, when new points were drawn, for the player's time display. */
  drawnSecond?: number;
}

/** The newest entry by time; of entries with the same time, the last in the buffer. */
function newestEntry(buffer: readonly BufferEntry[]): BufferEntry {
  let newest = buffer[0];
  for (const entry of buffer) if (entryTime(entry) >= entryTime(newest)) newest = entry;
  return newest;
}

/**
 * Adds one point a second up to the newest sample's second: the newest sample's values at its own
 * second, and an empty point for every second before it without a reading, so a dropped headband
 * shows as a break rather than as made-up values (a value of exactly 0 is drawn as a small random
 * number so the line stays visible). The charts change only while a headset is believed connected.
 */
export function updateCharts(
  charts: LiveChartState,
  buffer: readonly BufferEntry[],
  origin: number | undefined,
  connected: boolean,
  random: () => number,
): ChartUpdate | undefined {
  if (buffer.length === 0) return undefined;
  const newest = newestEntry(buffer);
  const n = entryTime(newest);
  const base = origin ?? n;
  const u = Math.max(0, Math.floor((n - base) / 1000));
  const from = Math.max(0, charts.lastSecond + 1);
  // a long gap cannot add more than a window of points, however many seconds it spans
  const count = Math.max(0, Math.min(u - from + 1, WINDOW_SECONDS));
  if (u > charts.lastSecond) charts.lastSecond = u;
  charts.clock = u;
  if (!connected || count === 0) return { origin: base };
  let filled = charts.filled;
  for (const { metric } of LIVE_CHARTS) {
    const fresh = Array<number | null>(count).fill(null);
    const v = (newest as Partial<MetricSample>)[metric];
    fresh[count - 1] = typeof v !== 'number' ? null : v === 0 ? random() * 5 : v;
    filled = appendToWindow(charts.values[metric], fresh, WINDOW_SECONDS, charts.filled);
  }
  charts.filled = filled;
  return { origin: base, drawnSecond: u };
}
