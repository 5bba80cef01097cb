import { describe, expect, it } from 'vitest';
import { CARD_LIST_KEYS, KEYS, ORDER_LIST_KEYS } from '../../../core/keys';
import { ORDER_STATUSES, orderPage } from '../common/orders';
import { heldService, settle, shopFakes } from '../common/testing';
import { createOrderList, listKey } from './orderList';

const serviceOrder = (n: number, status = 'pending', extra: Record<string, unknown> = {}) => ({
  id: n,
  order_id: `TV${n}`,
  status,
  create_time: '2026-12-23T08:00:00.000Z',
  final_amount: 39.9,
  items: [{ product_id: 1, product_name: 'product.item1.name', price: 49.9, quantity: 2 }],
  ...extra,
});

describe('the order list', () => {
  it('shows the stored list at once, then the service list in its place, and stores it', async () => {
    const stale = [{ id: 1, orderNo: 'TV1', status: 'pending' }];
    const s = shopFakes(
      { 'GET /orders/user': { code: 200, data: { list: [serviceOrder(1, 'paid')], total: 1 } } },
      { isLoggedIn: true, token: 't', orderList_all: stale },
    );
    const list = createOrderList(s);
    const loading = list.load();
    expect(list.state.orders).toEqual(stale);
    await loading;
    expect(list.state.orders.map((o) => [o.id, o.orderNo, o.status, o.quantity, o.product.image])).toEqual([
      [1, 'TV1', 'paid', 2, '/static/default-product.png'],
    ]);
    expect(s.store.get('orderList_all')).toEqual(list.state.orders);
    expect(s.service.calls[0].query).toEqual({ status: 'all', pageNum: 1, pageSize: 10 });
  });

  it('pages on past the first ten orders, and removes the key of an empty list', async () => {
    const first = Array.from({ length: 10 }, (_, i) => serviceOrder(20 - i));
    const s = shopFakes({
      'GET /orders/user': [
        { code: 200, data: { list: first, total: 11 } },
        { code: 200, data: { list: [serviceOrder(10)], total: 11 } },
        { code: 200, data: { list: [], total: 0 } },
      ],
    });
    const list = createOrderList(s);
    list.opened({ status: 'cancelled' });
    await list.load();
    expect(list.hasMore()).toBe(true);
    await list.loadMore();
    expect(s.service.calls[1].query).toEqual({ status: 'cancelled', pageNum: 2, pageSize: 10 });
    expect(list.state.orders).toHaveLength(11);
    expect(list.hasMore()).toBe(false);
    expect(s.store.get<unknown[]>('orderList_cancelled')).toHaveLength(11);
    await list.load();
    expect(s.store.get('orderList_cancelled')).toBeUndefined();
  });

  it('drops the reply of a tab the user has already left', async () => {
    const deps = shopFakes();
    const held = heldService();
    const list = createOrderList({ ...deps, service: held.service });
    list.selectTab('pending');
    list.selectTab('paid');
    const [pending, paid] = held.waiting;
    paid.resolve({ code: 200, data: { list: [serviceOrder(2, 'paid')], total: 1 } });
    await settle();
    pending.resolve({ code: 200, data: { list: [serviceOrder(1, 'pending')], total: 1 } });
    await settle();
    expect([list.state.status, list.state.orders.map((o) => o.id)]).toEqual(['paid', [2]]);
    expect(deps.store.get('orderList_pending')).toBeUndefined();
    expect(list.state.loading).toBe(false);
  });

  it('acts on an order by its id, says why a refused action failed, and reloads after one that worked', async () => {
    const s = shopFakes({
      'POST /orders/88/cancel': { code: 200 },
      'POST /orders/88/confirm': { code: 409, reason: 'order.notConfirmable' },
      'GET /orders/user': { code: 200, data: [] },
    });
    const list = createOrderList(s);
    const order = { ...serviceOrder(88), id: undefined, order_id: 88 };
    const [normalised] = orderPage([order]).orders;
    expect([normalised.id, normalised.orderNo]).toEqual([88, '88']);
    await list.cancel(normalised);
    await list.confirmReceipt(normalised);
    expect(s.service.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /orders/88/cancel',
      'GET /orders/user',
      'POST /orders/88/confirm',
    ]);
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual(['order.cancel.success', 'reason.order.notConfirmable']);
  });
});

describe('order actions', () => {
  it('sends one receipt confirmation however often it is tapped while it runs', async () => {
    const s = shopFakes({ 'POST /orders/9/confirm': { code: 200 }, 'GET /orders/user': { code: 200, data: [] } });
    const list = createOrderList(s);
    const [order] = orderPage([serviceOrder(9, 'paid')]).orders;
    await Promise.all([list.confirmReceipt(order), list.confirmReceipt(order)]);
    expect(s.service.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
  });
});

describe('what a sign-out clears', () => {
  it('has every order and card list these screens keep', () => {
    const orderKeys = ['all', ...ORDER_STATUSES].map((s) => KEYS[listKey(s)]);
    expect(new Set(ORDER_LIST_KEYS)).toEqual(new Set(orderKeys));
    for (const f of ['all', 'unused', 'used', 'expired']) expect(CARD_LIST_KEYS).toContain(`cardList_${f}`);
  });
});
