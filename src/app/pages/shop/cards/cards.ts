import { KEYS, isSignedIn } from '../../../core/keys';
import { myCards, type CardFilter } from '../../../api/payment';
import type * as shop from '../../../../shared/contract/shop';
import { isRecord } from '../../../../shared/records';
import { latestOnly } from '../common/latest';
import { sayLoadFailure } from '../common/loadFailure';
import { textOf, type ShopDeps } from '../common/shopDeps';

export const FILTERS: readonly { status: CardFilter; key: string }[] = [
  { status: 'all', key: 'shop.cards.all' },
  { status: 'unused', key: 'shop.cards.unused' },
  { status: 'used', key: 'shop.cards.used' },
];

/** A card as the service answers it; a list kept on the phone from before may lack fields. */
export type DigitalCard = Partial<shop.DigitalCard>;

export interface CardsState {
  filter: CardFilter;
  cards: DigitalCard[];
  /** The card whose codes the dialog shows. */
  shown: DigitalCard | undefined;
}

export const initialCardsState = (): CardsState => ({ filter: 'all', cards: [], shown: undefined });

const cardKey = (filter: CardFilter) => KEYS[`cardList_${filter}` as keyof typeof KEYS];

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
  const { store } = deps;
  const questions = latestOnly();

  /** Shows the filter's stored list at once, then the service's list in its place. */
  async function load(): Promise<void> {
    const current = questions.ask();
    const filter = state.filter;
    const stored = store.get(cardKey(filter));
    if (Array.isArray(stored) && stored.length && isSignedIn(store)) state.cards = stored.filter(isRecord);
    try {
      const cards = await myCards(deps.service, filter);
      if (!current()) return;
      state.cards = cards;
      if (cards.length) store.set(cardKey(filter), cards);
      else store.remove(cardKey(filter));
    } catch (err) {
      if (!current()) return;
      console.warn('获取卡券失败:', err);
      sayLoadFailure(deps, err);
    }
  }

  function select(filter: CardFilter) {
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
