import { sceneVideos, type SceneVideo } from '../../../shared/content/sceneVideos';
import { sceneVideoTexts } from '../../content/sceneVideoTexts';
import { EVENTS } from '../../core/keys';
import type { Clock, Dialogs, EventBus, Navigator, TimerId } from '../../platform/types';
import { ROUTES } from '../../core/routes';
import type { Translate } from '../../i18n';

/** A card of the list: the video and the texts shown for it. */
export interface VideoCard extends SceneVideo {
  title: string;
  description: string;
  /** An internal label of the video (portrait, sea, ...), never shown. */
  tag: string;
  scene: string;
  /** Whole seconds, as the media itself tells once read; absent until then or when it cannot be read. */
  length?: number;
}

/** What the player screen is handed in its `video` parameter. */
export interface VideoPlayParams {
  title: string;
  desc: string;
  cover: string;
  duration: number;
  mp4: string;
  hls: string;
  prefer: 'hls' | 'mp4';
}

export interface VideoListState {
  loading: boolean;
  cards: VideoCard[];
}

/** The list shows after this long, each time it loads. */
export const LIST_DELAY_MS = 300;

/** Minutes without a leading zero, ":" and two-digit seconds: 5:00, 0:45. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

// not shown: words of the built-in titles the choice of stream or file is made on
const STREAM_FIRST = /海|瀑布|流水|waterfall|sea/i;

/**
 * Sea and water scenes are asked for as streams first. Judged on the built-in Chinese title, so
 * that the choice does not change with the language the titles are shown in.
 */
export function preferFor(video: Pick<SceneVideo, 'id' | 'key'>): 'hls' | 'mp4' {
  return STREAM_FIRST.test(sceneVideoTexts(video, (key) => key).title) ? 'hls' : 'mp4';
}

export function playParams(card: VideoCard): VideoPlayParams {
  return {
    title: card.title,
    desc: card.description,
    cover: card.cover,
    duration: card.length ?? card.duration,
    mp4: card.mp4,
    hls: card.hls,
    prefer: preferFor(card),
  };
}

export interface VideoListDeps {
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  contentHost: string;
  translate: Translate;
  /** The length in seconds of the medium at an address, read from the medium itself. */
  mediaDuration(url: string): Promise<number>;
  /** The built-in list; tests hand another. */
  videos?: (contentHost: string) => SceneVideo[];
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'error'>;
}

export function createVideoList(deps: VideoListDeps) {
  const { bus, clock, dialogs, nav, translate } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<VideoListState>({ loading: true, cards: [] });
  let pending: TimerId | undefined;
  let open = false;
  // Each clip's length is read from the clip once, then kept while the screen lives.
  const lengths = new Map<number, number | null>();

  function measure(card: VideoCard) {
    if (lengths.has(card.id) || !card.mp4) return;
    lengths.set(card.id, null);
    deps.mediaDuration(card.mp4).then(
      (seconds) => {
        const length = Math.round(seconds);
        lengths.set(card.id, length);
        if (!open) return;
        for (const c of state.cards) if (c.id === card.id) c.length = length;
      },
      (err: unknown) => log.error('视频时长读取失败:', card.mp4, err),
    );
  }

  function load() {
    // a reload replaces a load still waiting, so only the newest one fills the list
    clock.clearTimeout(pending);
    state.loading = true;
    pending = clock.setTimeout(() => {
      pending = undefined;
      const list = (deps.videos ?? sceneVideos)(deps.contentHost);
      state.cards = list.map((v) => {
        const length = lengths.get(v.id);
        return { ...v, ...sceneVideoTexts(v, translate), ...(length == null ? {} : { length }) };
      });
      state.loading = false;
      for (const card of state.cards) measure(card);
    }, LIST_DELAY_MS);
  }

  return {
    state,
    open() {
      open = true;
      bus.on(EVENTS.langChanged, load);
      load();
    },
    play(card: VideoCard) {
      const params = playParams(card);
      if (!params.mp4 && !params.hls) {
        dialogs.toast({ title: translate('video.address.missing'), icon: 'none' });
        return;
      }
      try {
        nav.open(`/${ROUTES.videoPlayer}?video=${encodeURIComponent(JSON.stringify(params))}`);
      } catch (err) {
        log.error('打开视频失败:', params.mp4 || params.hls, err);
        dialogs.toast({ title: translate('video.open.failed'), icon: 'none' });
      }
    },
    close() {
      open = false;
      clock.clearTimeout(pending);
      pending = undefined;
      bus.off(EVENTS.langChanged, load);
    },
  };
}
