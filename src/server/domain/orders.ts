import { randomBytes } from 'node:crypto';
import type { Reason } from '../../shared/contract/reasons.js';
import { orderAmounts, type CouponRefusal } from '../../shared/orderAmounts.js';
import type { AddressTable, OrderTable, Row } from '../db/schema.js';
import { inTransaction, underUserLock, type LockingDb } from '../db/userLock.js';
import { findProduct, takeStock } from '../db/products-store.js';
import { findAddress } from '../db/addresses-store.js';
import { couponSpent, findCoupon } from '../db/coupons-store.js';
import {
  cancelPending,
  findOrder,
  heldByUser,
  insertOrder,
  moveOrder,
  stalePendingOrders,
} from '../db/orders-store.js';
import { issueCards } from '../db/cards-store.js';
import { addDays, isoTime } from './time.js';
import { needsDelivery } from '../../shared/shopRules.js';

export type OrderStatus = 'pending' | 'paid' | 'shipped' | 'completed' | 'cancelled';

/** Fen to yuan, as the app shows prices. */
export const yuan = (cents: number) => Math.round(cents) / 100;

export { orderAmounts } from '../../shared/orderAmounts.js';

/** The moves a user may ask for, and the statuses they start from. */
const MOVES = {
  pay: ['pending'],
  cancel: ['pending'],
  confirm: ['paid', 'shipped'],
} as const satisfies Record<string, readonly OrderStatus[]>;

export type OrderMove = keyof typeof MOVES;

export function canMove(move: OrderMove, status: string): boolean {
  return (MOVES[move] as readonly string[]).includes(status);
}

/** After payment: digital goods are complete at once (their cards issued), physical goods wait for shipping. */
export function statusAfterPayment(productType: string): OrderStatus {
  return productType === 'digital' ? 'completed' : 'paid';
}

/** The most orders the numbers tell apart: eleven digits of the id. */
const ORDER_IDS = 100_000_000_000;

/**
 * An order's number, TV and twenty digits as before: the UTC date of the order, a 9, and its id in
 * eleven digits, e.g. TV20261223900000001234. The id makes it unique; the 9 stands where numbers
 * of the earlier form (the time to the second and six random digits) had the tens of the hour,
 * 0 to 2, so that no new number can equal one of theirs.
 */
export function orderNumber(id: number, now: number): string {
  if (!Number.isInteger(id) || id < 1 || id >= ORDER_IDS) throw new RangeError(`no order number for the id ${id}`);
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  return `TV${day}9${String(id).padStart(11, '0')}`;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function code(length: number): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

/** A card's number and its redemption code; both random, the code never derived from the number. */
export function newCard(): { card_no: string; card_secret: string } {
  return { card_no: `C${code(15)}`, card_secret: code(12) };
}

/** An address as the screens read it; an order keeps it in this shape as it stood when the order was made. */
export function addressView(a: Row<AddressTable>) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    region: a.region,
    detail: a.detail,
    isDefault: a.is_default === 1,
    created_at: a.created_at,
    updated_at: a.updated_at,
  };
}

/** Card validity texts: a UTC date and time separated by a space, as the cards screen reads them. */
export const cardTime = (ms: number) => isoTime(ms).slice(0, 19).replace('T', ' ');
const CARD_VALID_DAYS = 365;

/** What the shop's rules refuse, with the service's own text for each. */
export const SHOP_REFUSALS = {
  'product.offSale': '该商品已下架',
  'address.required': '请选择收货地址',
  'coupon.used': '该优惠券已使用',
  'coupon.expired': '优惠券已失效',
  'coupon.belowMinimum': '订单金额未达到该优惠券的使用门槛',
  'stock.out': '库存不足',
  'order.pendingLimit': '待支付的订单过多，请先支付或取消已有订单',
  'order.holdLimit': '待支付订单中该商品的数量已达上限',
  'order.cancelled': '订单已取消或已超时，请重新下单',
  'order.notPayable': '订单当前状态无法支付',
} as const satisfies Partial<Record<Reason, string>> & Record<CouponRefusal, string>;

export type ShopRefusal = keyof typeof SHOP_REFUSALS;

/** A record an order names that is not there (or not the user's): answered as not found. */
export type Missing = '商品' | '地址' | '优惠券' | '订单';

class Refused extends Error {
  constructor(readonly outcome: { refused: ShopRefusal } | { missing: Missing }) {
    super('refused');
  }
}

export interface OrderRequest {
  userId: number;
  productId: number;
  quantity: number;
  addressId?: number;
  couponId?: number;
  now: number;
  /** What one user's unpaid orders may hold together: orders, and units of one product. */
  limits: { pendingOrders: number; heldUnits: number };
}

/**
 * Makes an order, priced by the service alone (product, quantity, coupon), or says why not. The
 * user's orders are made one at a time (their row lock), so a coupon they may spend once, and
 * what their unpaid orders may hold, are checked and taken together; the stock is taken in one statement that fails when too few are left.
 */
