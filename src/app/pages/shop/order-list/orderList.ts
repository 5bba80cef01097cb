/*
 * Keeps the order list of one status at a time, with paging and a stored copy per status. A load
 * replaces the list with page one, loading more appends the next page, and both then write the
 * whole list to the store. The two share one latest-only guard, so a reply overtaken by a newer
 * request is dropped. Opening just sets the status and leaves loading to the caller, while
 * selecting a tab loads by itself.
 */
import { KEYS, isSignedIn } from '../../../core/keys';
import { decodeOnce } from '../../../core/queryRecord';
import { listOrders, type OrderFilter } from '../../../api/order';
import { isRecord } from '../../../../shared/records';
import { latestOnly } from '../common/latest';
import { cardsUrl, orderDetailUrl, paymentUrl, shopUrl } from '../common/links';
import { yuanText } from '../common/money';
import { ORDER_STATUSES, orderPage, type Order } from '../common/orders';
import { createOrderMoves } from '../common/orderMoves';
import { sayLoadFailure } from '../common/loadFailure';
import type { ShopDeps } from '../common/shopDeps';

/**
 * Both requests must use the same size, or page two would not begin where page one ended.
 */
export const PAGE_SIZE = 10;
/**
 * Not every status has a tab: the list can be opened on 'cancelled', for one, with no tab to
 * match.
 */
export const TABS: readonly { status: OrderFilter; key: string }[] = [
  { status: 'all', key: 'order.tab.all' },
  { status: 'pending', key: 'order.tab.pending' },
  { status: 'paid', key: 'order.tab.paid' },
  { status: 'completed', key: 'order.tab.completed' },
];

export interface OrderListState {
  status: OrderFilter;
  orders: Order[];
  /** Orders the service has for this status; more pages follow while fewer are shown. */
  total: number;
  /**
   * Pages accepted so far; 0 means that no reply has been taken yet, which also rules out loading
   * more.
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
 * What the store holds is of unknown shape: anything but an array counts as empty, and entries
 * that are not records are left out.
 */
function storedOrders(value: unknown): Order[] {
  return Array.isArray(value) ? value.filter(isRecord).map((o) => o as unknown as Order) : [];
}

export function createOrderList(deps: ShopDeps, state: OrderListState = initialOrderListState()) {
  const { store } = deps;
  const questions = latestOnly();

  function keep() {
    const key = KEYS[listKey(state.status)];
    // An empty list removes its key, so the next load finds no old orders to show.
    if (state.orders.length) store.set(key, state.orders);
    else store.remove(key);
  }

  /** Shows the stored list at once, then the service's first page in its place. */
  async function load(): Promise<void> {
    const current = questions.ask();
    const stored = storedOrders(store.get(KEYS[listKey(state.status)]));
    if (stored.length && isSignedIn(store)) state.orders = stored;
    state.loading = true;
    try {
      const page = orderPage(await listOrders(deps.service, state.status, 1, PAGE_SIZE));
      // The status may have changed during the wait; going on would show the old tab's orders and
      // store them under the new tab's key.
      if (!current()) return;
      state.orders = page.orders;
      state.total = page.total;
      state.pages = 1;
      keep();
    } catch (err) {
      if (!current()) return;
      console.warn('获取订单列表失败:', err);
      sayLoadFailure(deps, err);
    } finally {
      // An overtaken load leaves the flag alone, because it now belongs to the newer request.
      if (current()) state.loading = false;
    }
  }

  async function loadMore(): Promise<void> {
    // Waiting for a running load matters: asking here would make that load's reply count as
    // overtaken.
    if (state.loadingMore || state.loading || !hasMore()) return;
    const current = questions.ask();
    state.loadingMore = true;
    try {
      const page = orderPage(await listOrders(deps.service, state.status, state.pages + 1, PAGE_SIZE));
      if (!current()) return;
      // If the service's list shifts down by one between requests, the tenth order returns at the
      // head of page two; comparing ids as text keeps it from showing twice.
      const seen = new Set(state.orders.map((o) => String(o.id)));
      state.orders = [...state.orders, ...page.orders.filter((o) => !seen.has(String(o.id)))];
      state.total = page.total;
      // Counted after the page is accepted, so after a failure with one page loaded, page two is
      // asked for again.
      state.pages += 1;
      keep();
    } catch (err) {
      if (!current()) return;
      console.warn('获取更多订单失败:', err);
      sayLoadFailure(deps, err);
    } finally {
      // Cleared even when overtaken: the check at the top lets one such call run at a time, so the
      // flag is this call's own.
      state.loadingMore = false;
    }
  }

  // With 10 of 11 orders shown there is more; with 11 of 11 there is not.
  const hasMore = () => state.pages > 0 && state.orders.length < state.total;

  function opened(query: Readonly<Record<string, string>>) {
    const asked = decodeOnce(query.status ?? '');
    // A missing or unknown status falls back to 'all'.
    state.status = ORDER_STATUSES.find((s) => s === asked) ?? 'all';
  }

  function selectTab(status: OrderFilter) {
    state.status = status;
    // Emptied before loading, so the previous tab's orders never stand under the new status, even
    // if the load fails.
    state.orders = [];
    state.total = 0;
    state.pages = 0;
    void load();
  }

  const moves = createOrderMoves(deps, load);

  return {
    state,
    opened,
    load,
    loadMore,
    hasMore,
    selectTab,
    cancel: (o: Order) => moves.cancel(o.id),
    confirmReceipt: (o: Order) => moves.confirmReceipt(o.id),
    pay: (o: Order) => deps.nav.open(paymentUrl(o.id, o.orderNo, yuanText(o.finalAmount))),
    cards: () => deps.nav.open(cardsUrl()),
    // The order number is preferred; the id serves when the number is empty.
    detail: (o: Order) => deps.nav.open(orderDetailUrl(o.orderNo || o.id)),
    goShopping: () => deps.nav.replace(shopUrl()),
  };
}
