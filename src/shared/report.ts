/** The brain-health report as the app makes it and the service stores it. */
import type { MetricAverages, TrendMetric } from './metrics';
import { roundHalfUp } from './rounding';

/** The summary text every report carries. */
export const REPORT_SUMMARY = '脑健康智能分析报告';

/** A report made on the phone: the practice's averages (whole scores) and its texts. */
export interface BrainHealthReport extends MetricAverages {
  /** UTC calendar date, YYYY-MM-DD. */
  report_date: string;
  /** Display name, " - ", the local short date. */
  report_title: string;
  /** Always `REPORT_SUMMARY`. */
  report_summary: string;
  music_img?: string;
  /** The practice was left before its end; the report holds what was practised until then. */
  ended_early?: boolean;
  /** Seconds of the practice without a reading from the headband (off or disconnected). */
  gap_seconds?: number;
}

/** A score held to 0 to 100, the range a report's figures take; anything not a finite number is no score and counts as 0. */
export function clampScore(v: number): number {
  return Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
}

/** A report's title: the practice's display name and the date it ended, in the short form given. */
export const reportTitle = (name: string, shortDate: string): string => `${name} - ${shortDate}`;

/** One second of a practice's trend, as the app uploads it and the service stores it. */
export type TrendPoint = { sec: number; timestamp: string } & Record<TrendMetric, number>;

/**
 * The most points a practice's trend holds: one a second up to this many, a longer practice
 * thinned evenly to this many. The service refuses a longer trend.
 */
export const TREND_MAX_POINTS = 1000;

/** At most `max` of the points, evenly spread, the first and the last always kept. */
export function thinEvenly<T>(points: readonly T[], max: number = TREND_MAX_POINTS): T[] {
  if (points.length <= max) return [...points];
  if (max <= 1) return points.slice(0, max);
  const out: T[] = [];
  for (let i = 0; i < max; i++) out.push(points[Math.round((i * (points.length - 1)) / (max - 1))]);
  return out;
}

/**
 * The stress index from anxiety, fatigue and relaxation (0 to 100 each): half the anxiety, three
 * tenths of the fatigue and a fifth of the missing relaxation, with 15 more when anxiety and fatigue
 * are both 70 or more and 10 more when either is 85 or more; clamped to 0..100, halves upward.
 */
export function stressIndex(anxiety: number, fatigue: number, relax: number): number {
  let bonus = 0;
  if (anxiety >= 70 && fatigue >= 70) bonus += 15;
  if (anxiety >= 85 || fatigue >= 85) bonus += 10;
  // summed in tenths, so whole scores give the exact tenths a person adds up (9.3 + 0.2 is 9.5)
  const tenths = 5 * anxiety + 3 * fatigue + 2 * (100 - relax) + 10 * bonus;
  return roundHalfUp(Math.min(100, Math.max(0, tenths / 10)));
}
