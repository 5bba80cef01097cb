/*
 * Runs whole practices through the session with a real music player and outbox, over fakes for the
 * store, audio, headset, navigation and clock. A test opens the session, connects `dev-1`, then
 * alternates `send` and `advance`, so that readings arrive while the practice clock moves.
 * Whatever the outbox sends ends in `post`, where a test can make the service fail and read back
 * what was tried and what was taken. The end of a detection is asynchronous: `session.ending` has
 * to be awaited before the record, the report or the dialog state is read.
 */
import { describe, expect, it } from 'vitest';
import { createPracticeSession, progressPercent } from './practiceSession';
import { shownProgress } from './playerPosition';
import { createOutbox } from '../../core/outbox';
import { fakeCentral, fakeOutboxStorage } from '../../platform/fakes';
import { fakeAudio, fakeBus, fakeClock, fakeDialogs, fakeNavigator, fakeStore } from '../../platform/fakes';
import { createMusicPlayer } from '../../player/musicPlayer';
import { concatBytes, rawSampleFrame, summaryFrame } from '../../../headset/tgamEncode';
import { DATA_CHARACTERISTIC, DATA_SERVICE, FEATURE_CHARACTERISTIC, FEATURE_SERVICE } from '../../../headset/ids';

/**
 * Uses the real timer, not the fake clock, so pending promises run without any practice time
 * passing.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const quiet = { warn: () => {}, error: () => {} };

/** One notification holding a summary frame; the raw frame after it makes the frame count. */
function summary(attention: number, meditation: number, signalQuality = 0): Uint8Array {
  // The bands are the same in every frame, so notifications differ only in attention, meditation
  // and signal quality.
  const bands: [number, number, number, number, number, number, number, number] = [
    9000, 8000, 7000, 6000, 5000, 4000, 3000, 2000,
  ];
  return concatBytes([summaryFrame({ signalQuality, bands, attention, meditation }), rawSampleFrame(10)]);
}

/**
 * `stored` is in the store before the session exists, which is how a test plays a practice or a
 * report left by an earlier page.
 */
function setup(stored: Record<string, unknown> = {}, options: { failUploads?: boolean } = {}) {
  const store = fakeStore(stored);
  const bus = fakeBus();
  const clock = fakeClock();
  const audio = fakeAudio();
  const player = createMusicPlayer({ store, bus, clock, createAudio: () => audio, log: quiet });
  const central = fakeCentral();
  const nav = fakeNavigator('pages/index/chartPage');
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  // Two separate failures: this one refuses feature batches alone, while `down` refuses every
  // request, the practice record included.
  let failUploads = options.failUploads ?? false;
  let down = false;
  const delivered: typeof posts = [];
  const post = async (path: string, body: Record<string, unknown> = {}) => {
    // Recorded before either failure can throw, so `posts` lists attempts and `delivered` lists
    // successes. The bodies are cloned so that later changes to the same objects cannot alter what
    // was recorded.
    posts.push({ path, body: structuredClone(body) });
    if (down) throw new Error('Failed to fetch');
    if (failUploads && path === '/eeg/feature') throw new Error('offline');
    delivered.push({ path, body: structuredClone(body) });
    return { code: 200 };
  };
  let ids = 0;
  const outbox = createOutbox({
    storage: fakeOutboxStorage(),
    clock,
    account: () => 'u1',
    newId: () => `item-${++ids}`,
    send: (item) => post(item.request.path, item.request.body),
    log: quiet,
  });
  let redraws = 0;
  const session = createPracticeSession({
    store,
    bus,
    clock,
    dialogs: fakeDialogs(),
    nav,
    player,
    central,
    outbox,
    shortDate: () => '2026/1/15',
    log: quiet,
    chartsDrawn: () => redraws++,
  });
  // Moves time in steps of at most a second, flushing the audio and settling after each, so work
  // started by one tick finishes before the next. An advance of 2500 ms runs as 1000, 1000 and
  // 500; one big jump would leave all promise work until the end.
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 1000) {
      clock.advance(Math.min(1000, ms - t));
      audio.flush();
      await settle();
    }
  };
  const send = (attention: number, meditation: number, signalQuality = 0) =>
    central.notify({
      deviceId: 'dev-1',
      serviceId: DATA_SERVICE,
      characteristicId: DATA_CHARACTERISTIC,
      value: summary(attention, meditation, signalQuality),
    });
  return {
    redraws: () => redraws,
    store,
    bus,
    clock,
    audio,
    player,
    central,
    nav,
    posts,
    session,
    advance,
    send,
    setFailUploads: (v: boolean) => (failUploads = v),
    setDown: (v: boolean) => (down = v),
    delivered: () => delivered,
    outbox,
    // Read from the attempts, so a batch that failed and was tried again appears more than once.
    features: () =>
      posts.filter((p) => p.path === '/eeg/feature').map((p) => p.body.feature as { timestamp: number }[]),
    // The first attempt at a record, or undefined when none was made; tests that care about
    // duplicates filter the posts themselves.
    record: () => posts.find((p) => p.path === '/practice/records')?.body,
  };
}

