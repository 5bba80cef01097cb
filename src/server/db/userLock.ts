import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from './migrations.js';
import type { Database } from './schema.js';

/**
 * Takes the user's row lock for the rest of the transaction, so that two requests of one user
 * that read and then write the same rows (their default address, a coupon only they may spend)
 * run one after the other, always locking in the same order. SQLite runs one transaction at a
 * time already; PostgreSQL's default isolation would let both pass their checks.
 */
export async function lockUser(trx: Transaction<Database>, dialect: DialectName, userId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** The database and its dialect: what taking the user's lock needs. */
export interface LockingDb {
  db: Kysely<Database>;
  dialect: DialectName;
}

/** Runs `change` in one transaction that holds the user's lock from its start. */
/** One change of several statements that stands or falls whole. */
export function inTransaction<T>(db: Kysely<Database>, change: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(change);
}

export function underUserLock<T>(
  { db, dialect }: LockingDb,
  userId: number,
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, dialect, userId);
    return change(trx);
  });
}
