import type { ServiceClient, ServiceReply } from './client';

/** Tells the service that the simulated payment of an order succeeded. */
export function notifyMockPayment(client: ServiceClient, orderId: string | number): Promise<ServiceReply> {
  return client.post('/payment/mock-notify', { order_id: String(orderId) });
}

export function myCards(client: ServiceClient, status: string): Promise<ServiceReply> {
  return client.get('/digital-cards/my-cards', status === 'all' ? undefined : { status });
}
