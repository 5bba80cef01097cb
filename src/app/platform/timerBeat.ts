/**
 * The app's interval timers of whole half-seconds on one beat. Each timer the page's thread runs
 * wakes it for a task of its own, and each change of the screen in a separate wake-up costs a
 * frame of its own: during a practice the player's ticker, the detection's clock, the device poll
 * and the simulated headband's time would wake the page five times a second and draw two frames.
 * On the beat they wake it twice, and what they change is drawn in one frame.
 *
 * An interval keeps its period. One whose ticks show (a clock the user reads) runs its first tick
 * one period after it started, exactly, and sets the beat: the newest such interval does. One that
 * is flexible (nobody sees the moment of its tick) runs on that beat: when it starts, and when a
 * new exact interval sets the beat, its next tick moves, once, to the nearest time in step with
 * the interval setting the beat (by at most half the greatest common divisor of their periods);
 * so it does when the interval setting the beat stops and another exact one sets it (a timer of a
 * moment, like the no-device timeline of a practice's first seconds, leaves no beat of its own
 * behind). Without an exact interval, the oldest flexible one sets the beat.
 * Ticks that fall due together run in one task, in the order their intervals started; an error
 * thrown by one is reported and the others still run. Other periods, and one-off timers, are left
 * to the browser's own timers.
 */
export const BEAT_MS = 500;

/**
 * Flexible ticks falling due within this much after a wake-up run in it (the browser's timers
 * round). An exact tick never runs early: a wake-up that would come that little before one waits
 * for it, and the flexible ticks go with it.
 */
const SLACK_MS = 4;

export interface TimerBeatDeps {
  /** A clock that only moves forward, in ms. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** An error thrown by a tick. */
  report(err: unknown): void;
}

export interface TimerBeat {
  /** Whether an interval of `ms` goes on the beat. */
  takes(ms: number): boolean;
  /**
   * Starts an interval on the beat (`flexible`: its ticks may move onto the beat); its id is
   * negative, so it never meets a browser timer's.
   */
  setInterval(fn: () => void, ms: number, options?: { flexible?: boolean }): number;
  /** Stops one of the beat's intervals; false when `id` is not one of them. */
  clearInterval(id: number): boolean;
}

interface Interval {
  fn: () => void;
  every: number;
  due: number;
  flexible: boolean;
}

const commonBeat = (a: number, b: number): number => (b === 0 ? a : commonBeat(b, a % b));

export function createTimerBeat(deps: TimerBeatDeps): TimerBeat {
  const intervals = new Map<number, Interval>();
  let nextId = -1;
  let handle: unknown;
  let wakeAt = Infinity;

  /** The newest exact interval, or else the oldest flexible one. */
  function beatSetter(): Interval | undefined {
    let newestExact: Interval | undefined;
    let oldest: Interval | undefined;
    for (const i of intervals.values()) {
      if (!i.flexible) newestExact = i;
      oldest ??= i;
    }
    return newestExact ?? oldest;
  }

  /** Moves a flexible interval's next tick to the nearest tick time on `beat`'s, not in the past. */
  function moveOnto(interval: Interval, beat: Interval, now: number): void {
    const step = commonBeat(interval.every, beat.every);
    let shift = (beat.due - interval.due) % step;
    if (shift > step / 2) shift -= step;
    else if (shift <= -step / 2) shift += step;
    if (interval.due + shift < now) shift += step;
    interval.due += shift;
  }

  /** Moves every flexible interval onto the beat of the exact interval `beat`. */
  function followBeat(beat: Interval, now: number): void {
    for (const i of intervals.values()) if (i.flexible) moveOnto(i, beat, now);
  }

  function schedule(): void {
    let earliest = Infinity;
    for (const i of intervals.values()) earliest = Math.min(earliest, i.due);
    // an exact tick just after the earliest one sets the wake-up, so that it does not run early
    let first = earliest;
    for (const i of intervals.values()) if (!i.flexible && i.due <= earliest + SLACK_MS) first = Math.max(first, i.due);
    if (first === wakeAt) return;
    if (handle !== undefined) deps.clearTimeout(handle);
    handle = undefined;
    wakeAt = first;
    if (first !== Infinity) handle = deps.setTimeout(wake, Math.max(0, first - deps.now()));
  }

  function wake(): void {
    handle = undefined;
    wakeAt = Infinity;
    const now = deps.now();
    const due = [...intervals].filter(([, i]) => i.due <= now + (i.flexible ? SLACK_MS : 0));
    for (const [id, i] of due) {
      // stopped by a tick before it in this wake-up
      if (intervals.get(id) !== i) continue;
      i.due += i.every;
      // a wake-up late by whole periods (a page asleep in the background) does not run them all
      if (i.due <= now) i.due += Math.ceil((now - i.due) / i.every + 1e-9) * i.every;
      try {
        i.fn();
      } catch (err) {
        deps.report(err);
      }
    }
    schedule();
  }

  return {
    takes: (ms) => ms >= BEAT_MS && ms % BEAT_MS === 0,
    setInterval(fn, ms, { flexible = false } = {}) {
      const id = nextId--;
      const now = deps.now();
      const started: Interval = { fn, every: ms, due: now + ms, flexible };
      if (flexible) {
        const beat = beatSetter();
        if (beat) moveOnto(started, beat, now);
      } else {
        followBeat(started, now);
      }
      intervals.set(id, started);
      schedule();
      return id;
    },
    clearInterval(id) {
      const stopped = intervals.get(id);
      if (!stopped) return false;
      const wasBeat = stopped === beatSetter();
      intervals.delete(id);
      const beat = wasBeat ? beatSetter() : undefined;
      if (beat && !beat.flexible) followBeat(beat, deps.now());
      schedule();
      return true;
    },
  };
}
