/** The `login_attempts` table: the sign-in throttle's counts, per account and per address. */
import type { Kysely } from 'kysely';
import type { Database, LoginAttemptTable, Row } from './schema.js';

export type Attempts = Pick<Row<LoginAttemptTable>, 'failures' | 'next_at'>;

/** Makes the key's row if it has none yet, with no failures. */
export async function ensureAttempts(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values({ key, failures: 0, next_at: 0 })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

export async function attemptsOf(db: Kysely<Database>, key: string): Promise<Attempts | undefined> {
  const row = await db
    .selectFrom('login_attempts')
    .select(['failures', 'next_at'])
    .where('key', '=', key)
    .executeTakeFirst();
  return row && { failures: row.failures, next_at: Number(row.next_at) };
}

/**
 * Counts one failure more and sets the time before which none is taken, if the count is still
 * `seen`: one statement decides, so of two requests that read the same count one wins.
 */
export async function takeAttempt(db: Kysely<Database>, key: string, seen: number, next: Attempts): Promise<boolean> {
  const taken = await db
    .updateTable('login_attempts')
    .set(next)
    .where('key', '=', key)
    .where('failures', '=', seen)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function clearAttempts(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

/** Gives one failure back, never below none. */
export async function giveBackAttempt(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

/** Removes the counts whose last attempt came before `before`. */
export async function pruneAttempts(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('next_at', '<', before).execute();
}
