import type { AudioOutput, Clock, EventBus, Store } from '../platform/types';
import { EVENTS, KEYS } from '../core/keys';

/** The one shared player state; screens read it for display, the practice screen also sets its position fields. */
export interface MusicPlayerState {
  isPlaying: boolean;
  currentUrl: string;
  /** Display name of the current track; may be a translation key. */
  name: string;
  img: string;
  /** JSON text of the item being practised, when a screen set it. */
  infos: string | undefined;
  /** Seconds: the position shown to the user. */
  currentTime: number;
  /** Seconds, once known. */
  duration: number;
  /** Whole percent played. */
  progress: number;
  currentTimeText: string;
  durationText: string;
}

/** The position saved under `musicProgress`, as a JSON text. */
export interface SavedProgress {
  url: string;
  currentTime: number;
  isPlaying: boolean;
  timestamp: number;
}

export interface MusicPlayer {
  getAudioPlayer(): AudioOutput;
  /** The audio player if it was ever created, without creating it. */
  existingAudioPlayer(): AudioOutput | undefined;
  playUrl(url: string): void;
  togglePlay(): void;
  setTrack(img: string, name: string): void;
  setTrackInfos(infos: string): void;
  getPlayerState(): MusicPlayerState;
  saveProgress(): void;
  restoreProgress(): SavedProgress | undefined;
}

export interface MusicPlayerDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  createAudio(): AudioOutput;
  /** The lock screen's title for a track name (which may be a translation key). */
  describe?(name: string): string;
  /** Wraps the state record, e.g. to make it reactive for views. */
  wrapState?<T extends object>(state: T): T;
  log?: Pick<Console, 'error' | 'warn'>;
}

const TICK_MS = 500;
const SAVE_EVERY_TICKS = 10;
const RESUME_WINDOW_MS = 60_000;

