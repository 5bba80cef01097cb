import type { Kysely } from 'kysely';
import type { Database, MoodEntryTable, Row } from './schema.js';
import type { CalendarDate } from '../../shared/calendar.js';
import { isUniqueViolation } from './storedOnce.js';

type Db = Kysely<Database>;

export type MoodRow = Row<MoodEntryTable>;

/** A day's mood as a user sets it. */
export interface MoodDay extends CalendarDate {
  mood: string;
  note: string;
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

/** Sets the user's mood of a day: the day's entry when it has one, else a new one. */
export const setMoodOfDay = (db: Db, userId: number, entry: MoodDay, now: string): Promise<MoodRow> =>
  db
    .insertInto('mood_entries')
    .values({ user_id: userId, ...entry, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'year', 'month', 'day'])
        .doUpdateSet({ mood: entry.mood, note: entry.note, updated_at: now }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();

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
 * Changes the user's entry `id`, its day included; undefined when another entry holds that day.
 * The one-a-day index decides, so that of several entries moved onto one day at once one moves.
 */
export async function changeMoodEntry(
  db: Db,
  userId: number,
  id: number,
  entry: MoodDay,
  now: string,
): Promise<MoodRow | undefined> {
  try {
    return await db
      .updateTable('mood_entries')
      .set({ ...entry, updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) return undefined;
    throw err;
  }
}
