/*
 * Turns the signed-in user's shop requests into calls on the order store and the order rules, and
 * order rows into what the screens read. The handlers that work with stored orders first cancel
 * the user's unpaid ones past their time, so the status they then judge is up to date. Cancelling,
 * confirming and noting how the user paid share one path: load the user's own order, check its
 * status, write, then read the row again for the answer.
 */
import type { FastifyInstance } from 'fastify';
import * as shop from '../../shared/contract/shop.js';
import type { OrderTable, Row } from '../db/schema.js';
import { cancelPending, findOrder, listOrders, moveOrder, recordPayment } from '../db/orders-store.js';
import { canMove, expireStaleOrders as expire, placeOrder, SHOP_REFUSALS, yuan } from '../domain/orders.js';
import { isoTime } from '../domain/time.js';
import { idOf } from '../validation.js';
import { requireUser, type ServiceContext } from './context.js';
import { notFound, ok, refuse } from './envelope.js';
import { serve } from './serve.js';

/**
 * An order as the screens read it. `pay_before` is when an unpaid order is cancelled, so that
 * the payment screen counts down to the service's own deadline and not from its opening.
 */
export function orderView(o: Row<OrderTable>, pendingMinutes: number): shop.Order {
  // Name, image and price come from the order's own columns and not from a product lookup. The
  // converted price is used again in the single entry of `items`.
  const product = {
    id: o.product_id,
    name: o.product_name,
    image: o.product_image,
    price: yuan(o.unit_price_cents),
    type: o.product_type,
  };
  // An order created at 08:00 with `pendingMinutes` at 30 gets a `pay_before` of 08:30. The
  // address is stored as JSON text; an order without one leaves the key out instead of sending
  // null, and `paidAt` is left out likewise until `paid_at` is set.
  return {
    id: o.id,
    order_id: o.order_no,
    orderNo: o.order_no,
    status: o.status,
    createTime: o.created_at,
    pay_before: isoTime(Date.parse(o.created_at) + pendingMinutes * 60_000),
    create_time: o.created_at,
    ...(o.paid_at ? { paidAt: o.paid_at } : {}),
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
    ...(o.address ? { address: JSON.parse(o.address) as shop.Order['address'] } : {}),
    payment_method: o.payment_method,
  };
}

/** Everyone's unpaid orders past their time, cancelled: the service runs this now and then. */
export const expireStaleOrders = (ctx: ServiceContext): Promise<void> =>
  expire(ctx, ctx.now(), ctx.settings.pendingOrderMinutes);

export function orderRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  // Takes the row alone, so that `rows.map(view)` below cannot pass the array index as
  // `pendingMinutes`.
  const view = (o: Row<OrderTable>) => orderView(o, ctx.settings.pendingOrderMinutes);

  /** One of the user's orders, by id or number, after their unpaid orders past their time are cancelled. */
  async function ownOrder(userId: number, ref: string): Promise<Row<OrderTable>> {
    // Must come before the lookup: otherwise an order past its deadline could still be read as
    // pending and pass the callers' status checks.
    await expire(ctx, ctx.now(), ctx.settings.pendingOrderMinutes, userId);
    const order = await findOrder(db, userId, ref);
    // The lookup takes the user's id too, so another user's order gets the same 404 as one that
    // does not exist.
    if (!order) throw notFound('订单');
    return order;
  }

  /** The order as it stands now, after a change. */
  const reread = async (order: Row<OrderTable>) => view((await findOrder(db, order.user_id, order.id)) ?? order);

  return async (app: FastifyInstance) => {
    serve(app, shop.createOrder, { onRequest: signedIn }, async (request) => {
      if (!ctx.settings.ordering) return refuse(403, '商城正在优化中', 'ordering.off');
      const b = request.body;
      // the user's orders past their time give back their coupons and stock before this one is priced
      await expire(ctx, ctx.now(), ctx.settings.pendingOrderMinutes, request.userId);
      // The result has one of three shapes: `missing` says what was not found, `refused` is a key
      // of SHOP_REFUSALS that also goes out as the code, and otherwise `order` is the new row. An
      // omitted address or coupon stays undefined and is not passed to `idOf`.
      const placed = await placeOrder(ctx, {
        userId: request.userId,
        productId: idOf(b.product_id),
        quantity: b.quantity,
        addressId: b.address_id === undefined ? undefined : idOf(b.address_id),
        couponId: b.coupon_id === undefined ? undefined : idOf(b.coupon_id),
        now: ctx.now(),
        limits: { pendingOrders: ctx.settings.pendingOrdersPerUser, heldUnits: ctx.settings.heldUnitsPerProduct },
      });
      if ('missing' in placed) throw notFound(placed.missing);
      if ('refused' in placed) return refuse(400, SHOP_REFUSALS[placed.refused], placed.refused);
      return ok(view(placed.order), '订单创建成功');
    });

    serve(app, shop.orders, { onRequest: signedIn }, async (request) => {
      // Runs before the query, so that the status filter and the total see these orders as
      // cancelled.
      await expire(ctx, ctx.now(), ctx.settings.pendingOrderMinutes, request.userId);
      // A request without parameters gets page 1 of ten orders, whatever their status.
      const { status = 'all', pageNum = 1, pageSize = 10 } = request.query;
      const page = await listOrders(db, request.userId, status, { number: pageNum, size: pageSize });
      return ok({ list: page.rows.map(view), total: page.total, pageNum, pageSize });
    });

    serve(app, shop.order, { onRequest: signedIn }, async (request) =>
      ok(view(await ownOrder(request.userId, request.params.id))),
    );

    serve(app, shop.cancelOrder, { onRequest: signedIn }, async (request) => {
      const order = await ownOrder(request.userId, request.params.id);
      // The store is asked to cancel only when the status just read allows it; a falsy answer from
      // the store ends in the same 409.
      const cancelled = canMove('cancel', order.status) && (await cancelPending(db, order, isoTime(ctx.now())));
      if (!cancelled) return refuse(409, '当前订单状态不可取消', 'order.notCancellable');
      return ok(await reread(order), '取消成功');
    });

    serve(app, shop.confirmOrder, { onRequest: signedIn }, async (request) => {
      const order = await ownOrder(request.userId, request.params.id);
      // Digital goods are refused here whatever their status.
      if (order.product_type === 'digital' || !canMove('confirm', order.status))
        return refuse(409, '当前订单状态不可确认收货', 'order.notConfirmable');
      await moveOrder(db, order.id, order.status, { status: 'completed', updated_at: isoTime(ctx.now()) });
      return ok(await reread(order), '确认成功');
    });

    serve(app, shop.updateOrderWithoutId, { onRequest: signedIn }, () =>
      refuse(400, '订单ID不能为空', 'order.idMissing'),
    );

    // Records how the user paid; the status itself moves only through payment and the order actions.
    serve(app, shop.updateOrder, { onRequest: signedIn }, async (request) => {
      const order = await ownOrder(request.userId, request.params.id);
      const { status, payment_method, transaction_id } = request.body ?? {};
      // Sending back the status the order already has is accepted; a different one is refused
      // before anything is written.
      if (status !== undefined && status !== order.status)
        return refuse(403, '订单状态只能由支付结果或订单操作改变', 'order.statusLocked');
      // A field left out of the body adds no key here, so a request with just `transaction_id`
      // passes no `payment_method` to the store.
      await recordPayment(db, order.id, {
        updated_at: isoTime(ctx.now()),
        ...(payment_method !== undefined ? { payment_method } : {}),
        ...(transaction_id !== undefined ? { transaction_id } : {}),
      });
      return ok(await reread(order), '订单已更新');
    });
  };
}
