import type { Clock } from './types';
import { createTimerBeat } from './timerBeat';

/**
 * Real time: the browser's (or Node's) timers and `Date.now`; intervals of whole half-seconds
 * share one beat (`timerBeat.ts`).
 */
export function systemClock(): Clock {
  const beat = createTimerBeat({
    now: () => performance.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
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
