import type { ServiceClient, ServiceReply } from './client';

/** The order endpoints the shop's screens share. */
export interface CreateOrderBody {
  product_id: number | string;
  quantity: number;
  address_id?: number | string;
  /** Left out when no coupon is chosen. */
  coupon_id?: number | string;
}

export function createOrder(client: Pick<ServiceClient, 'post'>, body: CreateOrderBody): Promise<ServiceReply> {
  const sent: Record<string, unknown> = {
    product_id: body.product_id,
    quantity: body.quantity,
    address_id: body.address_id,
  };
  // Null and the empty string also count as no coupon, while an id of 0 is still sent.
  if (body.coupon_id !== undefined && body.coupon_id !== null && body.coupon_id !== '') sent.coupon_id = body.coupon_id;
  return client.post('/orders/create', sent);
}

export function listOrders(
  client: Pick<ServiceClient, 'get'>,
  status: string,
  pageNum = 1,
  pageSize = 10,
): Promise<ServiceReply> {
  return client.get('/orders/user', { status, pageNum, pageSize });
}

/**
 * Encoding keeps an id within one path segment: `a/b` becomes `a%2Fb`.
 */
export const getOrder = (client: Pick<ServiceClient, 'get'>, id: string | number) =>
  client.get(`/orders/${encodeURIComponent(String(id))}`);
export const cancelOrder = (client: Pick<ServiceClient, 'post'>, id: string | number) =>
  client.post(`/orders/${encodeURIComponent(String(id))}/cancel`);
export const confirmOrder = (client: Pick<ServiceClient, 'post'>, id: string | number) =>
  client.post(`/orders/${encodeURIComponent(String(id))}/confirm`);

/** Records how an order was paid; the service never takes a paid status from here. */
export function updateOrder(
  client: ServiceClient,
  id: string | number,
  changes: { payment_method?: string; transaction_id?: string },
): Promise<ServiceReply> {
  return client.put(`/orders/${encodeURIComponent(String(id))}`, changes);
}
