import { addDays, mondayOf } from './time.js';

export const WEEK_METRICS = ['focus', 'relax', 'fatigue', 'flow', 'anxiety'] as const;
type WeekMetric = (typeof WEEK_METRICS)[number];

export type WeekSeries = Record<WeekMetric, number[]> & { dates: string[] };

type DayReport = { report_date: string } & Record<`${WeekMetric}_avg`, number>;

/**
 * The week's line-chart values: for each UTC day from Monday to Sunday of the week holding `now`,
 * the rounded mean of that day's report averages, 0 for a day without a report.
 */
export function weekSeries(reports: DayReport[], now: number): WeekSeries {
  const monday = mondayOf(now);
  const dates = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  const out = { dates } as WeekSeries;
  for (const m of WEEK_METRICS) {
    out[m] = dates.map((date) => {
      const day = reports.filter((r) => r.report_date === date);
      if (day.length === 0) return 0;
      return Math.round(day.reduce((s, r) => s + Number(r[`${m}_avg`]), 0) / day.length);
    });
  }
  return out;
}
