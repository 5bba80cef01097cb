import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from './migrations.js';
import type { Database } from './schema.js';
import { transactionMayRetry, withRetries } from './faults.js';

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

/**
 * One change of several statements that stands or falls whole. A transaction that met the
 * database's weather (a deadlock, a serialization failure, a connection lost before its commit) is
 * rolled back by the database, and run again from its start a few times before the request hears
 * of it; `change` may therefore run more than once, and does nothing outside the database that a
 * second run would repeat wrongly.
 */
export function inTransaction<T>(db: Kysely<Database>, change: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return withRetries(() => db.transaction().execute(change), transactionMayRetry);
}

/** Runs `change` in one transaction that holds the user's lock from its start. */
export function underUserLock<T>(
  { db, dialect }: LockingDb,
  userId: number,
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, dialect, userId);
    return change(trx);
  });
}
