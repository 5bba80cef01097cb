import type { Clock } from './types';

/** Real time: the browser's (or Node's) timers and `Date.now`. */
export function systemClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => {
      if (id !== undefined) globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
    },
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => {
      if (id !== undefined) globalThis.clearInterval(id as unknown as ReturnType<typeof setInterval>);
    },
    random: () => Math.random(),
  };
}