/** Minutes and seconds, two digits each at least: 3725 gives "62:05". */
export function formatTime(seconds: unknown): string {
  const s = typeof seconds === 'number' ? seconds : NaN;
  if (!s || !Number.isFinite(s)) return '00:00';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(Math.floor(s % 60))}`;
}

export function initialPlayerState(): MusicPlayerState {
  return {
    isPlaying: false,
    currentUrl: '',
    name: '',
    img: '',
    infos: undefined,
    currentTime: 0,
    duration: 0,
    progress: 0,
    currentTimeText: '00:00',
    durationText: '00:00',
  };
}

export function createMusicPlayer(deps: MusicPlayerDeps): MusicPlayer {
  const { store, bus, clock } = deps;
  const log = deps.log ?? console;
  const state = (deps.wrapState ?? (<T>(s: T) => s))(initialPlayerState());
  let audio: AudioOutput | undefined;
  let ticker: number | undefined;
  let ticks = 0;

  const stopTicker = () => {
    clock.clearInterval(ticker);
    ticker = undefined;
  };
  const takeDuration = (a: AudioOutput) => {
    if (a.duration > 0 && Number.isFinite(a.duration)) {
      state.duration = a.duration;
      state.durationText = formatTime(a.duration);
    }
  };
  const startTicker = (a: AudioOutput) => {
    stopTicker();
    ticks = 0;
    // the moment of a tick shows nowhere (the position is read from the audio): it may wake the
    // page with the screen's own timers
    ticker = clock.setInterval(
      () => {
        takeDuration(a);
        state.progress = state.duration > 0 ? Math.floor((a.currentTime * 100) / state.duration) : 0;
        ticks++;
        if (ticks % SAVE_EVERY_TICKS === 0) player.saveProgress();
      },
      TICK_MS,
      { flexible: true },
    );
  };
  const metadata = () => ({
    title: deps.describe ? deps.describe(state.name) : state.name,
    artwork: state.img || undefined,
  });
  const writeTrack = (withInfos: boolean) => {
    const track = { img: state.img, name: state.name, url: state.currentUrl };
    store.set(KEYS.currentMusicState, withInfos ? { ...track, infos: state.infos } : track);
  };

  const wire = (a: AudioOutput) => {
    a.on('playing', () => {
      state.isPlaying = true;
      startTicker(a);
      bus.emit(EVENTS.musicStart);
    });
    a.on('paused', () => {
      state.isPlaying = false;
      stopTicker();
      bus.emit(EVENTS.musicPause);
    });
    a.on('stopped', () => {
      state.isPlaying = false;
      stopTicker();
      bus.emit(EVENTS.musicStop);
    });
    a.on('ended', () => {
      state.isPlaying = false;
      stopTicker();
      state.currentTime = 0;
      state.currentTimeText = '00:00';
      state.progress = 0;
      player.saveProgress();
      a.seek(0);
      bus.emit(EVENTS.musicEnd);
    });
    a.on('metadata', () => takeDuration(a));
    a.on('error', (detail) => {
      log.error('音乐播放错误:', detail);
      state.isPlaying = false;
      stopTicker();
    });
    // The lock screen's buttons act like the app's own play/pause, position saving included; its
    // seeking moves the audio, and its stop stops it (the position kept, as for a pause).
    // Both the state and the audio must agree, so a repeated tap before the audio reports the change is ignored.
    a.onRemoteCommand((command) => {
      if (typeof command === 'object') {
        a.seek(command.seekTo);
        return;
      }
      if (command === 'stop') {
        player.saveProgress();
        a.stop();
        return;
      }
      const playing = state.isPlaying && !a.paused;
      const stopped = !state.isPlaying && a.paused;
      if ((command === 'pause' && playing) || (command === 'play' && stopped)) player.togglePlay();
    });
  };

  const player: MusicPlayer = {
    getAudioPlayer() {
      if (!audio) {
        audio = deps.createAudio();
        wire(audio);
      }
      return audio;
    },
    existingAudioPlayer: () => audio,
    playUrl(url) {
      const a = player.getAudioPlayer();
      if (!url) return;
      if (url === state.currentUrl) {
        const saved = player.restoreProgress();
        if (saved) {
          state.currentTime = saved.currentTime;
          if (!a.paused) a.seek(state.currentTime);
        }
        if (!a.paused) return;
      } else {
        a.stop();
        state.currentUrl = url;
        state.currentTime = 0;
        state.currentTimeText = '00:00';
        state.durationText = '00:00';
        state.duration = 0;
        state.progress = 0;
        a.setSource(url, metadata());
      }
      a.seek(state.currentTime);
      a.play();
    },
    togglePlay() {
      const a = player.getAudioPlayer();
      if (state.isPlaying) {
        a.pause();
        player.saveProgress();
        return;
      }
      const saved = player.restoreProgress();
      if (saved) state.currentTime = saved.currentTime;
      a.seek(state.currentTime);
      a.play();
    },
    setTrack(img, name) {
      state.img = img;
      state.name = name;
      writeTrack(false);
      audio?.setMetadata(metadata());
    },
    setTrackInfos(infos) {
      state.infos = infos;
      writeTrack(true);
    },
    getPlayerState: () => state,
    saveProgress() {
      const saved: SavedProgress = {
        url: state.currentUrl,
        currentTime: state.currentTime,
        isPlaying: state.isPlaying,
        timestamp: clock.now(),
      };
      store.set(KEYS.musicProgress, JSON.stringify(saved));
    },
    restoreProgress() {
      const raw: unknown = store.get(KEYS.musicProgress);
      if (raw === undefined || raw === null || raw === '') return undefined;
      let saved: Partial<SavedProgress>;
      try {
        saved = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Partial<SavedProgress>;
      } catch (err) {
        log.error('恢复播放进度失败:', err);
        return undefined;
      }
      if (!saved || typeof saved !== 'object') return undefined;
      const fresh = typeof saved.timestamp === 'number' && clock.now() - saved.timestamp < RESUME_WINDOW_MS;
      if (
        saved.url !== state.currentUrl ||
        !fresh ||
        typeof saved.currentTime !== 'number' ||
        !Number.isFinite(saved.currentTime)
      ) {
        return undefined;
      }
      return saved as SavedProgress;
    },
  };
  return player;
}
