/**
 * What was made while nobody was signed in belongs to whoever claims it: at a sign-in the app
 * says what waits on the phone and asks whether to add it to this account, keep it on the phone
 * or discard it. Nothing of it is sent before the answer.
 */
import type { Translate } from '../i18n';
import type { Dialogs, EventBus, Store } from '../platform/types';
import { readDiary, writeDiary } from '../journal/localCopies';
import { signedInAccount } from './account';
import { EVENTS } from './keys';
import type { Outbox } from './outbox';
import { countWaiting, nothingWaits, waitingText } from './waiting';

export function offerSignedOutWork(deps: {
  outbox: Outbox;
  store: Store;
  bus: EventBus;
  dialogs: Dialogs;
  translate: Translate;
}): { ask(): Promise<void> } {
  const { outbox, store, dialogs, translate: t } = deps;
  let asking = false;

  /** The diary entries written signed out become the account's, or leave with what was discarded. */
  function settleLocalCopies(account: string | undefined): void {
    const entries = readDiary(store);
    if (!entries.some((e) => e.account === '')) return;
    writeDiary(
      store,
      account === undefined
        ? entries.filter((e) => e.account !== '')
        : entries.map((e) => (e.account === '' ? { ...e, account } : e)),
    );
    deps.bus.emit(EVENTS.journalChanged);
  }

  async function ask(): Promise<void> {
    if (asking) return;
    asking = true;
    try {
      await outbox.ready;
      const account = signedInAccount(store);
      const items = outbox.unclaimed();
      const counts = countWaiting(items);
      if (!account || nothingWaits(counts)) return;
      const ids = items.map((i) => i.id);
      const answer = await dialogs.modal({
        title: t('claim.title'),
        content: t('claim.text', { items: waitingText(counts, t) }),
        showCancel: true,
        confirmText: t('claim.add'),
        cancelText: t('claim.other'),
      });
      if (answer.confirm) {
        // the account may have changed while the dialog was up: what waits goes to the one signed in now
        const now = signedInAccount(store);
        if (!now) return;
        settleLocalCopies(now);
        await outbox.claim(now, ids);
        dialogs.toast({ title: t('claim.added'), icon: 'success' });
        return;
      }
      const choice = await dialogs.actionSheet([t('claim.keep'), t('claim.discard')]);
      if (choice !== 1) return;
      for (const id of ids) await outbox.discard(id);
      settleLocalCopies(undefined);
      dialogs.toast({ title: t('claim.discarded'), icon: 'success' });
    } finally {
      asking = false;
    }
  }

  deps.bus.on(EVENTS.loginSuccess, () => void ask());
  return { ask };
}
