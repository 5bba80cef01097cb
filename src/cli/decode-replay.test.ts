/*
 * Runs capture text through the decode replay and checks the JSON it prints. The expected sample
 * counts come from a separate plain scan of the raw bytes, so the decoder is not compared only
 * with itself. One simulated capture, kept as notifications and as a joined byte stream, serves
 * most of the tests, which cut it up in different ways and expect the same samples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatCaptureLine, type CaptureLine } from '../headset/capture';
import { DATA_CHARACTERISTIC } from '../headset/ids';
import { simulatedCapture } from '../headset/simulatedCapture';
import { concatBytes } from '../headset/tgamEncode';
import { bareStreamNotifications, createReplay, replayCaptureLines } from './decode-replay';

type Out = Record<string, any>;

/**
 * Collects what the replay emits: parsed JSON objects in order, and each bad line as its number
 * and message. `samples` unwraps the objects that have a `sample` key.
 */
function decode(lines: string[], options: { events?: boolean; singleNotification?: boolean } = {}) {
  const out: Out[] = [];
  const bad: [number, string][] = [];
  const replay = createReplay(
    options,
    (json) => out.push(JSON.parse(json)),
    () => {},
  );
  const errors = replayCaptureLines(lines, replay, (n, message) => bad.push([n, message]));
  return { out, bad, errors, samples: out.filter((o) => o.sample).map((o) => o.sample) };
}

/** Summary frames followed by a sync pair within `bytes`, counted the plain way. */
function followedSummaries(bytes: Uint8Array): number {
  let count = 0;
  // A match needs 38 bytes, the 36 of the frame and the pair after it, so a frame at the very end
  // of `bytes` is not counted.
  for (let i = 0; i + 38 <= bytes.length; i++) {
    if (
      bytes[i] === 0xaa &&
      bytes[i + 1] === 0xaa &&
      bytes[i + 2] === 0x20 &&
      bytes[i + 3] === 0x02 &&
      bytes[i + 36] === 0xaa &&
      bytes[i + 37] === 0xaa
    ) {
      count++;
      // With the loop's own increment the scan moves on 38 bytes, past the closing pair too: after
      // a match at 0 it resumes at 38, and that pair cannot also open a counted frame.
      i += 37;
    }
  }
  return count;
}

const capture = [...simulatedCapture({ seconds: 40, seed: 21, offHeadAtSeconds: 25 })];
const stream = concatBytes(capture.map((l) => l.bytes));

/**
 * `sizes` must return at least 1, or the offset would never advance. The last chunk may be
 * shorter, as `subarray` stops at the end of the stream. Times are just chunk numbers.
 */
function recut(sizes: (k: number) => number): CaptureLine[] {
  const lines: CaptureLine[] = [];
  for (let o = 0, k = 0; o < stream.length; k++) {
    const n = sizes(k);
    lines.push({ timeMs: k, characteristicId: DATA_CHARACTERISTIC, bytes: stream.subarray(o, o + n) });
    o += n;
  }
  return lines;
}

/**
 * Timestamps depend on how the stream was cut, so they are dropped before samples from different
 * cuts are compared.
 */
const withoutTime = (samples: Out[]) => samples.map(({ timestamp: _t, ...rest }) => rest);

