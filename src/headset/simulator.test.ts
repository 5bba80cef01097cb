/*
 * Drives the simulated headband from fixed seeds and checks its byte stream, frame rates, wear
 * reports and frame sizes. The tests pull notifications with advanceTo and, where content matters,
 * pass them in order to a pipeline, stream decoder or feature adapter. Headband time only moves
 * forward, so a later advanceTo on the same headband continues where the last one stopped. Counts
 * are checked as ranges because the seed sets the summary phase and a slight clock skew.
 */
import { describe, expect, it } from 'vitest';
import { FeatureAdapter } from './featureAdapter';
import {
  BAND_CHARACTERISTIC,
  DATA_CHARACTERISTIC,
  EVENT_CHARACTERISTIC,
  FEATURE_CHARACTERISTIC,
  RAW_EEG_CHARACTERISTIC,
} from './ids';
import { createNotificationPipeline } from './pipeline';
import { SimulatedHeadband, type MentalState, type SimulatedNotification } from './simulator';
import { concatBytes } from './tgamEncode';
import { TGAMStreamDecoder } from './tgamStream';
import type { BandEstimate, MetricSample } from './types';

/**
 * Joins the serial payloads across notification borders, so streams cut to different sizes can be
 * compared byte for byte.
 */
const dataBytes = (ns: SimulatedNotification[]) =>
  concatBytes(ns.filter((n) => n.characteristicId === DATA_CHARACTERISTIC).map((n) => n.bytes));

