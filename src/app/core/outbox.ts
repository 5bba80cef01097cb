/**
 * The outbox: what the app sends and must not lose (practice records, feature batches, and what
 * later screens add) is written to durable storage first, then sent in order, one at a time,
 * retried with back-off while the service is unreachable or failing, and removed only when the
 * service has acknowledged it. Each item carries an id made here, which travels with the request,
 * so the service stores an item once however often it arrives.
 *
 * Each item belongs to the account that was signed in when it was made and is only ever sent
 * while that account is signed in. An item made while nobody was signed in is taken by the next
 * account that signs in on this phone (a practice done before signing in is that user's).
 */
import type { OutboxStorage, StoredOutboxItem } from '../platform/outboxStorage';
import type { Clock, TimerId } from '../platform/types';
import { failureOutcome } from './retry';

/** What the items are; a screen that sends something new adds its kind here. */
export const OUTBOX_KINDS = {
  practiceRecord: 'practiceRecord',
  featureBatch: 'featureBatch',
  moodCalendar: 'mood-calendar',
  moodDiary: 'mood-diary',
  moodDoodle: 'mood-doodle',
  moodPicture: 'mood-picture',
} as const;

/** The header that carries an item's id, by which the service stores it once. */
export const OUTBOX_ID_HEADER = 'Idempotency-Key';

export interface OutboxRequest {
  method: 'POST' | 'PUT' | 'DELETE';
  /** Begins with "/", as for the service client. */
  path: string;
  body?: Record<string, unknown>;
  /** A picture for the service's picture upload (a multipart form, `path` `/mood/upload`) instead of a JSON body. */
  upload?: { file: Blob; name: string };
}

export interface OutboxItem extends StoredOutboxItem {
  /** The account id the item is sent under; empty while it was made signed out and not yet taken. */
  account: string;
  /** What the item is, for the screens that show it ("practiceRecord", "featureBatch", …). */
  kind: string;
  request: OutboxRequest;
  createdAt: number;
  /** Sending attempts that failed so far. */
  attempts: number;
  /** Set when the service refused the item: it is kept, shown, and not sent again. */
  refused?: { status?: number; message: string };
}

export type OutboxItemStatus = 'waiting' | 'refused' | 'sent';

export interface OutboxDeps {
  storage: OutboxStorage;
  clock: Clock;
  /**
   * Sends the item's request with its id; settles with the service's reply when it acknowledged
   * it, fails with the reply's `status` when one came.
   */
  send(item: OutboxItem): Promise<unknown>;
  /** The signed-in account's id, or undefined when nobody is signed in. */
  account(): string | undefined;
  newId(): string;
  onAcknowledged?(item: OutboxItem, reply: unknown): void;
  log?: Pick<Console, 'warn' | 'error'>;
}

export interface Outbox {
  /** Settles once the items kept from before are loaded. */
  readonly ready: Promise<void>;
  /**
   * Keeps the request durably, then starts sending; settles with the item once it is kept. A
   * screen that names its records by their item's id gives the id (unique, as `newId` makes them).
   */
  enqueue(kind: string, request: OutboxRequest, options?: { id?: string }): Promise<OutboxItem>;
  /** Every item kept, of every account, in sending order. */
  items(): readonly OutboxItem[];
  /** The items the account still has to send or had refused (with those made signed out). */
  itemsOf(account: string | undefined): readonly OutboxItem[];
  /** An id handed out by `enqueue`: still waiting, refused, or sent (acknowledged and gone). */
  status(id: string): OutboxItemStatus;
  /** Called after every change of the items; gives back the unsubscription. */
  subscribe(listener: () => void): () => void;
  /** Called with each item the service acknowledged and its reply; gives back the unsubscription. */
  onAcknowledged(listener: (item: OutboxItem, reply: unknown) => void): () => void;
  /** Try again now: someone signed in, or the network came back. */
  kick(): void;
  dispose(): void;
}

/** The first retry waits this long, each further one twice as long, up to the most. */
export const OUTBOX_FIRST_RETRY_MS = 1000;
export const OUTBOX_MAX_RETRY_MS = 30_000;

/**
 * An acknowledged item's record leaves durable storage with the next item's write (during a
 * practice, a batch a second: one change a second instead of two), or this long after its
 * acknowledgement when none comes. A record still there after a reload is sent again, and the
 * service answers a repeat as it answered the first.
 */
export const OUTBOX_FORGET_AFTER_MS = 2000;

