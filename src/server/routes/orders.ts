import type { Reason } from '../../shared/contract/reasons.js';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Changes, Database, OrderTable, Row } from '../db/schema.js';
import { ORDER_STATUSES, canMove, newOrderNo, orderAmounts, yuan } from '../domain/orders.js';
import type { CouponRefusal } from '../../shared/orderAmounts.js';
import { isoTime } from '../domain/time.js';
import { requireUser, type ServiceContext } from './context.js';
import { notFound, ok, refuse } from './envelope.js';
import { addressView } from './addresses.js';
import { couponSpent } from './catalogue.js';
import { ID_IN_BODY, idOf } from '../validation.js';
import { lockUser } from '../db/userLock.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * An order as the screens read it. `pay_before` is when an unpaid order is cancelled, so that
 * the payment screen counts down to the service's own deadline and not from its opening.
 */
export function orderView(o: Row<OrderTable>, pendingMinutes: number) {
  const product = {
    id: o.product_id,
    name: o.product_name,
    image: o.product_image,
    price: yuan(o.unit_price_cents),
    type: o.product_type,
  };
  return {
    id: o.id,
    order_id: o.order_no,
    orderNo: o.order_no,
    status: o.status,
    createTime: o.created_at,
    pay_before: isoTime(Date.parse(o.created_at) + pendingMinutes * 60_000),
    create_time: o.created_at,
    paidAt: o.paid_at ?? undefined,
    amount: yuan(o.amount_cents),
    couponDiscount: yuan(o.discount_cents),
    finalAmount: yuan(o.final_cents),
    final_amount: yuan(o.final_cents),
    coupon_id: o.coupon_id,
    product,
    quantity: o.quantity,
    items: [
      {
        product_id: o.product_id,
        product_name: o.product_name,
        product_image: o.product_image,
        price: product.price,
        quantity: o.quantity,
      },
    ],
    address: o.address ? JSON.parse(o.address) : undefined,
    payment_method: o.payment_method,
  };
}

/**
 * An order as the user names it: by its id, or by its order number (the list hands the number on
 * as the id). Only the user's own orders are found.
 */
export async function findOrder(db: Db, userId: number, ref: string | number): Promise<Row<OrderTable> | undefined> {
  const text = String(ref);
  let query = db.selectFrom('orders').selectAll().where('user_id', '=', userId);
  if (/^[1-9]\d{0,8}$/.test(text)) query = query.where('id', '=', Number(text));
  else if (/^TV\d{20}$/.test(text)) query = query.where('order_no', '=', text);
  else return undefined;
  return query.executeTakeFirst();
}

/** Gives back the stock an order held. */
async function restock(trx: Db, order: Pick<OrderTable, 'product_id' | 'quantity'>): Promise<void> {
  await trx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', order.quantity) }))
    .where('id', '=', order.product_id)
    .execute();
}

/** Cancels an order if it is still pending; answers whether it did. */
async function cancelPending(trx: Db, order: Row<OrderTable>, now: string): Promise<boolean> {
  const done = await trx
    .updateTable('orders')
    .set({ status: 'cancelled', updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return false;
  await restock(trx, order);
  return true;
}

/**
 * Pending orders left unpaid past their time are cancelled, as the payment screen tells the user,
 * and their stock is given back: one user's before each look at their orders, everyone's now and then.
 */
export async function expireStaleOrders(ctx: ServiceContext, userId?: number): Promise<void> {
  const now = ctx.now();
  const cutoff = isoTime(now - ctx.settings.pendingOrderMinutes * 60_000);
  let query = ctx.db.selectFrom('orders').selectAll().where('status', '=', 'pending').where('created_at', '<', cutoff);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const stale = await query.limit(1000).execute();
  for (const order of stale) {
    await ctx.db.transaction().execute((trx) => cancelPending(trx, order, isoTime(now)));
  }
}

const createBody = {
  type: 'object',
  required: ['product_id', 'quantity'],
  properties: {
    product_id: ID_IN_BODY,
    quantity: { type: 'integer', minimum: 1, maximum: 999 },
    address_id: ID_IN_BODY,
    coupon_id: ID_IN_BODY,
  },
} as const;

type CreateBody = {
  product_id: number | string;
  quantity: number;
  address_id?: number | string;
  coupon_id?: number | string;
};

const listQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['all', ...ORDER_STATUSES] },
    pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  },
} as const;

