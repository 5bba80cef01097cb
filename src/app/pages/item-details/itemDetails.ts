import type { Navigator } from '../../platform/types';
import type { MusicPlayer } from '../../player/musicPlayer';
import { decodeOnce } from '../../core/queryRecord';
import { ROUTES } from '../../core/routes';
import type { KeptEntry, OfflineKeeper } from '../../offline/keeper';

/** A catalogue item, or any record with at least a picture and a name. */
export interface DetailItem {
  img: string;
  name: string;
  [field: string]: unknown;
}

export interface ItemDetailsState {
  item: DetailItem | undefined;
  /** The carousel: one card, the item's cover. */
  images: { img: string; name: string }[];
  current: number;
  /** The item's offline copy; absent for a record without audio or where nothing is kept. */
  offline: KeptEntry | undefined;
}

/** How far the download is, 0 to 100, or undefined while the host has not said how long it is. */
export function keptPercent(entry: KeptEntry | undefined): number | undefined {
  if (!entry || entry.total <= 0) return undefined;
  return Math.min(100, Math.floor((entry.received / entry.total) * 100));
}

export function createItemDetails(deps: {
  nav: Navigator;
  player: MusicPlayer;
  /** Keeps the item's audio and cover for offline use; absent, the screen offers no such thing. */
  keeper?: OfflineKeeper;
  wrap?<T extends object>(s: T): T;
  log?: Pick<Console, 'warn'>;
}) {
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<ItemDetailsState>({ item: undefined, images: [], current: 0, offline: undefined });
  /** The item's JSON exactly as received, for the start button. */
  let received = '';

  return {
    state,
    open(query: Record<string, string>) {
      // most callers encode the item; the tab bar and the practice screen do not
      received = decodeOnce(query.info ?? '');
      deps.player.setTrackInfos(received);
      try {
        const item = JSON.parse(received) as DetailItem;
        state.item = item;
        state.images = [{ img: item.img, name: item.name }];
        deps.player.setTrack(item.img, item.name);
        state.offline = deps.keeper?.entry(item);
        void deps.keeper?.refresh(item);
      } catch (err) {
        log.warn('项目信息无法解析:', err);
      }
    },
    select(index: number) {
      if (index >= 0 && index < state.images.length) state.current = index;
    },
    keepOffline() {
      return deps.keeper?.keep(state.item);
    },
    cancelKeeping() {
      deps.keeper?.cancel(state.item);
    },
    removeKept() {
      return deps.keeper?.remove(state.item);
    },
    start() {
      if (!received) return;
      deps.nav.open(`/${ROUTES.practiceChapter}?info=${encodeURIComponent(received)}`);
    },
  };
}
