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
  /** The last second charted; −1 before the first. */
  lastSecond: number;
  /** The second of the newest sample. */
  clock: number;
}

export function emptyCharts(): LiveChartState {
  const values = {} as Record<ChartMetric, (number | null)[]>;
  for (const c of LIVE_CHARTS) values[c.metric] = Array<number | null>(WINDOW_SECONDS).fill(null);
  return { labels: windowLabels(), values, lastSecond: -1, clock: 0 };
}

/**
 * Appends the new points to a window in place: the values drawn so far (empty ones left out), then
 * the new points, the oldest shifted out past `size`, and empty values after them up to `size`.
 * The list keeps its length throughout (shrinking and regrowing it each second would reallocate it).
 */
export function appendToWindow(window: (number | null)[], fresh: readonly (number | null)[], size: number): void {
  let kept = 0;
  for (let i = 0; i < window.length; i++) if (window[i] !== null) window[kept++] = window[i];
  const over = Math.max(0, kept + fresh.length - size);
  // the oldest drawn values go first; past them, the oldest of the new points
  const dropped = Math.min(over, kept);
  if (dropped > 0) window.copyWithin(0, dropped, kept);
  kept -= dropped;
  for (let i = over - dropped; i < fresh.length; i++) window[kept++] = fresh[i];
  for (let i = kept; i < size; i++) window[i] = null;
  window.length = size;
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
  const fresh = {} as Record<ChartMetric, (number | null)[]>;
  for (const { metric } of LIVE_CHARTS) fresh[metric] = [];
  for (let i = 0; i < count; i++) {
    for (const { metric } of LIVE_CHARTS) {
      const v = (newest as Partial<MetricSample>)[metric];
      fresh[metric].push(typeof v !== 'number' ? null : v === 0 ? random() * 5 : v);
    }
  }
  for (const { metric } of LIVE_CHARTS) appendToWindow(charts.values[metric], fresh[metric], WINDOW_SECONDS);
  return { origin: base, drawnSecond: u };
}
