/** The `favourites` table: the items each user marked with the heart, once each. */
import type { Kysely, Transaction } from 'kysely';
import type { Database, FavouriteTable } from './schema.js';
import { rowsOwned } from './ownedRows.js';

type Db = Kysely<Database> | Transaction<Database>;

const ofUser = (db: Db, userId: number) => db.selectFrom('favourites').where('user_id', '=', userId);

/** The user's favourites, newest first (the later item first within one instant). */
export function listFavourites(db: Db, userId: number, limit: number): Promise<Omit<FavouriteTable, 'user_id'>[]> {
  return ofUser(db, userId)
    .select(['item_id', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('item_id', 'desc')
    .limit(limit)
    .execute();
}

export const countFavourites = (db: Db, userId: number): Promise<number> => rowsOwned(db, 'favourites', userId);

/** The user's mark of the item, when there is one. */
export function findFavourite(db: Db, userId: number, itemId: string) {
  return ofUser(db, userId).select(['item_id', 'created_at']).where('item_id', '=', itemId).executeTakeFirst();
}

/** Marks the item; a mark already there stays as it was (the key holds one per user and item). */
export async function addFavourite(db: Db, userId: number, itemId: string, createdAt: string): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ user_id: userId, item_id: itemId, created_at: createdAt })
    .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
    .execute();
}

export async function removeFavourite(db: Db, userId: number, itemId: string): Promise<void> {
  await db.deleteFrom('favourites').where('user_id', '=', userId).where('item_id', '=', itemId).execute();
}
