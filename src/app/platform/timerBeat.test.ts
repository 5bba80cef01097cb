/*
 * Runs the timer beat on a clock moved by hand and compares which ticks ran, when, and in how many
 * wake-ups. Most cases go through a shared setup that labels each tick with its name and time; the
 * late wake-up case drives the timer functions itself, because it needs a callback that fires long
 * after it was due. The expected times follow from the order in which intervals start, so moving a
 * start or an advance changes them.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from './fakes';
import { createTimerBeat } from './timerBeat';

/** A beat on fake time, counting the wake-ups it asks of the timers below it. */
function setup() {
  const clock = fakeClock(0);
  const errors: unknown[] = [];
  let wakeUps = 0;
  const beat = createTimerBeat({
    now: clock.now,
    setTimeout: (fn, ms) =>
      clock.setTimeout(() => {
        // Counted when a timer fires, not when it is set, so timers replaced by rescheduling do
        // not add to the number.
        wakeUps++;
        fn();
      }, ms),
    clearTimeout: (handle) => clock.clearTimeout(handle as number),
    report: (err) => errors.push(err),
  });
  const ticks: string[] = [];
  // Gives back the interval's id, which a test needs to stop it later.
  const every = (name: string, ms: number, flexible = false) =>
    beat.setInterval(() => ticks.push(`${name}@${clock.now()}`), ms, { flexible });
  return { clock, beat, ticks, every, errors, wakeUps: () => wakeUps };
}

describe('the timer beat', () => {
  it('moves flexible intervals onto the newest exact one’s beat, which keeps its own time', () => {
    const { clock, ticks, every, wakeUps } = setup();
    every('poll', 1000, true);
    clock.advance(300);
    // without an exact interval, the oldest flexible one sets the beat: 1000, 2000…
    every('time', 1000, true);
    clock.advance(1900); // 2200
    expect(ticks).toEqual(['poll@1000', 'time@1000', 'poll@2000', 'time@2000']);
    // The poll is next due at 3000, 300 ms after 2700; that is over half the common step of 500,
    // so the tick goes back 200 ms instead of forward 300.
    every('ticker', 500, true); // 2700 → 2500, in step with the poll
    clock.advance(800); // 3000
    ticks.length = 0;
    const before = wakeUps();
    every('detection', 1000); // at 4000, 5000… exactly, in step with the others already
    clock.advance(200); // 3200
    every('clock', 1000); // at 4200, 5200… exactly: the others move onto it, the ticker to 3700
    clock.advance(2000); // 5200
    // Twelve ticks share six wake-ups: 3700, 4000, 4200, 4700, 5000 and 5200. Within one wake-up
    // they are in the order the intervals started, so the poll comes before the clock that sets
    // the beat.
    expect(ticks).toEqual([
      'ticker@3700',
      'detection@4000',
      'poll@4200',
      'time@4200',
      'ticker@4200',
      'clock@4200',
      'ticker@4700',
      'detection@5000',
      'poll@5200',
      'time@5200',
      'ticker@5200',
      'clock@5200',
    ]);
    // the exact intervals keep their time, the flexible ones tick with the newest
    expect(wakeUps() - before).toBe(6);
  });

  it('moves the flexible intervals back onto the exact one left when the one setting the beat stops', () => {
    const { clock, beat, ticks, every, wakeUps } = setup();
    every('detection', 1000); // 1000, 2000…
    every('ticker', 500, true); // on it: 500, 1000…
    clock.advance(104);
    const timeline = every('timeline', 1000); // 1104, 2104…: the ticker moves onto it
    clock.advance(1000); // 1104
    // The ticker is due at 1604 by now and detection at 2000. The gap of 396 ms exceeds half of
    // their common step of 500, so the ticker moves back 104 ms, to 1500.
    beat.clearInterval(timeline);
    ticks.length = 0;
    const before = wakeUps();
    clock.advance(1900); // 3004
    expect(ticks).toEqual([
      'ticker@1500',
      'detection@2000',
      'ticker@2000',
      'ticker@2500',
      'detection@3000',
      'ticker@3000',
    ]);
    expect(wakeUps() - before).toBe(4);
  });

  it('never runs an exact tick early: a wake-up a few ms before it waits for it', () => {
    const { clock, ticks, every, wakeUps } = setup();
    every('poll', 1000, true); // sets the beat: 1000, 2000…
    clock.advance(3);
    every('detection', 1000); // 1003: the poll moves onto it
    every('clock', 1000); // 1003 too
    clock.advance(1);
    // The earliest ticks are due at 1003 and this exact one lies within the 4 ms of slack, so the
    // single wake-up is set for 1004: detection and the clock run 1 ms late rather than the
    // timeline 1 ms early.
    every('timeline', 1000); // 1004, exact: it stays, the others wait for it
    clock.advance(1001); // 2005
    expect(ticks).toEqual(['poll@1004', 'detection@1004', 'clock@1004', 'timeline@1004']);
    expect(wakeUps()).toBe(1);
  });

  it('stops an interval, also from a tick of the same wake-up, and reports a tick’s error without stopping the rest', () => {
    const { clock, beat, ticks, every, errors } = setup();
    const failing = beat.setInterval(() => {
      throw new Error('tick failed');
    }, 1000);
    let second = 0;
    // Reads the id only when it ticks, since the interval it stops has to start after it: ticks of
    // one wake-up run in starting order, and the later one must still be waiting when it is
    // stopped.
    beat.setInterval(() => beat.clearInterval(second), 1000);
    second = every('second', 1000);
    clock.advance(1000);
    expect(errors).toHaveLength(1);
    expect(ticks).toEqual([]);
    expect(beat.clearInterval(failing)).toBe(true);
    expect(beat.clearInterval(failing)).toBe(false);
    // The beat's own ids are negative, so a positive one is left for the browser's timers.
    expect(beat.clearInterval(7)).toBe(false);
    clock.advance(5000);
    expect(errors).toHaveLength(1);
    // Only the stopping interval is left, with one timer for its next tick; stopping an id already
    // gone does nothing.
    expect(clock.pending()).toBe(1);
  });

  it('woken late, as a page in the background is, runs each interval once and keeps its beat', () => {
    let now = 0;
    let wake: (() => void) | undefined;
    let delay = 0;
    const beat = createTimerBeat({
      now: () => now,
      // Keeps the callback and the delay for the test to use, and returns the delay as the handle.
      setTimeout: (fn, ms) => ((wake = fn), (delay = ms)),
      clearTimeout: () => (wake = undefined),
      report: () => {},
    });
    const ticks: number[] = [];
    beat.setInterval(() => ticks.push(now), 1000);
    expect(delay).toBe(1000);
    now = 9700;
    wake!();
    expect(ticks).toEqual([9700]);
    // The tick due at 1000 is followed by the first multiple of 1000 after 9700, which is 10000,
    // so the wait is 300 ms and the periods slept through are dropped.
    expect(delay).toBe(300);
  });

  // A period must be at least 500 ms and a whole multiple of it: 750 is long enough but is one and
  // a half beats.
  it.each([
    [500, true],
    [1000, true],
    [3000, true],
    [250, false],
    [750, false],
    [100, false],
  ])('an interval of %i ms goes on the beat: %s', (ms, taken) => {
    expect(setup().beat.takes(ms)).toBe(taken);
  });
});
