/**
 * The outbox: what the app sends and must not lose (practice records, feature batches, and what
 * later screens add) is written to durable storage first, then sent in order, one at a time,
 * retried with back-off while the service is unreachable or failing, and removed only when the
 * service has acknowledged it. Each item carries an id made here, which travels with the request,
 * so the service stores an item once however often it arrives.
 *
 * Each item belongs to the account that was signed in when it was made and is only ever sent
 * while that account is signed in. An item made while nobody was signed in waits on the phone
 * until the user says, at a sign-in, whose it is (`claim`) or drops it (`discard`).
 *
 * An item may name what an item queued before it will be answered with (the address of a picture
 * in the entry that shows it) by `answerMark(id)`: it waits for that item, and the mark is
 * replaced by the answer, durably, before it goes.
 */
import type { OutboxStorage, StoredOutboxItem } from '../platform/outboxStorage';
import type { Clock, TimerId } from '../platform/types';
import { failureOutcome } from './retry';

/** What the items are; a screen that sends something new adds its kind here. */
export const OUTBOX_KINDS = {
  practiceRecord: 'practiceRecord',
  featureBatch: 'featureBatch',
  favourite: 'favourite',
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
  /**
   * Set when the service refused the item: it is kept, shown, and not sent again until the user
   * sends it again (`retry`) or drops it. `reason` is the service's word for why; `cause` the
   * item it named whose own refusal stopped it.
   */
  refused?: OutboxRefusal;
}

export interface OutboxRefusal {
  status?: number;
  message: string;
  reason?: string;
  cause?: string;
}

/** Stands, in an item's body, for the answer of the item whose id follows it. */
export const ANSWER_MARK = 'outbox:';
export const answerMark = (id: string) => `${ANSWER_MARK}${id}`;

/** The ids of the items whose answers `value` names, anywhere inside it. */
export function markedIds(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith(ANSWER_MARK) ? [value.slice(ANSWER_MARK.length)] : [];
  if (Array.isArray(value)) return value.flatMap(markedIds);
  if (value && typeof value === 'object' && !(value instanceof Blob)) return Object.values(value).flatMap(markedIds);
  return [];
}

/** `value` with each mark whose answer is known replaced by it (and each mark `drop` names left out of its list). */
export function fillMarks<T>(value: T, answers: ReadonlyMap<string, string>, drop?: string): T {
  const fill = (v: unknown): unknown => {
    if (typeof v === 'string' && v.startsWith(ANSWER_MARK)) return answers.get(v.slice(ANSWER_MARK.length)) ?? v;
    if (Array.isArray(v)) return v.filter((x) => drop === undefined || x !== answerMark(drop)).map(fill);
    if (v && typeof v === 'object' && !(v instanceof Blob))
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)]));
    return v;
  };
  return fill(value) as T;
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
  /** What later items that name this one are given in its place (a picture's address), if anything. */
  answerOf?(item: OutboxItem, reply: unknown): string | undefined;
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
  /** Sends a refused item again, with its request changed when `request` is given (an edited entry). */
  retry(id: string, request?: OutboxRequest): Promise<void>;
  /** Drops a waiting or refused item; the items that named it go without it. */
  discard(id: string): Promise<void>;
  /** The items made while nobody was signed in, still nobody's. */
  unclaimed(): readonly OutboxItem[];
  /** Gives the account the items made signed out (all, or those of `ids`), to be sent under it. */
  claim(account: string, ids?: readonly string[]): Promise<void>;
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
  /** Kicks so far: one during a send that then fails sends again at once. */
  let kicks = 0;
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

  const mine = (item: OutboxItem, account: string) => item.account === account;
  /** Answers of acknowledged items this run, for items queued after them that name them. */
  const answers = new Map<string, string>();
  /** Whether an item it names is still to be sent. */
  const blocked = (item: OutboxItem) => markedIds(item.request.body).some((id) => queue.some((i) => i.id === id));
  const naming = (id: string) => queue.filter((i) => markedIds(i.request.body).includes(id));

  async function sendAll(): Promise<void> {
    for (;;) {
      const account = deps.account();
      if (disposed || !account) return;
      const next = queue.find((i) => !i.refused && mine(i, account) && !blocked(i));
      if (!next) return;
      let reply: unknown;
      const kicksBefore = kicks;
      try {
        reply = await deps.send(next);
      } catch (err) {
        // discarded while it was on its way: nothing is kept of it
        if (!queue.includes(next)) continue;
        const outcome = failureOutcome(err);
        if (outcome === 'signedOut') {
          log.warn('发件箱暂停，需重新登录:', next.kind, next.id);
          return;
        }
        next.attempts++;
        if (outcome === 'refused') {
          const { status, reason, reply: answered } = err as { status?: number; reason?: string; reply?: unknown };
          // the service's own words when it gave some, for the screens that show them
          const said = (answered as { message?: unknown } | undefined)?.message;
          const message = typeof said === 'string' && said ? said : err instanceof Error ? err.message : String(err);
          next.refused = { status, message, reason };
          log.error('服务拒收，已保留为失败的上传:', next.kind, next.id, status, next.refused.message);
          await keep(next);
          // what names it cannot go without it: it waits, refused for the same reason, for the user's word
          for (const d of naming(next.id)) {
            d.refused = { ...next.refused, cause: next.id };
            await keep(d);
          }
          notify();
          continue;
        }
        // the network came back while this send was failing: try again now, not after the back-off
        if (kicks !== kicksBefore) {
          await keep(next);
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
      // the user may have discarded it while it was on its way
      const at = queue.indexOf(next);
      if (at >= 0) queue.splice(at, 1);
      forget(next.id);
      const answer = deps.answerOf?.(next, reply);
      if (answer !== undefined) {
        answers.set(next.id, answer);
        // durably, in the change that drops the answered item's record
        for (const d of naming(next.id)) {
          d.request = fillMarks(d.request, answers);
          await keep(d);
        }
      }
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

  function kick(): void {
    kicks++;
    clock.clearTimeout(retryTimer);
    retryTimer = undefined;
    failures = 0;
    pump();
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
        // a mark of an item answered meanwhile is filled now: nothing else would fill it
        request: fillMarks(structuredClone(request), answers),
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
    kick,
    async retry(id, request) {
      const item = queue.find((i) => i.id === id);
      if (!item) return;
      if (request) item.request = fillMarks(structuredClone(request), answers);
      item.refused = undefined;
      item.attempts = 0;
      await keep(item);
      notify();
      kick();
    },
    async discard(id) {
      const at = queue.findIndex((i) => i.id === id);
      if (at < 0) return;
      queue.splice(at, 1);
      for (const d of naming(id)) {
        d.request = fillMarks(d.request, answers, id);
        if (d.refused?.cause === id) d.refused = undefined;
        await keep(d);
      }
      try {
        await storage.remove(id);
      } catch (err) {
        log.error('发件箱删除失败:', id, err);
      }
      notify();
      pump();
    },
    unclaimed: () => queue.filter((i) => i.account === ''),
    async claim(account, ids) {
      for (const item of queue) {
        if (item.account !== '' || (ids && !ids.includes(item.id))) continue;
        item.account = account;
        await keep(item);
      }
      notify();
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
