/*
 * Answers what the shop offers: its ordering setting, the products, and a user's coupons. The
 * first two need no sign-in, while the coupons do, because they are listed for `request.userId`.
 * Store rows are turned into the contract's shapes, with amounts in cents passed through `yuan`
 * and a product's image list parsed from its JSON text.
 */
import type { FastifyInstance } from 'fastify';
import * as shop from '../../shared/contract/shop.js';
import type { CouponTable, ProductTable, Row } from '../db/schema.js';
import { listProducts } from '../db/products-store.js';
import { listCoupons } from '../db/coupons-store.js';
import { expireStaleOrders, yuan } from '../domain/orders.js';
import { isoTime } from '../domain/time.js';
import { requireUser, type ServiceContext } from './context.js';
import { ok } from './envelope.js';
import { serve } from './serve.js';

function productView(p: Row<ProductTable>): shop.Product {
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

function couponView(c: Row<CouponTable>): shop.Coupon {
  return {
    id: c.id,
    name: c.name,
    value: yuan(c.value_cents),
    minAmount: yuan(c.min_amount_cents),
    expireAt: c.expire_at,
    status: c.status,
  };
}

export function catalogueRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    serve(app, shop.shopStatus, {}, () => ok({ ordering: ctx.settings.ordering }));

    serve(app, shop.products, {}, async () => ok((await listProducts(db)).map(productView)));

    serve(app, shop.coupons, { onRequest: signedIn }, async (request) => {
      // an order left unpaid past its time is cancelled first, so that its coupon shows as free
      await expireStaleOrders(ctx, ctx.now(), ctx.settings.pendingOrderMinutes, request.userId);
      // Only `all` lifts the time limit. Another status, or none, passes the present time, so the
      // store is asked for coupons usable now; the clock is read again once the expiry above has
      // finished.
      const usableAt = request.query.status === 'all' ? undefined : isoTime(ctx.now());
      const list = (await listCoupons(db, request.userId, usableAt)).map(couponView);
      return ok({ list, total: list.length });
    });
  };
}
