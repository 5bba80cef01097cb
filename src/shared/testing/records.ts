/**
 * Records many tests need, made one way for the service's tests and the app's: a practice record
 * as the practice screen sends it, its trend's points, a report as the service answers it and a
 * page of the report list. Each takes the fields a test cares about and fills in the rest.
 */
import type { PracticeRecord, ServiceReport } from '../contract/practice';
import { averageField, METRICS, TREND_METRICS, type TrendMetric } from '../metrics';
import { REPORT_SUMMARY, type TrendPoint } from '../report';

/** The practice every record and report here describes, and the averages its record gives. */
export const PRACTICE_NAME = '静观';
export const PRACTICE_AVERAGES = {
  focus_avg: 60,
  relax_avg: 50,
  fatigue_avg: 20,
  flow_avg: 30,
  anxiety_avg: 40,
  meditation_avg: 55,
  stress_avg: 34,
} as const;

/** One second of a trend: the scores given, the others those of `PRACTICE_AVERAGES`. */
export function trendPoint(
  sec: number,
  scores: Partial<Record<TrendMetric, number>> = {},
  start = Date.parse('2026-12-23T08:00:00.000Z'),
): TrendPoint {
  const point = { sec, timestamp: new Date(start + sec * 1000).toISOString() } as TrendPoint;
  for (const m of TREND_METRICS) point[m] = scores[m] ?? PRACTICE_AVERAGES[averageField(m)];
  return point;
}

/**
 * A practice record as the practice screen uploads it: every field, the trend as a JSON text
 * (give `trend_data` a list, or a text of your own, to send it otherwise), its duration and
 * point count following the trend given as points.
 */
export function practiceRecord(
  fields: Partial<PracticeRecord> & { points?: readonly TrendPoint[] } = {},
): PracticeRecord {
  const { points = [], ...rest } = fields;
  const span = points.length ? points[points.length - 1].sec - points[0].sec : 0;
  return {
    practice_type: PRACTICE_NAME,
    duration: Math.max(180, span + 1),
    status: true,
    music_name: PRACTICE_NAME,
    music_img: '/static/a.png',
    ...PRACTICE_AVERAGES,
    report_title: `${PRACTICE_NAME} - 2026/12/23`,
    report_summary: REPORT_SUMMARY,
    trend_data: JSON.stringify(points),
    trend_duration: span,
    trend_point_count: points.length,
    ...rest,
  };
}

/** A report as the service answers it: every field, the figures of `PRACTICE_AVERAGES` (least and greatest alike). */
export function serviceReport(fields: Partial<ServiceReport> = {}): ServiceReport {
  const figures = {} as Record<string, number>;
  for (const m of METRICS) {
    const avg = PRACTICE_AVERAGES[averageField(m)];
    figures[`${m}_avg`] = fields[averageField(m)] ?? avg;
    figures[`${m}_min`] = avg;
    figures[`${m}_max`] = avg;
  }
  return {
    id: 1,
    user_id: 1,
    practice_record_id: 1,
    report_title: `${PRACTICE_NAME} - 2026/12/23`,
    report_summary: REPORT_SUMMARY,
    report_date: '2026-12-23',
    created_at: '2026-12-23T08:03:00.000Z',
    music_name: PRACTICE_NAME,
    music_img: '/static/a.png',
    duration: 180,
    ...(figures as Pick<ServiceReport, `${(typeof METRICS)[number]}_avg`>),
    is_test: false,
    ...fields,
  } as ServiceReport;
}

/** A page of the report list as the service answers it, in the cursor form. */
export function reportPage(list: ServiceReport[], next_cursor: string | null = null) {
  return { list, total: list.length, pageSize: 50, next_cursor };
}

/** Reports of the given ids, newest (the first id) first. */
export const serviceReports = (...ids: number[]): ServiceReport[] => ids.map((id) => serviceReport({ id }));
