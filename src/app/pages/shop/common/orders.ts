import type * as shop from '../../../../shared/contract/shop';
import { DEFAULT_PRODUCT_IMAGE } from './products';

export type Ref = number | string;

/** An order as the order screens show it and keep it. */
export interface Order {
  id: Ref;
  orderNo: string;
  status: string;
  createTime: string;
  paidAt: string;
  amount: number;
  couponDiscount: number;
  finalAmount: number;
  product: { id?: Ref; name: string; image: string; price: number; type?: string };
  quantity: number;
  address: shop.Order['address'];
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

/** One order of a list or a detail reply, as the screens show it. */
export function normaliseOrder(o: shop.Order): Order {
  return {
    id: o.id,
    orderNo: o.orderNo || o.order_id,
    status: o.status,
    createTime: o.createTime || o.create_time,
    paidAt: o.paidAt ?? '',
    amount: o.amount,
    couponDiscount: o.couponDiscount,
    finalAmount: o.finalAmount,
    product: {
      id: o.product.id,
      name: o.product.name,
      image: o.product.image || DEFAULT_PRODUCT_IMAGE,
      price: o.product.price,
      type: o.product.type,
    },
    quantity: o.quantity,
    address: o.address,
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

/** The orders of a page of the list, with how many the service has. */
export function orderPage(page: { list: readonly shop.Order[]; total: number }): { orders: Order[]; total: number } {
  return { orders: page.list.map(normaliseOrder), total: page.total };
}
