import { toggleAndTell, type Favourites } from '../../favourites/favourites';
import type { MeditationCatalogue, MusicItem } from '../../../shared/content/catalogue';
import { sceneVideos, type SceneVideo } from '../../../shared/content/sceneVideos';
import { decodeOnce } from '../../core/queryRecord';
import { ROUTES } from '../../core/routes';
import type { Translate } from '../../i18n';
import type { Clock, Dialogs, Navigator, System, TimerId } from '../../platform/types';
import {
  BOOK_TABS,
  GAME_ENTRIES,
  GARDENS,
  LISTED_ITEMS,
  MUSIC_GARDEN,
  MUSIC_TABS,
  themeVideo,
  type GameEntry,
  type ThemeVideo,
} from './gardens';
import { INITIAL_GEOMETRY, dragSelection, ringGeometry, wrapGarden, type RingGeometry } from './ring';

export interface SolutionState {
  selected: number;
  /** The theme the screen was opened for (a metric key), as given. */
  type: string;
  musicTab: number;
  bookTab: number;
  geometry: RingGeometry;
  videoLoading: boolean;
  videoError: boolean;
}

export type FavoriteList = 'main' | 'quick';

/** The video area's loading flag shows this long after opening and after a retry. */
export const VIDEO_SETTLE_MS = 1000;
/** A finger that moves further than this drags the ring instead of tapping a card. */
const TAP_SLOP_PX = 6;

export interface SolutionDeps {
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  system: System;
  catalogue: MeditationCatalogue;
  contentHost: string;
  translate: Translate;
  /** Width of the ring area, when it can be measured. */
  ringWidth?(): number | undefined;
  /** The app's favourites, which the garden's hearts mark. */
  favourites: Favourites;
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'error'>;
}

const enc = encodeURIComponent;
const GARDEN_WORDS = { added: 'garden.favorite.added', removed: 'garden.favorite.removed' };

