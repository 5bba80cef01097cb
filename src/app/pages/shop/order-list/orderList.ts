/*
 * Runs the order list screen: it shows the orders of one status, page by page, and offers the
 * actions on each. load shows the stored list and then replaces it with the service's first page,
 * while loadMore appends the next one; both store what they end up with. They share one question
 * counter, so a reply that a newer request has overtaken is dropped. opened sets just the status
 * and leaves loading to the caller, whereas selectTab also loads. Cancelling and confirming go
 * through act, which reloads after a success.
 */
import { KEYS, isSignedIn } from '../../../core/keys';
import { decodeOnce } from '../../../core/queryRecord';
import { cancelOrder, confirmOrder, listOrders } from '../../../api/order';
import { latestOnly } from '../common/latest';
import { cardsUrl, orderDetailUrl, paymentUrl, shopUrl } from '../common/links';
import { yuanText } from '../common/money';
import { ORDER_STATUSES, orderPage, type Order } from '../common/orders';
import { describeFailure, refusalText } from '../common/refusals';
import { isRecord, type ShopDeps } from '../common/shopDeps';

export const PAGE_SIZE = 10;
/**
 * A status without a tab, such as cancelled, can still be opened through the query.
 */
export const TABS = [
  { status: 'all', key: 'order.tab.all' },
  { status: 'pending', key: 'order.tab.pending' },
  { status: 'paid', key: 'order.tab.paid' },
  { status: 'completed', key: 'order.tab.completed' },
] as const;

export interface OrderListState {
  status: string;
  orders: Order[];
  /** Orders the service has for this status; more pages follow while fewer are shown. */
  total: number;
  /**
   * Number of pages taken from the service; 0 until a load succeeds, which keeps loadMore from
   * running before there is a first page.
   */
  pages: number;
  loading: boolean;
  loadingMore: boolean;
}

export const initialOrderListState = (): OrderListState => ({
  status: 'all',
  orders: [],
  total: 0,
  pages: 0,
  loading: false,
  loadingMore: false,
});

/** The store key of a status's list; each is among the lists a sign-out clears. */
export const listKey = (status: string) => `orderList_${status}` as keyof typeof KEYS;

/**
 * Checks just that each entry is a record; the fields are taken as keep stored them. Anything but
 * an array gives an empty list.
 */
function storedOrders(value: unknown): Order[] {
  return Array.isArray(value) ? value.filter(isRecord).map((o) => o as unknown as Order) : [];
}

