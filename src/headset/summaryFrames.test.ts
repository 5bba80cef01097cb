/*
 * Checks how metric samples are extracted from summary frames, first within a single notification
 * and then across notifications with a carry. A summary counts only once the sync pair of the
 * following frame has been seen, so the inputs put a raw frame after a summary that should be
 * found. The joined tests cut one stream in many ways and expect the same samples each time.
 * Extractors and derivation state hold data between calls, so tests that compare results create
 * new ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDerivationState } from './metrics';
import {
  createSummaryExtraction,
  extractSummarySamples,
  JOINED_CARRY_LIMIT,
  JoinedSummaryExtractor,
} from './summaryFrames';
import { concatBytes, rawSampleFrame, summaryFrame, tgamFrame, type ModuleBands } from './tgamEncode';
import type { LiveMetrics, MetricSample } from './types';

/**
 * Distinct values, so that a band read from the wrong position shows up in the live metrics.
 */
const BANDS: ModuleBands = [900, 800, 700, 600, 500, 400, 300, 200];
const summary = (attention = 60, meditation = 40, signalQuality = 0, bands = BANDS) =>
  summaryFrame({ signalQuality, bands, attention, meditation });
const raw = rawSampleFrame(12);

/**
 * Starts with empty live metrics and a new derivation state, so no call is affected by the one
 * before; 5000 is the timestamp expected in the samples.
 */
function extractOnce(bytes: Uint8Array) {
  const live: LiveMetrics = {};
  const signals: number[] = [];
  const samples = extractSummarySamples(bytes, live, createDerivationState(), 5000, (q) => signals.push(q));
  return { live, signals, samples };
}

describe('extractSummarySamples', () => {
  it('needs the next sync pair in the same notification', () => {
    expect(extractOnce(summary()).samples).toEqual([]);
    // One byte of the following frame is only half a sync pair, which is not enough.
    expect(extractOnce(concatBytes([summary(), raw.subarray(0, 1)])).samples).toEqual([]);
    const { samples, live, signals } = extractOnce(concatBytes([raw, summary(60, 40, 26), raw]));
    expect(samples).toEqual([
      {
        timestamp: 5000,
        wear: 26,
        focus: 60,
        relax: 40,
        fatigue: 50,
        flow: 48,
        meditation: expect.any(Number),
        stress: expect.any(Number),
        anxiety: expect.any(Number),
      },
    ]);
    // A signal quality of 26 is reported and also becomes the sample's wear; it does not hold the
    // sample back.
    expect(signals).toEqual([26]);
    expect(live).toEqual({
      Theta: 800,
      LowAlpha: 700,
      HighAlpha: 600,
      LowBeta: 500,
      HighBeta: 400,
      LowGamma: 300,
      MiddleGamma: 200,
    });
  });

  it('finds two frames in one notification, in order', () => {
    // The raw frame between the summaries supplies the first one's closing pair and leaves the
    // second one's own sync pair unused.
    const { samples } = extractOnce(concatBytes([summary(10, 20), raw, summary(30, 40), raw]));
    expect(samples.map((s) => [s.focus, s.relax])).toEqual([
      [10, 20],
      [30, 40],
    ]);
  });

  it('does not let a trailing sync pair begin another match', () => {
    // Back-to-back summaries: the second one's sync pair closes the first, so only the first counts.
    const { samples } = extractOnce(concatBytes([summary(10, 20), summary(30, 40), raw]));
    expect(samples.map((s) => s.focus)).toEqual([10]);
  });

  it('reports the signal quality of a frame without attention but derives nothing', () => {
    // Bytes 3 to 34 are the 32-byte payload, without the sync pair, length and checksum; tgamFrame
    // wraps the altered payload in a new frame.
    const payload = Array.from(summary().subarray(3, 35));
    payload[28] = 0x06; // the attention row's code becomes one the extraction does not read
    const { samples, signals, live } = extractOnce(concatBytes([tgamFrame(payload), raw]));
    expect(signals).toEqual([0]);
    expect(samples).toEqual([]);
    // The band row is intact here, yet its values must not reach the live metrics when the frame
    // is rejected.
    expect(live).toEqual({});
  });

  it('counts band values as 0 when the frame has no band row, which makes anxiety fall back', () => {
    // Each even k adds a two-byte row and each odd k nothing, so 24 entries give 24 filler bytes.
    // Attention therefore stays at offset 2 + 2 + 24 = 28, and the payload keeps its 32 bytes.
    const payload = [
      0x02,
      0,
      0x55,
      0,
      ...new Array(24).fill(0).flatMap((_, k) => (k % 2 ? [] : [0x06, 0])),
      0x04,
      47,
      0x05,
      61,
    ];
    expect(payload).toHaveLength(32);
    const { samples, live } = extractOnce(concatBytes([tgamFrame(payload), raw]));
    expect(samples[0].anxiety).toBe(43.2);
    // The frame is accepted, so the missing band is written as 0 rather than left unset.
    expect(live.LowAlpha).toBe(0);
  });
});