export function createSolution(deps: SolutionDeps) {
  const { clock, dialogs, nav, catalogue, translate } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<SolutionState>({
    selected: MUSIC_GARDEN,
    type: '',
    musicTab: 0,
    bookTab: 0,
    geometry: { ...INITIAL_GEOMETRY },
    videoLoading: false,
    videoError: false,
  });
  const videos = sceneVideos(deps.contentHost);
  let settle: TimerId | undefined;
  let stopResize: (() => void) | undefined;
  let drag: { x: number; index: number; moved: boolean } | undefined;
  let justDragged = false;

  const items = (code: string) => catalogue.category(code)?.children ?? [];
  const bookCode = () => BOOK_TABS[state.bookTab]?.code ?? BOOK_TABS[0].code;
  const musicCode = () => MUSIC_TABS[state.musicTab]?.code ?? MUSIC_TABS[0].code;

  const settleVideo = () => {
    clock.clearTimeout(settle);
    state.videoLoading = true;
    settle = clock.setTimeout(() => {
      settle = undefined;
      state.videoLoading = false;
    }, VIDEO_SETTLE_MS);
  };

  function layout() {
    const measured = deps.ringWidth?.();
    const width = measured && measured > 0 ? measured : deps.system.info().windowWidth;
    state.geometry = ringGeometry(width);
  }

  const openList = (code: string) => {
    const list = items(code);
    if (list.length) nav.open(`/${ROUTES.categoryList}?listdata=${enc(JSON.stringify(list))}`);
  };

  const video = (): { theme: ThemeVideo; video: SceneVideo | undefined } => {
    const theme = themeVideo(state.type);
    return { theme, video: videos.find((v) => v.id === theme.videoId) };
  };

  const playerUrl = (address: string, v: SceneVideo, theme: ThemeVideo) =>
    `/${ROUTES.videoPlayer}?url=${enc(address)}&hls=${enc(v.hls)}&title=${enc(translate(theme.title))}` +
    `&desc=${enc(translate(theme.description))}&cover=${enc(v.cover)}`;

  return {
    state,
    /** The video the theme shows: its list entry (addresses) and its texts. */
    themeVideo: () => video(),
    quickItems: () => items('quick'),
    musicItems: () => items(musicCode()).slice(0, LISTED_ITEMS),
    bookItems: () => items(bookCode()).slice(0, LISTED_ITEMS),
    /** The view-all text of the selected garden. */
    viewAllText: (index = state.selected) => GARDENS[index].viewAll.replace('{code}', bookCode()),

    open(query: Readonly<Record<string, string>>) {
      state.type = decodeOnce(query.type ?? '');
      // the games come back here with `theme=games`: a theme naming a garden opens on it
      const theme = GARDENS.findIndex((g) => g.id === decodeOnce(query.theme ?? ''));
      state.selected = theme >= 0 ? theme : MUSIC_GARDEN;
      state.videoError = false;
      settleVideo();
    },
    /** First showing: lay the ring out and follow the window's size from then on. */
    firstShown() {
      layout();
      stopResize ??= deps.system.onResize(() => layout());
    },
    layout,
    close() {
      clock.clearTimeout(settle);
      settle = undefined;
      stopResize?.();
      stopResize = undefined;
    },

    select(index: number) {
      state.selected = wrapGarden(index);
    },
    previous() {
      state.selected = wrapGarden(state.selected - 1);
    },
    next() {
      state.selected = wrapGarden(state.selected + 1);
    },
    /** A tap on a card; a tap that ends a drag is no tap. */
    tapCard(index: number) {
      if (justDragged) {
        justDragged = false;
        return;
      }
      state.selected = wrapGarden(index);
    },
    dragStart(x: number) {
      drag = { x, index: state.selected, moved: false };
      justDragged = false;
    },
    dragMove(x: number) {
      if (!drag) return;
      const dx = x - drag.x;
      if (Math.abs(dx) > TAP_SLOP_PX) drag.moved = true;
      state.selected = dragSelection(drag.index, dx, state.geometry);
    },
    dragEnd() {
      justDragged = !!drag?.moved;
      drag = undefined;
    },

    selectMusicTab(i: number) {
      if (MUSIC_TABS[i]) state.musicTab = i;
    },
    selectBookTab(i: number) {
      if (BOOK_TABS[i]) state.bookTab = i;
    },

    viewAll(index = state.selected) {
      switch (GARDENS[index].id) {
        case 'quick':
          dialogs.toast({ title: translate('garden.toast.quick'), icon: 'none' });
          return;
        case 'music':
          openList(musicCode());
          return;
        case 'games':
          dialogs.toast({ title: translate('garden.toast.games'), icon: 'none' });
          return;
        case 'book':
          openList(bookCode());
          return;
        case 'video':
          nav.open(`/${ROUTES.videoList}`);
          return;
        case 'doodle':
          nav.open(`/${ROUTES.doodle}`);
          return;
      }
    },

    openItem(item: MusicItem) {
      nav.open(`/${ROUTES.itemDetails}?info=${enc(JSON.stringify(item))}`);
    },
    /** The hearts as the account (or the phone) keeps them. */
    loadFavourites: () => deps.favourites.load(),
    // the hearts of every list mark the item itself, as everywhere in the app
    isFavorite(_list: FavoriteList, item: MusicItem) {
      return deps.favourites.has(item.name);
    },
    toggleFavorite(_list: FavoriteList, item: MusicItem) {
      return toggleAndTell(deps.favourites, item.name, dialogs, translate, GARDEN_WORDS);
    },

    openGame(game: GameEntry) {
      const url = `/${ROUTES[game.route]}`;
      try {
        nav.open(url);
      } catch (err) {
        log.error('打开游戏失败，改为替换当前页面:', url, err);
        nav.replace(url);
      }
    },
    openDoodle() {
      nav.open(`/${ROUTES.doodle}`);
    },

    /** The tap on the poster: the file first; when the player will not open, the stream. */
    playVideo() {
      const { theme, video: v } = video();
      if (!v) return;
      clock.clearTimeout(settle);
      state.videoLoading = true;
      try {
        nav.open(playerUrl(v.mp4, v, theme));
        state.videoLoading = false;
        return;
      } catch (err) {
        log.error('打开视频失败:', v.mp4, err);
      }
      state.videoLoading = false;
      state.videoError = true;
      try {
        nav.open(playerUrl(v.hls, v, theme));
        state.videoError = false;
      } catch (err) {
        log.error('打开视频失败:', v.hls, err);
      }
    },
    retryVideo() {
      state.videoError = false;
      settleVideo();
    },
  };
}

export type Solution = ReturnType<typeof createSolution>;
export { GAME_ENTRIES };
