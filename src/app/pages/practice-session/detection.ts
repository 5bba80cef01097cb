import type { AudioOutput, Clock, TimerId } from '../../platform/types';

export const DEFAULT_DETECTION_SECONDS = 180;
const TICK_MS = 1000;

/** The timed detection's fields of the practice state. */
export interface DetectionState {
  isDetectionActive: boolean;
  isDetectionEnded: boolean;
  detectionStart: number | undefined;
  /** Whole seconds since the detection start, refreshed every second. */
  detectionDuration: number;
  /** Seconds, fractional once the audio's length is known; the detection ends when reached. */
  target: number;
  /** Time base of the charts: the detection start, or the first sample's time without one. */
  chartOrigin: number | undefined;
}

/** The requested length in whole seconds (fractions dropped); anything not positive gives 180. */
export function detectionTarget(requested: unknown): number {
  const whole = Math.trunc(Number(requested));
  return whole > 0 ? whole : DEFAULT_DETECTION_SECONDS;
}

/** A detection starting now: active, not ended, counting from zero, the charts' origin at its start. */
export function beginDetection(state: DetectionState, requested: unknown, now: number): void {
  state.target = detectionTarget(requested);
  state.isDetectionActive = true;
  state.isDetectionEnded = false;
  state.detectionStart = now;
  state.detectionDuration = 0;
  state.chartOrigin = now;
}

/** Back to no detection; the ended flag is left as it is, so the charts stay as they are. */
export function clearDetection(state: DetectionState): void {
  state.isDetectionActive = false;
  state.detectionStart = undefined;
  state.detectionDuration = 0;
  state.target = 0;
  state.chartOrigin = undefined;
}

export interface DetectionTimer {
  /** Starts a detection of the requested length; false, changing nothing, while one is active. */
  start(requested: unknown): boolean;
  stop(): void;
  /** The practice pauses with its audio: the clock stops at the seconds reached. */
  pause(): void;
  /** The audio plays again: the clock goes on from where it stopped (the time paused is no practice). */
  resume(): void;
  readonly paused: boolean;
}

/**
 * The detection clock: every second it counts the whole seconds practised since the start, the
 * time paused left out, and reports when the target is reached.
 */
export function createDetectionTimer(
  clock: Clock,
  state: DetectionState,
  onTargetReached: () => void,
  onSecond?: () => void,
): DetectionTimer {
  let timer: TimerId | undefined;
  let pausedAt: number | undefined;

  function stop() {
    clock.clearInterval(timer);
    timer = undefined;
  }

  function tick() {
    if (state.detectionStart === undefined) return;
    state.detectionDuration = Math.floor((clock.now() - state.detectionStart) / 1000);
    if (state.detectionDuration >= state.target) onTargetReached();
    else onSecond?.();
  }

  return {
    start(requested) {
      if (state.isDetectionActive) return false;
      beginDetection(state, requested, clock.now());
      pausedAt = undefined;
      stop();
      timer = clock.setInterval(tick, TICK_MS);
      return true;
    },
    stop() {
      pausedAt = undefined;
      stop();
    },
    pause() {
      if (!state.isDetectionActive || pausedAt !== undefined || state.detectionStart === undefined) return;
      tick();
      pausedAt = clock.now();
      stop();
    },
    resume() {
      if (pausedAt === undefined || !state.isDetectionActive || state.detectionStart === undefined) return;
      // the start moves on by the pause, and the charts' time base with it
      const paused = clock.now() - pausedAt;
      pausedAt = undefined;
      state.detectionStart += paused;
      if (state.chartOrigin !== undefined) state.chartOrigin += paused;
      timer = clock.setInterval(tick, TICK_MS);
    },
    get paused() {
      return pausedAt !== undefined;
    },
  };
}

/**
 * Once the audio tells its length, a running detection lasts that long instead (in fractional
 * seconds). Gives back the unsubscription.
 */
export function followAudioLength(audio: AudioOutput, state: DetectionState): () => void {
  const onMetadata = () => {
    if (audio.duration > 0 && Number.isFinite(audio.duration) && state.isDetectionActive && !state.isDetectionEnded) {
      state.target = audio.duration;
    }
  };
  audio.on('metadata', onMetadata);
  return () => audio.off('metadata', onMetadata);
}
