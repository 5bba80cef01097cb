import { addDays } from './time.js';
import { weekSeries, type WeekSeries } from './week.js';
import type { AverageField, CurveMetric } from '../../shared/metrics.js';

/** Whether the runtime knows `zone` as an IANA time zone (e.g. `Asia/Shanghai`). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The calendar date, YYYY-MM-DD, of an instant in the time zone `zone`. */
export function zoneDate(ms: number, zone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(ms),
  );
}

type TimedReport = { created_at: string } & Record<AverageField<CurveMetric>, number>;

/**
 * The week's line-chart values for the phone's own week: Monday to Sunday of the week holding
 * `now` as calendar days of `zone`, each report counted on the day it was made in that zone.
 */
export function localWeekSeries(reports: TimedReport[], now: number, zone: string): WeekSeries {
  const dated = reports.map((r) => ({ ...r, report_date: zoneDate(Date.parse(r.created_at), zone) }));
  // the UTC week of noon on the zone's today is the zone's week
  return weekSeries(dated, Date.parse(`${zoneDate(now, zone)}T12:00:00.000Z`));
}

/** The UTC instants that surely hold every report of the zone's week of `now`, as ISO texts. */
export function localWeekWindow(now: number, zone: string): { from: string; to: string } {
  const monday = localWeekSeries([], now, zone).dates[0];
  return { from: `${addDays(monday, -1)}T00:00:00.000Z`, to: `${addDays(monday, 9)}T00:00:00.000Z` };
}
