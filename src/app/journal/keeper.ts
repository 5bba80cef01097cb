/**
 * The journal's keeper: the app, not the open screen, settles what the journal keeps on the
 * phone as the outbox carries it. A picture's address replaces its mark in the entries that show
 * it; an entry the service took is marked sent, with the service's id; a mood the service took
 * is no longer kept; a refusal is written beside the record it stopped, for the user to mend or
 * drop. Open screens follow through `journalChanged`; one opened later reads the settled state.
 */
import { EVENTS } from '../core/keys';
import { answerMark, OUTBOX_KINDS, type Outbox, type OutboxItem } from '../core/outbox';
import type { EventBus, Store } from '../platform/types';
import { isRecord } from '../../shared/records';
import { readDiary, readMoods, refusalInReply, writeDiary, writeMoods, type JournalRefusal } from './localCopies';

const JOURNAL_KINDS: ReadonlySet<string> = new Set([OUTBOX_KINDS.moodDiary, OUTBOX_KINDS.moodCalendar]);

const sameRefusal = (a?: JournalRefusal, b?: JournalRefusal) =>
  a?.reason === b?.reason && a?.message === b?.message && a?.status === b?.status;

export function followJournal(deps: { outbox: Outbox; store: Store; bus: EventBus }): () => void {
  const { outbox, store, bus } = deps;
  const changed = () => bus.emit(EVENTS.journalChanged);

  function acknowledged(item: OutboxItem, reply: unknown): void {
    if (item.kind === OUTBOX_KINDS.moodPicture) {
      const data = isRecord(reply) ? reply.data : undefined;
      const url = isRecord(data) && typeof data.url === 'string' ? data.url : undefined;
      if (!url) return;
      const mark = answerMark(item.id);
      const entries = readDiary(store);
      if (!entries.some((e) => e.images.includes(mark))) return;
      writeDiary(
        store,
        entries.map((e) => ({ ...e, images: e.images.map((a) => (a === mark ? url : a)) })),
      );
      changed();
    } else if (item.kind === OUTBOX_KINDS.moodDiary) {
      const refused = refusalInReply(reply);
      const data = isRecord(reply) ? reply.data : undefined;
      const serviceId = isRecord(data) && typeof data.id === 'number' ? data.id : undefined;
      const entries = readDiary(store);
      if (!entries.some((e) => e.uid === item.id)) return;
      writeDiary(
        store,
        entries.map((e) =>
          e.uid !== item.id
            ? e
            : refused
              ? { ...e, refused }
              : { ...e, sent: true, refused: undefined, serviceId: serviceId ?? e.serviceId },
        ),
      );
      changed();
    } else if (item.kind === OUTBOX_KINDS.moodCalendar) {
      const refused = refusalInReply(reply);
      const all = readMoods(store);
      if (!all.some((r) => r.outboxId === item.id)) return;
      writeMoods(
        store,
        refused
          ? all.map((r) => (r.outboxId === item.id ? { ...r, refused } : r))
          : all.filter((r) => r.outboxId !== item.id),
      );
      changed();
    } else if (item.kind === OUTBOX_KINDS.moodDoodle) {
      changed();
    }
  }

  /** The outbox's refusals, written beside the records they stopped. */
  function refusals(): void {
    const refusedOf = new Map<string, JournalRefusal>();
    for (const i of outbox.items()) if (i.refused && JOURNAL_KINDS.has(i.kind)) refusedOf.set(i.id, i.refused);
    // a practice's items change every second: the journal's copies are read only when one of its own was refused
    if (refusedOf.size === 0) return;
    let touched = false;
    const entries = readDiary(store);
    const nextEntries = entries.map((e) => {
      const r = e.sent ? undefined : refusedOf.get(e.uid);
      if (!r || sameRefusal(r, e.refused)) return e;
      touched = true;
      return { ...e, refused: { status: r.status, reason: r.reason, message: r.message } };
    });
    if (touched) writeDiary(store, nextEntries);
    let moodsTouched = false;
    const moods = readMoods(store);
    const nextMoods = moods.map((m) => {
      const r = refusedOf.get(m.outboxId);
      if (!r || sameRefusal(r, m.refused)) return m;
      moodsTouched = true;
      return { ...m, refused: { status: r.status, reason: r.reason, message: r.message } };
    });
    if (moodsTouched) writeMoods(store, nextMoods);
    if (touched || moodsTouched) changed();
  }

  const stopAcks = outbox.onAcknowledged(acknowledged);
  const stopChanges = outbox.subscribe(refusals);
  void outbox.ready.then(refusals);
  return () => {
    stopAcks();
    stopChanges();
  };
}
