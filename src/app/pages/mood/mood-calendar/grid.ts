import { addDays, dateOf, dateText, weekdayOf, type CalendarDate } from '../../../../shared/calendar';
import { moodLook } from '../common/moods';

export type { CalendarDate };

/** One day's mood as the calendar shows it; `id` on entries from the service, `local` on those kept on the phone. */
export interface MoodEntry extends CalendarDate {
  mood: string;
  note: string;
  id?: number | string;
  local?: boolean;
}

export interface CalendarDay extends CalendarDate {
  isToday: boolean;
  isCurrentMonth: boolean;
  mood?: string;
  emoji?: string;
  color?: string;
  id?: number | string;
  local?: boolean;
}

export const sameDate = (a: CalendarDate, b: CalendarDate) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** The 42 cells of a month: six weeks from the Sunday on or before the 1st. */
export function monthGrid(
  year: number,
  month: number,
  today: CalendarDate,
  entries: readonly MoodEntry[],
): CalendarDay[] {
  const first = dateText({ year, month, day: 1 });
  const start = addDays(first, -weekdayOf(first));
  return Array.from({ length: 42 }, (_, i) => {
    const date = dateOf(addDays(start, i));
    const entry = entries.find((e) => sameDate(e, date));
    const cell: CalendarDay = { ...date, isToday: sameDate(date, today), isCurrentMonth: date.month === month };
    if (entry) Object.assign(cell, { mood: entry.mood, id: entry.id, local: entry.local }, moodLook(entry.mood));
    return cell;
  });
}

/** A service record as an entry, when its date is three whole numbers and its mood a text. */
export function entryOf(value: unknown): MoodEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const whole = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
  if (!whole(r.year) || !whole(r.month) || !whole(r.day) || typeof r.mood !== 'string') return undefined;
  const entry: MoodEntry = {
    year: r.year as number,
    month: r.month as number,
    day: r.day as number,
    mood: r.mood,
    note: typeof r.note === 'string' ? r.note : '',
  };
  if (typeof r.id === 'number' || typeof r.id === 'string') entry.id = r.id;
  return entry;
}
