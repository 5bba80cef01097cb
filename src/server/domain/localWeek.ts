import { addDays, dayInZone, isTimeZone, weekOf } from '../../shared/calendar.js';
import { weekSeriesOf, type WeekSeries } from './week.js';
import type { AverageField, CurveMetric } from '../../shared/metrics.js';

// the streak route asks here whether a zone is known
export { isTimeZone };

export type TimedReport = { created_at: string } & Record<AverageField<CurveMetric>, number>;

/**
 * The week's line-chart values for the phone's own week: Monday to Sunday of the week holding
 * `now` as calendar days of `zone`, each report counted on the day it was made in that zone.
 */
export function localWeekSeries(reports: TimedReport[], now: number, zone: string): WeekSeries {
  const dated = reports.map((r) => ({ ...r, report_date: dayInZone(Date.parse(r.created_at), zone) }));
  return weekSeriesOf(dated, dayInZone(now, zone));
}

/** The UTC instants that surely hold every report of the zone's week of `now`, as ISO texts. */
export function localWeekWindow(now: number, zone: string): { from: string; to: string } {
  const monday = weekOf(dayInZone(now, zone))[0];
  return { from: `${addDays(monday, -1)}T00:00:00.000Z`, to: `${addDays(monday, 9)}T00:00:00.000Z` };
}