/**
 * Splits the stream at the given offsets, in any order and with duplicates: cuts 30, 10, 30 of 100
 * bytes give 0–10, 10–30 and 30–100. A cut at 0 or at the stream's end yields an empty chunk, so
 * empty notifications are covered too.
 */
function cutAt(stream: Uint8Array, cuts: number[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const at of [...new Set(cuts)].sort((a, b) => a - b).concat(stream.length)) {
    chunks.push(stream.subarray(from, at));
    from = at;
  }
  return chunks;
}

/**
 * One extraction handles all the chunks in order, because the carry lives inside it. The timestamp
 * is fixed at 0 so that results from different cuts can be compared.
 */
function extractJoined(chunks: Uint8Array[]): MetricSample[] {
  const extraction = createSummaryExtraction({}, { joined: true });
  return chunks.flatMap((chunk) => extraction.extract(chunk, 0));
}

describe('JoinedSummaryExtractor', () => {
  // The middle summary has signal quality 200 and is still expected to give a sample.
  const stream = concatBytes([raw, summary(10, 20), raw, raw, summary(30, 40, 200), raw, summary(50, 60), raw]);

  it('finds every followed frame once in 20-byte notifications, where the per-notification rule finds none', () => {
    const chunks = cutAt(
      stream,
      Array.from({ length: Math.floor(stream.length / 20) }, (_, k) => 20 * (k + 1)),
    );
    const perNotification = createSummaryExtraction({});
    // A match needs the 36-byte frame plus two sync bytes, 38 in all, which cannot fit in 20.
    expect(chunks.flatMap((c) => perNotification.extract(c, 0))).toEqual([]);
    expect(extractJoined(chunks).map((s) => s.focus)).toEqual([10, 30, 50]);
  });

  it('gives the same samples however the stream is cut', () => {
    const whole = extractJoined([stream]);
    expect(whole).toHaveLength(3);
    fc.assert(
      fc.property(fc.array(fc.nat(stream.length), { maxLength: 40 }), (cuts) => {
        expect(extractJoined(cutAt(stream, cuts))).toEqual(whole);
      }),
    );
  });

  it('carries at most 37 bytes, and nothing that cannot begin a frame', () => {
    const joined = new JoinedSummaryExtractor();
    const state = createDerivationState();
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // The same extractor runs through all the random inputs, so the limit is also tested with
        // a carry left by earlier ones. At 38 bytes a match would be complete, hence at most 37
        // need keeping.
        joined.extract(bytes, {}, state, 0);
        expect(joined.carriedLength()).toBeLessThanOrEqual(JOINED_CARRY_LIMIT);
      }),
    );
    // A fresh extractor: the last random carry may be the start of a frame these bytes continue.
    const fresh = new JoinedSummaryExtractor();
    fresh.extract(Uint8Array.of(1, 2, 3, 4), {}, state, 0);
    expect(fresh.carriedLength()).toBe(0);
  });

  it('keeps its carry when the caller reuses the notification buffer', () => {
    const joined = new JoinedSummaryExtractor();
    const state = createDerivationState();
    const frame = concatBytes([summary(77, 20), raw]);
    const reused = new Uint8Array(20);
    const found: MetricSample[] = [];
    for (let o = 0; o < frame.length; o += 20) {
      // Wiping the buffer destroys the previous part. A carry that merely pointed into it would
      // lose the start of the summary, and 77 would not be found.
      reused.fill(0);
      const part = frame.subarray(o, o + 20);
      reused.set(part);
      // The last part can be shorter than 20 bytes, so the view is trimmed to keep the zero
      // padding out of the stream.
      found.push(...joined.extract(reused.subarray(0, part.length), {}, state, 0));
    }
    expect(found.map((s) => s.focus)).toEqual([77]);
  });
});
