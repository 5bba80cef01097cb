import { dateText } from '../../../../shared/calendar';

/** Weekday text keys, Sunday first, as `Date.getDay()` counts them. */
export const WEEKDAY_KEYS = [
  'week.sunday',
  'week.monday',
  'week.tuesday',
  'week.wednesday',
  'week.thursday',
  'week.friday',
  'week.saturday',
] as const;

/** The phone's local date of an instant, numbers without leading zeros, and its weekday (Sunday 0). */
export function localDate(ms: number): { year: number; month: number; day: number; weekday: number } {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), weekday: d.getDay() };
}

/** YYYY-MM-DD of the local date, month and day zero-padded. */
export const isoLocalDate = (ms: number): string => dateText(localDate(ms));
