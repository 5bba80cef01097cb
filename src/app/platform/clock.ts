import type { Clock } from './types';
import { createTimerBeat } from './timerBeat';

/**
 * The beat wakes this much after the time it asks for. The browser coarsens `performance.now`, so
 * a timer on time may read a fraction of a millisecond short of it: the exact tick it woke for
 * would not be due yet, and the wake-up it would then ask for, chained from a timer, waits at
 * least 4 ms and draws a frame of its own.
 */
const BEAT_WAKE_MARGIN_MS = 1;

/**
 * Real time: the browser's (or Node's) timers and `Date.now`; intervals of whole half-seconds
 * share one beat (`timerBeat.ts`).
 */
export function systemClock(): Clock {
  const beat = createTimerBeat({
    now: () => performance.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms + BEAT_WAKE_MARGIN_MS),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    // thrown again outside the beat, so it reaches the page's error handlers as a timer's would
    report: (err) =>
      queueMicrotask(() => {
        throw err;
      }),
  });
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => {
      if (id !== undefined) globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
    },
    setInterval: (fn, ms, options) =>
      beat.takes(ms) ? beat.setInterval(fn, ms, options) : (globalThis.setInterval(fn, ms) as unknown as number),
    clearInterval: (id) => {
      if (id === undefined || beat.clearInterval(id)) return;
      globalThis.clearInterval(id as unknown as ReturnType<typeof setInterval>);
    },
    random: () => Math.random(),
  };
}
