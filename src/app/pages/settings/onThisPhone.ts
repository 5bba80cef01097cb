/**
 * The settings screen's "On this phone" section: what the app still has to send, by what the
 * user made and by account, each with a retry and a discard. A practice's feature batches and a
 * picture an entry or doodle shows are part of that item, not rows of their own.
 */
import { signedInAccount } from '../../core/account';
import { EVENTS } from '../../core/keys';
import { markedIds, OUTBOX_KINDS, type Outbox, type OutboxItem } from '../../core/outbox';
import { failureText } from '../../api/failureText';
import { ServiceError } from '../../api/client';
import type { Translate } from '../../i18n';
import type { Dialogs, EventBus, Store } from '../../platform/types';
import { readDiary, readMoods, writeDiary, writeMoods } from '../../journal/localCopies';

/** The row's kind, as the user made it. */
const KIND_KEYS: Readonly<Record<string, string>> = {
  [OUTBOX_KINDS.practiceRecord]: 'settings.waiting.kind.practice',
  [OUTBOX_KINDS.moodDiary]: 'settings.waiting.kind.diary',
  [OUTBOX_KINDS.moodCalendar]: 'settings.waiting.kind.mood',
  [OUTBOX_KINDS.moodDoodle]: 'settings.waiting.kind.doodle',
  [OUTBOX_KINDS.moodPicture]: 'settings.waiting.kind.picture',
  [OUTBOX_KINDS.favourite]: 'settings.waiting.kind.favourite',
};

export interface WaitingRow {
  id: string;
  kind: string;
  /** Whose it is: this account, another one of this phone, or nobody's yet (made signed out). */
  owner: 'mine' | 'other' | 'nobody';
  account: string;
  createdAt: number;
  /** Why the service turned it down, in the user's words; absent while it waits to go. */
  refused?: string;
}

export interface OnThisPhoneState {
  rows: WaitingRow[];
}

export interface OnThisPhoneDeps {
  outbox: Pick<Outbox, 'items' | 'subscribe' | 'retry' | 'discard' | 'kick'>;
  store: Store;
  bus: EventBus;
  dialogs: Dialogs;
  translate: Translate;
}

/** The rows of what waits: every item the user made, the parts of another item left out. */
export function waitingRows(items: readonly OutboxItem[], account: string | undefined, t: Translate): WaitingRow[] {
  const parts = new Set(items.flatMap((i) => markedIds(i.request.body)));
  return items
    .filter((i) => KIND_KEYS[i.kind] && !parts.has(i.id))
    .map((i) => ({
      id: i.id,
      kind: i.kind,
      owner: i.account === '' ? 'nobody' : i.account === account ? 'mine' : 'other',
      account: i.account,
      createdAt: i.createdAt,
      ...(i.refused
        ? {
            refused: failureText(
              new ServiceError(i.refused.message, i.refused.status ?? 400, {
                code: i.refused.status ?? 400,
                message: i.refused.message,
                reason: i.refused.reason,
              }),
              t,
              { refused: t('settings.waiting.refused') },
            ),
          }
        : {}),
    }));
}

export const kindKey = (kind: string) => KIND_KEYS[kind] ?? kind;

export function createOnThisPhone(deps: OnThisPhoneDeps, state: OnThisPhoneState = { rows: [] }) {
  const { outbox, store, translate: t } = deps;
  const refresh = () => {
    state.rows = waitingRows(outbox.items(), signedInAccount(store), t);
  };
  refresh();
  const stop = outbox.subscribe(refresh);

  /** Sends again now: a refused item as it stands (the service may take it now), a waiting one at once. */
  async function retry(row: WaitingRow): Promise<void> {
    if (row.refused) await outbox.retry(row.id);
    else outbox.kick();
  }

  /** Drops the item after the user confirms, with its pictures and the phone's copy of it. */
  async function discard(row: WaitingRow): Promise<void> {
    const answer = await deps.dialogs.modal({
      title: t('settings.waiting.discard.title'),
      content: t('settings.waiting.discard.text', { kind: t(kindKey(row.kind)) }),
      showCancel: true,
    });
    if (!answer.confirm) return;
    const item = outbox.items().find((i) => i.id === row.id);
    await outbox.discard(row.id);
    for (const part of markedIds(item?.request.body)) await outbox.discard(part);
    const entries = readDiary(store);
    if (entries.some((e) => e.uid === row.id))
      writeDiary(
        store,
        entries.filter((e) => e.uid !== row.id),
      );
    const moods = readMoods(store);
    if (moods.some((m) => m.outboxId === row.id))
      writeMoods(
        store,
        moods.filter((m) => m.outboxId !== row.id),
      );
    deps.bus.emit(EVENTS.journalChanged);
    deps.dialogs.toast({ title: t('settings.waiting.discarded'), icon: 'success' });
  }

  return { state, retry, discard, refresh, close: stop };
}
