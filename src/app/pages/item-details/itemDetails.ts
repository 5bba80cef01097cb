import type { Navigator } from '../../platform/types';
import type { MusicPlayer } from '../../player/musicPlayer';
import { decodeOnce } from '../../core/queryRecord';
import { ROUTES } from '../../core/routes';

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
}

export function createItemDetails(deps: {
  nav: Navigator;
  player: MusicPlayer;
  wrap?<T extends object>(s: T): T;
  log?: Pick<Console, 'warn'>;
}) {
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<ItemDetailsState>({ item: undefined, images: [], current: 0 });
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
      } catch (err) {
        log.warn('项目信息无法解析:', err);
      }
    },
    select(index: number) {
      if (index >= 0 && index < state.images.length) state.current = index;
    },
    start() {
      if (!received) return;
      deps.nav.open(`/${ROUTES.practiceChapter}?info=${encodeURIComponent(received)}`);
    },
  };
}
