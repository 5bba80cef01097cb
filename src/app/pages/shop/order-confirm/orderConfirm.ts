import { EVENTS, KEYS, hasKey } from '../../../core/keys';
import { ROUTES } from '../../../core/routes';
import { queryRecord } from '../../../core/queryRecord';
import { createOrder } from '../../../api/order';
import { ServiceError } from '../../../api/client';
import { failureText } from '../../../api/failureText';
import * as shop from '../../../../shared/contract/shop';
import { isReason, reasonKey, type Reason } from '../../../../shared/contract/reasons';
import { isRecord } from '../../../../shared/records';
import { orderAmounts, type CouponRefusal, type OrderAmounts } from '../../../../shared/orderAmounts';
import { formatCents, toCents } from '../common/money';
import { paymentUrl } from '../common/links';
import { toProduct, type Product } from '../common/products';
import { sayLoadFailure } from '../common/loadFailure';
import type { ShopDeps } from '../common/shopDeps';
import { needsDelivery } from '../../../../shared/shopRules';

export type Coupon = shop.Coupon;
export type Address = shop.Address;

/** Refusals of an order that mean the coupon list is out of date: it is loaded again. */
const COUPON_GONE: readonly Reason[] = ['coupon.used', 'coupon.expired'];

export interface OrderConfirmState {
  product: Product;
  quantity: number;
  address: Address | undefined;
  coupons: Coupon[];
  couponId: number | string | undefined;
  pickerOpen: boolean;
  /** An order is being created: further taps on submit are ignored, each would hold stock. */
  submitting: boolean;
}

export function initialOrderConfirmState(): OrderConfirmState {
  return {
    product: toProduct({}),
    quantity: 1,
    address: undefined,
    coupons: [],
    couponId: undefined,
    pickerOpen: false,
    submitting: false,
  };
}

function expireIso(text: string): string {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? '' : new Date(ms).toISOString();
}

/** The coupon's terms in fen, as the service reads them. */
const termsOf = (c: Coupon) => ({
  value_cents: toCents(c.value),
  min_amount_cents: toCents(c.minAmount),
  expire_at: expireIso(c.expireAt),
  status: c.status,
});

/**
 * The amounts of the order as the service will charge them: the same rule, from the product's
 * price, the quantity and the chosen coupon. A coupon that does not apply gives its reason.
 */
export function amountsFor(
  price: unknown,
  quantity: number,
  coupon: Coupon | undefined,
  nowMs: number,
): OrderAmounts | { refused: CouponRefusal } {
  // A missing coupon passes through as undefined, which asks for the plain amounts. The clock
  // reading becomes an ISO string in UTC, the same form expireIso gives the expiry.
  return orderAmounts(toCents(price), quantity, coupon && termsOf(coupon), new Date(nowMs).toISOString());
}

