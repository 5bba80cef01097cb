import type { Kysely, Transaction } from 'kysely';
import type { CouponTable, Database, Row } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The coupons, in their order: all of them, or (given the time) those the user may spend now:
 * on offer, unexpired, and not spent by the user on an order that stands. A cancelled order's
 * coupon is free again.
 */
export function listCoupons(db: Db, userId: number, usableAt?: string): Promise<Row<CouponTable>[]> {
  let query = db.selectFrom('coupons').selectAll().orderBy('id');
  if (usableAt !== undefined) {
    query = query
      .where('status', '=', 'active')
      .where('expire_at', '>', usableAt)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('orders')
              .select('orders.id')
              .whereRef('orders.coupon_id', '=', 'coupons.id')
              .where('orders.user_id', '=', userId)
              .where('orders.status', '!=', 'cancelled'),
          ),
        ),
      );
  }
  return query.execute();
}

export function findCoupon(db: Db, id: number): Promise<Row<CouponTable> | undefined> {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether the user already spent the coupon on an order that still stands (a cancelled one frees it). */
export async function couponSpent(db: Db, userId: number, couponId: number): Promise<boolean> {
  const used = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('coupon_id', '=', couponId)
    .where('status', '!=', 'cancelled')
    .executeTakeFirst();
  return used !== undefined;
}
