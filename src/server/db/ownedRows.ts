import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The tables of things an account makes and keeps a number of, each row under its `user_id`. */
export type OwnedTable = 'diary_entries' | 'doodles' | 'addresses' | 'favourites';

/** How many rows of `table` the user keeps: what their limits are held against. */
export async function rowsOwned(db: Db, table: OwnedTable, userId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
