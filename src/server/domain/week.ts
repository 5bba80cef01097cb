import { averageField, CURVE_METRICS, type AverageField, type CurveMetric } from '../../shared/metrics.js';
import { roundHalfUp } from '../../shared/rounding.js';
import { utcDate, weekOf } from '../../shared/calendar.js';

/** The week's line chart: one series per curve metric. */
export type WeekSeries = Record<CurveMetric, number[]> & { dates: string[] };

export type DayReport = { report_date: string } & Record<AverageField<CurveMetric>, number>;

/**
 * The line-chart values of the week holding the day `today`: for each day from Monday to Sunday,
 * the rounded mean of that day's report averages, 0 for a day without a report.
 */
export function weekSeriesOf(reports: DayReport[], today: string): WeekSeries {
  const dates = weekOf(today);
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

/** The week's line-chart values on UTC days, for the week holding the instant `now`. */
export const weekSeries = (reports: DayReport[], now: number): WeekSeries => weekSeriesOf(reports, utcDate(now));
