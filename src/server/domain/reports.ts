import type { ReportTable, Row } from '../db/schema.js';
import { TREND_METRICS, type Metric, type TrendMetric } from '../../shared/metrics.js';
import {
  clampScore,
  REPORT_SUMMARY,
  reportTitle,
  stressIndex,
  TREND_MAX_POINTS,
  type TrendPoint,
} from '../../shared/report.js';
import { roundHalfUp } from '../../shared/rounding.js';
import { TrendSchema, type ServiceReport } from '../../shared/contract/practice.js';
import { bodyCheck } from '../validation.js';
import { isoTime, utcDate } from './time.js';

export class TrendError extends Error {}

const isTrend = bodyCheck(TrendSchema);

/**
 * Reads a practice record's trend: a JSON text of points, or a list (an empty one when the practice
 * had no samples). Missing metrics count as 0, as the app fills them, and a point without its
 * second takes its place in the list; anything that is not a list of points, with whole seconds
 * within a practice and scores from 0 to 100, is refused so that no half-read trend is stored.
 */
export function parseTrend(trend: unknown): TrendPoint[] {
  let raw: unknown = trend;
  if (typeof trend === 'string') {
    if (trend.trim() === '') return [];
    try {
      raw = JSON.parse(trend);
    } catch {
      throw new TrendError('trend_data 不是有效的 JSON');
    }
  }
  if (!Array.isArray(raw)) throw new TrendError('trend_data 必须是趋势点列表');
  if (raw.length > TREND_MAX_POINTS) throw new TrendError(`trend_data 最多 ${TREND_MAX_POINTS} 个点`);
  if (!isTrend(raw)) throw new TrendError('trend_data 的点无效：秒数须为练习时长内的整数，指标须在 0 到 100 之间');
  return raw.map((p, i) => {
    const point = p as Record<string, unknown>;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const out = {
      sec: typeof point.sec === 'number' && Number.isFinite(point.sec) ? point.sec : i,
      timestamp: typeof point.timestamp === 'string' ? point.timestamp.slice(0, 64) : '',
    } as TrendPoint;
    for (const m of TREND_METRICS) out[m] = num(point[m]);
    return out;
  });
}

export interface RecordSummary {
  music_name: string;
  music_img: string;
  practice_type: string;
  duration: number;
  report_title?: string;
  report_summary?: string;
  averages: Partial<Record<Metric, number>>;
  ended_early?: boolean;
  gap_seconds?: number;
}

export type NewReport = Omit<
  Row<ReportTable>,
  'id' | 'user_id' | 'practice_record_id' | 'is_test' | 'ended_early' | 'gap_seconds' | 'place'
> & {
  trend_data: string;
  ended_early?: number;
  gap_seconds?: number | null;
};

/**
 * A report from one practice: the averages the practice reported (over the trend where it gave
 * none), each metric's least and greatest value over the trend, widened so that the average always
 * lies between them. The trend carries no stress, so stress spans only its average.
 */
export function reportFromPractice(record: RecordSummary, trend: TrendPoint[], now: number): NewReport {
  const avg = {} as Record<Metric, number>;
  for (const m of TREND_METRICS) {
    const given = record.averages[m];
    avg[m] =
      given !== undefined
        ? clampScore(given)
        : trend.length > 0
          ? roundHalfUp(trend.reduce((s, p) => s + p[m], 0) / trend.length)
          : 0;
  }
  // the same index the practice screen computes, so a record without one gets what the phone showed
  avg.stress =
    record.averages.stress !== undefined
      ? clampScore(record.averages.stress)
      : stressIndex(avg.anxiety, avg.fatigue, avg.relax);

  const row: Record<string, number | string> = {};
  for (const m of TREND_METRICS) {
    let min = avg[m];
    let max = avg[m];
    for (const p of trend) {
      if (p[m] < min) min = p[m];
      if (p[m] > max) max = p[m];
    }
    row[`${m}_avg`] = avg[m];
    row[`${m}_min`] = min;
    row[`${m}_max`] = max;
  }
  row.stress_avg = row.stress_min = row.stress_max = avg.stress;

  const date = utcDate(now);
  const name = record.music_name || record.practice_type;
  return {
    ...(row as Pick<NewReport, `${Metric}_avg` | `${Metric}_min` | `${Metric}_max`>),
    // the service's short date: 2026/3/2
    report_title: record.report_title || reportTitle(name, date.replace(/-0?/g, '/')),
    report_summary: record.report_summary || REPORT_SUMMARY,
    report_date: date,
    created_at: isoTime(now),
    music_name: name,
    music_img: record.music_img,
    duration: record.duration,
    ended_early: record.ended_early ? 1 : 0,
    gap_seconds: record.gap_seconds ?? null,
    trend_data: JSON.stringify(trend),
  };
}

/** A plausible three-minute practice for trying the report screens without a headband. */
export function testPractice(
  now: number,
  random: () => number = Math.random,
): { record: RecordSummary; trend: TrendPoint[] } {
  const seconds = 180;
  const start = now - seconds * 1000;
  const level = {} as Record<TrendMetric, number>;
  for (const m of TREND_METRICS) level[m] = 35 + random() * 30;
  const trend: TrendPoint[] = [];
  for (let sec = 0; sec <= seconds; sec++) {
    const point = { sec, timestamp: isoTime(start + sec * 1000) } as TrendPoint;
    for (const m of TREND_METRICS) {
      // A gentle random walk: neighbouring seconds stay close, as a real practice's do.
      level[m] = clampScore(level[m] + (random() - 0.5) * 8);
      point[m] = roundHalfUp(level[m]);
    }
    trend.push(point);
  }
  return {
    record: { music_name: '测试报告', music_img: '', practice_type: '测试报告', duration: seconds, averages: {} },
    trend,
  };
}

/** A stored report as the app reads it. */
export function reportView(
  row: Omit<Row<ReportTable>, 'ended_early' | 'gap_seconds' | 'place'> &
    Partial<Pick<Row<ReportTable>, 'ended_early' | 'gap_seconds'>>,
): ServiceReport {
  const { is_test, ended_early, gap_seconds, ...rest } = row;
  return {
    ...rest,
    is_test: is_test === 1,
    ...(ended_early ? { ended_early: true } : {}),
    ...(gap_seconds !== null && gap_seconds !== undefined ? { gap_seconds } : {}),
  };
}
