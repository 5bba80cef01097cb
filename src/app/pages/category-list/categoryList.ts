/*
 * Turns a list of items carried in the page's query into screen state and makes its first item the
 * player's track. `open` comes first: it fills `items` and `marks`, which the row methods then
 * reach by index. Opening a row passes that item on as JSON.
 */
import { isRecord } from '../../../shared/records';
import type { MusicItem } from '../../../shared/content/catalogue';
import type { Navigator } from '../../platform/types';
import type { MusicPlayer } from '../../player/musicPlayer';
import { decodeOnce } from '../../core/queryRecord';
import { ROUTES } from '../../core/routes';

export interface CategoryListState {
  items: MusicItem[];
  /** 0: the directory, 1: the series introduction. */
  tab: 0 | 1;
  /**
   * Runs parallel to `items`: `marks[i]` belongs to `items[i]`, and each `open` sets them back to
   * false.
   */
  marks: boolean[];
}

/** The items handed over in `listdata`; anything that is not a JSON list gives none. */
export function itemsOf(listdata: string | undefined, log: Pick<Console, 'warn'> = console): MusicItem[] {
  if (!listdata) return [];
  try {
    const parsed = JSON.parse(decodeOnce(listdata));
    // Entries that are not records are dropped, so `[1, {}]` keeps one. Valid JSON that is no
    // array ends as an empty list without a warning.
    if (Array.isArray(parsed)) return parsed.filter((x): boolean => isRecord(x));
  } catch (err) {
    log.warn('列表数据无法解析:', err);
  }
  return [];
}

export function createCategoryList(deps: {
  nav: Navigator;
  player: MusicPlayer;
  wrap?<T extends object>(s: T): T;
  log?: Pick<Console, 'warn'>;
}) {
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<CategoryListState>({ items: [], tab: 0, marks: [] });
  return {
    state,
    open(query: Record<string, string>) {
      state.items = itemsOf(query.listdata, deps.log);
      state.marks = state.items.map(() => false);
      const first = state.items[0];
      if (first) deps.player.setTrack(first.img, first.name);
    },
    selectTab(tab: 0 | 1) {
      state.tab = tab;
    },
    toggleMark(index: number) {
      state.marks[index] = !state.marks[index];
    },
    openItem(index: number) {
      const item = state.items[index];
      // The encoding keeps an `&` or `#` inside the item from cutting the query short.
      if (item) deps.nav.open(`/${ROUTES.itemDetails}?info=${encodeURIComponent(JSON.stringify(item))}`);
    },
  };
}
