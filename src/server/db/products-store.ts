import type { Kysely, Transaction } from 'kysely';
import type { Database, ProductTable, Row } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Every product, in the shop's order. */
export function listProducts(db: Db): Promise<Row<ProductTable>[]> {
  return db.selectFrom('products').selectAll().orderBy('sort_order').orderBy('id').execute();
}

export function findProduct(db: Db, id: number): Promise<Row<ProductTable> | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Takes `quantity` units of a product's stock, only if that many are left: the check and the
 * take are one statement, so two orders can never both take the last unit. Answers whether it did.
 */
export async function takeStock(db: Db, productId: number, quantity: number): Promise<boolean> {
  const taken = await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', quantity) }))
    .where('id', '=', productId)
    .where('stock', '>=', quantity)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

/** Gives back the stock an order held. */
export async function giveStockBack(db: Db, productId: number, quantity: number): Promise<void> {
  await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', quantity) }))
    .where('id', '=', productId)
    .execute();
}
