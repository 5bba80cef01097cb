/*
 * Loads one order and runs the actions on it, such as cancelling, confirming receipt and paying.
 * opened takes the order number from the query and calls load, which fills the state. Cancelling
 * and confirming go through act, which lets one run at a time and reloads the order after a
 * success, so the new status comes from the service.
 */
import { decodeOnce } from '../../../core/queryRecord';
import { cancelOrder, confirmOrder, getOrder } from '../../../api/order';
import { cardsUrl, paymentUrl } from '../common/links';
import { yuanText } from '../common/money';
import { normaliseOrder, type Order } from '../common/orders';
import { describeFailure, refusalText } from '../common/refusals';
import { isRecord, type ShopDeps } from '../common/shopDeps';

export interface OrderDetailState {
  orderId: string;
  order: Order | undefined;
  failed: boolean;
}

export const initialOrderDetailState = (): OrderDetailState => ({ orderId: '', order: undefined, failed: false });

/** "再次购买" goes back to where the road to this order began; never past the bottom screen. */
export const BUY_AGAIN_BACK = 3;

export function createOrderDetail(deps: ShopDeps, state: OrderDetailState = initialOrderDetailState()) {
  const { dialogs, translate } = deps;

  async function load(): Promise<void> {
    if (!state.orderId) return;
    try {
      const reply = await getOrder(deps.service, state.orderId);
      if (reply?.code === 200 && isRecord(reply.data)) {
        state.order = normaliseOrder(reply.data);
        state.failed = false;
        return;
      }
      console.warn('订单详情被拒绝:', describeFailure(reply));
      // The failed state is for a screen with nothing to show; when a reload is refused, the
      // earlier order stays visible.
      if (!state.order) state.failed = true;
    } catch (err) {
      console.error('获取订单详情失败:', describeFailure(err));
      if (!state.order) state.failed = true;
      dialogs.toast({ title: refusalText(err, translate, 'shop.load.failed'), icon: 'none' });
    }
  }

  function opened(query: Readonly<Record<string, string>>) {
    state.orderId = decodeOnce(query.orderId ?? '');
    return load();
  }

  /** One order action at a time: a second tap while one runs would only be refused. */
  let acting = false;

  // Runs one service call and reports it under doneKey or failedKey. The flag is held until the
  // reload has ended. load catches its own failures, so a reload that fails is not reported as a
  // failed action.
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

  // Prefers the order's own id, such as 9 over 'TV9', and falls back to the number from the query
  // when there is none. It is read when the call starts, not when the screen is created.
  const ref = () => state.order?.id ?? state.orderId;

  async function cancel(): Promise<void> {
    const answer = await dialogs.modal({
      title: translate('confirm'),
      content: translate('order.cancel.confirm'),
      showCancel: true,
      cancelText: translate('cancel'),
      confirmText: translate('shop.ok'),
    });
    if (answer.confirm)
      await act(() => cancelOrder(deps.service, ref()), 'order.cancel.success', 'order.cancel.failed');
  }

  return {
    state,
    opened,
    load,
    cancel,
    confirmReceipt: () => act(() => confirmOrder(deps.service, ref()), 'order.confirm.success', 'order.confirm.failed'),
    pay: () => {
      const o = state.order;
      // The payment link carries the amount with two decimals, 89.8 as 89.80. Before an order is
      // loaded, paying does nothing.
      if (o) deps.nav.open(paymentUrl(o.id ?? state.orderId, o.orderNo, yuanText(o.finalAmount)));
    },
    cards: () => deps.nav.open(cardsUrl()),
    buyAgain: () => deps.nav.back(BUY_AGAIN_BACK),
  };
}
