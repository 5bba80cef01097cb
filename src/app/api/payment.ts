import type { ServiceClient, ServiceReply } from './client';

/** Tells the service that the simulated payment of an order succeeded. */
export function notifyMockPayment(
  client: Pick<ServiceClient, 'post'>,
  orderId: string | number,
): Promise<ServiceReply> {
  return client.post('/payment/mock-notify', { order_id: String(orderId) });
}

export function myCards(client: Pick<ServiceClient, 'get'>, status: string): Promise<ServiceReply> {
  return client.get('/digital-cards/my-cards', status === 'all' ? undefined : { status });
}