export function createOrderConfirm(deps: ShopDeps, state: OrderConfirmState = initialOrderConfirmState()) {
  const { store, dialogs, translate, clock } = deps;
  const signedIn = () => hasKey(store, KEYS.isLoggedIn) && hasKey(store, KEYS.token);

  const chosen = () => state.coupons.find((c) => c.id === state.couponId);

  /** What the screen shows: subtotal, discount and total in fen. */
  function amounts(): OrderAmounts {
    const withCoupon = amountsFor(state.product.price, state.quantity, chosen(), clock.now());
    if (!('refused' in withCoupon)) return withCoupon;
    const plain = amountsFor(state.product.price, state.quantity, undefined, clock.now());
    return plain as OrderAmounts;
  }

  /** How far the subtotal falls short of a coupon's minimum, in fen; 0 when it applies. */
  function shortfall(c: Coupon): number {
    return Math.max(0, toCents(c.minAmount) - amounts().amount);
  }
  const applies = (c: Coupon) => !('refused' in amountsFor(state.product.price, state.quantity, c, clock.now()));

  async function loadAddress(): Promise<void> {
    try {
      const found = await deps.service.call(shop.addresses, { query: { type: 'default' } });
      // An address chosen meanwhile in the address book wins over the default.
      if (found && !Array.isArray(found) && !state.address) state.address = found;
    } catch (err) {
      // Without it the order cannot be made; the user learns why instead of being asked for an address.
      console.warn('获取默认地址失败:', err);
      sayLoadFailure(deps, err);
    }
  }

  async function loadCoupons(): Promise<void> {
    try {
      state.coupons = (await deps.service.call(shop.coupons, { query: { status: 'active' } })).list;
      if (state.couponId !== undefined && !chosen()) state.couponId = undefined;
    } catch (err) {
      console.warn('获取优惠券失败:', err);
    }
  }

  async function opened(query: Readonly<Record<string, string>>): Promise<void> {
    const raw = queryRecord(query.product);
    if (!raw) console.warn('订单商品参数无效:', query.product);
    // The product travels as the shop keeps it; read it through the same rule as the service's record.
    state.product = toProduct({ ...raw, original_price: raw?.originalPrice });
    if (!signedIn()) return;
    await Promise.all([loadAddress(), loadCoupons()]);
  }

  /** Back from the address book: an address added there without choosing it may now be the default. */
  function shownAgain(): Promise<void> | undefined {
    if (state.address || !signedIn()) return undefined;
    return loadAddress();
  }

  function setQuantity(n: number) {
    state.quantity = Math.max(1, Math.floor(n));
    const c = chosen();
    if (c && !applies(c)) {
      state.couponId = undefined;
      dialogs.toast({ title: translate('shop.coupon.dropped'), icon: 'none' });
    }
  }
  const minus = () => {
    if (state.quantity > 1) setQuantity(state.quantity - 1);
  };
  const plus = () => setQuantity(state.quantity + 1);

  function chooseCoupon(c: Coupon | undefined) {
    const result = c && amountsFor(state.product.price, state.quantity, c, clock.now());
    if (result && 'refused' in result) {
      dialogs.toast({ title: translate(reasonKey(result.refused)), icon: 'none' });
      return;
    }
    state.couponId = c?.id;
    state.pickerOpen = false;
  }

  const onAddressSelected = (payload: unknown) => {
    if (isRecord(payload)) state.address = payload as Address;
  };
  deps.bus.on(EVENTS.addressSelected, onAddressSelected);

  function chooseAddress() {
    deps.nav.open(`/${ROUTES.addressBook}?selectMode=true`);
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    if (!signedIn()) {
      const answer = await dialogs.modal({
        title: translate('confirm'),
        content: translate('shop.signin.needed'),
        showCancel: true,
        cancelText: translate('cancel'),
        confirmText: translate('shop.signin.go'),
      });
      if (answer.confirm) deps.nav.open(`/${ROUTES.login}`);
      return;
    }
    const delivered = needsDelivery(state.product.type);
    if (delivered && !state.address) {
      dialogs.toast({ title: translate('order.select.address'), icon: 'none' });
      return;
    }
    const productId = state.product.id;
    if (productId === undefined) return;
    const coupon = chosen();
    const shown = amounts();
    state.submitting = true;
    dialogs.showLoading(translate('order.creating'));
    try {
      const order = await createOrder(deps.service, {
        product_id: productId,
        quantity: state.quantity,
        // a card or voucher is delivered in the app: no address goes with its order
        address_id: delivered ? state.address?.id : undefined,
        coupon_id: coupon?.id,
      });
      dialogs.hideLoading();
      const charged = toCents(order.finalAmount);
      if (charged !== shown.final)
        console.warn('服务收取的金额与页面显示不同:', { shown: shown.final, charged, order: order.orderNo });
      deps.nav.open(paymentUrl(order.id, order.orderNo, formatCents(charged)));
    } catch (err) {
      dialogs.hideLoading();
      console.warn('创建订单失败:', err);
      dialogs.toast({
        title: failureText(err, translate, { refused: translate('order.create.failed') }),
        icon: 'none',
      });
      if (err instanceof ServiceError && isReason(err.reason) && COUPON_GONE.includes(err.reason)) await loadCoupons();
    } finally {
      state.submitting = false;
    }
  }

  function release() {
    deps.bus.off(EVENTS.addressSelected, onAddressSelected);
  }

  return {
    state,
    amounts,
    applies,
    shortfall,
    chosen,
    opened,
    shownAgain,
    minus,
    plus,
    chooseCoupon,
    chooseAddress,
    submit,
    release,
    /** Whether the product is sent to an address, so that the screen asks for one. */
    delivered: () => needsDelivery(state.product.type),
    canSubmit: () => (!needsDelivery(state.product.type) || !!state.address) && state.product.id !== undefined,
  };
}