export function retryDelay(failures: number): number {
  return Math.min(OUTBOX_MAX_RETRY_MS, OUTBOX_FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const { storage, clock } = deps;
  const log = deps.log ?? console;
  const queue: OutboxItem[] = [];
  const listeners = new Set<() => void>();
  const acknowledgedListeners = new Set<(item: OutboxItem, reply: unknown) => void>();
  let seq = 0;
  let sending = false;
  let again = false;
  let retryTimer: TimerId | undefined;
  let failures = 0;
  let disposed = false;
  // acknowledged, their records not yet removed
  let forgotten: string[] = [];
  let forgetTimer: TimerId | undefined;

  const notify = () => {
    for (const l of [...listeners]) l();
  };

  const ready = storage.load().then(
    (kept) => {
      const items = (kept as OutboxItem[]).sort((a, b) => a.seq - b.seq);
      queue.unshift(...items);
      seq = Math.max(seq, ...queue.map((i) => i.seq));
      if (items.length) notify();
    },
    (err) => log.error('发件箱读取失败:', err),
  );
  // what was left from before goes as soon as it is loaded
  pump();

  /** Takes the acknowledged items' ids whose records are still kept, to remove them now. */
  function takeForgotten(): string[] {
    clock.clearTimeout(forgetTimer);
    forgetTimer = undefined;
    const ids = forgotten;
    forgotten = [];
    return ids;
  }

  /** Writes the item's new state; a storage failure keeps it in memory, to be sent this run. */
  async function keep(item: OutboxItem): Promise<void> {
    const removing = takeForgotten();
    try {
      await storage.put(item, removing);
    } catch (err) {
      log.error('发件箱写入失败:', item.kind, item.id, err);
    }
  }

  async function removeForgotten(): Promise<void> {
    for (const id of takeForgotten()) {
      try {
        await storage.remove(id);
      } catch (err) {
        // sent again after a reload at worst, and the service keeps it once
        log.error('发件箱删除失败:', id, err);
      }
    }
  }

  function forget(id: string): void {
    forgotten.push(id);
    forgetTimer ??= clock.setTimeout(() => void removeForgotten(), OUTBOX_FORGET_AFTER_MS);
  }

  const mine = (item: OutboxItem, account: string) => item.account === account || item.account === '';

  async function sendAll(): Promise<void> {
    for (;;) {
      const account = deps.account();
      if (disposed || !account) return;
      const next = queue.find((i) => !i.refused && mine(i, account));
      if (!next) return;
      if (next.account === '') {
        next.account = account;
        await keep(next);
      }
      let reply: unknown;
      try {
        reply = await deps.send(next);
      } catch (err) {
        const outcome = failureOutcome(err);
        if (outcome === 'signedOut') {
          log.warn('发件箱暂停，需重新登录:', next.kind, next.id);
          return;
        }
        next.attempts++;
        if (outcome === 'refused') {
          const status = (err as { status?: number }).status;
          next.refused = { status, message: err instanceof Error ? err.message : String(err) };
          log.error('服务拒收，已保留为失败的上传:', next.kind, next.id, status, next.refused.message);
          await keep(next);
          notify();
          continue;
        }
        failures++;
        const delay = retryDelay(failures);
        log.warn('上传失败，稍后重试:', next.kind, next.id, `${delay}ms`, err instanceof Error ? err.message : err);
        await keep(next);
        notify();
        retryTimer = clock.setTimeout(() => {
          retryTimer = undefined;
          pump();
        }, delay);
        return;
      }
      failures = 0;
      queue.splice(queue.indexOf(next), 1);
      forget(next.id);
      notify();
      deps.onAcknowledged?.(next, reply);
      for (const l of [...acknowledgedListeners]) {
        try {
          l(next, reply);
        } catch (err) {
          log.error('发件箱确认处理出错:', next.kind, next.id, err);
        }
      }
    }
  }

  /** Starts sending unless a round is running (which then looks again) or a retry is waiting. */
  function pump(): void {
    if (disposed || retryTimer !== undefined) return;
    if (sending) {
      again = true;
      return;
    }
    sending = true;
    void ready
      .then(sendAll)
      .catch((err) => log.error('发件箱发送出错:', err))
      .finally(() => {
        sending = false;
        if (again) {
          again = false;
          pump();
        }
      });
  }

  return {
    ready,
    async enqueue(kind, request, options = {}) {
      await ready;
      const item: OutboxItem = {
        id: options.id ?? deps.newId(),
        seq: ++seq,
        account: deps.account() ?? '',
        kind,
        request: structuredClone(request),
        createdAt: clock.now(),
        attempts: 0,
      };
      queue.push(item);
      await keep(item);
      notify();
      pump();
      return item;
    },
    items: () => [...queue],
    itemsOf: (account) => queue.filter((i) => mine(i, account ?? '')),
    status(id) {
      const item = queue.find((i) => i.id === id);
      if (!item) return 'sent';
      return item.refused ? 'refused' : 'waiting';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onAcknowledged(listener) {
      acknowledgedListeners.add(listener);
      return () => acknowledgedListeners.delete(listener);
    },
    kick() {
      clock.clearTimeout(retryTimer);
      retryTimer = undefined;
      failures = 0;
      pump();
    },
    dispose() {
      disposed = true;
      void removeForgotten();
      clock.clearTimeout(retryTimer);
      retryTimer = undefined;
      listeners.clear();
      acknowledgedListeners.clear();
    },
  };
}
