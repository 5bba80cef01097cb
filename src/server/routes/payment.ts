import type { FastifyInstance } from 'fastify';
import type { DigitalCardTable, Row } from '../db/schema.js';
import { newCard, statusAfterPayment } from '../domain/orders.js';
import { addDays, isoTime } from '../domain/time.js';
import { requireUser, type ServiceContext } from './context.js';
import { ServiceRefusal, notFound, ok, refuse } from './envelope.js';
import { expireStaleOrders, findOrder } from './orders.js';

/** Card validity texts: a UTC date and time separated by a space, as the cards screen reads them. */
const cardTime = (ms: number) => isoTime(ms).slice(0, 19).replace('T', ' ');
const CARD_VALID_DAYS = 365;

function cardView(c: Row<DigitalCardTable>, orderNo: string, nowText: string) {
  const expired = c.status === 'unused' && c.valid_to < nowText;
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
    // The simulated payment provider's notification: the only way an order becomes paid.
    app.post<{ Body: { order_id: string | number } }>(
      '/payment/mock-notify',
      {
        onRequest: signedIn,
        schema: {
          body: {
            type: 'object',
            required: ['order_id'],
            properties: { order_id: { type: ['string', 'integer'], maxLength: 40 } },
          },
        },
      },
      async (request) => {
        if (!ctx.settings.simulatedPayment)
          throw new ServiceRefusal(403, '模拟支付未开启', {}, 'payment.simulationOff');
        const userId = request.userId;
        await expireStaleOrders(ctx, userId);
        const order = await findOrder(db, userId, request.body.order_id);
        if (!order) throw notFound('订单');
        // A repeated notification for an order already paid changes nothing and issues no second set of cards.
        if (order.paid_at) return ok({ status: order.status, order_id: order.order_no }, '订单已支付');
        if (order.status !== 'pending')
          return order.status === 'cancelled'
            ? refuse(409, '订单已取消或已超时，请重新下单', 'order.cancelled')
            : refuse(409, '订单当前状态无法支付', 'order.notPayable');
        const nowMs = ctx.now();
        const now = isoTime(nowMs);
        const status = statusAfterPayment(order.product_type);
        const paid = await db.transaction().execute(async (trx) => {
          const moved = await trx
            .updateTable('orders')
            .set({ status, paid_at: now, updated_at: now })
            .where('id', '=', order.id)
            .where('status', '=', 'pending')
            .executeTakeFirst();
          if (Number(moved.numUpdatedRows) === 0) return false;
          if (order.product_type === 'digital') {
            const product = await trx
              .selectFrom('products')
              .select(['digital_type', 'times'])
              .where('id', '=', order.product_id)
              .executeTakeFirst();
            const multi = product?.digital_type === 'multi';
            const times = multi ? Math.max(1, product?.times ?? 1) : 1;
            const validFrom = cardTime(nowMs);
            const validTo = `${addDays(validFrom.slice(0, 10), CARD_VALID_DAYS)} 23:59:59`;
            const cards = Array.from({ length: order.quantity }, () => ({
              ...newCard(),
              user_id: order.user_id,
              order_id: order.id,
              product_id: order.product_id,
              product_name: order.product_name,
              product_image: order.product_image,
              card_type: multi ? 'multi' : 'single',
              total_times: times,
              remaining_times: times,
              valid_from: validFrom,
              valid_to: validTo,
              status: 'unused',
              created_at: now,
            }));
            await trx.insertInto('digital_cards').values(cards).execute();
          }
          return true;
        });
        if (!paid) return refuse(409, '订单当前状态无法支付', 'order.notPayable');
        return ok({ status, order_id: order.order_no }, '支付成功');
      },
    );

    app.get<{ Querystring: { status?: string } }>(
      '/digital-cards/my-cards',
      {
        onRequest: signedIn,
        schema: {
          querystring: {
            type: 'object',
            properties: { status: { type: 'string', enum: ['all', 'unused', 'used', 'expired'] } },
          },
        },
      },
      async (request) => {
        const nowText = cardTime(ctx.now());
        let query = db
          .selectFrom('digital_cards')
          .innerJoin('orders', 'orders.id', 'digital_cards.order_id')
          .selectAll('digital_cards')
          .select('orders.order_no')
          .where('digital_cards.user_id', '=', request.userId);
        const status = request.query.status ?? 'all';
        if (status === 'unused')
          query = query.where('digital_cards.status', '=', 'unused').where('digital_cards.valid_to', '>=', nowText);
        else if (status === 'used') query = query.where('digital_cards.status', '=', 'used');
        else if (status === 'expired') {
          query = query.where((eb) =>
            eb.or([
              eb('digital_cards.status', '=', 'expired'),
              eb.and([eb('digital_cards.status', '=', 'unused'), eb('digital_cards.valid_to', '<', nowText)]),
            ]),
          );
        }
        const rows = await query
          .orderBy('digital_cards.created_at', 'desc')
          .orderBy('digital_cards.id', 'desc')
          .execute();
        return ok(rows.map(({ order_no, ...card }) => cardView(card, order_no, nowText)));
      },
    );
  };
}
