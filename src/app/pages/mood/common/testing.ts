import { ServiceError, type ServiceReply } from '../../../api/client';
import type { MoodOutbox, MoodOutboxAck, MoodOutboxItem, MoodOutboxResult } from './outbox';

/** A service failure as the shared client throws it: no reply, or a reply outside 2xx. */
export const failure = (status?: number, message = status ? `HTTP ${status}` : 'offline') =>
  new ServiceError(message, status, status ? { code: status, message } : undefined);

/** A day's mood as the service answers it. */
export const moodRow = (fields: {
  id: number;
  year: number;
  month: number;
  day: number;
  mood: string;
  note?: string;
}) => ({
  note: '',
  created_at: '2026-12-01T00:00:00.000Z',
  updated_at: '2026-12-01T00:00:00.000Z',
  ...fields,
});

/**
 * An outbox that behaves like the app's: while `online` it answers what `reply` gives; while
 * offline it queues, and `reconnect()` delivers the queue in order and acknowledges each item.
 */
export function fakeOutbox(
  reply: (item: MoodOutboxItem) => ServiceReply | Error = () => ({ success: true, code: 200 }),
) {
  const handlers = new Set<(ack: MoodOutboxAck) => void>();
  const outbox: MoodOutbox & {
    online: boolean;
    sent: MoodOutboxItem[];
    queue: MoodOutboxItem[];
    discarded: string[];
    reconnect(): void;
    subscribers(): number;
  } = {
    online: true,
    sent: [],
    queue: [],
    discarded: [],
    async discard(id) {
      outbox.discarded.push(id);
      outbox.queue = outbox.queue.filter((i) => i.id !== id);
    },
    async send(item): Promise<MoodOutboxResult> {
      if (!outbox.online) {
        outbox.queue.push(item);
        return { status: 'queued' };
      }
      outbox.sent.push(item);
      const r = reply(item);
      if (r instanceof Error) throw r;
      return { status: 'sent', reply: r };
    },
    onAcknowledged(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    reconnect() {
      outbox.online = true;
      for (const item of outbox.queue.splice(0)) {
        outbox.sent.push(item);
        const r = reply(item);
        if (r instanceof Error) continue;
        for (const h of handlers) h({ id: item.id, kind: item.kind, reply: r });
      }
    },
    subscribers: () => handlers.size,
  };
  return outbox;
}