const updateBody = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 40 },
    payment_method: { type: 'string', enum: ['wechat', 'alipay'] },
    transaction_id: { type: 'string', maxLength: 128 },
  },
} as const;

/** A refusal the user sees: the Chinese text and the stable word the app translates. */
class Refused extends Error {
  constructor(
    message: string,
    readonly reason: Reason,
  ) {
    super(message);
  }
}

const COUPON_REFUSALS: Record<CouponRefusal, string> = {
  'coupon.expired': '优惠券已失效',
  'coupon.belowMinimum': '订单金额未达到该优惠券的使用门槛',
};

export function orderRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  async function ownOrder(userId: number, ref: string): Promise<Row<OrderTable>> {
    await expireStaleOrders(ctx, userId);
    const order = await findOrder(db, userId, ref);
    if (!order) throw notFound('订单');
    return order;
  }

  return async (app: FastifyInstance) => {
    app.post<{ Body: CreateBody }>(
      '/orders/create',
      { onRequest: signedIn, schema: { body: createBody } },
      async (request) => {
        if (!ctx.settings.ordering) return refuse(403, '商城正在优化中', 'ordering.off');
        const { quantity, ...ids } = request.body;
        const b = {
          quantity,
          product_id: idOf(ids.product_id),
          address_id: ids.address_id === undefined ? undefined : idOf(ids.address_id),
          coupon_id: ids.coupon_id === undefined ? undefined : idOf(ids.coupon_id),
        };
        const userId = request.userId;
        const nowMs = ctx.now();
        const now = isoTime(nowMs);
        try {
          const order = await db.transaction().execute(async (trx) => {
            // one order of the user at a time: a coupon they may spend once is checked and spent together
            await lockUser(trx, ctx.dialect, userId);
            const product = await trx
              .selectFrom('products')
              .selectAll()
              .where('id', '=', b.product_id)
              .executeTakeFirst();
            if (!product) throw notFound('商品');
            if (product.status !== 'on_sale') throw new Refused('该商品已下架', 'product.offSale');
            let address = '';
            if (b.address_id !== undefined) {
              const found = await trx
                .selectFrom('addresses')
                .selectAll()
                .where('id', '=', b.address_id)
                .where('user_id', '=', userId)
                .executeTakeFirst();
              if (!found) throw notFound('地址');
              address = JSON.stringify(addressView(found));
            } else if (product.type !== 'digital') {
              throw new Refused('请选择收货地址', 'address.required');
            }
            let coupon;
            if (b.coupon_id !== undefined) {
              coupon = await trx.selectFrom('coupons').selectAll().where('id', '=', b.coupon_id).executeTakeFirst();
              if (!coupon) throw notFound('优惠券');
              if (await couponSpent(trx, userId, coupon.id)) throw new Refused('该优惠券已使用', 'coupon.used');
            }
            const amounts = orderAmounts(product.price_cents, b.quantity, coupon, now);
            if ('refused' in amounts) throw new Refused(COUPON_REFUSALS[amounts.refused], amounts.refused);
            const taken = await trx
              .updateTable('products')
              .set((eb) => ({ stock: eb('stock', '-', b.quantity) }))
              .where('id', '=', product.id)
              .where('stock', '>=', b.quantity)
              .executeTakeFirst();
            if (Number(taken.numUpdatedRows) === 0) throw new Refused('库存不足', 'stock.out');
            return trx
              .insertInto('orders')
              .values({
                user_id: userId,
                order_no: newOrderNo(nowMs),
                product_id: product.id,
                product_name: product.name,
                product_image: product.image,
                product_type: product.type,
                unit_price_cents: product.price_cents,
                quantity: b.quantity,
                amount_cents: amounts.amount,
                coupon_id: coupon?.id ?? null,
                discount_cents: amounts.discount,
                final_cents: amounts.final,
                status: 'pending',
                address,
                payment_method: '',
                transaction_id: '',
                created_at: now,
                updated_at: now,
                paid_at: null,
              })
              .returningAll()
              .executeTakeFirstOrThrow();
          });
          return ok(orderView(order, ctx.settings.pendingOrderMinutes), '订单创建成功');
        } catch (err) {
          if (err instanceof Refused) return refuse(400, err.message, err.reason);
          throw err;
        }
      },
    );

    app.get<{ Querystring: { status?: string; pageNum?: number; pageSize?: number } }>(
      '/orders/user',
      { onRequest: signedIn, schema: { querystring: listQuery } },
      async (request) => {
        await expireStaleOrders(ctx, request.userId);
        const status = request.query.status ?? 'all';
        const pageNum = request.query.pageNum ?? 1;
        const pageSize = request.query.pageSize ?? 10;
        let filtered = db.selectFrom('orders').where('user_id', '=', request.userId);
        if (status !== 'all') filtered = filtered.where('status', '=', status);
        const [rows, count] = await Promise.all([
          filtered
            .selectAll()
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(pageSize)
            .offset((pageNum - 1) * pageSize)
            .execute(),
          filtered.select(db.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        ]);
        return ok({
          list: rows.map((o) => orderView(o, ctx.settings.pendingOrderMinutes)),
          total: Number(count.total),
          pageNum,
          pageSize,
        });
      },
    );

    app.get<{ Params: { id: string } }>('/orders/:id', { onRequest: signedIn }, async (request) => {
      return ok(orderView(await ownOrder(request.userId, request.params.id), ctx.settings.pendingOrderMinutes));
    });

    app.post<{ Params: { id: string } }>('/orders/:id/cancel', { onRequest: signedIn }, async (request) => {
      const order = await ownOrder(request.userId, request.params.id);
      if (!canMove('cancel', order.status)) return refuse(409, '当前订单状态不可取消', 'order.notCancellable');
      const done = await db.transaction().execute((trx) => cancelPending(trx, order, isoTime(ctx.now())));
      if (!done) return refuse(409, '当前订单状态不可取消', 'order.notCancellable');
      return ok(
        orderView((await findOrder(db, request.userId, order.id))!, ctx.settings.pendingOrderMinutes),
        '取消成功',
      );
    });

    app.post<{ Params: { id: string } }>('/orders/:id/confirm', { onRequest: signedIn }, async (request) => {
      const order = await ownOrder(request.userId, request.params.id);
      if (order.product_type === 'digital' || !canMove('confirm', order.status))
        return refuse(409, '当前订单状态不可确认收货', 'order.notConfirmable');
      await db
        .updateTable('orders')
        .set({ status: 'completed', updated_at: isoTime(ctx.now()) })
        .where('id', '=', order.id)
        .where('status', '=', order.status)
        .execute();
      return ok(
        orderView((await findOrder(db, request.userId, order.id))!, ctx.settings.pendingOrderMinutes),
        '确认成功',
      );
    });

    app.put('/orders/', { onRequest: signedIn }, async () => refuse(400, '订单ID不能为空'));

    // Records how the user paid; the status itself moves only through payment and the order actions.
    app.put<{ Params: { id: string }; Body: { status?: string; payment_method?: string; transaction_id?: string } }>(
      '/orders/:id',
      { onRequest: signedIn, schema: { body: updateBody } },
      async (request) => {
        const order = await ownOrder(request.userId, request.params.id);
        const b = request.body ?? {};
        if (b.status !== undefined && b.status !== order.status)
          return refuse(403, '订单状态只能由支付结果或订单操作改变');
        const changes: Changes<OrderTable> = { updated_at: isoTime(ctx.now()) };
        if (b.payment_method !== undefined) changes.payment_method = b.payment_method;
        if (b.transaction_id !== undefined) changes.transaction_id = b.transaction_id;
        await db.updateTable('orders').set(changes).where('id', '=', order.id).execute();
        return ok(
          orderView((await findOrder(db, request.userId, order.id))!, ctx.settings.pendingOrderMinutes),
          '订单已更新',
        );
      },
    );
  };
}
