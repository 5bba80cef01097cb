import { dateText } from '../../../../shared/calendar';
import type { Translate } from '../../../i18n';
import type { Formats } from '../../../i18n/format';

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

/** A screen's date line: the day and its weekday, in the order and forms of the language. */
export const dayWithWeekday = (ms: number, t: Translate, f: Formats): string =>
  t('mood.date.weekday', { date: f.day(ms), weekday: f.weekday(ms) });

/** The month heading of the calendar, `month` counted from 1. */
export const monthHeading = (year: number, month: number, t: Translate, f: Formats): string =>
  t('mood.month.title', { month: f.month(new Date(year, month - 1, 1)) });

/** A day of the calendar, `month` counted from 1. */
export const calendarDay = (d: { year: number; month: number; day: number }, t: Translate, f: Formats): string =>
  t('mood.full.date', { date: f.day(new Date(d.year, d.month - 1, d.day)) });
