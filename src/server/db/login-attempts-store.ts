/**
 * The `login_attempts` table: one counter a key (an account, an address, the pair of them, an
 * address's registrations), never a row a try, so what it keeps grows with who tries, not how often.
 */
import { sql, type Kysely } from 'kysely';
import type { Database, LoginAttemptTable, Row } from './schema.js';

export type Attempts = Pick<Row<LoginAttemptTable>, 'key' | 'failures' | 'next_at'>;

/** The counters of `keys` that exist. */
export async function attemptsOf(db: Kysely<Database>, keys: string[]): Promise<Map<string, Attempts>> {
  const rows = await db
    .selectFrom('login_attempts')
    .select(['key', 'failures', 'next_at'])
    .where('key', 'in', keys)
    .execute();
  return new Map(rows.map((r) => [r.key, { key: r.key, failures: r.failures, next_at: Number(r.next_at) }]));
}

/** Counts one failure more on `key` in one statement, so concurrent failures all count; answers the new count. */
export async function countFailure(db: Kysely<Database>, key: string, now: number): Promise<number> {
  const row = await db
    .insertInto('login_attempts')
    .values({ key, failures: 1, next_at: 0, last_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ failures: sql`login_attempts.failures + 1`, last_at: now }))
    .returning('failures')
    .executeTakeFirstOrThrow();
  return row.failures;
}

/** Makes `key` wait until `until`, unless it already waits longer. */
export async function waitUntil(db: Kysely<Database>, key: string, until: number): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ next_at: until })
    .where('key', '=', key)
    .where('next_at', '<', until)
    .execute();
}

export async function clearAttempts(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

/**
 * Counts one more on `key` within a window of `windowMs` that starts with its first count (a
 * window past its end starts afresh), in one statement; answers the count and the window's end.
 */
export async function countInWindow(
  db: Kysely<Database>,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ count: number; ends: number }> {
  const ends = now + windowMs;
  const row = await db
    .insertInto('login_attempts')
    .values({ key, failures: 1, next_at: ends, last_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql`case when login_attempts.next_at <= ${now} then 1 else login_attempts.failures + 1 end`,
        next_at: sql`case when login_attempts.next_at <= ${now} then ${ends} else login_attempts.next_at end`,
        last_at: now,
      }),
    )
    .returning(['failures', 'next_at'])
    .executeTakeFirstOrThrow();
  return { count: row.failures, ends: Number(row.next_at) };
}

/** Removes the counters that wait no more and last counted before `before`. */
export async function pruneAttempts(db: Kysely<Database>, now: number, before: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('next_at', '<=', now).where('last_at', '<', before).execute();
}
