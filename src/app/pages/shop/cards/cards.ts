/*
 * Lists the user's digital cards by filter, showing a stored copy while the service is asked.
 * Selecting a filter starts a load; each load registers itself as the newest question, and a reply
 * that is no longer the newest changes neither the state nor the store. Each filter has its own
 * stored list, refreshed by accepted replies. The dialog with a card's codes is driven by a
 * separate field of the same state.
 */
import { KEYS, isSignedIn } from '../../../core/keys';
import { myCards } from '../../../api/payment';
import { latestOnly } from '../common/latest';
import { describeFailure, refusalText } from '../common/refusals';
import { isRecord, textOf, type ShopDeps } from '../common/shopDeps';

export const FILTERS = [
  { status: 'all', key: 'shop.cards.all' },
  { status: 'unused', key: 'shop.cards.unused' },
  { status: 'used', key: 'shop.cards.used' },
] as const;

export type DigitalCard = Record<string, unknown> & { id?: number | string };

export interface CardsState {
  filter: string;
  cards: DigitalCard[];
  /** The card whose codes the dialog shows. */
  shown: DigitalCard | undefined;
}

export const initialCardsState = (): CardsState => ({ filter: 'all', cards: [], shown: undefined });

/**
 * The filter "used" looks up KEYS.cardList_used, so a new filter needs a matching entry in KEYS.
 */
const cardKey = (filter: string) => KEYS[`cardList_${filter}` as keyof typeof KEYS];

/** The date part of a validity text ("2024-05-01 00:00:00" gives "2024-05-01"); "-" when missing. */
export function validDate(v: unknown): string {
  const text = textOf(v);
  return text ? text.split(' ')[0] : '-';
}

export const STATE_KEYS: Record<string, string> = {
  unused: 'shop.card.state.unused',
  used: 'shop.card.state.used',
  expired: 'shop.card.state.expired',
};

export function createCards(deps: ShopDeps, state: CardsState = initialCardsState()) {
  const { store, dialogs, translate } = deps;
  const questions = latestOnly();

  /** Shows the filter's stored list at once, then the service's list in its place. */
  async function load(): Promise<void> {
    const current = questions.ask();
    // Fixed here because the user may switch filters during the wait, and the reply must be stored
    // under the filter it was asked for.
    const filter = state.filter;
    const stored = store.get(cardKey(filter));
    // When nothing is stored, the cards already on screen stay until the reply comes.
    if (Array.isArray(stored) && stored.length && isSignedIn(store)) state.cards = stored.filter(isRecord);
    try {
      const reply = await myCards(deps.service, filter);
      if (!current()) return;
      if (reply?.code !== 200) {
        console.warn('卡券列表被拒绝:', describeFailure(reply));
        return;
      }
      state.cards = Array.isArray(reply.data) ? reply.data.filter(isRecord) : [];
      // An empty result removes the key, so cards that are gone don't reappear at the next load.
      if (state.cards.length) store.set(cardKey(filter), state.cards);
      else store.remove(cardKey(filter));
    } catch (err) {
      // A failure of a filter already left raises no toast.
      if (!current()) return;
      console.error('获取卡券失败:', describeFailure(err));
      dialogs.toast({ title: refusalText(err, translate, 'shop.load.failed'), icon: 'none' });
    }
  }

  function select(filter: string) {
    state.filter = filter;
    return load();
  }

  return {
    state,
    load,
    select,
    showCode(card: DigitalCard) {
      if (card.status === 'unused') state.shown = card;
    },
    closeCode() {
      state.shown = undefined;
    },
  };
}
