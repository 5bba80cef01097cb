/**
 * Calendar arithmetic, for the app and the service alike. A day is its YYYY-MM-DD text; days are
 * counted on UTC midnights, where every day has 24 hours, so a change to or from summer time in
 * any zone never skips or repeats one. A time zone comes in only where an instant becomes a day.
 */

export const DAY_MS = 86_400_000;

/** A date as three whole numbers, the month 1–12, without leading zeros. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a date. */
export const dateText = ({ year, month, day }: CalendarDate): string =>
  `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;

/** The numbers of a YYYY-MM-DD text. */
export function dateOf(text: string): CalendarDate {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
}

/** The UTC calendar date, YYYY-MM-DD, of an instant. */
export const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

const midnight = (date: string) => Date.parse(`${date}T00:00:00.000Z`);

/** The date `days` calendar days after (or before) `date`. */
export const addDays = (date: string, days: number): string => utcDate(midnight(date) + days * DAY_MS);

/** The weekday of a date, Sunday 0 to Saturday 6. */
export const weekdayOf = (date: string): number => new Date(midnight(date)).getUTCDay();

/** Monday of the week holding `date`. */
export const mondayOf = (date: string): string => addDays(date, -((weekdayOf(date) + 6) % 7));

/** Monday to Sunday of the week holding `date`. */
export function weekOf(date: string): string[] {
  const monday = mondayOf(date);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** The first day of the month `step` months away. */
export function shiftMonth(year: number, month: number, step: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Whether year, month and day name a real calendar date (no 30 February, no 29th in a common year). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/**
 * One formatter per zone: building one is far dearer than formatting with it. Bounded, since a
 * zone's name may come spelt in any case from a request.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();
const FORMATTERS_MAX = 1000;

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    // Canadian English writes dates as YYYY-MM-DD
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    if (formatters.size >= FORMATTERS_MAX) formatters.clear();
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the runtime knows `zone` as an IANA time zone (e.g. `Asia/Shanghai`). */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The calendar date, YYYY-MM-DD, of an instant (milliseconds since the epoch) in `zone`. */
export const dayInZone = (ms: number, zone: string): string => formatterOf(zone).format(ms);
