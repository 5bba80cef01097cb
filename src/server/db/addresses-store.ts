import type { Kysely, Transaction } from 'kysely';
import type { AddressTable, Database, Row } from './schema.js';
import { underUserLock, type LockingDb } from './userLock.js';
import { rowsOwned } from './ownedRows.js';

type Db = Kysely<Database> | Transaction<Database>;

/** What a save writes of an address. */
export interface AddressFields {
  name: string;
  phone: string;
  region: string;
  detail: string;
}

/**
 * The user's addresses, the default first, then the most recently updated. Every change runs
 * under the user's lock, and the database holds one default a user (a unique index), so that
 * saves arriving together never leave two defaults or none.
 */
export function listAddresses(db: Db, userId: number): Promise<Row<AddressTable>[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function defaultAddress(db: Db, userId: number): Promise<Row<AddressTable> | undefined> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
}

/** One of the user's own addresses; another user's is not found. */
export function findAddress(db: Db, userId: number, id: number): Promise<Row<AddressTable> | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** Makes one address the user's only default: the old default goes first, so the unique index never sees two. */
async function makeDefault(trx: Db, userId: number, id: number): Promise<void> {
  for (const [flag, which] of [
    [0, '!='],
    [1, '='],
  ] as const)
    await trx
      .updateTable('addresses')
      .set({ is_default: flag })
      .where('user_id', '=', userId)
      .where('id', which, id)
      .execute();
}

/** The user's most recently updated address other than `except`, which takes over the default. */
async function nextDefault(trx: Db, userId: number, except?: number): Promise<number | undefined> {
  let query = trx.selectFrom('addresses').select('id').where('user_id', '=', userId);
  if (except !== undefined) query = query.where('id', '!=', except);
  const next = await query.orderBy('updated_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  return next?.id;
}

export interface AddressSave {
  userId: number;
  /** The address edited; none for a new one. */
  id?: number;
  fields: AddressFields;
  /** The default switch as sent; left out, an edit keeps the default where it is. */
  isDefault?: boolean;
  now: string;
  /** The most addresses the user keeps: a new one beyond them is not added. */
  most: number;
}

/**
 * Adds or edits an address and answers its id, undefined when the edited address is not the
 * user's, or `full` when a new one would pass the most the user keeps. The first address is the default; switching the default's switch off hands the default
 * to the most recent other address, and the only address stays it.
 */
export function saveAddress(locking: LockingDb, save: AddressSave): Promise<number | undefined | 'full'> {
  const { userId, id, fields, isDefault, now } = save;
  return underUserLock(locking, userId, async (trx) => {
    if (id !== undefined) {
      const existing = await findAddress(trx, userId, id);
      if (!existing) return undefined;
      await trx
        .updateTable('addresses')
        .set({ ...fields, updated_at: now })
        .where('id', '=', id)
        .execute();
      if (isDefault && existing.is_default !== 1) await makeDefault(trx, userId, id);
      if (isDefault === false && existing.is_default === 1) {
        const next = await nextDefault(trx, userId, id);
        if (next !== undefined) await makeDefault(trx, userId, next);
      }
      return id;
    }
    if ((await rowsOwned(trx, 'addresses', userId)) >= save.most) return 'full';
    const hadDefault = (await defaultAddress(trx, userId)) !== undefined;
    const row = await trx
      .insertInto('addresses')
      .values({ ...fields, user_id: userId, is_default: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (isDefault || !hadDefault) await makeDefault(trx, userId, row.id);
    return row.id;
  });
}

/** Deletes one of the user's addresses, handing the default on when it was the default; false when not the user's. */
export function removeAddress(locking: LockingDb, userId: number, id: number): Promise<boolean> {
  return underUserLock(locking, userId, async (trx) => {
    const existing = await findAddress(trx, userId, id);
    if (!existing) return false;
    await trx.deleteFrom('addresses').where('id', '=', id).execute();
    if (existing.is_default === 1) {
      const next = await nextDefault(trx, userId);
      if (next !== undefined) await makeDefault(trx, userId, next);
    }
    return true;
  });
}

/** Makes one of the user's addresses the default; false when not the user's. */
export function chooseDefault(locking: LockingDb, userId: number, id: number): Promise<boolean> {
  return underUserLock(locking, userId, async (trx) => {
    if (!(await findAddress(trx, userId, id))) return false;
    await makeDefault(trx, userId, id);
    return true;
  });
}
