import { ServiceError, type ServiceReply } from '../../../api/client';
import { createServiceClient } from '../../../api';
import { createAppOutbox } from '../../../core/appOutbox';
import { isSignedIn } from '../../../core/keys';
import { followJournal } from '../../../journal/keeper';
import { fakeBus, fakeClock, fakeHttp, type FakeOutboxStorage } from '../../../platform/fakes';
import type { Store } from '../../../platform/types';
import { outboxSender } from './outboxSender';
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

/**
 * One run of the app's outbox and the journal's keeper over fakes, on the phone's store and
 * outbox records, which outlive it (a reload). The service is out of reach until `reconnect()`;
 * `sentTo(path)` lists what it then took.
 */
export function appRun(store: Store, storage: FakeOutboxStorage) {
  const clock = fakeClock(new Date(2026, 11, 23, 9).getTime());
  const bus = fakeBus();
  const http = fakeHttp();
  http.route(() => true, new Error('Failed to fetch'));
  const api = createServiceClient({ baseURL: '/api', http, store });
  let n = 0;
  const outbox = createAppOutbox({ storage, clock, store, bus, api, newId: () => `run-${++n}` });
  followJournal({ outbox, store, bus });
  const sender = outboxSender(outbox, () => isSignedIn(store));
  let pictures = 0;
  let entries = 0;
  /** What the service took, by path. */
  const took: { path: string; body?: unknown }[] = [];
  /** The service answers from now on. */
  const reconnect = () => {
    http.route('UPLOAD /api/mood/upload', () => {
      took.push({ path: '/mood/upload' });
      return { status: 200, data: { code: 200, success: true, data: { url: `/uploads/mood/${++pictures}.png` } } };
    });
    for (const path of ['/api/mood/diary', '/api/mood/doodle'])
      http.route(`POST ${path}`, (req) => {
        const body = (req as { body: object }).body;
        took.push({ path: path.slice('/api'.length), body });
        return {
          status: 200,
          data: { code: 200, success: true, data: { id: ++entries, ...body, timestamp: 'x', created_at: 'x' } },
        };
      });
    outbox.kick();
  };
  const sentTo = (path: string) => took.filter((r) => r.path === path);
  return { clock, bus, http, outbox, sender, reconnect, sentTo };
}

export const settleAll = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
