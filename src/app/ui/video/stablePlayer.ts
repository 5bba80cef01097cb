/**
 * The logic of one scenic video player: it plays from a list of alternative sources, gives each
 * source one retry with a cache-busting address before moving to the next, shows a tip when
 * buffering drags on, and pauses itself when another player starts.
 */
import type { Clock, EventBus, TimerId, VideoSurface } from '../../platform/types';
import { acceptableSource, cacheBusting, type VideoSource } from '../../platform/videoAddress';
import { SVP_PLAYING, type SvpPlayingPayload } from './playing';

export { acceptableSource, cacheBusting, type VideoSource };

export type PlayerStatus = 'idle' | 'loading' | 'error';

export interface StablePlayerState {
  readonly id: string;
  /** Index of the current source among the accepted ones. */
  index: number;
  /** Retries made on the current source. */
  retries: number;
  /** What the surface was given: empty until the first start. */
  address: string;
  status: PlayerStatus;
  /** Translation key of the buffering tip, or empty. */
  tip: string;
}

/** Waiting for data longer than this shows the buffering tip. */
export const BUFFERING_TIP_MS = 800;
export const BUFFERING_TIP_KEY = 'video.player.buffering';
/** Automatic retries of one source before the next is tried. */
const RETRIES_PER_SOURCE = 1;

let made = 0;

/** A player id, "svp_" and base-36 characters: a count of this run's players and a random part. */
export function newPlayerId(random: () => number): string {
  made += 1;
  const part = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `svp_${made.toString(36)}${part}`;
}

export interface StablePlayerDeps {
  bus: EventBus;
  clock: Clock;
  sources: readonly VideoSource[];
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn'>;
}

export function createStablePlayer(deps: StablePlayerDeps) {
  const { bus, clock } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const refused = deps.sources.filter((s) => !acceptableSource(s?.url ?? ''));
  if (refused.length)
    log.warn(
      '视频地址不可用，已略过:',
      refused.map((s) => s?.url),
    );
  const urls = deps.sources.map((s) => s?.url ?? '').filter(acceptableSource);
  const state = wrap<StablePlayerState>({
    id: newPlayerId(() => clock.random()),
    index: 0,
    retries: 0,
    address: '',
    status: 'idle',
    tip: '',
  });
  let surface: VideoSurface | undefined;
  let buffering: TimerId | undefined;

  const current = () => urls[state.index] ?? '';
  const stopBufferingTimer = () => {
    clock.clearTimeout(buffering);
    buffering = undefined;
  };

  // Called from the tap itself where there is one: the browser lets a video play with sound
  // only while the user's gesture lasts, so nothing here waits before `play`.
  function load(address: string) {
    stopBufferingTimer();
    state.address = address;
    state.status = 'loading';
    state.tip = '';
    surface?.setSource(address);
    surface?.play();
  }

  function retry() {
    const url = current();
    if (!url) return;
    state.retries += 1;
    load(cacheBusting(url, clock.now()));
  }

  function nextSource() {
    if (urls.length === 0) return;
    state.index = (state.index + 1) % urls.length;
    state.retries = 0;
    load(cacheBusting(current(), clock.now()));
  }

  const handlers = {
    playing() {
      bus.emit(SVP_PLAYING, state.id);
      stopBufferingTimer();
      state.status = 'idle';
      state.tip = '';
    },
    paused() {
      // a play the browser refused, or the user's pause while loading: the controls take over
      if (state.status === 'loading') {
        stopBufferingTimer();
        state.status = 'idle';
      }
    },
    waiting() {
      stopBufferingTimer();
      buffering = clock.setTimeout(() => {
        buffering = undefined;
        state.status = 'loading';
        state.tip = BUFFERING_TIP_KEY;
      }, BUFFERING_TIP_MS);
    },
    canplay() {
      stopBufferingTimer();
      state.status = 'idle';
    },
    error(detail?: unknown) {
      if (!state.address) return;
      stopBufferingTimer();
      log.warn('视频播放出错:', state.address, detail);
      if (state.retries < RETRIES_PER_SOURCE) retry();
      else if (state.index < urls.length - 1) nextSource();
      else {
        state.status = 'error';
        state.tip = '';
      }
    },
  };

  const onOtherPlayer = (id: SvpPlayingPayload) => {
    if (id !== state.id && surface && !surface.paused) surface.pause();
  };

  return {
    state,
    /** The accepted sources, in the order they are tried. */
    sources: urls,
    /** Binds the video surface once it exists, and starts listening for other players. */
    attach(video: VideoSurface) {
      surface = video;
      video.on('playing', handlers.playing);
      video.on('paused', handlers.paused);
      video.on('waiting', handlers.waiting);
      video.on('canplay', handlers.canplay);
      video.on('error', handlers.error);
      bus.on(SVP_PLAYING, onOtherPlayer);
    },
    /** The tap on the cover. */
    start() {
      const url = current();
      if (!url) return;
      state.retries = 0;
      load(url);
    },
    retry,
    nextSource,
    /** The player is removed: no more timers, no bus handler, and the surface (and any stream player) released. */
    destroy() {
      stopBufferingTimer();
      bus.off(SVP_PLAYING, onOtherPlayer);
      surface?.destroy();
      surface = undefined;
    },
  };
}

export type StablePlayer = ReturnType<typeof createStablePlayer>;
