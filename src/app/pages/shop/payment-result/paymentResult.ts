import { decodeOnce } from '../../../core/queryRecord';
import type { Navigator } from '../../../platform/types';
import { orderListUrl, paymentUrl, shopUrl } from '../common/links';
import { formatCents, toCents } from '../common/money';
import { isReason, reasonKey } from '../../../../shared/contract/reasons';

export interface PaymentOutcome {
  success: boolean;
  /** The order paid for; empty when the screen was opened without one. */
  orderId: string;
  orderNo: string;
  amount: string;
  /** The title of a payment that did not go through: failed, or not known to have gone through. */
  failedTitleKey: string;
  /** Why the payment did not go through, as a translation key. */
  tipKey: string;
}

/** What the result screen shows, from its query; a missing status counts as success. */
export function outcomeOf(query: Readonly<Record<string, string>>): PaymentOutcome {
  const status = query.status === undefined ? 'success' : decodeOnce(query.status);
  const reason = decodeOnce(query.reason ?? '');
  let tipKey = 'payment.result.failed.tip';
  if (reason === 'unreachable') tipKey = 'shop.payment.unknown';
  else if (isReason(reason)) tipKey = reasonKey(reason);
  return {
    success: status === 'success',
    orderId: decodeOnce(query.orderId ?? ''),
    orderNo: decodeOnce(query.orderNo ?? ''),
    amount: formatCents(toCents(decodeOnce(query.amount ?? ''))),
    failedTitleKey: reason === 'unreachable' ? 'shop.payment.unknown.title' : 'payment.result.failed',
    tipKey,
  };
}

export function resultActions(nav: Navigator, outcome?: Pick<PaymentOutcome, 'orderId' | 'orderNo' | 'amount'>) {
  return {
    viewOrders: () => nav.replace(orderListUrl()),
    shop: () => nav.replace(shopUrl()),
    /**
     * The same order's payment again, in this screen's place. Without an order to name, back past
     * the screen that opened the payment; the navigator stops at the bottom.
     */
    retry: () =>
      outcome?.orderId ? nav.replace(paymentUrl(outcome.orderId, outcome.orderNo, outcome.amount)) : nav.back(2),
  };
}
