import { ROUTES } from '../../../core/routes';
import { decodeOnce } from '../../../core/queryRecord';
import { getOrder } from '../../../api/order';
import { notifyMockPayment } from '../../../api/payment';
import { ServiceError } from '../../../api/client';
import type * as shop from '../../../../shared/contract/shop';
import { formatCents, toCents } from '../common/money';
import type { ShopDeps } from '../common/shopDeps';

/** How long the service keeps an unpaid order when it does not say: fifteen minutes. */
export const PAY_WITHIN_MS = 15 * 60 * 1000;
/** Fewer whole minutes than this left, the countdown shows in its warning style. */
export const WARNING_SECONDS = 5 * 60;

export type PaymentMethod = 'wechat' | 'alipay';

export interface PaymentState {
  orderId: string;
  orderNo: string;
  amountCents: number;
  method: PaymentMethod;
  /** From the tap on pay until the outcome is known: one payment, one dialog at a time. */
  paying: boolean;
  remaining: number;
}

export const initialPaymentState = (): PaymentState => ({
  orderId: '',
  orderNo: '',
  amountCents: 0,
  method: 'wechat',
  paying: false,
  remaining: PAY_WITHIN_MS / 1000,
});

/** Minutes and seconds, two digits each. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** When the service cancels the order: its own deadline, else fifteen minutes after creation. */
export function deadlineOf(order: Pick<shop.Order, 'pay_before' | 'createTime'>): number | undefined {
  const before = Date.parse(order.pay_before);
  if (!Number.isNaN(before)) return before;
  const created = Date.parse(order.createTime);
  return Number.isNaN(created) ? undefined : created + PAY_WITHIN_MS;
}

/** Why a payment did not go through, for the result screen: the service's reason, or that it could not be reached. */
function failureReason(err: unknown): string | undefined {
  if (!(err instanceof ServiceError)) return undefined;
  return err.kind === 'unreachable' ? 'unreachable' : err.reason;
}

export function createPayment(deps: ShopDeps, state: PaymentState = initialPaymentState()) {
  const { clock, dialogs, translate, nav } = deps;
  let timer: number | undefined;
  // Until the order's own deadline is known, the count runs from the opening.
  let deadline = clock.now() + PAY_WITHIN_MS;
  let leaving = false;
  let asking = false;
  let timedOut = false;

  const secondsLeft = () => Math.max(0, Math.ceil((deadline - clock.now()) / 1000));

  function stop() {
    clock.clearInterval(timer);
    timer = undefined;
  }

  /** The time-out shows one tick after 00:00 has been shown. */
  function tick() {
    const shown = state.remaining;
    state.remaining = secondsLeft();
    if (shown > 0 || state.remaining > 0 || timedOut) return;
    timedOut = true;
    stop();
    void dialogs
      .modal({
        title: translate('payment.timeout.title'),
        content: translate('payment.timeout.content'),
        showCancel: false,
        confirmText: translate('shop.ok'),
      })
      .then(() => leave(1));
  }

  function leave(count: number) {
    leaving = true;
    stop();
    nav.back(count);
  }

  function toResult(status: 'success' | 'failed', reason?: string) {
    leaving = true;
    stop();
    // the order goes along, so that a failed payment can be tried again on the same order
    const q = new URLSearchParams({
      status,
      orderId: String(state.orderId),
      orderNo: state.orderNo,
      amount: formatCents(state.amountCents),
    });
    if (reason) q.set('reason', reason);
    nav.replace(`/${ROUTES.paymentResult}?${q.toString()}`);
  }

  async function readOrder(): Promise<void> {
    if (!state.orderId) return;
    try {
      const order = await getOrder(deps.service, state.orderId);
      const due = deadlineOf(order);
      if (due !== undefined) deadline = due;
      state.amountCents = toCents(order.finalAmount);
      if (!state.orderNo) state.orderNo = order.orderNo;
      if (order.status === 'paid' || order.status === 'completed') {
        dialogs.toast({ title: translate('shop.payment.already.paid'), icon: 'none' });
        toResult('success');
        return;
      }
      if (order.status === 'cancelled') deadline = clock.now();
      tick();
    } catch (err) {
      console.warn('读取订单失败:', err);
    }
  }

  function opened(query: Readonly<Record<string, string>>): Promise<void> {
    state.orderId = decodeOnce(query.orderId ?? '');
    state.orderNo = decodeOnce(query.orderNo ?? '');
    state.amountCents = toCents(decodeOnce(query.amount ?? ''));
    state.remaining = secondsLeft();
    timer = clock.setInterval(tick, 1000);
    return readOrder();
  }

  function choose(method: PaymentMethod) {
    state.method = method;
  }

  /** The simulated payment: the user picks the outcome, the service says whether it stands. */
  async function pay(): Promise<void> {
    if (state.paying || leaving) return;
    state.paying = true;
    let settled = false;
    try {
      const answer = await dialogs.modal({
        title: translate('payment.mock.title'),
        content: translate('payment.mock.content'),
        showCancel: true,
        confirmText: translate('payment.mock.success'),
        cancelText: translate('payment.mock.fail'),
      });
      if (leaving) return;
      if (!answer.confirm) {
        settled = true;
        toResult('failed');
        return;
      }
      try {
        await notifyMockPayment(deps.service, state.orderId);
        settled = true;
        toResult('success');
      } catch (err) {
        console.warn('模拟支付未成功:', err);
        settled = true;
        toResult('failed', failureReason(err));
      }
    } finally {
      if (!settled) state.paying = false;
    }
  }

  /**
   * The leaving guard of the back arrow and of the phone's back: asks first, and goes back itself
   * once the user confirms.
   */
  function mayLeave(): boolean {
    if (leaving) return true;
    if (state.paying || asking) return false;
    asking = true;
    void dialogs
      .modal({
        title: translate('payment.cancel.title'),
        content: translate('payment.cancel.content'),
        showCancel: true,
        cancelText: translate('cancel'),
        confirmText: translate('shop.ok'),
      })
      .then((answer) => {
        asking = false;
        if (answer.confirm) leave(1);
      });
    return false;
  }

  return {
    state,
    opened,
    choose,
    pay,
    mayLeave,
    release: stop,
    warning: () => state.remaining < WARNING_SECONDS,
  };
}
