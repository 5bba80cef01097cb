let lastMs = NaN;
let lastIso = '';

/** ISO 8601 text in UTC with milliseconds: how the service stores and answers times. */
export function isoTime(ms: number): string {
  // requests in a burst share their millisecond: the text of the last one is kept
  if (ms !== lastMs) {
    lastIso = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastIso;
}

/** The UTC calendar date, YYYY-MM-DD. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

const DAY_MS = 86_400_000;

export function addDays(date: string, days: number): string {
  return utcDate(Date.parse(`${date}T00:00:00.000Z`) + days * DAY_MS);
}

/** The Monday (UTC) of the week that contains the given instant. */
export function mondayOf(ms: number): string {
  const weekday = new Date(ms).getUTCDay();
  return addDays(utcDate(ms), -((weekday + 6) % 7));
}

/** Whether year, month and day name a real calendar date. */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}
