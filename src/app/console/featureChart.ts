import type { FeatureRecord } from './records';

export interface FeatureChartPoints {
  /** Minutes and seconds of each point's record. */
  labels: string[];
  focus: number[];
}

export const VISIBLE_POINTS = 6;

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds of a time, on the phone's clock. */
export function minutesSeconds(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One point per second of the feature list, counted from its first record: that second's first record. */
export function featureChartPoints(records: readonly FeatureRecord[]): FeatureChartPoints {
  const labels: string[] = [];
  const focus: number[] = [];
  if (records.length === 0) return { labels, focus };
  const first = Date.parse(records[0].timestamp);
  let lastSecond = -1;
  for (const r of records) {
    const ms = Date.parse(r.timestamp);
    const second = Math.floor((ms - first) / 1000);
    if (second <= lastSecond) continue;
    lastSecond = second;
    labels.push(minutesSeconds(ms));
    focus.push(r.focus);
  }
  return { labels, focus };
}

/** Where the zoom window starts, in percent, so that the newest six points show. */
export function newestWindowStart(count: number, visible = VISIBLE_POINTS): number {
  return count <= visible ? 0 : ((count - visible) / (count - 1)) * 100;
}
