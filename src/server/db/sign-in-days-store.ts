/** The `sign_in_days` table: the UTC days on which a user signed in or opened the app signed in. */
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export async function noteSignInDay(db: Kysely<Database>, userId: number, day: string): Promise<void> {
  await db
    .insertInto('sign_in_days')
    .values({ user_id: userId, day })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute();
}

/** The user's latest days, newest first: `limit` bounds what a run of days in a row can need. */
export async function latestSignInDays(db: Kysely<Database>, userId: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('sign_in_days')
    .select('day')
    .where('user_id', '=', userId)
    .orderBy('day', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.day);
}