describe('SimulatedHeadband', () => {
  it('streams the same bytes for the same seed, whatever the MTU, cut to fit the link', () => {
    const wide = new SimulatedHeadband({ seed: 3 }).advanceTo(5000);
    const narrow = new SimulatedHeadband({ seed: 3, mtu: 23 }).advanceTo(5000);
    // The default MTU of 512 leaves 512 − 3 = 509 bytes. MTU 23 leaves 20, and that limit is
    // reached because a 20 ms connection event can gather up to 115 bytes.
    expect(Math.max(...wide.map((n) => n.bytes.length))).toBeLessThanOrEqual(509);
    expect(Math.max(...narrow.map((n) => n.bytes.length))).toBe(20);
    expect(dataBytes(narrow)).toEqual(dataBytes(wide));
    expect(dataBytes(new SimulatedHeadband({ seed: 4 }).advanceTo(5000))).not.toEqual(dataBytes(wide));
  });

  it('sends 512 raw samples and one summary frame a second, in time order', () => {
    const headband = new SimulatedHeadband({ seed: 11 });
    const first = headband.advanceTo(4000);
    const rest = headband.advanceTo(10_000);
    const all = [...first, ...rest];
    for (let i = 1; i < all.length; i++) expect(all[i].timeMs).toBeGreaterThanOrEqual(all[i - 1].timeMs);
    const raw: number[] = [];
    const decoder = new TGAMStreamDecoder({}, { onRawSample: (v) => raw.push(v) });
    for (const n of all) decoder.feedTGAMStream(n.bytes);
    // Ten seconds at 512 a second make 5120 samples. Skew of at most 0.1 % shifts that by about
    // five, and the last frames may still be on the serial line.
    expect(raw.length).toBeGreaterThan(5100);
    expect(raw.length).toBeLessThan(5140);
    expect(Math.max(...raw.map(Math.abs))).toBeLessThanOrEqual(2048);
    const samples = createNotificationPipeline({ joined: true, decodeStream: false });
    const found = all.flatMap((n) => samples.handle(n, n.timeMs));
    // No summary is sent before 512 samples exist, so ten seconds hold about nine; phase and skew
    // can move that by one.
    expect(found.length).toBeGreaterThanOrEqual(8);
    expect(found.length).toBeLessThanOrEqual(10);
  });

  it('shows a calm stretch as more alpha and more meditation than a tense one', () => {
    const calm: MentalState = { calm: 0.9, arousal: 0.1 };
    const tense: MentalState = { calm: 0.1, arousal: 0.9 };
    const headband = new SimulatedHeadband({ seed: 5, mentalState: (t) => (t < 40 ? calm : tense) });
    const estimates: { t: number; e: BandEstimate }[] = [];
    const samples: MetricSample[] = [];
    let now = 0;
    const pipeline = createNotificationPipeline({
      joined: true,
      onBands: (e) => estimates.push({ t: now, e }),
      onSamples: (s) => samples.push(...s),
    });
    // The assignment to now is evaluated before handle runs, so an onBands call made inside handle
    // stamps its estimate with the current notification's time.
    for (const n of headband.advanceTo(80_000)) pipeline.handle(n, (now = n.timeMs));

    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const alphaIn = (from: number, to: number) =>
      mean(estimates.filter(({ t }) => t >= from && t < to).map(({ e }) => e.LowAlpha + e.HighAlpha));
    const meditationIn = (from: number, to: number) =>
      mean(samples.filter((s) => s.timestamp >= from && s.timestamp < to).map((s) => s.meditation));
    // The windows skip at least 20 seconds after the start and after the switch at 40 s, which
    // keeps both transitions out of the means.
    expect(alphaIn(20_000, 40_000)).toBeGreaterThan(alphaIn(60_000, 80_000) + 0.5);
    expect(meditationIn(25_000, 40_000)).toBeGreaterThan(meditationIn(65_000, 80_000) + 30);
    // Before noise, the frames carry a meditation of 15 + 75 × 0.9 = 82.5 when calm and 22.5 when
    // tense.
    expect(mean(samples.filter((s) => s.timestamp < 40_000).map((s) => s.relax))).toBeGreaterThan(
      mean(samples.filter((s) => s.timestamp >= 40_000).map((s) => s.relax)),
    );
  });

  it('reports poor signal while off the head and good signal again once back on', () => {
    const headband = new SimulatedHeadband({ seed: 9, mtu: 23, featureFrames: true });
    const adapter = new FeatureAdapter();
    // Each stretch gets a new pipeline and signal list, while the headband and adapter keep their
    // state from one stretch to the next.
    const run = (untilMs: number) => {
      const signals: number[] = [];
      const pipeline = createNotificationPipeline({ joined: true, onSignal: (q) => signals.push(q) });
      for (const n of headband.advanceTo(untilMs)) {
        pipeline.handle(n, n.timeMs);
        if (n.characteristicId === BAND_CHARACTERISTIC) adapter.route(n.bytes);
      }
      return signals;
    };
    expect(run(10_000).every((q) => q === 0)).toBe(true);
    expect(adapter.getWear()).toBe(0);
    headband.setWorn(false);
    const off = run(20_000);
    // The first value is left out because its summary may have been generated before the switch
    // and still been waiting on the serial line.
    expect(off.slice(1)).toEqual(new Array(off.length - 1).fill(200));
    expect(adapter.getWear()).toBe(200);
    headband.setWorn(true);
    const back = run(30_000);
    // For two seconds after being put back on the headband reports 80, so only the last five
    // summaries must read 0.
    expect(back.slice(-5)).toEqual([0, 0, 0, 0, 0]);
    expect(adapter.getWear()).toBe(0);
  });

  it('skips a long gap at no cost and streams on from there', () => {
    const headband = new SimulatedHeadband({ seed: 8 });
    headband.advanceTo(3000);
    // Stepping through this gap would take about 180,000 connection events; skipTo only moves the
    // counters and empties the queues.
    headband.skipTo(3_600_000);
    const after = headband.advanceTo(3_605_000);
    expect(after[0].timeMs).toBeGreaterThan(3_600_000);
    const pipeline = createNotificationPipeline({ joined: true });
    const samples = after.flatMap((n) => pipeline.handle(n, n.timeMs));
    expect(samples.length).toBeGreaterThanOrEqual(4);
  });

  it('sends the feature service frames when asked, cut to the link as any notification is', () => {
    const lengths = (mtu: number) => {
      const ns = new SimulatedHeadband({ seed: 2, mtu, featureFrames: true }).advanceTo(3000);
      // The set keeps the distinct lengths, so a single entry shows that all frames of that
      // characteristic had the same size.
      const by = (id: string) => [...new Set(ns.filter((n) => n.characteristicId === id).map((n) => n.bytes.length))];
      return [RAW_EEG_CHARACTERISTIC, FEATURE_CHARACTERISTIC, BAND_CHARACTERISTIC, EVENT_CHARACTERISTIC].map(by);
    };
    expect(lengths(512)).toEqual([[69], [4], [5], [32]]);
    // Feature values are truncated, not split: the 69-byte and 32-byte frames each arrive as one
    // 20-byte notification.
    expect(lengths(23)).toEqual([[20], [4], [5], [20]]);
    expect(
      new SimulatedHeadband({ seed: 2 }).advanceTo(3000).every((n) => n.characteristicId === DATA_CHARACTERISTIC),
    ).toBe(true);
  });
});
