/** The `sessions` table: one row a sign-in, found by its token's hash. */
import type { CompiledQuery, Insertable, Kysely, Transaction } from 'kysely';
import type { Database, SessionTable } from './schema.js';
import type { DialectName } from './migrations.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface Session {
  user_id: number;
  /** Milliseconds since the epoch. */
  expires_at: number;
  revoked: number;
}

/** A new session, not yet revoked. */
export async function insertSession(db: Db, session: Omit<Insertable<SessionTable>, 'revoked'>): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ ...session, revoked: 0 })
    .execute();
}

const sessionQuery = (db: Db, tokenHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at', 'revoked']).where('token_hash', '=', tokenHash);

type SessionRow = Pick<Session, 'user_id' | 'revoked'> & { expires_at: number | string };

/** The session read built once per database: every signed-in request reads it, and building it cost as much as the read. */
const compiledSessionQuery = new WeakMap<Db, CompiledQuery<SessionRow>>();

export async function sessionByToken(db: Db, tokenHash: string): Promise<Session | undefined> {
  let compiled = compiledSessionQuery.get(db);
  if (!compiled) compiledSessionQuery.set(db, (compiled = sessionQuery(db, '').compile()));
  const { rows } = await db.executeQuery<SessionRow>({ ...compiled, parameters: [tokenHash] });
  const row = rows[0];
  return row && { ...row, expires_at: Number(row.expires_at) };
}

export async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', tokenHash).execute();
}

/** Ends every live session of the user but the one of `kept`; answers the token hashes it ended. */
export async function revokeOtherSessions(db: Db, userId: number, kept: string): Promise<string[]> {
  const ended = await db
    .updateTable('sessions')
    .set({ revoked: 1 })
    .where('user_id', '=', userId)
    .where('token_hash', '!=', kept)
    .where('revoked', '=', 0)
    .returning('token_hash')
    .execute();
  return ended.map((s) => s.token_hash);
}

/**
 * Ends the user's live sessions but the newest `kept`, the oldest first, so that signing in again
 * and again never piles up sessions; answers the token hashes it ended.
 */
export async function endOldestSessions(db: Db, userId: number, kept: number, now: number): Promise<string[]> {
  const older = await db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('revoked', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .offset(kept)
    .limit(1000)
    .execute();
  if (older.length === 0) return [];
  const ended = await db
    .updateTable('sessions')
    .set({ revoked: 1 })
    .where(
      'id',
      'in',
      older.map((o) => o.id),
    )
    .where('revoked', '=', 0)
    .returning('token_hash')
    .execute();
  return ended.map((s) => s.token_hash);
}

/**
 * Removes the sessions no token can use any more: signed out, or past their time. Each sign-in
 * adds a row, so without this the table only grows. Returns how many rows went.
 */
export async function pruneSessions(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('revoked', '=', 1), eb('expires_at', '<=', now)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * The sessions of a group of tokens, by their hashes, for the feature thread, which reads them on
 * connections of its own without the query builder: SQLite one hash a run (`?`), PostgreSQL all of
 * them at once (`$1`, a text array). Answers `token_hash`, `user_id`, `expires_at`, `revoked`.
 */
export const SESSIONS_BY_TOKEN_SQL: Record<DialectName, string> = {
  sqlite: 'select "token_hash", "user_id", "expires_at", "revoked" from "sessions" where "token_hash" = ?',
  postgres:
    'select "token_hash", "user_id", "expires_at", "revoked" from "sessions" where "token_hash" = any($1::text[])',
};
