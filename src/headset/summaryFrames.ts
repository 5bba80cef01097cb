import { createDerivationState, deriveMetrics, type DerivationState } from './metrics';
import type { LiveMetrics, MetricSample } from './types';

const SYNC = 0xaa;
/** Sync pair, length 0x20, signal quality row, 32 bytes in all after the first four. */
const FRAME_LENGTH = 36;
/** A frame counts only when the next frame's sync pair follows it. */
const MATCH_LENGTH = FRAME_LENGTH + 2;
/** The longest tail of a notification that can still begin a match. */
export const JOINED_CARRY_LIMIT = MATCH_LENGTH - 1;

export type SignalHandler = (signalQuality: number) => void;

function isMatchAt(buf: Uint8Array, i: number): boolean {
  return (
    buf[i] === SYNC &&
    buf[i + 1] === SYNC &&
    buf[i + 2] === 0x20 &&
    buf[i + 3] === 0x02 &&
    buf[i + FRAME_LENGTH] === SYNC &&
    buf[i + FRAME_LENGTH + 1] === SYNC
  );
}

/** What a notification without a whole summary frame yields: one shared, unchangeable empty list. */
const NO_SAMPLES = Object.freeze([]) as unknown as MetricSample[];

function uint24(b: Uint8Array, o: number): number {
  return (b[o] << 16) | (b[o + 1] << 8) | b[o + 2];
}

/** Reads the frame at `offset` into a sample, or reports its signal quality only if it lacks a value. */
function sampleOfFrame(
  buf: Uint8Array,
  offset: number,
  live: LiveMetrics,
  state: DerivationState,
  now: number,
  onSignal: SignalHandler,
): MetricSample | undefined {
  const signalQuality = buf[offset + 4];
  const end = offset + FRAME_LENGTH - 1;
  let bands: number[] | undefined;
  let attention: number | undefined;
  let meditation: number | undefined;
  let i = offset + 5;
  while (i < end) {
    const code = buf[i++];
    if (code < 0x80) {
      if (i >= end) break;
      if (code === 0x04) attention = buf[i];
      else if (code === 0x05) meditation = buf[i];
      i += 1;
      continue;
    }
    if (i >= end) break;
    const length = buf[i++];
    if (code === 0x83 && length === 24 && end - i >= 24) {
      bands = [];
      for (let k = 0; k < 8; k++) bands.push(uint24(buf, i + 3 * k));
    }
    i += length;
  }
  onSignal(signalQuality);
  if (attention === undefined || meditation === undefined) return undefined;

  const [, theta, lowAlpha, highAlpha, lowBeta, highBeta, lowGamma, midGamma] = bands ?? [0, 0, 0, 0, 0, 0, 0, 0];
  live.Theta = theta;
  live.LowAlpha = lowAlpha;
  live.HighAlpha = highAlpha;
  live.LowBeta = lowBeta;
  live.HighBeta = highBeta;
  live.LowGamma = lowGamma;
  live.MiddleGamma = midGamma;
  return {
    timestamp: now,
    wear: signalQuality,
    focus: attention,
    relax: meditation,
    ...deriveMetrics(state, live, attention, meditation),
  };
}

/**
 * The samples of the matches in `buf[0, end)`, from the start; after a match the scan resumes past
 * its trailing sync pair. `out.unexamined` is the first position not examined: every later position
 * has too few bytes after it to hold a match. This runs for every notification, so it makes no list
 * unless a frame yields a sample.
 */
function samplesOfMatches(
  buf: Uint8Array,
  end: number,
  live: LiveMetrics,
  state: DerivationState,
  now: number,
  onSignal: SignalHandler,
  out: { unexamined: number },
): MetricSample[] {
  let samples = NO_SAMPLES;
  const last = end - MATCH_LENGTH;
  let i = 0;
  while (i <= last) {
    // Only a sync byte can begin a match; the native search skips to the next one.
    const p = buf.indexOf(SYNC, i);
    if (p < 0 || p > last) {
      i = last + 1;
      break;
    }
    if (isMatchAt(buf, p)) {
      const sample = sampleOfFrame(buf, p, live, state, now, onSignal);
      if (sample) {
        if (samples === NO_SAMPLES) samples = [];
        samples.push(sample);
      }
      i = p + MATCH_LENGTH;
    } else {
      // p + 1 can begin a match only if it is followed by a second sync byte.
      i = buf[p + 1] === SYNC && buf[p + 2] === SYNC ? p + 1 : p + 2;
    }
  }
  out.unexamined = i;
  return samples;
}

/**
 * The summary frames that lie whole in one notification, each followed there by the next frame's
 * sync pair, turned into samples in order.
 */
export function extractSummarySamples(
  bytes: Uint8Array,
  live: LiveMetrics,
  state: DerivationState,
  now: number,
  onSignal: SignalHandler = () => {},
): MetricSample[] {
  return samplesOfMatches(bytes, bytes.length, live, state, now, onSignal, { unexamined: 0 });
}

/**
 * The same extraction over a stream cut into small notifications: the tail of each notification
 * that could still begin a frame is carried into the scan of the next, so a frame is found exactly
 * once wherever the cuts fall. Browsers cannot raise the MTU, and at 20 bytes a notification never
 * holds a whole summary frame.
 */
export class JoinedSummaryExtractor {
  /** The carried tail at the front, then the notification being scanned. */
  private scratch = new Uint8Array(1024);
  private carried = 0;
  private readonly scan = { unexamined: 0 };

  /** Bytes held over from the previous notification, at most 37. */
  carriedLength(): number {
    return this.carried;
  }

  extract(
    bytes: Uint8Array,
    live: LiveMetrics,
    state: DerivationState,
    now: number,
    onSignal: SignalHandler = () => {},
  ): MetricSample[] {
    if (bytes.length === 0) return NO_SAMPLES;
    const end = this.carried + bytes.length;
    if (end > this.scratch.length) {
      const grown = new Uint8Array(Math.max(end, 2 * this.scratch.length));
      grown.set(this.scratch.subarray(0, this.carried));
      this.scratch = grown;
    }
    // Copied, not referenced: the caller may reuse the notification's bytes.
    const buf = this.scratch;
    buf.set(bytes, this.carried);
    const samples = samplesOfMatches(buf, end, live, state, now, onSignal, this.scan);
    const next = buf.indexOf(SYNC, this.scan.unexamined);
    const from = next < 0 || next >= end ? end : next;
    buf.copyWithin(0, from, end);
    this.carried = end - from;
    return samples;
  }
}

/** One opening's summary-frame extraction: its derivation state and, if joined, its carried tail. */
export interface SummaryExtraction {
  extract(bytes: Uint8Array, now: number, onSignal?: SignalHandler): MetricSample[];
  readonly state: DerivationState;
}

export function createSummaryExtraction(live: LiveMetrics, options: { joined?: boolean } = {}): SummaryExtraction {
  const state = createDerivationState();
  if (options.joined) {
    const joined = new JoinedSummaryExtractor();
    return { state, extract: (bytes, now, onSignal) => joined.extract(bytes, live, state, now, onSignal) };
  }
  return { state, extract: (bytes, now, onSignal) => extractSummarySamples(bytes, live, state, now, onSignal) };
}