export async function placeOrder(
  locking: LockingDb,
  request: OrderRequest,
): Promise<{ order: Row<OrderTable> } | { refused: ShopRefusal } | { missing: Missing }> {
  const { userId, quantity } = request;
  const now = isoTime(request.now);
  try {
    const order = await underUserLock(locking, userId, async (trx) => {
      const product = await findProduct(trx, request.productId);
      if (!product) throw new Refused({ missing: '商品' });
      if (product.status !== 'on_sale') throw new Refused({ refused: 'product.offSale' });
      // Unpaid orders hold stock until they are paid or time out: one user holds a little of it,
      // never all, so that others can still buy while an order waits.
      const held = await heldByUser(trx, userId, product.id);
      if (held.orders >= request.limits.pendingOrders) throw new Refused({ refused: 'order.pendingLimit' });
      if (held.units + quantity > request.limits.heldUnits) throw new Refused({ refused: 'order.holdLimit' });
      let address = '';
      if (request.addressId !== undefined) {
        const found = await findAddress(trx, userId, request.addressId);
        if (!found) throw new Refused({ missing: '地址' });
        address = JSON.stringify(addressView(found));
      } else if (needsDelivery(product.type)) {
        throw new Refused({ refused: 'address.required' });
      }
      const coupon = request.couponId === undefined ? undefined : await findCoupon(trx, request.couponId);
      if (request.couponId !== undefined && !coupon) throw new Refused({ missing: '优惠券' });
      if (coupon && (await couponSpent(trx, userId, coupon.id))) throw new Refused({ refused: 'coupon.used' });
      const amounts = orderAmounts(product.price_cents, quantity, coupon, now);
      if ('refused' in amounts) throw new Refused({ refused: amounts.refused });
      if (!(await takeStock(trx, product.id, quantity))) throw new Refused({ refused: 'stock.out' });
      const order = {
        user_id: userId,
        product_id: product.id,
        product_name: product.name,
        product_image: product.image,
        product_type: product.type,
        unit_price_cents: product.price_cents,
        quantity,
        amount_cents: amounts.amount,
        coupon_id: coupon?.id ?? null,
        discount_cents: amounts.discount,
        final_cents: amounts.final,
        status: 'pending',
        address,
        payment_method: '',
        transaction_id: '',
        created_at: now,
        updated_at: now,
        paid_at: null,
      };
      return insertOrder(trx, order, (id) => orderNumber(id, request.now));
    });
    return { order };
  } catch (err) {
    if (err instanceof Refused) return err.outcome;
    throw err;
  }
}

/**
 * Pending orders left unpaid past their time are cancelled, as the payment screen tells the user,
 * and their stock is given back: one user's before each look at their orders, everyone's now and then.
 */
export async function expireStaleOrders(
  { db }: LockingDb,
  now: number,
  pendingMinutes: number,
  userId?: number,
): Promise<void> {
  const stale = await stalePendingOrders(db, isoTime(now - pendingMinutes * 60_000), userId);
  for (const order of stale) await cancelPending(db, order, isoTime(now));
}

/**
 * The simulated provider's word that an order was paid: a pending order becomes paid (physical
 * goods) or completed with one card per unit issued (digital goods). A repeated word for an order
 * already paid changes nothing and issues no second set of cards.
 */
export async function payOrder(
  { db }: LockingDb,
  userId: number,
  ref: string | number,
  nowMs: number,
): Promise<
  { paid: Row<OrderTable>; status: string; again: boolean } | { refused: ShopRefusal } | { missing: Missing }
> {
  const order = await findOrder(db, userId, ref);
  if (!order) return { missing: '订单' };
  if (order.paid_at) return { paid: order, status: order.status, again: true };
  if (order.status !== 'pending')
    return { refused: order.status === 'cancelled' ? 'order.cancelled' : 'order.notPayable' };
  const now = isoTime(nowMs);
  const status = statusAfterPayment(order.product_type);
  const paid = await inTransaction(db, async (trx) => {
    if (!(await moveOrder(trx, order.id, 'pending', { status, paid_at: now, updated_at: now }))) return false;
    if (order.product_type === 'digital') {
      const product = await findProduct(trx, order.product_id);
      const multi = product?.digital_type === 'multi';
      const times = multi ? Math.max(1, product?.times ?? 1) : 1;
      const validFrom = cardTime(nowMs);
      const validTo = `${addDays(validFrom.slice(0, 10), CARD_VALID_DAYS)} 23:59:59`;
      await issueCards(
        trx,
        Array.from({ length: order.quantity }, () => ({
          ...newCard(),
          user_id: order.user_id,
          order_id: order.id,
          product_id: order.product_id,
          product_name: order.product_name,
          product_image: order.product_image,
          card_type: multi ? 'multi' : 'single',
          total_times: times,
          remaining_times: times,
          valid_from: validFrom,
          valid_to: validTo,
          status: 'unused',
          created_at: now,
        })),
      );
    }
    return true;
  });
  if (!paid) return { refused: 'order.notPayable' };
  return { paid: order, status, again: false };
}
