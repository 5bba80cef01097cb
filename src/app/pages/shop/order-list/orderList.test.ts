/*
 * Exercises the order list's loading, paging, tab switching and order actions on fake services,
 * and checks the store keys that a sign-out clears. Most cases script the replies up front; the
 * tab case holds requests open so that it can answer them out of order. Besides the visible state,
 * the cases check what reaches the store, since a list is written there after each accepted page.
 */
import { describe, expect, it } from 'vitest';
import { CARD_LIST_KEYS, KEYS, ORDER_LIST_KEYS } from '../../../core/keys';
import type * as shop from '../../../../shared/contract/shop';
import { ORDER_STATUSES, orderPage } from '../common/orders';
import { answer, en, heldService, serviceOrder, settle, shopFakes } from '../common/testing';
import { createOrderList, listKey } from './orderList';

/**
 * The total defaults to the list's length, so a page built from a list alone says that nothing
 * follows.
 */
const page = (list: shop.Order[], total = list.length, pageNum = 1) => answer({ list, total, pageNum, pageSize: 10 });

describe('the order list', () => {
  it('shows the stored list at once, then the service list in its place, and stores it', async () => {
    const stale = [{ id: 1, orderNo: 'TV1', status: 'pending' }];
    // The stored list is shown only to a signed-in user, hence the login flag and token beside it.
    const s = shopFakes(
      { 'GET /orders/user': page([serviceOrder(1, 'paid', { quantity: 2 })]) },
      { isLoggedIn: true, token: 't', orderList_all: stale },
    );
    const list = createOrderList(s);
    const loading = list.load();
    // load runs without a pause up to its service call, so the stored list is already in the state
    // before the promise is awaited.
    expect(list.state.orders).toEqual(stale);
    await loading;
    expect(list.state.orders.map((o) => [o.id, o.orderNo, o.status, o.quantity, o.product.image])).toEqual([
      [1, 'TV1', 'paid', 2, '/static/default-product.png'],
    ]);
    expect(s.store.get('orderList_all')).toEqual(list.state.orders);
    expect(s.service.calls[0].query).toEqual({ status: 'all', pageNum: 1, pageSize: 10 });
  });

  it('pages on past the first ten orders, and removes the key of an empty list', async () => {
    // Ids run from 20 down to 11, so id 10 on the second page is new and is not dropped as a
    // duplicate.
    const first = Array.from({ length: 10 }, (_, i) => serviceOrder(20 - i));
    const s = shopFakes({ 'GET /orders/user': [page(first, 11), page([serviceOrder(10)], 11, 2), page([])] });
    const list = createOrderList(s);
    // opened sets the status and nothing more; the load is a separate call.
    list.opened({ status: 'cancelled' });
    await list.load();
    expect(list.hasMore()).toBe(true);
    await list.loadMore();
    expect(s.service.calls[1].query).toEqual({ status: 'cancelled', pageNum: 2, pageSize: 10 });
    expect(list.state.orders).toHaveLength(11);
    expect(list.hasMore()).toBe(false);
    expect(s.store.get<unknown[]>('orderList_cancelled')).toHaveLength(11);
    // A fresh load asks for page one again and gets the third reply, which is empty, so the stored
    // eleven orders must go.
    await list.load();
    expect(s.store.get('orderList_cancelled')).toBeUndefined();
  });

  it('drops the reply of a tab the user has already left', async () => {
    const deps = shopFakes();
    // Each request stays open until the case resolves it, which lets the later tab's reply arrive
    // first.
    const held = heldService();
    const list = createOrderList({ ...deps, service: held.service });
    list.selectTab('pending');
    list.selectTab('paid');
    const [pending, paid] = held.waiting;
    paid.resolve(page([serviceOrder(2, 'paid')]));
    await settle();
    pending.resolve(page([serviceOrder(1, 'pending')]));
    await settle();
    expect([list.state.status, list.state.orders.map((o) => o.id)]).toEqual(['paid', [2]]);
    // A late reply must not reach the store either: by then the status is 'paid', and its orders
    // belong to another key.
    expect(deps.store.get('orderList_pending')).toBeUndefined();
    expect(list.state.loading).toBe(false);
  });

  it('acts on an order by its id, says why a refused action failed, and reloads after one that worked', async () => {
    const s = shopFakes({
      'POST /orders/88/cancel': answer(serviceOrder(88, 'cancelled')),
      'POST /orders/88/confirm': { code: 409, message: '当前订单状态不可确认收货', reason: 'order.notConfirmable' },
      'GET /orders/user': page([]),
    });
    const list = createOrderList(s);
    const [order] = orderPage({ list: [serviceOrder(88)], total: 1 }).orders;
    await list.cancel(order);
    await list.confirmReceipt(order);
    // One list request in the whole run: the cancel that worked reloads, the refused confirmation
    // does not.
    expect(s.service.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /orders/88/cancel',
      'GET /orders/user',
      'POST /orders/88/confirm',
    ]);
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual([
      en('order.cancel.success'),
      en('reason.order.notConfirmable'),
    ]);
  });
});

describe('order actions', () => {
  it('sends one receipt confirmation however often it is tapped while it runs', async () => {
    const s = shopFakes({
      'POST /orders/9/confirm': answer(serviceOrder(9, 'completed')),
      'GET /orders/user': page([]),
    });
    const list = createOrderList(s);
    const [order] = orderPage({ list: [serviceOrder(9, 'paid')], total: 1 }).orders;
    // Both taps happen before the first request is answered, which is when a second one could slip
    // through.
    await Promise.all([list.confirmReceipt(order), list.confirmReceipt(order)]);
    expect(s.service.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
  });
});

describe('what a sign-out clears', () => {
  it('has every order and card list these screens keep', () => {
    // Covers statuses without a tab too, since a query can open the list on them. Comparing sets
    // fails on a missing key as well as on a surplus one.
    const orderKeys = ['all', ...ORDER_STATUSES].map((s) => KEYS[listKey(s)]);
    expect(new Set(ORDER_LIST_KEYS)).toEqual(new Set(orderKeys));
    for (const f of ['all', 'unused', 'used', 'expired']) expect(CARD_LIST_KEYS).toContain(`cardList_${f}`);
  });
});
