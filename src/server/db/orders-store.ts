import { randomUUID } from 'node:crypto';
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Changes, Database, OrderTable, Row } from './schema.js';
import { giveStockBack } from './products-store.js';
import { inTransaction } from './userLock.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * An order as the user names it: by its id, or by its order number (the list hands the number on
 * as the id). Only the user's own orders are found.
 */
export function findOrder(db: Db, userId: number, ref: string | number): Promise<Row<OrderTable> | undefined> {
  const text = String(ref);
  let query = db.selectFrom('orders').selectAll().where('user_id', '=', userId);
  if (/^[1-9]\d{0,8}$/.test(text)) query = query.where('id', '=', Number(text));
  else if (/^TV\d{20}$/.test(text)) query = query.where('order_no', '=', text);
  else return Promise.resolve(undefined);
  return query.executeTakeFirst();
}

/** A page of the user's orders, newest first, of one status or all, with how many there are. */
export async function listOrders(
  db: Db,
  userId: number,
  status: string,
  page: { number: number; size: number },
): Promise<{ rows: Row<OrderTable>[]; total: number }> {
  let filtered = db.selectFrom('orders').where('user_id', '=', userId);
  if (status !== 'all') filtered = filtered.where('status', '=', status);
  const [rows, count] = await Promise.all([
    filtered
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset((page.number - 1) * page.size)
      .execute(),
    filtered.select(db.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.total) };
}

/** Pending orders made before `cutoff`: one user's, or (at most a thousand at a time) everyone's. */
export function stalePendingOrders(db: Db, cutoff: string, userId?: number): Promise<Row<OrderTable>[]> {
  let query = db.selectFrom('orders').selectAll().where('status', '=', 'pending').where('created_at', '<', cutoff);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.limit(1000).execute();
}

/** What the user's unpaid orders hold: how many there are, and how many units of `productId` they take. */
export async function heldByUser(
  db: Db,
  userId: number,
  productId: number,
): Promise<{ orders: number; units: number }> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('orders'),
      eb.fn
        .sum<number | string | null>(
          eb.case().when('product_id', '=', productId).then(eb.ref('quantity')).else(0).end(),
        )
        .as('units'),
    ])
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return { orders: Number(row.orders), units: Number(row.units ?? 0) };
}

/**
 * Stores an order under the number its id gives (`numberOf`), in the caller's transaction: the
 * row goes in under a stand-in no other row can hold, then takes its number, so that no two
 * orders ever share one however many are made in one second.
 */
export async function insertOrder(
  trx: Transaction<Database>,
  order: Omit<Insertable<OrderTable>, 'order_no'>,
  numberOf: (id: number) => string,
): Promise<Row<OrderTable>> {
  const { id } = await trx
    .insertInto('orders')
    .values({ ...order, order_no: `new-${randomUUID()}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  return trx
    .updateTable('orders')
    .set({ order_no: numberOf(id) })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Moves an order from one status to another, only if it still has the first: of two requests
 * that race (a payment and a cancellation, a time-out), one moves it. Answers whether this one did.
 */
export async function moveOrder(
  db: Db,
  id: number,
  from: string,
  changes: Changes<OrderTable> & { status: string; updated_at: string },
): Promise<boolean> {
  const moved = await db
    .updateTable('orders')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) > 0;
}

/**
 * Cancels an order if it is still pending, and gives its stock back; answers whether it did. Its
 * coupon is free again from then on: a coupon counts as spent only on an order that is not cancelled.
 */
export function cancelPending(db: Kysely<Database>, order: Row<OrderTable>, now: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await moveOrder(trx, order.id, 'pending', { status: 'cancelled', updated_at: now }))) return false;
    await giveStockBack(trx, order.product_id, order.quantity);
    return true;
  });
}

/** Records how an order was paid; never its status. */
export async function recordPayment(
  db: Db,
  id: number,
  changes: Pick<Changes<OrderTable>, 'payment_method' | 'transaction_id'> & { updated_at: string },
): Promise<void> {
  await db.updateTable('orders').set(changes).where('id', '=', id).execute();
}