const MUSIC = { img: '/content/c.jpg', name: 'sleep.item11.name', url: '/content/a.mp3' };

/** Opens with a stored meditation and connects the headset from the screen itself. */
async function practising(stored: Record<string, unknown> = {}, options = {}) {
  // The stored values come after the default meditation, so a test can replace it, for instance to
  // give it a length.
  const s = setup({ currentPracticeMusic: MUSIC, ...stored }, options);
  s.session.open();
  await settle();
  await s.session.link.connect('dev-1');
  return s;
}

describe('practice session', () => {
  it('runs a 180-second detection until the audio tells its length, then ends at the whole second past it', async () => {
    const s = setup({ currentPracticeMusic: MUSIC });
    s.session.open();
    expect(s.audio.calls).toContain('setSource /content/a.mp3');
    expect(s.session.state).toMatchObject({ isDetectionActive: true, target: 180 });
    s.audio.setDuration(912.4);
    s.audio.fire('metadata');
    expect(s.session.state.target).toBe(912.4);
    // 912 is still below 912.4, so the detection goes on; 913 is the first whole second to reach
    // the target.
    await s.advance(912_000);
    expect(s.session.state.isDetectionActive).toBe(true);
    await s.advance(1000);
    await s.session.ending;
    expect(s.session.state).toMatchObject({ isDetectionEnded: true, detectionDuration: 913, detectionEndShown: true });
  });

  it('opened to connect first, waits for its start, then runs the stored practice as the chapter would', async () => {
    const s = setup({ currentPracticeMusic: MUSIC });
    s.session.open(undefined, { startLater: true });
    // Five seconds pass without a start, to show that neither the detection nor the audio begins
    // by itself.
    await s.advance(5000);
    expect(s.session.state).toMatchObject({ startOffered: true, isDetectionActive: false });
    // the chapter asked about the headset already: straight to the device list, no second dialog
    expect(s.session.link.state).toMatchObject({ notConnectedShown: false, sheetOpen: true });
    expect(s.audio.calls).not.toContain('setSource /content/a.mp3');
    s.session.start();
    expect(s.session.state).toMatchObject({ startOffered: false, isDetectionActive: true, target: 180 });
    expect(s.audio.calls).toContain('setSource /content/a.mp3');
    await s.session.link.connect('dev-1');
    // One reading is enough for a record to be made; a practice that measured nothing posts none.
    s.send(50, 60);
    await s.advance(181_000);
    await s.session.ending;
    expect(s.session.state.detectionEndShown).toBe(true);
    expect(s.record()).toMatchObject({ practice_type: 'sleep.item11.name' });
  });

  // In the first row 16 × 100 / 180 is 8.9, floored to 8, and the player's 34 is ignored. In the
  // last row no detection runs, so the player's figure is shown as it stands.
  it.each([
    [
      '16 s into a 180-s detection, the audio ahead',
      { isDetectionActive: true, detectionDuration: 16, target: 180 },
      34,
      8,
    ],
    ['at its target', { isDetectionActive: true, detectionDuration: 180, target: 180 }, 90, 100],
    ['no detection: the player', { isDetectionActive: false, detectionDuration: 0, target: 0 }, 34, 34],
  ])('the progress bar, %s', (_n, detection, player, shown) => {
    expect(shownProgress(detection, player)).toBe(shown);
  });

  it('signed out, "view report" shows the report made on the phone, with its trend, instead of the My tab', async () => {
    const s = await practising();
    // From here every request fails, so the record stays in the outbox and the report can only
    // come from the phone.
    s.setDown(true);
    await s.advance(1000);
    for (let i = 0; i < 30; i++) {
      s.send(55, 50);
      await s.advance(1000);
    }
    // With the 31 seconds before, this makes 181, one past the default target of 180.
    await s.advance(150_000);
    await s.session.ending;
    // The store has no `isLoggedIn` here; with it set, the test of a service cut gives `kept`
    // instead.
    expect(s.session.state.delivery).toBe('signedOut');
    s.session.viewReport();
    expect(s.nav.ops.at(-1)).toEqual({ op: 'open', url: '/pages/index/report-detail?local=true' });
    const local = s.store.get<Record<string, unknown>>('currentLocalReport')!;
    expect(local).toMatchObject({ kept: 'waiting', practice_type: 'sleep.item11.name', focus_avg: expect.any(Number) });
    expect(JSON.parse(local.trend_data as string).length).toBeGreaterThan(25);
  });

  it('after "close" on the end dialog the report is still reachable', async () => {
    const s = await practising();
    s.send(50, 60);
    await s.advance(181_000);
    await s.session.ending;
    // Closing hides the dialog only: the report stays ready, so it can still be opened from the
    // screen.
    s.session.closeEndDialog();
    expect(s.session.state).toMatchObject({ reportReady: true, isDetectionEnded: true, detectionEndShown: false });
    s.session.viewReport();
    await s.advance(100);
    expect(s.nav.ops.at(-1)).toMatchObject({ op: 'switchTab' });
  });

  it.each([
    ['not a number', 'abc'],
    ['zero', 0],
    ['negative', -5],
  ])('a requested length that is %s gives 180', (_n, duration) => {
    const s = setup();
    s.session.open(encodeURIComponent(JSON.stringify({ Mp3: '/content/a.mp3', img: 'i', name: 'n', duration })));
    expect(s.session.state.target).toBe(180);
    // Only the target falls back to 180. The player is handed the item as it was requested, its
    // unusable length included.
    expect(s.player.getPlayerState().infos).toBe(
      JSON.stringify({ Mp3: '/content/a.mp3', img: 'i', name: 'n', duration }),
    );
  });

  it('without a headset: the clock runs on the no-device timeline, and a practice that measured nothing makes no report', async () => {
    // An earlier report is stored beforehand, so the check at the end can show that this practice
    // leaves it untouched.
    const s = setup({ currentPracticeMusic: MUSIC, latestBrainHealthReport: { focus_avg: 61 } });
    s.session.open();
    await settle();
    expect(s.session.state.noDeviceMode).toBe(true);
    s.audio.setDuration(600);
    await s.advance(30_000);
    expect(s.player.getPlayerState()).toMatchObject({ currentTime: 30, currentTimeText: '00:30' });
    // nothing measured: leaving keeps nothing, whatever the practice's length
    await s.advance(40_000);
    // Seventy seconds is past the minute from which leaving normally keeps a practice, so the
    // refusal to keep comes from the lack of readings.
    expect(s.session.mayLeave()).toBe(false);
    expect(s.session.state).toMatchObject({ exitKeeps: false, exitUnmeasured: true });
    s.session.cancelExit();
    // 30 + 40 + 110 seconds make the 180 of the default target, which the 600 set on the audio has
    // not replaced.
    await s.advance(110_000);
    await s.session.ending;
    // no figures are made up: no record goes to the service, no report of the screen's is stored
    expect(s.session.state).toMatchObject({ isDetectionEnded: true, unmeasured: true, detectionEndShown: true });
    expect(s.record()).toBeUndefined();
    expect(s.store.get('latestBrainHealthReport')).toEqual({ focus_avg: 61 });
    expect(s.store.get('runningPractice')).toBeUndefined();
    expect(s.features()).toEqual([]);
  });

  it('with a headset: charts fill, samples are published and uploaded in order, and the record carries their means', async () => {
    const s = await practising();
    expect(s.bus.names()).toContain('practiceStart');
    await s.advance(1000);
    expect(s.central.calls).toContain(`setNotify dev-1 ${DATA_SERVICE} ${DATA_CHARACTERISTIC} true`);
    // the wear icon keeps its cross until a frame reports good contact
    expect(s.session.state.wear).toBe(200);
    s.send(60, 40, 80);
    expect(s.session.state.wear).toBe(80);
    await s.advance(1000);
    for (let i = 0; i < 25; i++) {
      s.send(60, 40);
      await s.advance(1000);
    }
    expect(s.session.state.wear).toBe(0);
    const focus = s.session.charts.values.focus.filter((v) => v !== null);
    expect(focus.length).toBeGreaterThanOrEqual(25);
    expect(focus.every((v) => v === 60)).toBe(true);
    // one redraw for each notification that drew new points, and none for a tick without one
    expect(s.redraws()).toBe(26);
    await s.advance(3000);
    expect(s.redraws()).toBe(26);
    // One event for each notification: the frame with poor contact and the 25 good ones after it.
    expect(s.bus.emitted.filter((e) => e.event === 'brainHealthData')).toHaveLength(26);
    const sent = s
      .features()
      .flat()
      .map((e) => e.timestamp);
    // Strictly rising timestamps across all batches prove both that the order is kept and that no
    // sample went twice.
    expect(sent.every((t, i) => i === 0 || t > sent[i - 1])).toBe(true);
    expect(s.features().every((b) => b.length <= 10)).toBe(true);
    // A little under the 26 sent, as the newest samples may still be waiting for their batch to
    // fall due.
    expect(sent.length).toBeGreaterThanOrEqual(24);

    // Takes the clock to about 190 seconds, past the target, so the record's 180 shows that
    // counting stopped at the end.
    await s.advance(160_000);
    await s.session.ending;
    const record = s.record()!;
    expect(record).toMatchObject({ focus_avg: 60, relax_avg: 40, fatigue_avg: 50, duration: 180 });
    expect(JSON.parse(record.trend_data as string)).toHaveLength(record.trend_point_count as number);
    // the screen's practiceEnd comes before the audio stops, so before the player's musicStop
    const names = s.bus.names();
    expect(names.indexOf('refreshReports')).toBeLessThan(names.lastIndexOf('musicStop'));
    expect(names.indexOf('practiceEnd')).toBeLessThan(names.lastIndexOf('musicStop'));
    expect(s.store.get('brainHealthData')).toMatchObject({ focus: 60, relax: 40 });
  });

  it.each([
    ['made here', 'connect', 50],
    ['found already connected', 'adopt', undefined],
  ])('a headset %s: feature frames become readings only on a connection made here', async (_n, how, focus) => {
    const s = setup({ currentPracticeMusic: MUSIC });
    // Opening the session then finds `dev-1` already connected and takes it over, without
    // `connect` being called.
    if (how === 'adopt') s.central.connectedByService[DATA_SERVICE] = [{ deviceId: 'dev-1', name: 'KS-1' }];
    s.session.open();
    await settle();
    if (how === 'connect') await s.session.link.connect('dev-1');
    const leadOn = new Uint8Array(69);
    // Both values go through the feature characteristic in this order; only a session that made
    // the connection itself turns them into live values.
    for (const value of [leadOn, Uint8Array.of(50, 50, 50, 50)]) {
      s.central.notify({
        deviceId: 'dev-1',
        serviceId: FEATURE_SERVICE,
        characteristicId: FEATURE_CHARACTERISTIC,
        value,
      });
    }
    expect(s.session.live.focus).toBe(focus);
    // A summary frame on the data characteristic draws in both cases, so an adopted headset still
    // feeds the charts.
    s.send(60, 40);
    expect(s.session.charts.values.focus[0]).toBe(60);
  });

  it('an adopted headset and a reconnection made here share one derivation: the smoothing goes on', async () => {
    const s = setup({ currentPracticeMusic: MUSIC, connectedDeviceId: 'dev-1' });
    s.central.connectedByService[DATA_SERVICE] = [{ deviceId: 'dev-1', name: 'HR-1' }];
    s.session.open();
    await settle();
    const fatigue = () =>
      s.bus.emitted.filter((e) => e.event === 'brainHealthData').map((e) => (e.payload as { fatigue: number }).fatigue);
    // attention and meditation 0: fatigue climbs by its step of 5 from 50
    for (let i = 0; i < 3; i++) {
      s.send(0, 0);
      await s.advance(1000);
    }
    // 50 + 5 for each of three readings. The values after the reconnection must go on at 70; a
    // fresh derivation would begin at 55 again.
    expect(fatigue()).toEqual([55, 60, 65]);
    s.central.changeState({ deviceId: 'dev-1', connected: false });
    await s.session.link.connect('dev-1');
    for (let i = 0; i < 2; i++) {
      s.send(0, 0);
      await s.advance(1000);
    }
    // The bus keeps every event of the session, so the list holds the readings before the
    // disconnection as well.
    expect(fatigue()).toEqual([55, 60, 65, 70, 75]);
  });

  it('retries a failed feature upload with the same entries', async () => {
    const s = await practising({}, { failUploads: true });
    await s.advance(1000);
    for (let i = 0; i < 12; i++) {
      s.send(50, 50);
      await s.advance(1000);
    }
    // The first attempt, which failed; its timestamps are what each later attempt has to begin
    // with.
    const first = s.features()[0].map((e) => e.timestamp);
    s.setFailUploads(false);
    s.send(50, 50);
    await s.advance(1000);
    const batches = s.features();
    expect(batches[batches.length - 1].map((e) => e.timestamp).slice(0, first.length)).toEqual(first);
    // Every attempt before the last begins at the same entry, so no failure let the upload move
    // past entries the service had not taken.
    expect(new Set(batches.slice(0, -1).map((b) => b[0].timestamp))).toEqual(new Set([first[0]]));
  });

  it('with the service cut before the end, keeps everything on the phone and sends it once it answers', async () => {
    const s = await practising({ isLoggedIn: true });
    await s.advance(1000);
    for (let i = 0; i < 170; i++) {
      // The first 20 readings meet a working service and the other 150 a dead one, so the outbox
      // has to hold most of the practice.
      if (i === 20) s.setDown(true);
      s.send(40 + (i % 20), 50);
      await s.advance(1000);
    }
    await s.advance(10_000);
    await s.session.ending;
    expect(s.session.state.delivery).toBe('kept');
    expect(s.outbox.items().some((i) => i.kind === 'practiceRecord')).toBe(true);
    s.setDown(false);
    // A minute of clock time lets the outbox try again by itself; the test makes no call to start
    // it.
    await s.advance(60_000);
    expect(s.outbox.items()).toEqual([]);
    expect(s.session.state.delivery).toBe('sent');
    // what the service took: every sample once, in order, then the record once
    const taken = s.delivered();
    const stamps = taken
      .filter((p) => p.path === '/eeg/feature')
      .flatMap((p) => (p.body.feature as { timestamp: number }[]).map((e) => e.timestamp));
    // Sorting must change nothing, and as a set the list must lose nothing: each sample arrived
    // once and in order, across the cut. The delivered list is used because the attempts include
    // the failed ones.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    expect(new Set(stamps).size).toBe(stamps.length);
    expect(stamps.length).toBeGreaterThanOrEqual(170);
    expect(taken.filter((p) => p.path === '/practice/records')).toHaveLength(1);
    // The record comes last, so the service already holds the samples when the record of their
    // practice arrives.
    expect(taken.at(-1)?.path).toBe('/practice/records');
  });

  it('after six minutes reports on the whole practice, though the upload buffer keeps five minutes', async () => {
    const s = await practising({ currentPracticeMusic: { ...MUSIC, duration: 400 } });
    await s.advance(1000);
    for (let i = 0; i < 360; i++) {
      // The zeros fall in the first minute, the part a five-minute buffer has dropped by the end
      // of the six.
      s.send(i < 60 ? 0 : 80, 40);
      await s.advance(1000);
    }
    await s.advance(40_000);
    await s.session.ending;
    const record = s.record()!;
    // 60 seconds at 0 and 300 at 80
    expect(record.focus_avg).toBe(67);
    expect(record.trend_duration).toBeGreaterThanOrEqual(359);
    expect(JSON.parse(record.trend_data as string)[0].focus).toBe(0);
  });

  it('a second end of the detection changes nothing', async () => {
    const s = setup({ currentPracticeMusic: MUSIC });
    s.session.open();
    await s.advance(180_000);
    await s.session.ending;
    // Lets the audio's last events through before the counts are taken, so they are not mistaken
    // for a second end.
    s.audio.flush();
    const posted = s.posts.length;
    const emitted = s.bus.emitted.length;
    await s.advance(5000);
    expect(s.posts.length).toBe(posted);
    expect(s.bus.emitted.length).toBe(emitted);
  });

  it('the leaving guard refuses while a detection runs, and lets go after the end dialog is closed', async () => {
    const s = setup({ currentPracticeMusic: MUSIC });
    s.session.open();
    s.audio.flush();
    expect(s.session.mayLeave()).toBe(false);
    expect(s.session.state.exitShown).toBe(true);
    s.session.cancelExit();
    await s.advance(180_000);
    await s.session.ending;
    s.session.closeEndDialog();
    s.audio.flush();
    expect(s.player.getPlayerState().isPlaying).toBe(false);
    expect(s.session.mayLeave()).toBe(true);
    // Closing the dialog also clears the target and the chart origin, while the detection stays
    // marked as ended so that it does not run again.
    expect(s.session.state).toMatchObject({
      isDetectionEnded: true,
      isDetectionActive: false,
      target: 0,
      chartOrigin: undefined,
    });
  });

  it('confirming the exit stops the audio and leaves without a report of its own', async () => {
    const s = setup({ currentPracticeMusic: MUSIC });
    s.session.open();
    s.audio.flush();
    s.session.mayLeave();
    s.session.confirmExit();
    expect(s.audio.calls).toContain('stop');
    expect(s.nav.ops).toEqual([{ op: 'back' }]);
    // Once the exit is confirmed the guard lets go, or the step back just asked for would be
    // refused in its turn.
    expect(s.session.mayLeave()).toBe(true);
    expect(s.record()).toBeUndefined();
  });

  it('leaving after a minute keeps what was practised, ended early, its unmeasured seconds counted; under a minute nothing', async () => {
    const s = await practising();
    // The zero point for the trend's timestamps, which are turned into seconds of the practice
    // further down.
    const opened = s.clock.now();
    // a reading a second, except from 40 s to 59 s, where the headband is off
    for (let sec = 1; sec <= 120; sec++) {
      await s.advance(1000);
      // Seconds 40 to 59 bring no reading: 20 of the 120 are unmeasured and 100 readings remain.
      if (sec < 40 || sec >= 60) s.send(50 + (sec % 5), 40);
    }
    expect(s.session.mayLeave()).toBe(false);
    expect(s.session.state.exitKeeps).toBe(true);
    await s.session.keepAndExit();
    await s.advance(1000);
    expect(s.record()).toMatchObject({ duration: 120, ended_early: true });
    const gap = s.record()!.gap_seconds as number;
    // The range leaves room for the seconds at the edges of the gap; the trend's own check
    // likewise stops short of second 59.
    expect(gap).toBeGreaterThanOrEqual(20);
    expect(gap).toBeLessThanOrEqual(22);
    const trend = JSON.parse(s.record()!.trend_data as string) as { timestamp: string }[];
    const seconds = trend.map((p) => (Date.parse(p.timestamp) - opened) / 1000);
    expect(seconds.filter((sec) => sec >= 40 && sec < 59)).toEqual([]);
    expect(seconds.length).toBeGreaterThanOrEqual(95);
    expect(s.store.get('latestBrainHealthReport')).toMatchObject({ ended_early: true });
    // The screen is being left, so no end dialog is shown; keeping an interrupted practice from
    // the offer does show it.
    expect(s.session.state.detectionEndShown).toBe(false);
    expect(s.nav.ops).toEqual([{ op: 'back' }]);

    const short = await practising();
    await short.advance(30_000);
    short.session.mayLeave();
    expect(short.session.state.exitKeeps).toBe(false);
    // Asking to keep a practice of 30 seconds still leaves the screen, but posts no record.
    await short.session.keepAndExit();
    expect(short.record()).toBeUndefined();
    expect(short.nav.ops).toEqual([{ op: 'back' }]);
  });

  it('a reload at 0:20 finds the practice kept on the phone, offers it, and goes on to one report of the whole practice', async () => {
    const first = await practising();
    // what the first page had handed on when it last kept the practice: the cut comes after that
    let sentAtSave: { timestamp: number }[][] = [];
    let savedAt = 0;
    for (let sec = 1; sec <= 20; sec++) {
      // the audio plays along (the fake's position moves only when set)
      first.audio.seek(sec - 0.5);
      await first.advance(1000);
      const saved = first.store.get<{ savedAt: number }>('runningPractice');
      // A changed `savedAt` means the practice was just stored, so the batches tried up to now are
      // noted with it. Batches tried after the last save must not count, as the second page knows
      // only what that save holds.
      if (saved && saved.savedAt !== savedAt) [savedAt, sentAtSave] = [saved.savedAt, first.features()];
      first.send(60, 40);
    }
    const kept = first.store.get('runningPractice')!;
    expect(kept.position).toBe(kept.elapsed - 0.5);
    // The practice is saved at intervals, so the copy may lag the twenty seconds a little, in its
    // clock and in its readings.
    expect(kept.elapsed).toBeGreaterThanOrEqual(18);
    expect(kept.entries.length).toBeGreaterThanOrEqual(17);

    // the page is gone; a new one opens with what the phone kept
    const again = setup({ currentPracticeMusic: MUSIC, runningPractice: kept, connectedDeviceId: 'dev-1' });
    // the page opens again half a minute after the cut
    again.clock.advance(30_000);
    again.session.open();
    await settle();
    // Under a minute was practised, so the offer lets the user go on but not keep it.
    expect(again.session.state.interrupted).toMatchObject({ name: MUSIC.name, elapsed: kept.elapsed, keeps: false });
    expect(again.session.state.isDetectionActive).toBe(false);
    again.session.resumeInterrupted();
    await settle();
    expect(again.central.calls).toContain('connect dev-1');
    // The count goes on from the stored second: the half minute the page was away is not practice
    // time.
    expect(again.session.state).toMatchObject({
      isDetectionActive: true,
      detectionDuration: kept.elapsed,
      target: 180,
    });
    expect(again.audio.calls).toContain(`seek ${kept.position}`);
    for (let sec = kept.elapsed + 1; sec <= 181; sec++) {
      await again.advance(1000);
      again.send(70, 40);
    }
    await again.session.ending;
    const records = again.posts.filter((p) => p.path === '/practice/records');
    expect(records).toHaveLength(1);
    expect(records[0].body).toMatchObject({ duration: 180 });
    // The resumed practice reached its target, so it is an ordinary record and not one ended
    // early.
    expect(records[0].body.ended_early).toBeUndefined();
    const points = JSON.parse(records[0].body.trend_data as string) as { focus: number }[];
    // The first page sent 60 and the second sends 70, so the points at 60 are exactly the readings
    // carried over.
    expect(points.filter((p) => p.focus === 60).length).toBe(kept.entries.length);
    expect(again.store.get('runningPractice')).toBeUndefined();
    // every reading measured before the cut reaches the service once: what the first page had not
    // handed on goes from the second, what it was handing on is not sent twice
    const sent = [...sentAtSave, ...again.features()].flat().map((e) => e.timestamp);
    const measured = (kept.entries as { timestamp: number }[]).map((e) => e.timestamp);
    // Counts are compared for each timestamp, not mere presence, so a lost reading and one sent
    // twice both fail.
    for (const t of new Set(measured))
      expect(sent.filter((x) => x === t).length).toBe(measured.filter((x) => x === t).length);
  });

  it('readings not yet handed on at a cut go from the page that takes the practice up', async () => {
    const first = await practising();
    for (let sec = 1; sec <= 3; sec++) {
      first.send(60, 40);
      await first.advance(1000);
    }
    const kept = first.store.get('runningPractice')!;
    // the first batch waits for ten readings or five seconds: none has gone yet
    expect(first.features()).toEqual([]);
    expect(kept.unsent).toHaveLength(kept.entries.length);
    const again = setup({ currentPracticeMusic: MUSIC, runningPractice: kept, connectedDeviceId: 'dev-1' });
    again.session.open();
    // The clock is not moved after this, so the batch comes from taking the practice up and not
    // from the five-second rule.
    again.session.resumeInterrupted();
    await settle();
    await settle();
    expect(
      again
        .features()
        .flat()
        .map((e) => e.timestamp),
    ).toEqual((kept.entries as { timestamp: number }[]).map((e) => e.timestamp));
  });

  it('a practice cut off after a minute can be kept as ended early from the offer, or thrown away', async () => {
    const first = await practising();
    for (let sec = 1; sec <= 70; sec++) {
      await first.advance(1000);
      first.send(60, 40);
    }
    const kept = first.store.get('runningPractice') as { elapsed: number };
    // The same stored practice opens two separate sessions, one for each answer to the offer.
    const keep = setup({ currentPracticeMusic: MUSIC, runningPractice: kept });
    keep.session.open();
    expect(keep.session.state.interrupted?.keeps).toBe(true);
    await keep.session.keepInterrupted();
    await keep.advance(1000);
    // The length is the time practised before the cut, not the target of 180.
    expect(keep.record()).toMatchObject({ ended_early: true, duration: kept.elapsed });
    expect(keep.session.state.detectionEndShown).toBe(true);
    expect(keep.store.get('runningPractice')).toBeUndefined();

    const discard = setup({ currentPracticeMusic: MUSIC, runningPractice: kept });
    discard.session.open();
    discard.session.discardInterrupted();
    expect(discard.store.get('runningPractice')).toBeUndefined();
    // opened as it would have been: the stored practice starts afresh
    expect(discard.session.state).toMatchObject({
      interrupted: undefined,
      isDetectionActive: true,
      detectionDuration: 0,
    });
  });

  it('pausing pauses the practice: its clock, its countdown and its measurement, and it goes on from there', async () => {
    const s = await practising({ currentPracticeMusic: { ...MUSIC, duration: 60 } });
    s.audio.flush();
    for (let sec = 1; sec <= 20; sec++) {
      await s.advance(1000);
      s.send(60, 40);
    }
    s.session.togglePlay();
    // The fake audio reports its change of state on a flush, so the player's `isPlaying` is read
    // only after one.
    s.audio.flush();
    expect(s.player.getPlayerState().isPlaying).toBe(false);
    const clockAtPause = s.session.state.detectionDuration;
    const drawn = s.session.charts.lastSecond;
    for (let sec = 1; sec <= 30; sec++) {
      await s.advance(1000);
      // The value 99 is used during the pause alone, so one such point in the trend would show
      // that a paused reading was measured.
      s.send(99, 99);
    }
    expect(s.session.state.detectionDuration).toBe(clockAtPause);
    expect(s.session.charts.lastSecond).toBe(drawn);
    s.session.togglePlay();
    s.audio.flush();
    // Forty seconds are left after the pause; the limit of 45 gives some slack, and the loop stops
    // at the end of the detection.
    for (let sec = 1; sec <= 45 && !s.session.state.isDetectionEnded; sec++) {
      await s.advance(1000);
      s.send(70, 40);
    }
    await s.session.ending;
    // ended after 60 seconds practised, not 60 of wall time
    expect(s.clock.now() - s.session.state.detectionStart!).toBeGreaterThanOrEqual(60_000);
    // The thirty paused seconds are left out: 20 before the pause and 40 after it make the 60.
    expect(s.record()).toMatchObject({ duration: 60 });
    const points = JSON.parse(s.record()!.trend_data as string) as { focus: number }[];
    expect(points.some((p) => p.focus === 99)).toBe(false);
  });

  it('"view report" copies the stored report into the summary with its stress and switches to the my tab 100 ms later', async () => {
    const report = { flow_avg: 1, anxiety_avg: 2, focus_avg: 3, relax_avg: 4, fatigue_avg: 5, stress_avg: 6 };
    const s = setup({ latestBrainHealthReport: report });
    s.session.open();
    s.session.viewReport();
    expect(s.store.get('brainHealthData')).toEqual({ flow: 1, anxiety: 2, focus: 3, relax: 4, fatigue: 5, stress: 6 });
    // The event goes out at once, ahead of the tab switch, which waits for its delay.
    expect(s.bus.emitted.at(-1)).toEqual({ event: 'practiceEnd', payload: { showReport: true } });
    // Advancing 99 ms and then 1 ms pins the delay from both sides: nothing before 100, the switch
    // at 100.
    await s.advance(99);
    expect(s.nav.ops).toEqual([]);
    await s.advance(1);
    expect(s.nav.ops).toEqual([{ op: 'switchTab', url: 'pages/index/my' }]);
  });
});

describe('player progress', () => {
  // The first two rows are exactly 29, which a division made before the multiplication could floor
  // to 28. In the third, 5900 / 180 is 32.8 and is floored, not rounded.
  it.each([
    [174, 600, 29],
    [87, 300, 29],
    [59, 180, 32],
    [180, 180, 100],
  ])('%i s of %i s is %i percent', (s, d, expected) => {
    expect(progressPercent(s, d)).toBe(expected);
  });
});
