import { EVENTS, KEYS, hasKey } from '../../../core/keys';
import { ROUTES } from '../../../core/routes';
import { queryRecord } from '../../../core/queryRecord';
import { createOrder } from '../../../api/order';
import { orderAmounts, type CouponRefusal, type OrderAmounts } from '../../../../shared/orderAmounts';
import { formatCents, toCents } from '../common/money';
import { paymentUrl } from '../common/links';
import { toProduct, type Product } from '../common/products';
import { describeFailure, refusalReason, refusalText } from '../common/refusals';
import { isRecord, textOf, type ShopDeps } from '../common/shopDeps';

export interface Coupon {
  id: number | string;
  name: string;
  value: unknown;
  minAmount: unknown;
  expireAt: unknown;
}

export type Address = Record<string, unknown> & { id?: number | string };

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

function expireIso(v: unknown): string {
  const ms = typeof v === 'number' ? v : typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isNaN(ms) ? '' : new Date(ms).toISOString();
}

/** The coupon's terms in fen, as the service reads them. */
const termsOf = (c: Coupon) => ({
  value_cents: toCents(c.value),
  min_amount_cents: toCents(c.minAmount),
  expire_at: expireIso(c.expireAt),
  status: 'active',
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
  return orderAmounts(toCents(price), quantity, coupon && termsOf(coupon), new Date(nowMs).toISOString());
}

function toCoupon(raw: unknown): Coupon | undefined {
  if (!isRecord(raw) || (typeof raw.id !== 'number' && typeof raw.id !== 'string')) return undefined;
  return { id: raw.id, name: textOf(raw.name), value: raw.value, minAmount: raw.minAmount, expireAt: raw.expireAt };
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
      const reply = await deps.service.get('/addresses', { type: 'default' });
      // An address chosen meanwhile in the address book wins over the default.
      if (reply?.code === 200 && isRecord(reply.data) && !state.address) state.address = reply.data as Address;
    } catch (err) {
      console.warn('获取默认地址失败:', describeFailure(err));
      // Without it the order cannot be made; the user learns why instead of being asked for an address.
      dialogs.toast({ title: refusalText(err, translate, 'shop.load.failed'), icon: 'none' });
    }
  }

  async function loadCoupons(): Promise<void> {
    try {
      const reply = await deps.service.get<{ list?: unknown }>('/coupons', { status: 'active' });
      if (reply?.code !== 200) return;
      const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
      state.coupons = list.map(toCoupon).filter((c): c is Coupon => !!c);
      if (state.couponId !== undefined && !chosen()) state.couponId = undefined;
    } catch (err) {
      console.warn('获取优惠券失败:', describeFailure(err));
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
    if (c && !applies(c)) {
      const result = amountsFor(state.product.price, state.quantity, c, clock.now());
      const reason = 'refused' in result ? result.refused : 'coupon.belowMinimum';
      dialogs.toast({ title: translate(`reason.${reason}`), icon: 'none' });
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
    if (!state.address) {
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
      const reply = await createOrder(deps.service, {
        product_id: productId,
        quantity: state.quantity,
        address_id: state.address.id,
        coupon_id: coupon?.id,
      });
      dialogs.hideLoading();
      const data = isRecord(reply?.data) ? reply.data : undefined;
      if (reply?.code !== 200 || !data) {
        dialogs.toast({ title: refusalText(reply, translate, 'order.create.failed'), icon: 'none' });
        if (['coupon.used', 'coupon.expired'].includes(refusalReason(reply) ?? '')) await loadCoupons();
        return;
      }
      const charged = toCents(data.final_amount ?? data.finalAmount ?? data.amount);
      if (charged !== shown.final)
        console.warn('服务收取的金额与页面显示不同:', { shown: shown.final, charged, order: data.order_id });
      deps.nav.open(
        paymentUrl(data.id ?? data.order_id, textOf(data.order_id) || textOf(data.orderNo), formatCents(charged)),
      );
    } catch (err) {
      dialogs.hideLoading();
      console.error('创建订单失败:', describeFailure(err));
      dialogs.toast({ title: refusalText(err, translate, 'order.create.failed'), icon: 'none' });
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
    canSubmit: () => !!state.address && state.product.id !== undefined,
  };
}
