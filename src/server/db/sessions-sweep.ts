import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Removes the sessions no token can use any more: signed out, or past their time. Each sign-in
 * adds a row, so without this the table only grows. Returns how many rows went.
 */
export async function pruneSessions(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('revoked', '=', 1), eb('expires_at', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