describe('decode replay of a simulated capture', () => {
  it('with --single-notification gives one in-range sample per summary frame followed by a sync pair in its notification', () => {
    const { samples, errors } = decode(capture.map(formatCaptureLine), { singleNotification: true });
    expect(errors).toBe(0);
    // Counted per notification, so a frame split between two notifications is not expected here.
    expect(samples.length).toBe(capture.reduce((n, l) => n + followedSummaries(l.bytes), 0));
    // Keeps the equality above from passing with zero on both sides.
    expect(samples.length).toBeGreaterThan(10);
    for (const s of samples) {
      for (const key of ['focus', 'relax', 'fatigue', 'meditation', 'stress', 'anxiety', 'flow']) {
        expect(s[key]).toBeGreaterThanOrEqual(0);
        expect(s[key]).toBeLessThanOrEqual(100);
      }
      expect([0, 80, 200]).toContain(s.wear);
    }
    // The simulation goes off the head at 25 s of 40, so the last sample has to show it.
    expect(samples.at(-1).wear).toBe(200);
    // Times come from the capture's clock.
    expect(samples.every((s) => capture.some((l) => l.timeMs === s.timestamp))).toBe(true);
  });

  it('by default gives the same samples cut at 20 bytes, at random sizes and in one piece', () => {
    const whole = withoutTime(decode(recut(() => stream.length).map(formatCaptureLine)).samples);
    // Counted over the joined stream, so frames that cross notification boundaries are included,
    // unlike in the test above.
    expect(whole.length).toBe(followedSummaries(stream));
    expect(withoutTime(decode(recut(() => 20).map(formatCaptureLine)).samples)).toEqual(whole);
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 600 }), { minLength: 1, maxLength: 50 }), (sizes) => {
        // The sizes repeat in a cycle: [3, 500] cuts 3, 500, 3, 500 and so on to the end.
        const lines = recut((k) => sizes[k % sizes.length]).map(formatCaptureLine);
        expect(withoutTime(decode(lines).samples)).toEqual(whole);
      }),
      { numRuns: 15 },
    );
  });

  it('prints band estimates and signal reports with --events, in the order they happen', () => {
    const { out } = decode(capture.slice(0, 150).map(formatCaptureLine), { events: true });
    // Each output object is identified by its first key.
    const kinds = out.map((o) => Object.keys(o)[0]);
    expect(kinds.slice(0, 3)).toEqual(['bands', 'bands', 'bands']);
    const firstSample = kinds.indexOf('sample');
    expect(kinds[firstSample - 1]).toBe('signal');
    expect(Object.keys(out[0].bands)).toEqual(['LowAlpha', 'HighAlpha', 'LowBeta', 'HighBeta']);
  });
});

describe('decode replay of bad input', () => {
  it('reports each unreadable line by number and decodes the rest', () => {
    const good = capture.slice(0, 120).map(formatCaptureLine);
    const lines = [
      '# a comment',
      '',
      ...good.slice(0, 60),
      '12 0000FFE1-0000-1000-8000-00805F9B34FB abc',
      'not a capture line',
      '12 not-a-uuid aabb',
      'x 0000FFE1-0000-1000-8000-00805F9B34FB aabb',
      '12 0000FFE1-0000-1000-8000-00805F9B34FB zz',
      ...good.slice(60),
    ];
    const { bad, errors, samples } = decode(lines);
    expect(errors).toBe(5);
    // Numbering starts at 1 and includes the comment and the blank line, which are not errors: 2 +
    // 60 good lines put the first bad one at 63.
    expect(bad.map(([n]) => n)).toEqual([63, 64, 65, 66, 67]);
    expect(bad[0][1]).toMatch(/odd number of hex digits/);
    // Bad lines in the middle must leave the decoder's state untouched, so the samples equal those
    // of the good lines alone.
    expect(samples).toEqual(decode(good).samples);
  });

  it('prints feature readings of the feature service', () => {
    const lines = [...simulatedCapture({ seconds: 3, seed: 2, featureFrames: true })].map(formatCaptureLine);
    const features = decode(lines)
      .out.filter((o) => o.feature)
      .map((o) => o.feature);
    // Battery and focus are looked for separately, so they need not arrive in the same reading.
    expect(features.some((f) => f.battery !== undefined && f.leadOff === 0)).toBe(true);
    expect(features.some((f) => f.focus !== undefined && f.wear === 0)).toBe(true);
  });
});

describe('bare stream notifications', () => {
  it('cuts the stream into chunks timed at 4.2 bytes a millisecond', () => {
    const bytes = new Uint8Array(50).map((_, i) => i);
    const lines = [...bareStreamNotifications(bytes, 21)];
    expect(lines.map((l) => l.bytes.length)).toEqual([21, 21, 8]);
    // Chunks begin at bytes 0, 21 and 42, and 21 / 4.2 is 5 ms, which gives 0, 5 and 10.
    expect(lines.map((l) => l.timeMs)).toEqual([0, 5, 10]);
    expect(concatBytes(lines.map((l) => l.bytes))).toEqual(bytes);
    // Spreading inside the function catches the error whether it is thrown by the call or only
    // once iteration starts.
    expect(() => [...bareStreamNotifications(bytes, 0)]).toThrow(RangeError);
  });
});