export function createOrderList(deps: ShopDeps, state: OrderListState = initialOrderListState()) {
  const { store, dialogs, translate } = deps;
  // One instance for load and loadMore, so that a tab change also outdates a page still on its
  // way.
  const questions = latestOnly();

  function keep() {
    const key = KEYS[listKey(state.status)];
    if (state.orders.length) store.set(key, state.orders);
    else store.remove(key);
  }

  /** Shows the stored list at once, then the service's first page in its place. */
  async function load(): Promise<void> {
    const current = questions.ask();
    const stored = storedOrders(store.get(KEYS[listKey(state.status)]));
    // Stored orders are shown to a signed-in user only. If the service then refuses or fails, they
    // stay on screen.
    if (stored.length && isSignedIn(store)) state.orders = stored;
    state.loading = true;
    try {
      const reply = await listOrders(deps.service, state.status, 1, PAGE_SIZE);
      // The tab may have changed during the request; going on would show and store these orders
      // under the wrong status.
      if (!current()) return;
      if (reply?.code !== 200) {
        console.warn('订单列表被拒绝:', describeFailure(reply));
        return;
      }
      const page = orderPage(reply.data);
      state.orders = page.orders;
      state.total = page.total;
      // Back to one page even if more had been loaded, because the list now holds the first page
      // alone.
      state.pages = 1;
      keep();
    } catch (err) {
      if (!current()) return;
      console.error('获取订单列表失败:', describeFailure(err));
      dialogs.toast({ title: refusalText(err, translate, 'shop.load.failed'), icon: 'none' });
    } finally {
      // An outdated request leaves the flag alone, because it now belongs to the newer one.
      if (current()) state.loading = false;
    }
  }

  async function loadMore(): Promise<void> {
    // Waiting for a running load matters: asking a new question here would outdate it, and its
    // reply would be dropped.
    if (state.loadingMore || state.loading || !hasMore()) return;
    const current = questions.ask();
    state.loadingMore = true;
    try {
      const reply = await listOrders(deps.service, state.status, state.pages + 1, PAGE_SIZE);
      if (!current() || reply?.code !== 200) return;
      const page = orderPage(reply.data);
      // Orders can shift between pages from one request to the next, so one already shown may come
      // again. Ids are compared as text, so 5 and '5' count as the same order.
      const seen = new Set(state.orders.map((o) => String(o.id)));
      state.orders = [...state.orders, ...page.orders.filter((o) => !seen.has(String(o.id)))];
      state.total = page.total;
      state.pages += 1;
      keep();
    } catch (err) {
      if (!current()) return;
      console.error('获取更多订单失败:', describeFailure(err));
      dialogs.toast({ title: refusalText(err, translate, 'shop.load.failed'), icon: 'none' });
    } finally {
      // Cleared for outdated requests too; otherwise a tab change during paging would leave
      // loadMore blocked.
      state.loadingMore = false;
    }
  }

  // With a total of 11, ten shown orders give true and eleven give false.
  const hasMore = () => state.pages > 0 && state.orders.length < state.total;

  function opened(query: Readonly<Record<string, string>>) {
    const asked = decodeOnce(query.status ?? '');
    // Limited to known statuses, because the status goes into the request and also forms the store
    // key.
    state.status = (ORDER_STATUSES as readonly string[]).includes(asked) ? asked : 'all';
  }

  function selectTab(status: string) {
    state.status = status;
    // Emptied first so that the old tab's orders do not stand under the new one; load may fill in
    // the stored list at once.
    state.orders = [];
    state.total = 0;
    state.pages = 0;
    void load();
  }

  async function cancel(o: Order): Promise<void> {
    const answer = await dialogs.modal({
      title: translate('confirm'),
      content: translate('order.cancel.confirm'),
      showCancel: true,
      cancelText: translate('cancel'),
      confirmText: translate('shop.ok'),
    });
    if (!answer.confirm) return;
    await act(() => cancelOrder(deps.service, o.id ?? o.orderNo), 'order.cancel.success', 'order.cancel.failed');
  }

  const confirmReceipt = (o: Order) =>
    act(() => confirmOrder(deps.service, o.id ?? o.orderNo), 'order.confirm.success', 'order.confirm.failed');

  /** One order action at a time: a second tap while one runs would only be refused. */
  let acting = false;

  // The flag stays set through the reload, which starts again at the first page of the current
  // tab. After a refusal nothing is reloaded.
  async function act(call: () => Promise<{ code?: number }>, doneKey: string, failedKey: string): Promise<void> {
    if (acting) return;
    acting = true;
    try {
      const reply = await call();
      if (reply?.code !== 200) {
        dialogs.toast({ title: refusalText(reply, translate, failedKey), icon: 'none' });
        return;
      }
      dialogs.toast({ title: translate(doneKey), icon: 'success' });
      await load();
    } catch (err) {
      console.error('订单操作失败:', describeFailure(err));
      dialogs.toast({ title: refusalText(err, translate, failedKey), icon: 'none' });
    } finally {
      acting = false;
    }
  }

  return {
    state,
    opened,
    load,
    loadMore,
    hasMore,
    selectTab,
    cancel,
    confirmReceipt,
    pay: (o: Order) => deps.nav.open(paymentUrl(o.id, o.orderNo, yuanText(o.finalAmount))),
    cards: () => deps.nav.open(cardsUrl()),
    detail: (o: Order) => deps.nav.open(orderDetailUrl(o.orderNo || o.id)),
    goShopping: () => deps.nav.replace(shopUrl()),
  };
}
