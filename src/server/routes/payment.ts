/*
 * Serves the simulated payment of an order and the list of the user's digital cards. Paying
 * cancels the user's overdue orders first and then hands the order to the domain's payment step,
 * whose result picks the answer. Cards are read and shown against one and the same moment, which
 * decides whether an unused card has expired.
 */
import type { FastifyInstance } from 'fastify';
import * as shop from '../../shared/contract/shop.js';
import type { DigitalCardTable, Row } from '../db/schema.js';
import { listCards } from '../db/cards-store.js';
import { cardTime, expireStaleOrders, payOrder, SHOP_REFUSALS } from '../domain/orders.js';
import { requireUser, type ServiceContext } from './context.js';
import { ServiceRefusal, notFound, ok, refuse } from './envelope.js';
import { serve } from './serve.js';

function cardView(c: Row<DigitalCardTable>, orderNo: string, now: string): shop.DigitalCard {
  // Both times are compared as text, so `now` must come from `cardTime`. A card whose `valid_to`
  // equals `now` is not yet expired, and a card in another status than 'unused' keeps it.
  const expired = c.status === 'unused' && c.valid_to < now;
  return {
    id: c.id,
    order_id: orderNo,
    product_id: c.product_id,
    product_name: c.product_name,
    product_image: c.product_image,
    card_type: c.card_type,
    card_no: c.card_no,
    card_secret: c.card_secret,
    remaining_times: c.remaining_times,
    total_times: c.total_times,
    valid_from: c.valid_from,
    valid_to: c.valid_to,
    status: expired ? 'expired' : c.status,
    created_at: c.created_at,
  };
}

export function paymentRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    serve(app, shop.mockNotify, { onRequest: signedIn }, async (request) => {
      if (!ctx.settings.simulatedPayment) throw new ServiceRefusal(403, '模拟支付未开启', {}, 'payment.simulationOff');
      // One reading of the clock serves both the expiry and the payment, so the two steps judge
      // the deadline by the same moment.
      const now = ctx.now();
      await expireStaleOrders(ctx, now, ctx.settings.pendingOrderMinutes, request.userId);
      const paid = await payOrder(ctx, request.userId, request.body.order_id, now);
      if ('missing' in paid) throw notFound(paid.missing);
      if ('refused' in paid) return refuse(409, SHOP_REFUSALS[paid.refused], paid.refused);
      // Paying an order that is already paid is a success with its own message, so a repeated
      // notice does no harm to the client.
      return ok({ status: paid.status, order_id: paid.paid.order_no }, paid.again ? '订单已支付' : '支付成功');
    });

    serve(app, shop.cards, { onRequest: signedIn }, async (request) => {
      const now = cardTime(ctx.now());
      const rows = await listCards(db, request.userId, request.query.status ?? 'all', now);
      return ok(rows.map(({ order_no, ...card }) => cardView(card, order_no, now)));
    });
  };
}
