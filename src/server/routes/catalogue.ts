/*
 * Answers whether the shop takes orders, which products it lists and which coupons there are; only
 * the coupons need a sign-in. Amounts are stored in cents and pass through `yuan` on their way
 * out. The coupon list and `couponSpent` both count a coupon as spent when the user has an order
 * with it that is not cancelled, so the two conditions must change together.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { CouponTable, Database, ProductTable, Row } from '../db/schema.js';
import { yuan } from '../domain/orders.js';
import { isoTime } from '../domain/time.js';
import { requireUser, type ServiceContext } from './context.js';
import { ok } from './envelope.js';

/**
 * `images` is stored as JSON text and must parse, since a throw here fails the whole product list.
 */
export function productView(p: Row<ProductTable>) {
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    price: yuan(p.price_cents),
    original_price: yuan(p.original_price_cents),
    image: p.image,
    images: JSON.parse(p.images) as string[],
    status: p.status,
    type: p.type,
    digital_type: p.digital_type,
    times: p.times,
    stock: p.stock,
  };
}

/**
 * `status` is the stored value, so under `status=all` an expired or spent coupon can still read as
 * active.
 */
export function couponView(c: Row<CouponTable>) {
  return {
    id: c.id,
    name: c.name,
    value: yuan(c.value_cents),
    minAmount: yuan(c.min_amount_cents),
    expireAt: c.expire_at,
    status: c.status,
  };
}

/** Whether the user already spent the coupon on an order that still stands. */
export async function couponSpent(db: Kysely<Database>, userId: number, couponId: number): Promise<boolean> {
  // One matching order settles it. Cancelling that order makes the coupon usable again, unless
  // another order still holds it.
  const used = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('coupon_id', '=', couponId)
    .where('status', '!=', 'cancelled')
    .executeTakeFirst();
  return used !== undefined;
}

export function catalogueRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    // Whether the shop takes orders now, so that its buy button can say so before an order is tried.
    app.get('/shop/status', async () => ok({ ordering: ctx.settings.ordering }));

    app.get('/products', async () => {
      // Products are not filtered by status; the view carries it. `id` orders those with an equal
      // `sort_order`.
      const rows = await db.selectFrom('products').selectAll().orderBy('sort_order').orderBy('id').execute();
      return ok(rows.map(productView));
    });

    app.get<{ Querystring: { status?: string } }>(
      '/coupons',
      {
        onRequest: signedIn,
        schema: {
          querystring: { type: 'object', properties: { status: { type: 'string', enum: ['active', 'all'] } } },
        },
      },
      async (request) => {
        // Kysely builders are immutable: `where` returns a new query, so the result must be
        // assigned back.
        let query = db.selectFrom('coupons').selectAll().orderBy('id');
        // A missing `status` counts as active. The expiry test is strict, so a coupon expiring at
        // exactly this instant is already out.
        if (request.query.status !== 'all') {
          // Active: on offer, not expired, and not yet spent by this user on an order that stands.
          query = query
            .where('status', '=', 'active')
            .where('expire_at', '>', isoTime(ctx.now()))
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('orders')
                    .select('orders.id')
                    .whereRef('orders.coupon_id', '=', 'coupons.id')
                    .where('orders.user_id', '=', request.userId)
                    .where('orders.status', '!=', 'cancelled'),
                ),
              ),
            );
        }
        const list = (await query.execute()).map(couponView);
        return ok({ list, total: list.length });
      },
    );
  };
}
