import type { Clock, TimerId } from '../types';

interface FakeTimer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

/** A clock on fake time: nothing happens until `advance` moves it. */
export interface FakeClock extends Clock {
  /** Moves time forward by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Sets the current time without running timers (for start-up dates). */
  setNow(ms: number): void;
  /** Number of timers and intervals pending. */
  pending(): number;
  /** Numbers that `random()` returns, in turn; when used up, `random` falls back to 0.5. */
  randoms: number[];
}

export function fakeClock(start = Date.UTC(2026, 0, 15, 8, 0, 0)): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, FakeTimer>();
  const add = (fn: () => void, ms: number, every?: number): TimerId => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), every, fn });
    return id;
  };
  const clock: FakeClock = {
    randoms: [],
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: (id) => {
      if (id !== undefined) timers.delete(id);
    },
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: (id) => {
      if (id !== undefined) timers.delete(id);
    },
    random: () => (clock.randoms.length ? (clock.randoms.shift() as number) : 0.5),
    setNow: (ms) => {
      now = ms;
    },
    pending: () => timers.size,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let due: FakeTimer | undefined;
        for (const t of timers.values())
          if (t.at <= until && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
        if (!due) break;
        now = due.at;
        if (due.every) due.at += due.every;
        else timers.delete(due.id);
        due.fn();
      }
      now = until;
    },
  };
  return clock;
}
