import { DEFAULT_PRODUCT_IMAGE } from './products';
import { isRecord, textOf } from './shopDeps';

export type Ref = number | string;

/** An order as the order screens show it, from whichever of the service's shapes it came. */
export interface Order {
  id: Ref | undefined;
  orderNo: string;
  status: string;
  createTime: string;
  paidAt: string;
  amount: unknown;
  couponDiscount: unknown;
  finalAmount: unknown;
  product: { id?: Ref; name: string; image: string; price: unknown; type?: string };
  quantity: number;
  address: Record<string, unknown> | undefined;
}

export const ORDER_STATUSES = ['pending', 'paid', 'shipped', 'completed', 'cancelled'] as const;

/** Name, detail tip and icon of each status; any other status shows its raw text. */
export const STATUS_VIEW: Record<string, { name: string; tip: string; icon: string }> = {
  pending: { name: 'order.status.pending', tip: 'order.status.pending.tip', icon: '👛' },
  paid: { name: 'order.status.paid', tip: 'order.status.paid.tip', icon: '✔' },
  shipped: { name: 'order.status.shipped', tip: 'order.status.shipped.tip', icon: '✈' },
  completed: { name: 'order.status.completed', tip: 'order.status.completed.tip', icon: '☑' },
  cancelled: { name: 'order.status.cancelled', tip: 'order.status.cancelled.tip', icon: '✕' },
};

const refOf = (v: unknown): Ref | undefined =>
  typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined;

function productOf(raw: Record<string, unknown>): { product: Order['product']; quantity?: unknown } {
  if (isRecord(raw.product)) {
    const p = raw.product;
    return {
      product: {
        id: refOf(p.id),
        name: textOf(p.name),
        image: textOf(p.image) || DEFAULT_PRODUCT_IMAGE,
        price: p.price,
        ...(typeof p.type === 'string' ? { type: p.type } : {}),
      },
    };
  }
  const first = Array.isArray(raw.items) && isRecord(raw.items[0]) ? raw.items[0] : undefined;
  const from = first ?? raw;
  return {
    product: {
      id: refOf(from.product_id),
      name: textOf(from.product_name),
      image: textOf(from.product_image) || DEFAULT_PRODUCT_IMAGE,
      price: first ? first.price : raw.amount,
    },
    quantity: first?.quantity,
  };
}

/**
 * One order of a list or a detail reply. The id of the action paths is the order's `id`, else its
 * number (the service knows an order by either).
 */
export function normaliseOrder(raw: Record<string, unknown>): Order {
  const { product, quantity: itemQuantity } = productOf(raw);
  const orderNo = textOf(raw.orderNo) || textOf(raw.order_id);
  const q = Number(raw.quantity ?? itemQuantity);
  const finalAmount = raw.finalAmount ?? raw.final_amount ?? raw.amount;
  return {
    id: refOf(raw.id) ?? refOf(raw.order_id),
    orderNo,
    status: textOf(raw.status),
    createTime: textOf(raw.createTime) || textOf(raw.create_time),
    paidAt: textOf(raw.paidAt),
    amount: raw.amount,
    couponDiscount: raw.couponDiscount,
    finalAmount,
    product,
    quantity: Number.isInteger(q) && q > 0 ? q : 1,
    address: isRecord(raw.address) ? raw.address : undefined,
  };
}

export const isDigital = (o: Order) => o.product.type === 'digital';

/** The actions an order's status allows. */
export function orderActions(o: Order) {
  return {
    pay: o.status === 'pending',
    cancel: o.status === 'pending',
    confirm: o.status === 'paid' && !isDigital(o),
    cards: o.status === 'completed' && isDigital(o),
  };
}

/** The orders of a list reply: an array, or a page with `list` and `total`. */
export function orderPage(data: unknown): { orders: Order[]; total: number } {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
  const orders = list.filter(isRecord).map(normaliseOrder);
  const total = isRecord(data) && typeof data.total === 'number' ? data.total : orders.length;
  return { orders, total };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A service time as local YYYY-MM-DD HH:mm; a text that is no time stays as it is. */
export function localDateTime(text: string): string {
  const ms = Date.parse(text);
  if (!text || Number.isNaN(ms)) return text;
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function localDate(value: unknown): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
