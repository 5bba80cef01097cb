/*
 * Drives the recorder through bus events over a fake store, bus and clock, and checks what is
 * stored and what is emitted. A `musicStart` opens a session, `brainHealthData` events feed it,
 * and a stop or end turns the samples into the averaged report. Each test builds its fixture with
 * `setup`, which launches the application, so initial store contents have passed through launch
 * before a test reads them. The closing group covers what launch keeps and that handlers are
 * subscribed once.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBus, fakeClock, fakeStore } from '../platform/fakes';
import type { MetricSample } from '../../headset/types';
import { createApplication } from './application';
import { EVENTS, KEYS } from './keys';
import { createRecorder } from './recorder';

/**
 * `playerState` hands back the `player` object itself, so a test can change `currentUrl` midway
 * and the recorder sees another track. Without a `currentUrl` no pause can be resumed: the pause
 * holds an empty string, which never equals undefined.
 */
function setup(
  initial: Record<string, unknown> = {},
  player: { name: string; img: string; currentUrl?: string } = { name: '', img: '' },
  storeLog: Pick<Console, 'warn' | 'error'> = console,
) {
  const store = fakeStore(initial, storeLog);
  const bus = fakeBus();
  // Months count from 0, so this is 9 March 2026, 23:30 UTC; the fixed `shortDate` gives the
  // following day, as a local calendar ahead of UTC would, and keeps titles independent of the
  // machine's time zone.
  const clock = fakeClock(Date.UTC(2026, 2, 9, 23, 30));
  const log = { error: vi.fn() };
  const playerState = vi.fn(() => player);
  const recorder = createRecorder({ store, bus, clock, playerState, shortDate: () => '2026/3/10', log });
  const app = createApplication({ store, bus, recorder });
  app.launch();
  return { store, bus, clock, log, recorder, app, playerState };
}

/**
 * One value for all metrics makes every average equal to it, so checking `focus_avg` alone is
 * enough where only the choice of samples matters.
 */
const sample = (v: number, extra: Partial<MetricSample> = {}): MetricSample => ({
  timestamp: 0,
  wear: 0,
  focus: v,
  relax: v,
  fatigue: v,
  flow: v,
  anxiety: v,
  meditation: v,
  stress: v,
  ...extra,
});

