import type { LiveMetrics, MetricSample } from '../../../headset/types';
import { averageField, metricAverages, TREND_METRICS, type Metric, type TrendMetric } from '../../../shared/metrics';
import {
  clampScore,
  REPORT_SUMMARY,
  reportTitle,
  stressIndex,
  thinEvenly,
  type BrainHealthReport,
  type TrendPoint,
} from '../../../shared/report';
import { roundHalfUp } from '../../../shared/rounding';
import type { PracticeRecord } from '../../../shared/contract/practice';

export type { BrainHealthReport, PracticeRecord };

/** A feature-service reading as the practice screen keeps it beside the samples. */
export interface FeatureEntry extends Record<Metric, number> {
  t: number;
  wear: number;
  _source: 'KS';
}

export type BufferEntry = MetricSample | FeatureEntry;

/** Time of an entry: a sample's `timestamp`, a feature reading's `t`. */
export function entryTime(e: BufferEntry): number {
  return 'timestamp' in e ? e.timestamp : e.t;
}

// every figure the report and the record carry is a score in range, whatever an entry holds
const value = (e: Partial<Record<Metric, number>>, m: Metric) => {
  const v = e[m];
  return typeof v === 'number' ? clampScore(v) : 0;
};

export type Averages = Record<TrendMetric, number>;

/** Rounded means over the buffer, or the live values when nothing was buffered. */
export function averagesOf(buffer: readonly BufferEntry[], live: LiveMetrics): Averages {
  const out = {} as Averages;
  for (const m of TREND_METRICS) {
    out[m] = buffer.length
      ? roundHalfUp(buffer.reduce((sum, e) => sum + value(e, m), 0) / buffer.length)
      : value(live as Partial<Record<Metric, number>>, m);
  }
  return out;
}

export interface Trend {
  points: TrendPoint[];
  span: number;
  /** The seconds with a reading, before any thinning. */
  measured: number;
}

/**
 * How far from a trend second a reading may lie and still be that second's: less than a second.
 * A second with none that near is a gap, left out of the trend rather than filled from a reading
 * further away (the headband off or disconnected).
 */
export const TREND_READING_REACH_MS = 1000;

/**
 * One point a second from the first entry to the last, each taking the entry nearest in time,
 * except for the seconds with no entry within reach, which have no point; a practice longer than
 * the trend's bound is thinned evenly to it, its span unchanged.
 */
export function trendOf(buffer: readonly BufferEntry[]): Trend {
  if (buffer.length === 0) return { points: [], span: 0, measured: 0 };
  const sorted = [...buffer].sort((a, b) => entryTime(a) - entryTime(b));
  const a = entryTime(sorted[0]);
  const b = entryTime(sorted[sorted.length - 1]);
  const span = Math.floor((b - a) / 1000);
  const points: TrendPoint[] = [];
  // `last`: the last entry not after the point's time; `first`: the first entry sharing its time,
  // since the samples of one notification share one time and a tie goes to the earlier entry
  let last = 0;
  let first = 0;
  for (let k = 0; k <= span; k++) {
    const at = a + 1000 * k;
    while (last + 1 < sorted.length && entryTime(sorted[last + 1]) <= at) {
      last++;
      if (entryTime(sorted[last]) !== entryTime(sorted[first])) first = last;
    }
    const next = sorted[last + 1];
    const e = next && entryTime(next) - at < at - entryTime(sorted[last]) ? next : sorted[first];
    if (Math.abs(entryTime(e) - at) >= TREND_READING_REACH_MS) continue;
    const point = { sec: k, timestamp: new Date(at).toISOString() } as TrendPoint;
    for (const m of TREND_METRICS) point[m] = value(e, m);
    points.push(point);
  }
  return { points: thinEvenly(points), span, measured: points.length };
}

/**
 * The seconds of a practice of `seconds` without a reading: the time the headband was off or
 * disconnected, which the report tells beside what was measured.
 */
export function unmeasuredSeconds(trend: Trend, seconds: number): number {
  return Math.max(0, Math.floor(seconds) - trend.measured);
}

// not shown: the name stored in a report's title, translated where the title is shown
export const DEFAULT_PRACTICE_NAME = '3分钟检测';
export const DEFAULT_PRACTICE_IMG = '/static/index/ce1.png';

export function buildReport(
  averages: Averages,
  display: { name: string; img: string },
  now: number,
  shortDate: (ms: number) => string,
): BrainHealthReport {
  const figures = {} as Record<`${TrendMetric}_avg`, number>;
  for (const m of TREND_METRICS) figures[averageField(m)] = averages[m];
  return {
    report_date: new Date(now).toISOString().slice(0, 10),
    ...figures,
    stress_avg: stressIndex(averages.anxiety, averages.fatigue, averages.relax),
    report_title: reportTitle(display.name, shortDate(now)),
    report_summary: REPORT_SUMMARY,
    music_img: display.img,
  };
}

/** The practice record: the report's figures and texts, with the practice and its trend. */
export function practiceRecord(
  report: BrainHealthReport,
  name: string,
  img: string,
  seconds: number,
  trend: Trend,
): PracticeRecord {
  const marks = {
    ...(report.ended_early ? { ended_early: true } : {}),
    ...(report.gap_seconds !== undefined ? { gap_seconds: report.gap_seconds } : {}),
  };
  return {
    practice_type: name,
    duration: seconds,
    status: true,
    music_name: name,
    music_img: img,
    ...metricAverages(report),
    report_title: report.report_title,
    report_summary: report.report_summary,
    trend_data: trend.points.length ? JSON.stringify(trend.points) : [],
    trend_duration: trend.span,
    trend_point_count: trend.points.length,
    ...marks,
  };
}
