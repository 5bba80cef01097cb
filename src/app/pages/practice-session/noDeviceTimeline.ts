import type { MusicPlayer } from '../../player/musicPlayer';
import type { Clock, TimerId } from '../../platform/types';
import type { DetectionState } from './detection';
import { progressPercent, setPlayerPosition } from './playerPosition';

const TICK_MS = 1000;

export interface NoDeviceState extends DetectionState {
  /** No headset is believed connected: the audio plays and the clock runs, but no data arrive. */
  noDeviceMode: boolean;
}

/**
 * The second the no-device timeline shows: the detection's own count while it runs, else the
 * seconds since the chart origin; undefined when there is no origin or the detection has ended.
 */
export function timelineSecond(state: DetectionState, now: number): number | undefined {
  if (state.chartOrigin === undefined || state.isDetectionEnded) return undefined;
  return state.isDetectionActive && state.detectionDuration > 0
    ? state.detectionDuration
    : Math.floor((now - state.chartOrigin) / 1000);
}

export interface NoDeviceTimeline {
  /** After a detection starts, a connection, and every connection-state event of the headset. */
  reevaluate(): void;
  stop(): void;
}

export interface NoDeviceTimelineDeps {
  clock: Clock;
  player: MusicPlayer;
  /** Whether the screen believes a headset is connected. */
  connected(): boolean;
}

/**
 * Without a headset no sample moves the player's position display, so a timer of its own does,
 * once a second, for as long as the mode lasts.
 */
export function createNoDeviceTimeline(deps: NoDeviceTimelineDeps, state: NoDeviceState): NoDeviceTimeline {
  const { clock, player } = deps;
  let timer: TimerId | undefined;

  function stop() {
    clock.clearInterval(timer);
    timer = undefined;
  }

  function tick() {
    const s = timelineSecond(state, clock.now());
    if (s === undefined || deps.connected() || !player.existingAudioPlayer()) return;
    const shown = player.getPlayerState();
    const duration = shown.duration;
    setPlayerPosition(shown, s, duration > 0 ? Math.min(100, progressPercent(s, duration)) : undefined);
  }

  return {
    reevaluate() {
      const connected = deps.connected();
      if (connected && state.noDeviceMode) {
        state.noDeviceMode = false;
        stop();
      } else if (!connected && !state.noDeviceMode) {
        state.noDeviceMode = true;
        stop();
        timer = clock.setInterval(tick, TICK_MS);
      }
    },
    stop,
  };
}