describe('practice sessions', () => {
  it('a session without samples makes no report of its own: what the store held stays', () => {
    const { store, bus } = setup();
    bus.emit(EVENTS.musicStart);
    const screens = { focus_avg: 0, stress_avg: 20 };
    // Stored after `musicStart`, because a fresh start removes the latest report. With no samples
    // the ending skips both writes but still emits `practiceEnd`.
    store.set(KEYS.latestBrainHealthReport, screens as never);
    bus.emit(EVENTS.musicStop);
    expect(store.get(KEYS.latestBrainHealthReport)).toEqual(screens);
    expect(store.get(KEYS.brainHealthData)).toBeUndefined();
    expect(bus.emitted.filter((e) => e.event.startsWith('practice'))).toEqual([
      { event: 'practiceStart', payload: { showReport: false } },
      { event: 'practiceEnd', payload: { showReport: true } },
    ]);
  });

  it('averages the five metrics, rounding halves upward; meditation follows relax and stress anxiety', () => {
    const { store, bus } = setup({
      currentPracticeMusic: { name: 'mediation.item1.name', img: 'cover.jpg', url: 'a.mp3' },
    });
    bus.emit(EVENTS.musicStart);
    bus.emit(
      EVENTS.brainHealthData,
      sample(0, { focus: 50, relax: 20, fatigue: 10, flow: 33, anxiety: 71, stress: 99 }),
    );
    // Anxiety stays at the helper's 0 here, hence (71 + 0) / 2 = 35.5 and 36 in the report. The
    // first sample's stress of 99 never counts, since `stress_avg` is taken from anxiety.
    bus.emit(EVENTS.brainHealthData, sample(0, { focus: 51, relax: 21.5, flow: 34, fatigue: Number.NaN }));
    // During the session the key holds the newest raw sample.
    expect(store.get(KEYS.brainHealthData)).toMatchObject({ focus: 51, relax: 21.5, flow: 34, anxiety: 0 });
    bus.emit(EVENTS.musicEnd);
    const report = store.get<Record<string, unknown>>(KEYS.latestBrainHealthReport)!;
    expect(report).toMatchObject({
      focus_avg: 51, // 50.5
      relax_avg: 21, // 20.75
      fatigue_avg: 5, // a reading that is not a number counts as 0
      flow_avg: 34, // 33.5
      anxiety_avg: 36, // 35.5
      meditation_avg: 21,
      stress_avg: 36,
      report_title: 'mediation.item1.name - 2026/3/10',
      music_img: 'cover.jpg',
    });
    expect(store.get(KEYS.brainHealthData)).toEqual({ flow: 34, anxiety: 36, focus: 51, relax: 21, fatigue: 5 });
    expect(store.get(KEYS.currentPracticeMusic)).toBeUndefined();
  });

  it("takes the player's track name and picture when nothing is stored as practised", () => {
    const { store, bus } = setup({}, { name: 'sleep.item2.name', img: 'p.jpg' });
    bus.emit(EVENTS.musicStart);
    bus.emit(EVENTS.brainHealthData, sample(40));
    bus.emit(EVENTS.musicStop);
    expect(store.get(KEYS.latestBrainHealthReport)).toMatchObject({
      report_title: 'sleep.item2.name - 2026/3/10',
      music_img: 'p.jpg',
    });
  });

  it('a pause holds the session: the same track playing again goes on with it, another starts afresh', () => {
    const player = { name: '', img: '', currentUrl: '/a.mp3' };
    const { store, bus } = setup({}, player);
    bus.emit(EVENTS.musicStart);
    bus.emit(EVENTS.brainHealthData, sample(20));
    bus.emit(EVENTS.musicPause);
    // nothing is reported at the pause, and what arrives while paused is not the practice's
    expect(store.get(KEYS.latestBrainHealthReport)).toBeUndefined();
    // Dropped while a track is held: the result is (20 + 40) / 2 = 30, whereas counting the 99
    // would give 53.
    bus.emit(EVENTS.brainHealthData, sample(99));
    bus.emit(EVENTS.musicStart);
    bus.emit(EVENTS.brainHealthData, sample(40));
    bus.emit(EVENTS.musicStop);
    expect(store.get(KEYS.latestBrainHealthReport)).toMatchObject({ focus_avg: 30 });

    bus.emit(EVENTS.musicStart);
    bus.emit(EVENTS.brainHealthData, sample(20));
    bus.emit(EVENTS.musicPause);
    // The held track is `/a.mp3`, so the start that follows finds a mismatch and empties the
    // samples; going on would average 20 and 80 to 50.
    player.currentUrl = '/b.mp3';
    bus.emit(EVENTS.musicStart);
    bus.emit(EVENTS.brainHealthData, sample(80));
    bus.emit(EVENTS.musicEnd);
    expect(store.get(KEYS.latestBrainHealthReport)).toMatchObject({ focus_avg: 80 });
  });

  it('the 1001st sample pushes out the first', () => {
    const { recorder, bus, store } = setup();
    bus.emit(EVENTS.musicStart);
    bus.emit(EVENTS.brainHealthData, sample(100));
    // With the 100 already in, the last pass makes 1001 entries, one above `maxDataPoints`, and
    // the oldest is shifted out.
    for (let i = 0; i < 1000; i++) bus.emit(EVENTS.brainHealthData, sample(40.45));
    expect(recorder.session.currentSessionData).toHaveLength(1000);
    expect(recorder.session.currentSessionData[0]).toEqual(sample(40.45));
    bus.emit(EVENTS.musicStop);
    // Over the newest 1000 the mean is 40.45; had the first sample stayed it would round to 41.
    expect(store.get(KEYS.latestBrainHealthReport)).toMatchObject({ focus_avg: 40 });
  });

  it('samples while idle, and end events while idle, change nothing', () => {
    const { store, bus, recorder } = setup({
      brainHealthData: { focus: 7, relax: 7, fatigue: 7, flow: 7, anxiety: 7 },
    });
    const before = store.dump();
    bus.emit(EVENTS.brainHealthData, sample(90));
    for (const e of [EVENTS.musicPause, EVENTS.musicStop, EVENTS.musicEnd]) bus.emit(e);
    expect(store.dump()).toEqual(before);
    expect(recorder.session.currentSessionData).toEqual([]);
    expect(bus.names()).not.toContain('practiceEnd');
  });

  it('a second musicStart starts afresh: the samples begin at the second start', () => {
    const { bus, store, recorder, clock } = setup({ latestBrainHealthReport: { focus_avg: 1 } });
    bus.emit(EVENTS.musicStart);
    bus.emit(EVENTS.brainHealthData, sample(90));
    clock.advance(5000);
    // No pause came before, so no track is held and the active session is replaced without a
    // `practiceEnd`; the 90 is lost and the report averages the 10 alone.
    bus.emit(EVENTS.musicStart);
    expect(recorder.session.currentSessionData).toEqual([]);
    expect(recorder.session.sessionStartTime).toBe(clock.now());
    bus.emit(EVENTS.brainHealthData, sample(10));
    bus.emit(EVENTS.musicEnd);
    expect(store.get(KEYS.latestBrainHealthReport)).toMatchObject({ focus_avg: 10 });
    expect(bus.names().filter((n) => n === 'practiceEnd')).toHaveLength(1);
  });

  it.each([
    [
      'building the report',
      (f: ReturnType<typeof setup>) =>
        f.playerState.mockImplementation(() => {
          // Building the report asks for the player's state even when the stored music has a name,
          // so this throws inside the recorder's try block.
          throw new Error('no player');
        }),
    ],
    [
      'a write the store refuses',
      (f: ReturnType<typeof setup>) => {
        const setItem = f.store.raw.setItem.bind(f.store.raw);
        f.store.raw.setItem = (key, value) => {
          // Only the report's key is refused; other keys still reach the original `setItem`, so
          // the ending fails at the first of its two writes.
          if (key === KEYS.latestBrainHealthReport) throw new Error('QuotaExceededError');
          setItem(key, value);
        };
      },
    ],
  ])('a failure in %s is logged, ends the session and announces nothing', (_case, fail) => {
    const fixture = setup(
      { currentPracticeMusic: { name: 'n', img: '', url: 'a.mp3' } },
      { name: '', img: '' },
      { error: vi.fn(), warn: vi.fn() },
    );
    const { bus, log, recorder, playerState, store } = fixture;
    bus.emit(EVENTS.musicStart);
    bus.emit(EVENTS.brainHealthData, sample(60));
    fail(fixture);
    bus.emit(EVENTS.musicEnd);
    expect(log.error).toHaveBeenCalledWith('生成报告失败:', expect.any(Error));
    expect(recorder.session.isActive).toBe(false);
    expect(bus.names()).not.toContain('practiceEnd');
    expect(store.get(KEYS.latestBrainHealthReport)).toBeUndefined();
    // Clearing the practised track is the last step of a successful ending, so an error before it
    // leaves the entry in place.
    expect(store.get(KEYS.currentPracticeMusic)).toBeDefined();
    // The next session starts with an empty list again.
    playerState.mockImplementation(() => ({ name: '', img: '' }));
    bus.emit(EVENTS.musicStart);
    expect(recorder.session.currentSessionData).toEqual([]);
  });
});

