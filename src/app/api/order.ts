/*
 * Sends order requests through a caller passed in, pairing each with its endpoint from the shop
 * contract. Nothing is kept between calls and no failure is caught here, so a rejected call
 * reaches whoever awaits it. Path ids go in as params, list filters as the query, and a new order
 * as a body built field by field.
 */
import * as shop from '../../shared/contract/shop';
import type { QueryOf } from '../../shared/contract/endpoint';
import type { EndpointCaller } from './client';

/** A tab of the order list: one status, or all. */
export type OrderFilter = NonNullable<QueryOf<typeof shop.orders>['status']>;

/** The order endpoints the shop's screens share. */
export interface CreateOrderBody {
  product_id: number | string;
  quantity: number;
  address_id?: number | string;
  /** Left out when no coupon is chosen. */
  coupon_id?: number | string;
}

/**
 * An empty string counts as nothing chosen, so its key is left out of the body; the number 0 still
 * counts as an id.
 */
const given = (id: number | string | undefined) => id !== undefined && id !== '';

export function createOrder(service: EndpointCaller, body: CreateOrderBody): Promise<shop.Order> {
  return service.call(shop.createOrder, {
    body: {
      product_id: body.product_id,
      quantity: body.quantity,
      ...(given(body.address_id) ? { address_id: body.address_id } : {}),
      ...(given(body.coupon_id) ? { coupon_id: body.coupon_id } : {}),
    },
  });
}

export const listOrders = (service: EndpointCaller, status: OrderFilter, pageNum = 1, pageSize = 10) =>
  service.call(shop.orders, { query: { status, pageNum, pageSize } });

export const getOrder = (service: EndpointCaller, id: string | number) => service.call(shop.order, { params: { id } });
export const cancelOrder = (service: EndpointCaller, id: string | number) =>
  service.call(shop.cancelOrder, { params: { id } });
export const confirmOrder = (service: EndpointCaller, id: string | number) =>
  service.call(shop.confirmOrder, { params: { id } });
