/**
 * The items marked with the heart, wherever a heart is drawn (the practice screen's mini player,
 * the solution garden, the my screen's list): kept by the service for a signed-in account and
 * on the phone otherwise, one list either way. The last list read is kept on the phone with its
 * account, so a heart shows at once and while the service is out of reach.
 */
import * as favourites from '../../shared/contract/favourites';
import { isRecord } from '../../shared/records';
import type { EndpointCaller } from '../api/client';
import { signedInAccount } from '../core/account';
import { KEYS } from '../core/keys';
import type { Dialogs, Store } from '../platform/types';
import type { MeditationCatalogue, MusicItem } from '../../shared/content/catalogue';
import { failureText } from '../api/failureText';
import type { Translate } from '../i18n';

/** What the phone keeps under `favourites`: the items, newest first, and whose they are (none: signed out). */
export interface KeptFavourites {
  account: string | null;
  items: string[];
}

export interface FavouritesDeps {
  store: Store;
  service: EndpointCaller;
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn'>;
}

export interface Favourites {
  readonly state: { items: string[] };
  has(itemId: string): boolean;
  /** Signed in: the account's list from the service (the kept one stays when it cannot answer). */
  load(): Promise<void>;
  /**
   * Marks or unmarks the item and gives back whether it is marked now. A signed-in change the
   * service refuses or cannot take is undone and thrown, for the screen to say why.
   */
  toggle(itemId: string): Promise<boolean>;
}

function keptFor(store: Store, account: string | null): string[] {
  const kept: unknown = store.get(KEYS.favourites);
  if (!isRecord(kept) || kept.account !== account || !Array.isArray(kept.items)) return [];
  return kept.items.filter((i): i is string => typeof i === 'string' && i !== '');
}

export function createFavourites(deps: FavouritesDeps): Favourites {
  const { store, service } = deps;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const log = deps.log ?? console;
  const account = () => signedInAccount(store) ?? null;
  const state = wrap({ items: keptFor(store, account()) });
  const keep = () => store.set(KEYS.favourites, { account: account(), items: [...state.items] });

  return {
    state,
    has: (itemId) => state.items.includes(itemId),

    async load() {
      const mine = account();
      state.items = keptFor(store, mine);
      if (mine === null) return;
      try {
        const answer = await service.call(favourites.listFavourites, {});
        if (account() !== mine) return;
        state.items = answer.list.map((f) => f.item_id);
        keep();
      } catch (err) {
        log.warn('收藏列表获取失败:', err);
      }
    },

    async toggle(itemId) {
      const marked = !state.items.includes(itemId);
      const before = [...state.items];
      state.items = marked ? [itemId, ...before] : before.filter((i) => i !== itemId);
      if (account() === null) {
        keep();
        return marked;
      }
      try {
        const params = { itemId };
        if (marked) await service.call(favourites.putFavourite, { params });
        else await service.call(favourites.deleteFavourite, { params });
        keep();
        return marked;
      } catch (err) {
        state.items = before;
        throw err;
      }
    },
  };
}

/** The texts a heart's change is told with. */
export interface FavouriteWords {
  added: string;
  removed: string;
}

const WORDS: FavouriteWords = { added: 'favourite.added', removed: 'favourite.removed' };

/** A tap on a heart: the change, told in a toast, or why it could not be made. */
export async function toggleAndTell(
  favourites: Favourites,
  itemId: string,
  dialogs: Dialogs,
  translate: Translate,
  words: FavouriteWords = WORDS,
): Promise<void> {
  try {
    const marked = await favourites.toggle(itemId);
    dialogs.toast({
      title: translate(marked ? words.added : words.removed),
      icon: marked ? 'success' : 'none',
      duration: 1500,
    });
  } catch (err) {
    dialogs.toast({ title: failureText(err, translate), icon: 'none' });
  }
}

/** A favourite as a list shows it: the catalogue's item when it is one, else its name alone. */
export interface ListedFavourite {
  itemId: string;
  item?: MusicItem;
}

/** The favourites with their catalogue items, in the list's order. */
export function listedFavourites(items: readonly string[], catalogue: MeditationCatalogue): ListedFavourite[] {
  const byName = new Map<string, MusicItem>();
  for (const c of catalogue.categories) for (const i of c.children) if (!byName.has(i.name)) byName.set(i.name, i);
  return items.map((itemId) => ({ itemId, item: byName.get(itemId) }));
}
