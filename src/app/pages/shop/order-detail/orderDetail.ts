/*
 * Holds one order's screen state and the moves offered on it. Opening stores the order reference
 * from the query and loads the order. Cancelling and confirming receipt go through shared order
 * moves, which are handed the same load, so an action that worked refreshes this state.
 */
import { decodeOnce } from '../../../core/queryRecord';
import { getOrder } from '../../../api/order';
import { cardsUrl, paymentUrl } from '../common/links';
import { yuanText } from '../common/money';
import { normaliseOrder, type Order } from '../common/orders';
import { createOrderMoves } from '../common/orderMoves';
import { sayLoadFailure } from '../common/loadFailure';
import type { ShopDeps } from '../common/shopDeps';

export interface OrderDetailState {
  orderId: string;
  order: Order | undefined;
  failed: boolean;
}

export const initialOrderDetailState = (): OrderDetailState => ({ orderId: '', order: undefined, failed: false });

/** "再次购买" goes back to where the road to this order began; never past the bottom screen. */
export const BUY_AGAIN_BACK = 3;

export function createOrderDetail(deps: ShopDeps, state: OrderDetailState = initialOrderDetailState()) {
  /** Loads the order; a refusal only keeps what is shown, a failure to reach the service also says so. */
  async function load(): Promise<void> {
    // Before opening there is no reference to ask for, so a load does nothing.
    if (!state.orderId) return;
    try {
      state.order = normaliseOrder(await getOrder(deps.service, state.orderId));
      state.failed = false;
    } catch (err) {
      // The failed flag is for a screen with nothing to show; after a failed reload the earlier
      // order stays and the flag stays false.
      if (!state.order) state.failed = true;
      console.warn('获取订单详情失败:', err);
      sayLoadFailure(deps, err);
    }
  }

  function opened(query: Readonly<Record<string, string>>) {
    state.orderId = decodeOnce(query.orderId ?? '');
    return load();
  }

  const moves = createOrderMoves(deps, load);
  // The loaded order's own id wins: opened with TV9, actions go to id 9. Until then the reference
  // from the query stands in.
  const ref = () => state.order?.id ?? state.orderId;

  return {
    state,
    opened,
    load,
    cancel: () => moves.cancel(ref()),
    confirmReceipt: () => moves.confirmReceipt(ref()),
    pay: () => {
      const o = state.order;
      // Id, number and amount all come from the loaded order, so pay does nothing before it
      // arrives.
      if (o) deps.nav.open(paymentUrl(o.id, o.orderNo, yuanText(o.finalAmount)));
    },
    cards: () => deps.nav.open(cardsUrl()),
    buyAgain: () => deps.nav.back(BUY_AGAIN_BACK),
  };
}
