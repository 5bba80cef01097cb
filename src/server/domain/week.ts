import { averageField, CURVE_METRICS, type AverageField, type CurveMetric } from '../../shared/metrics.js';
import { roundHalfUp } from '../../shared/rounding.js';
import { addDays, mondayOf } from './time.js';

/** The week's line chart: one series per curve metric. */
export type WeekSeries = Record<CurveMetric, number[]> & { dates: string[] };

/** The report fields the week's series is made from. */
export const WEEK_COLUMNS = ['report_date', ...CURVE_METRICS.map(averageField)] as const;

type DayReport = { report_date: string } & Record<AverageField<CurveMetric>, number>;

/**
 * The week's line-chart values: for each UTC day from Monday to Sunday of the week holding `now`,
 * the rounded mean of that day's report averages, 0 for a day without a report.
 */
export function weekSeries(reports: DayReport[], now: number): WeekSeries {
  const monday = mondayOf(now);
  const dates = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  const out = { dates } as WeekSeries;
  for (const m of CURVE_METRICS) {
    out[m] = dates.map((date) => {
      const day = reports.filter((r) => r.report_date === date);
      if (day.length === 0) return 0;
      return roundHalfUp(day.reduce((s, r) => s + Number(r[averageField(m)]), 0) / day.length);
    });
  }
  return out;
}
