import type { ServiceReply } from '../../../api/client';
import type { MoodOutbox, MoodOutboxAck, MoodOutboxItem, MoodOutboxResult, MoodService } from './outbox';

type Answer = ServiceReply | Error | (() => Promise<ServiceReply>);

/** A service failure as the shared client throws it. */
export const failure = (status?: number, message = status ? `HTTP ${status}` : 'offline') =>
  Object.assign(new Error(message), { status });

/** The mood service on a script keyed "METHOD /path"; each call takes the next answer, the last one repeats. */
export function fakeMoodService(answers: Record<string, Answer[]> = {}) {
  const calls: { method: string; path: string; query?: unknown }[] = [];
  const next = async <T>(key: string): Promise<ServiceReply<T>> => {
    const queue = answers[key];
    if (!queue?.length) throw new Error(`no answer for ${key}`);
    const a = queue.length > 1 ? queue.shift()! : queue[0];
    if (a instanceof Error) throw a;
    return (typeof a === 'function' ? await a() : structuredClone(a)) as ServiceReply<T>;
  };
  const service: MoodService & { calls: typeof calls; answers: typeof answers } = {
    calls,
    answers,
    get(path, query) {
      calls.push({ method: 'GET', path, query });
      return next(`GET ${path}`);
    },
    delete(path) {
      calls.push({ method: 'DELETE', path });
      return next(`DELETE ${path}`);
    },
  };
  return service;
}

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
    reconnect(): void;
    subscribers(): number;
  } = {
    online: true,
    sent: [],
    queue: [],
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
