/*
 * Runs the order detail logic against scripted service replies, without rendering a screen. Each
 * case opens it on order number TV9, then reads the state, the navigator's operations and the
 * toasts. Where a route is given an array, its entries answer successive calls, so the order of
 * loads in a case decides which reply each one gets.
 */
import { describe, expect, it } from 'vitest';
import { orderActions } from '../common/orders';
import { answer, en, serviceOrder, shopFakes } from '../common/testing';
import { createOrderDetail } from './orderDetail';

/**
 * The sums agree: 2 × 49.90 is 99.80, less the coupon's 10 leaves 89.80, given under both
 * spellings of the final amount.
 */
const detail = (status: string, type = 'physical') =>
  answer(
    serviceOrder(9, status, {
      amount: 99.8,
      couponDiscount: 10,
      finalAmount: 89.8,
      final_amount: 89.8,
      quantity: 2,
      product: { id: 1, name: 'product.item3.name', image: '', price: 49.9, type },
    }),
  );

describe('the order detail', () => {
  // Status and product type decide together: a paid order can be confirmed if physical, a
  // completed one shows cards if digital.
  it.each([
    ['pending', 'digital', { pay: true, cancel: true, confirm: false, cards: false }],
    ['paid', 'physical', { pay: false, cancel: false, confirm: true, cards: false }],
    ['paid', 'digital', { pay: false, cancel: false, confirm: false, cards: false }],
    ['completed', 'digital', { pay: false, cancel: false, confirm: false, cards: true }],
    ['completed', 'physical', { pay: false, cancel: false, confirm: false, cards: false }],
    ['shipped', 'physical', { pay: false, cancel: false, confirm: false, cards: false }],
  ])('a %s order of a %s product offers its actions', async (status, type, actions) => {
    const s = shopFakes({ 'GET /orders/TV9': detail(status, type) });
    const screen = createOrderDetail(s);
    await screen.opened({ orderId: 'TV9' });
    expect(screen.state.order).toMatchObject({ id: 9, orderNo: 'TV9', finalAmount: 89.8, quantity: 2 });
    expect(orderActions(screen.state.order!)).toEqual(actions);
  });

  it('pays the amount charged, reloads after an action, and buys again by going back, never past the bottom', async () => {
    // The first order reply serves the opening, the second the reload after cancelling. The cancel
    // goes to id 9, taken from the loaded order, not to TV9.
    const s = shopFakes({
      'GET /orders/TV9': [detail('pending'), detail('cancelled')],
      'POST /orders/9/cancel': detail('cancelled'),
    });
    const screen = createOrderDetail(s);
    await screen.opened({ orderId: 'TV9' });
    screen.pay();
    expect(s.nav.ops[0].url).toBe('/pages/index/payment?orderId=9&orderNo=TV9&amount=89.80');
    await screen.cancel();
    expect(screen.state.order?.status).toBe('cancelled');
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual([en('order.cancel.success')]);
    screen.buyAgain();
    // The navigator records the three steps asked for, although the stack ends at its bottom
    // screen.
    expect(s.nav.ops.at(-1)).toEqual({ op: 'back', count: 3 });
    expect(s.nav.stack).toEqual(['pages/index/index']);
  });

  it('says a failed load, keeps an order already shown, and stays quiet about a refusal', async () => {
    // Three loads in turn: a success, an unreachable service and a refusal. The second alone
    // leaves a toast.
    const s = shopFakes({
      'GET /orders/TV9': [detail('paid'), { fail: { message: 'offline' } }, { code: 404, reason: 'record.notFound' }],
    });
    const screen = createOrderDetail(s);
    await screen.opened({ orderId: 'TV9' });
    await screen.load();
    await screen.load();
    expect([screen.state.order?.status, screen.state.failed]).toEqual(['paid', false]);
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual([en('error.unreachable')]);
  });
});
