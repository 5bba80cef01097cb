import type { Kysely } from 'kysely';
import type { Database, MoodEntryTable, Row } from './schema.js';
import type { CalendarDate } from '../../shared/calendar.js';
import { isUniqueViolation } from './storedOnce.js';

type Db = Kysely<Database>;

export type MoodRow = Row<MoodEntryTable>;

/** A day's mood as a user sets it, with when they did (ISO text in UTC). */
export interface MoodDay extends CalendarDate {
  mood: string;
  note: string;
  edited_at: string;
}

/** The user's moods of one month, by day. */
export const moodsOfMonth = (db: Db, userId: number, year: number, month: number): Promise<MoodRow[]> =>
  db
    .selectFrom('mood_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('year', '=', year)
    .where('month', '=', month)
    .orderBy('day')
    .execute();

/** The user's entry of a day, if any. */
const moodOfDay = (db: Db, userId: number, day: CalendarDate) =>
  db
    .selectFrom('mood_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('year', '=', day.year)
    .where('month', '=', day.month)
    .where('day', '=', day.day)
    .executeTakeFirstOrThrow();

/**
 * Sets the user's mood of a day (the day's entry when it has one, else a new one) unless the
 * entry holds a newer edit; answers the entry as kept. Edits made at the same moment: the later
 * arrival wins.
 */
export async function setMoodOfDay(db: Db, userId: number, entry: MoodDay, now: string): Promise<MoodRow> {
  const row = await db
    .insertInto('mood_entries')
    .values({ user_id: userId, ...entry, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'year', 'month', 'day'])
        .doUpdateSet({ mood: entry.mood, note: entry.note, edited_at: entry.edited_at, updated_at: now })
        .where((eb) =>
          eb.or([eb('mood_entries.edited_at', 'is', null), eb('mood_entries.edited_at', '<=', entry.edited_at)]),
        ),
    )
    .returningAll()
    .executeTakeFirst();
  return row ?? moodOfDay(db, userId, entry);
}

/** Whether the entry `id` is the user's. */
export const ownsMoodEntry = async (db: Db, userId: number, id: number): Promise<boolean> =>
  (await db
    .selectFrom('mood_entries')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()) !== undefined;

/** Whether another of the user's entries than `id` holds the day. */
export const dayHeldByAnother = async (db: Db, userId: number, day: CalendarDate, id: number): Promise<boolean> =>
  (await db
    .selectFrom('mood_entries')
    .select('id')
    .where('user_id', '=', userId)
    .where('year', '=', day.year)
    .where('month', '=', day.month)
    .where('day', '=', day.day)
    .where('id', '!=', id)
    .executeTakeFirst()) !== undefined;

/**
 * Changes the user's entry `id`, its day included, unless it holds a newer edit; answers the
 * entry as kept, or undefined when another entry holds that day. The one-a-day index decides, so
 * that of several entries moved onto one day at once one moves.
 */
export async function changeMoodEntry(
  db: Db,
  userId: number,
  id: number,
  entry: MoodDay,
  now: string,
): Promise<MoodRow | undefined> {
  try {
    const row = await db
      .updateTable('mood_entries')
      .set({ ...entry, updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('edited_at', 'is', null), eb('edited_at', '<=', entry.edited_at)]))
      .returningAll()
      .executeTakeFirst();
    return (
      row ??
      (await db
        .selectFrom('mood_entries')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow())
    );
  } catch (err) {
    if (isUniqueViolation(err)) return undefined;
    throw err;
  }
}
