/*
 * Runs a whole practice on a simulated headband under a fake clock, then feeds the recorded
 * capture through the command-line replay and expects the same samples out. Samples are seen from
 * three sides: published on the bus, kept beside the capture, and derived again from its text. The
 * practice must have ended before the capture is read, and the replayed times need shifting before
 * they can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { MetricSample } from '../../../headset/types';
import { createReplay, replayCaptureLines } from '../../../cli/decode-replay';
import { createOutbox } from '../../core/outbox';
import { createSimulatedCentral } from '../../platform/bluetoothSimulated';
import {
  fakeAudio,
  fakeBus,
  fakeCaptureStorage,
  fakeClock,
  fakeDialogs,
  fakeNavigator,
  fakeOutboxStorage,
  fakeStore,
} from '../../platform/fakes';
import { createMusicPlayer } from '../../player/musicPlayer';
import { createPracticeSession } from './practiceSession';
import { createCaptureStore } from '../../capture/captureStore';

const quiet = { warn: () => {}, error: () => {} };
/**
 * A real zero-length timer, independent of the fake clock: promise callbacks already queued run
 * before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a practice on the simulated headband, replayed from its capture', () => {
  it('decode derives the very samples the practice derived', async () => {
    const store = fakeStore({ currentPracticeMusic: { img: 'i', name: 'n', url: '/a.mp3', duration: 40 } }, quiet);
    const bus = fakeBus();
    const clock = fakeClock(Date.parse('2026-03-02T09:00:00Z'));
    const audio = fakeAudio();
    const player = createMusicPlayer({ store, bus, clock, createAudio: () => audio, log: quiet });
    const storage = fakeCaptureStorage();
    const captures = createCaptureStore({ storage, newId: () => 'practice-1', log: quiet });
    const outbox = createOutbox({
      storage: fakeOutboxStorage(),
      clock,
      account: () => 'u1',
      newId: () => 'unused',
      send: async () => ({ code: 200 }),
      log: quiet,
    });
    const session = createPracticeSession({
      store,
      bus,
      clock,
      dialogs: fakeDialogs(),
      nav: fakeNavigator('pages/index/chartPage'),
      player,
      central: createSimulatedCentral({ clock }),
      outbox,
      captures,
      log: quiet,
    });
    const published: MetricSample[] = [];
    // Subscribed before the session opens, so no published sample can be missed.
    bus.on('brainHealthData', (s) => published.push(s as MetricSample));
    session.open();
    await settle();
    await session.link.connect('SIM-HR-0001');
    // Time moves a second at a time with a pause after each, so asynchronous work started by one
    // tick can proceed before the next. The 42 steps go two seconds past the stored duration of
    // 40.
    for (let s = 0; s < 42; s++) {
      clock.advance(1000);
      await settle();
    }
    await session.ending;
    // every sample the practice derived until its end, kept beside the capture, as it published them
    const derived = await captures.samples('practice-1');
    // Guards the checks below, which an empty list could satisfy without proving anything.
    expect(derived.length).toBeGreaterThanOrEqual(35);
    // Samples published after the last kept one are left out, as only those up to the practice's
    // end have a counterpart.
    const untilEnd = published.filter((p) => p.timestamp <= derived[derived.length - 1].timestamp);
    expect(untilEnd.every((p) => derived.some((d) => d.timestamp === p.timestamp && d.focus === p.focus))).toBe(true);

    const info = await captures.find({ recordId: 'practice-1' });
    const text = await captures.text('practice-1');
    const replayed: MetricSample[] = [];
    const replay = createReplay(
      {},
      (json) => {
        // The replay hands over JSON lines of several possible shapes; those without a `sample`
        // are skipped.
        const line = JSON.parse(json) as { sample?: MetricSample };
        if (line.sample) replayed.push(line.sample);
      },
      () => {},
    );
    const bad = replayCaptureLines(text.split('\n'), replay, () => {});
    // No line of the capture may be rejected, or the comparison would rest on a partial replay.
    expect(bad).toBe(0);
    // the capture's times count from its first line; the practice's from the epoch
    const onTheClock = replayed.map((s) => ({ ...s, timestamp: s.timestamp + info!.startedAt }));
    expect(onTheClock).toEqual(derived);
    session.close();
    outbox.dispose();
  });
});
