export { addDays, utcDate } from '../../shared/calendar.js';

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
