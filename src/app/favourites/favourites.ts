/**
 * The items marked with the heart, wherever a heart is drawn (the practice screen's mini player,
 * the solution garden, the my screen's list): kept by the service for a signed-in account and
 * on the phone otherwise, one list either way. The last list read is kept on the phone with its
 * account, so a heart shows at once and while the service is out of reach. A signed-in change the
 * service cannot be reached for waits in the outbox and stays as the user left it; the hearts
 * given signed out join the account at its first list after a sign-in.
 */
import * as favourites from '../../shared/contract/favourites';
import { isRecord } from '../../shared/records';
import type { EndpointCaller } from '../api/client';
import { signedInAccount } from '../core/account';
import { OUTBOX_KINDS, type Outbox, type OutboxRequest } from '../core/outbox';
import { failureOutcome } from '../core/retry';
import { filledPath } from '../../shared/contract/endpoint';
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
  /** Where a signed-in change waits while the service is out of reach; without it, such a change is undone. */
  outbox?: Pick<Outbox, 'enqueue' | 'items'>;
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

  /** The account's heart changes still waiting in the outbox, oldest first. */
  const waiting = (mine: string) =>
    (deps.outbox?.items() ?? []).filter((i) => i.kind === OUTBOX_KINDS.favourite && i.account === mine && !i.refused);
  const request = (marked: boolean, itemId: string): OutboxRequest => {
    const endpoint = marked ? favourites.putFavourite : favourites.deleteFavourite;
    return { method: endpoint.method, path: filledPath(endpoint.path, { itemId }) };
  };
  /** The list as it stands once the waiting changes have reached the service. */
  function withWaiting(items: string[], mine: string): string[] {
    let out = items;
    for (const w of waiting(mine)) {
      const itemId = decodeURIComponent(w.request.path.slice(w.request.path.lastIndexOf('/') + 1));
      out = out.filter((i) => i !== itemId);
      if (w.request.method === 'PUT') out = [itemId, ...out];
    }
    return out;
  }
  /** A signed-in change: at once when nothing of the account waits, else after what waits, in order. */
  async function send(marked: boolean, itemId: string, mine: string) {
    if (deps.outbox && waiting(mine).length) {
      await deps.outbox.enqueue(OUTBOX_KINDS.favourite, request(marked, itemId));
      return;
    }
    try {
      const params = { itemId };
      if (marked) await service.call(favourites.putFavourite, { params });
      else await service.call(favourites.deleteFavourite, { params });
    } catch (err) {
      // out of reach, not refused: the change waits and goes once the service answers
      if (!deps.outbox || failureOutcome(err) !== 'retry') throw err;
      await deps.outbox.enqueue(OUTBOX_KINDS.favourite, request(marked, itemId));
    }
  }

  return {
    state,
    has: (itemId) => state.items.includes(itemId),

    async load() {
      const mine = account();
      state.items = keptFor(store, mine);
      if (mine === null) return;
      // hearts given before the sign-in, kept on the phone for nobody: they become the account's
      const loose = keptFor(store, null);
      if (loose.length) state.items = [...loose, ...state.items.filter((i) => !loose.includes(i))];
      try {
        const answer = await service.call(favourites.listFavourites, {});
        if (account() !== mine) return;
        let items = withWaiting(
          answer.list.map((f) => f.item_id),
          mine,
        );
        // oldest first, so that the newest heart given signed out ends first in the list
        for (const itemId of [...loose].reverse()) {
          if (items.includes(itemId)) continue;
          try {
            await send(true, itemId, mine);
            items = [itemId, ...items];
          } catch (err) {
            // one the service refuses (it will refuse it again) is left out; an outage stops the merge
            if (failureOutcome(err) !== 'refused') throw err;
            log.warn('收藏未能加入账号:', itemId, err);
          }
        }
        state.items = items;
        keep();
      } catch (err) {
        // what was given signed out stays for nobody until a list can take it in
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
        await send(marked, itemId, account()!);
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