describe('launch', () => {
  const report = { focus_avg: 60 };
  const summary = { focus: 60, relax: 1, fatigue: 1, flow: 1, anxiety: 1 };
  // A stored summary outlives a launch only beside a saved position or a latest report. An empty
  // position text counts as none for that, yet stays stored itself.
  it.each([
    ['neither a saved position nor a report', { brainHealthData: summary }, {}],
    [
      'a saved position',
      { musicProgress: '{"url":"a"}', brainHealthData: summary },
      { musicProgress: '{"url":"a"}', brainHealthData: summary },
    ],
    [
      'a latest report',
      { latestBrainHealthReport: report, brainHealthData: summary },
      { latestBrainHealthReport: report, brainHealthData: summary },
    ],
    ['an empty text as the saved position', { musicProgress: '', brainHealthData: summary }, { musicProgress: '' }],
  ])('with %s', (_case, initial, after) => {
    const { store } = setup(initial);
    expect(store.dump()).toEqual(after);
  });

  it('subscribing again never doubles a handler', () => {
    const { app, bus } = setup();
    // `setup` has already launched the application, so these are repeats; a doubled `musicStart`
    // handler would also emit `practiceStart` twice.
    app.registerEventListeners();
    app.registerEventListeners();
    for (const e of ['musicStart', 'musicPause', 'musicStop', 'musicEnd', 'brainHealthData'])
      expect(bus.count(e)).toBe(1);
    bus.emit(EVENTS.musicStart);
    expect(bus.names().filter((n) => n === 'practiceStart')).toHaveLength(1);
  });

  it("a screen removing its own handler leaves the application's in place", () => {
    const { bus, store } = setup();
    const screenHandler = () => undefined;
    bus.on(EVENTS.musicEnd, screenHandler);
    // `off` must remove the given handler only; were it to clear the event, the ending would go
    // unheard and no report would be stored.
    bus.off(EVENTS.musicEnd, screenHandler);
    bus.emit(EVENTS.musicStart);
    bus.emit(EVENTS.brainHealthData, sample(40));
    bus.emit(EVENTS.musicEnd);
    expect(store.get(KEYS.latestBrainHealthReport)).toBeDefined();
  });
});
