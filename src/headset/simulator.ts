import { fftArray, fftInPlace } from './fft';
import {
  BAND_CHARACTERISTIC,
  DATA_CHARACTERISTIC,
  DATA_SERVICE,
  EVENT_CHARACTERISTIC,
  FEATURE_CHARACTERISTIC,
  FEATURE_SERVICE,
  RAW_EEG_CHARACTERISTIC,
} from './ids';
import type { HeadsetNotification } from './pipeline';
import { seededRandom, type Random } from './random';
import { concatBytes, rawSampleFrame, summaryFrame, type ModuleBands } from './tgamEncode';

/**
 * A simulated headband: the EEG module's serial stream at 512 raw samples a second with a summary
 * frame once a second, carried over a Bluetooth link in notifications as a real headband sends them,
 * and optionally the feature service's frames. The same seed gives the same stream.
 */

/** How the wearer's mind stands, each part from 0 to 1. */
export interface MentalState {
  /** Relaxed wakefulness: strengthens the alpha rhythm and the module's meditation value. */
  calm: number;
  /** Tension and effort: strengthens the beta rhythm and the module's attention value. */
  arousal: number;
}

export interface SimulatedHeadbandOptions {
  seed: number;
  /** The link's MTU; a notification carries at most MTU − 3 bytes. 512 unless given. */
  mtu?: number;
  /** Time between the link's connection events, in milliseconds. */
  connectionIntervalMs?: number;
  /** Also send the feature service's frames (raw EEG, features, bands with lead-off, events). */
  featureFrames?: boolean;
  /** Scripts the wearer's state over time (seconds since the start) instead of the seeded wander. */
  mentalState?: (seconds: number) => MentalState;
  /** Battery percent at the start. */
  battery?: number;
}

export interface SimulatedNotification extends HeadsetNotification {
  serviceId: string;
  /** Milliseconds since the headband started streaming. */
  timeMs: number;
}

export const SIMULATED_SAMPLE_RATE = 512;
/** The module's serial line runs at 57 600 baud, ten bits a byte. */
const SERIAL_BYTES_PER_MS = 5.76;
const DEFAULT_MTU = 512;
const DEFAULT_CONNECTION_INTERVAL_MS = 20;
const SPECTRUM_SIZE = 512;
/** Feature-service raw frames carry 16 two-channel samples at 256 a second. */
const FEATURE_RAW_EVERY = 32;
/** Seconds the electrodes take to settle after the headband is put back on. */
const SETTLE_SECONDS = 2;
const RAW_LIMIT = { min: -2048, max: 2047 };
const BLINKS_PER_SECOND = 0.25;
const BLINK_SAMPLES = SIMULATED_SAMPLE_RATE / 4;

/** Module band ranges in 1 Hz bins of the one-second spectrum: delta … mid gamma. */
const MODULE_BAND_BINS: readonly [number, number][] = [
  [1, 3],
  [4, 7],
  [8, 9],
  [10, 12],
  [13, 17],
  [18, 30],
  [31, 40],
  [41, 50],
];

interface QueuedFrame {
  /** When the serial line starts sending the frame, in milliseconds. */
  start: number;
  bytes: Uint8Array;
  /** Bytes already handed to the link. */
  sent: number;
}

const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);

/** The seeded default: calm and arousal drift slowly, mostly against each other, over minutes. */
function wanderingState(random: Random): (seconds: number) => MentalState {
  const p1 = 90 + 120 * random.next();
  const p2 = 31 + 40 * random.next();
  const p3 = 140 + 100 * random.next();
  const [f1, f2, f3] = [random.next(), random.next(), random.next()].map((x) => 2 * Math.PI * x);
  return (t) => {
    const calm = 0.5 + 0.32 * Math.sin((2 * Math.PI * t) / p1 + f1) + 0.12 * Math.sin((2 * Math.PI * t) / p2 + f2);
    const arousal = 1 - calm + 0.15 * Math.sin((2 * Math.PI * t) / p3 + f3);
    return { calm: clamp(calm, 0, 1), arousal: clamp(arousal, 0, 1) };
  };
}

export class SimulatedHeadband {
  private readonly random: Random;
  private readonly payloadLimit: number;
  private readonly intervalMs: number;
  private readonly featureFrames: boolean;
  private readonly stateAt: (seconds: number) => MentalState;

  private worn = true;
  /** Time the headband was last put on, in seconds; settling follows it. */
  private putOnAt = -Infinity;
  private battery: number;

  private sampleIndex = 0;
  private nextEventMs: number;
  private readonly summaryPhase: number;
  /** Milliseconds of the module's clock per raw sample: its crystal is a little off, as real ones are. */
  private readonly msPerSample: number;
  private state: MentalState;

  // Signal generator state.
  private pink = [0, 0, 0];
  private alphaPhase = 0;
  private lowBetaPhase = 0;
  private highBetaPhase = 0;
  private humPhase = 0;
  private alphaHz = 10;
  /** Samples left of the blink now under way, and its height. */
  private blinkLeft = 0;
  private blinkHeight = 0;
  private readonly recent = fftArray(SPECTRUM_SIZE);
  private readonly spectrumRe = fftArray(SPECTRUM_SIZE);
  private readonly spectrumIm = fftArray(SPECTRUM_SIZE);
  private featureRaw: number[] = [];
  private featureFrameCount = 0;

  private readonly serial: QueuedFrame[] = [];
  private serialFreeAt = 0;
  private readonly featureQueue: SimulatedNotification[] = [];
  private lastSummary = { attention: 50, meditation: 50 };

  constructor(options: SimulatedHeadbandOptions) {
    this.random = seededRandom(options.seed);
    const mtu = options.mtu ?? DEFAULT_MTU;
    if (!Number.isInteger(mtu) || mtu < 23 || mtu > 517)
      throw new RangeError(`MTU must be a whole number from 23 to 517, not ${mtu}`);
    this.payloadLimit = mtu - 3;
    this.intervalMs = options.connectionIntervalMs ?? DEFAULT_CONNECTION_INTERVAL_MS;
    if (!(this.intervalMs > 0)) throw new RangeError(`connection interval must be positive, not ${this.intervalMs}`);
    this.nextEventMs = this.intervalMs;
    this.featureFrames = options.featureFrames ?? false;
    this.stateAt = options.mentalState ?? wanderingState(this.random);
    this.summaryPhase = Math.floor(this.random.next() * SIMULATED_SAMPLE_RATE);
    const skew = (0.0003 + 0.0007 * this.random.next()) * (this.random.next() < 0.5 ? -1 : 1);
    this.msPerSample = (1000 / SIMULATED_SAMPLE_RATE) * (1 + skew);
    this.battery = options.battery ?? 60 + Math.floor(this.random.next() * 40);
    this.state = this.stateAt(0);
  }

  isWorn(): boolean {
    return this.worn;
  }

  /** Takes the headband off or puts it back, from the next sample on. */
  setWorn(worn: boolean): void {
    if (worn && !this.worn) this.putOnAt = this.sampleIndex / SIMULATED_SAMPLE_RATE;
    this.worn = worn;
  }

  /** Milliseconds of stream generated so far. */
  elapsedMs(): number {
    return this.nextEventMs - this.intervalMs;
  }

  /**
   * Every notification of the connection events up to `elapsedMs` since the start, in order. Call it
   * as time passes; each notification is returned once.
   */
  advanceTo(elapsedMs: number): SimulatedNotification[] {
    const out: SimulatedNotification[] = [];
    while (this.nextEventMs <= elapsedMs) {
      const t = this.nextEventMs;
      this.generateUntil(t);
      this.sendConnectionEvent(t, out);
      this.nextEventMs += this.intervalMs;
    }
    return out;
  }

  /**
   * Jumps to `elapsedMs` without producing what lies between, as a link drops what its central did
   * not take in time (a page asleep in the background): a long gap then costs nothing. The frame on
   * the serial line at that moment is cut, as it would be.
   */
  skipTo(elapsedMs: number): void {
    if (elapsedMs <= this.elapsedMs()) return;
    this.serial.length = 0;
    this.serialFreeAt = elapsedMs;
    this.featureQueue.length = 0;
    this.featureRaw = [];
    this.sampleIndex = Math.floor(elapsedMs / this.msPerSample) + 1;
    this.nextEventMs = (Math.floor(elapsedMs / this.intervalMs) + 1) * this.intervalMs;
  }

  private generateUntil(ms: number): void {
    while (this.sampleIndex * this.msPerSample <= ms) {
      const k = this.sampleIndex;
      const seconds = k / SIMULATED_SAMPLE_RATE;
      if (k % 64 === 0) this.state = this.stateAt(seconds);
      const value = this.nextRawValue(seconds);
      this.recent[k % SPECTRUM_SIZE] = value;
      const at = k * this.msPerSample;
      this.queueSerial(at, rawSampleFrame(value));
      if (k % SIMULATED_SAMPLE_RATE === this.summaryPhase && k >= SPECTRUM_SIZE) {
        this.queueSerial(at, this.nextSummaryFrame(seconds));
      }
      if (this.featureFrames) this.generateFeatureFrames(k, at, value);
      this.sampleIndex++;
    }
  }

  private nextRawValue(seconds: number): number {
    const r = this.random;
    if (!this.worn) {
      // Loose electrodes pick up drift and mains hum and run into the converter's limits.
      this.humPhase += (2 * Math.PI * 50) / SIMULATED_SAMPLE_RATE;
      const drift = 1800 * Math.sin(2 * Math.PI * 0.3 * seconds);
      return Math.round(
        clamp(drift + 700 * Math.sin(this.humPhase) + 250 * r.gaussian(), RAW_LIMIT.min, RAW_LIMIT.max),
      );
    }
    // Pink (1/f) background from three leaky integrators of white noise.
    const w = r.gaussian();
    const p = this.pink;
    p[0] = 0.99765 * p[0] + 0.099046 * w;
    p[1] = 0.963 * p[1] + 0.2965164 * w;
    p[2] = 0.57 * p[2] + 1.0526913 * w;
    const background = 28 * (p[0] + p[1] + p[2] + 0.1848 * w);

    const { calm, arousal } = this.state;
    this.alphaHz = clamp(this.alphaHz + 0.002 * r.gaussian(), 8.5, 11.5);
    const step = (2 * Math.PI) / SIMULATED_SAMPLE_RATE;
    this.alphaPhase += step * this.alphaHz;
    this.lowBetaPhase += step * 15;
    this.highBetaPhase += step * 22.5;
    const alpha = (20 + 150 * calm) * Math.sin(this.alphaPhase);
    const beta = (12 + 85 * arousal) * (Math.sin(this.lowBetaPhase) + 0.8 * Math.sin(this.highBetaPhase));
    const settling = seconds - this.putOnAt < SETTLE_SECONDS ? 400 * Math.exp(-(seconds - this.putOnAt)) : 0;
    return Math.round(clamp(background + alpha + beta + settling + this.blink(), RAW_LIMIT.min, RAW_LIMIT.max));
  }

  /** Eye blinks, about one every four seconds: a slow bump of a quarter second on the forehead electrode. */
  private blink(): number {
    if (this.blinkLeft === 0 && this.random.next() < BLINKS_PER_SECOND / SIMULATED_SAMPLE_RATE) {
      this.blinkLeft = BLINK_SAMPLES;
      this.blinkHeight = 250 + 350 * this.random.next();
    }
    if (this.blinkLeft === 0) return 0;
    this.blinkLeft--;
    return this.blinkHeight * Math.sin((Math.PI * (BLINK_SAMPLES - this.blinkLeft)) / BLINK_SAMPLES);
  }

  /** Band powers of the last second of raw samples, as the module reports them. */
  private moduleBands(): ModuleBands {
    const { recent, spectrumRe: re, spectrumIm: im } = this;
    const first = this.sampleIndex + 1;
    let mean = 0;
    for (let g = 0; g < SPECTRUM_SIZE; g++) mean += recent[g];
    mean /= SPECTRUM_SIZE;
    for (let g = 0; g < SPECTRUM_SIZE; g++) {
      const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * g) / (SPECTRUM_SIZE - 1));
      re[g] = (recent[(first + g) % SPECTRUM_SIZE] - mean) * hann;
      im[g] = 0;
    }
    fftInPlace(re, im);
    return MODULE_BAND_BINS.map(([lo, hi]) => {
      let power = 0;
      for (let g = lo; g <= hi; g++) power += re[g] * re[g] + im[g] * im[g];
      const jitter = Math.exp(0.15 * this.random.gaussian());
      return clamp(Math.round((power / 2048) * jitter), 0, 0xffffff);
    }) as ModuleBands;
  }

  private signalQuality(seconds: number): number {
    if (!this.worn) return 200;
    return seconds - this.putOnAt < SETTLE_SECONDS ? 80 : 0;
  }

  private nextSummaryFrame(seconds: number): Uint8Array {
    const signalQuality = this.signalQuality(seconds);
    const bands = this.moduleBands();
    let attention = 0;
    let meditation = 0;
    // The module reports no attention or meditation until the contact is good.
    if (signalQuality === 0) {
      const { calm, arousal } = this.state;
      attention = Math.round(clamp(18 + 70 * arousal + 7 * this.random.gaussian(), 1, 100));
      meditation = Math.round(clamp(15 + 75 * calm + 7 * this.random.gaussian(), 1, 100));
    }
    this.lastSummary = { attention, meditation };
    return summaryFrame({ signalQuality, bands, attention, meditation });
  }

  /** The serial line sends frames back to back; a frame waits while the one before it is sent. */
  private queueSerial(at: number, bytes: Uint8Array): void {
    const start = Math.max(at, this.serialFreeAt);
    this.serialFreeAt = start + bytes.length / SERIAL_BYTES_PER_MS;
    this.serial.push({ start, bytes, sent: 0 });
  }

  private sendConnectionEvent(t: number, out: SimulatedNotification[]): void {
    const arrived: Uint8Array[] = [];
    while (this.serial.length > 0) {
      const frame = this.serial[0];
      const count = Math.min(frame.bytes.length, Math.floor((t - frame.start) * SERIAL_BYTES_PER_MS + 1e-9));
      if (count <= frame.sent) break;
      arrived.push(frame.bytes.subarray(frame.sent, count));
      frame.sent = count;
      if (count < frame.bytes.length) break;
      this.serial.shift();
    }
    const bytes = concatBytes(arrived);
    for (let o = 0; o < bytes.length; o += this.payloadLimit) {
      out.push({
        timeMs: t,
        serviceId: DATA_SERVICE,
        characteristicId: DATA_CHARACTERISTIC,
        bytes: bytes.slice(o, o + this.payloadLimit),
      });
    }
    while (this.featureQueue.length > 0 && this.featureQueue[0].timeMs <= t) {
      const n = this.featureQueue.shift()!;
      // A value longer than the link allows arrives cut to its first MTU − 3 bytes.
      out.push({ ...n, timeMs: t, bytes: n.bytes.subarray(0, this.payloadLimit) });
    }
  }

  private generateFeatureFrames(k: number, at: number, value: number): void {
    if (k % 2 === 0) this.featureRaw.push(value);
    if (k % FEATURE_RAW_EVERY === FEATURE_RAW_EVERY - 1)
      this.queueFeature(at, RAW_EEG_CHARACTERISTIC, this.featureRawFrame());
    if (k % SIMULATED_SAMPLE_RATE === (this.summaryPhase + 256) % SIMULATED_SAMPLE_RATE && k >= SPECTRUM_SIZE) {
      this.queueFeature(at, FEATURE_CHARACTERISTIC, this.featureFrame());
      this.queueFeature(at, BAND_CHARACTERISTIC, this.bandFrame());
      this.queueFeature(at, EVENT_CHARACTERISTIC, this.eventFrame());
    }
    // About one percent of battery every five minutes.
    if (k > 0 && k % (SIMULATED_SAMPLE_RATE * 300) === 0) this.battery = Math.max(0, this.battery - 1);
  }

  private queueFeature(at: number, characteristicId: string, bytes: Uint8Array): void {
    this.featureQueue.push({ timeMs: at, serviceId: FEATURE_SERVICE, characteristicId, bytes });
  }

  private featureRawFrame(): Uint8Array {
    const frame = new Uint8Array(69);
    const count = this.featureFrameCount++;
    frame[0] = (count >> 8) & 0xff;
    frame[1] = count & 0xff;
    frame[2] = this.battery;
    const samples = this.featureRaw.splice(0, this.featureRaw.length).slice(-16);
    for (let n = 0; n < 16; n++) {
      const ch1 = samples[n] ?? 0;
      // The second electrode sees much the same signal with its own noise.
      const ch2 = clamp(Math.round(0.8 * ch1 + 20 * this.random.gaussian()), -32768, 32767);
      const o = 3 + 4 * n;
      frame[o] = (ch1 >> 8) & 0xff;
      frame[o + 1] = ch1 & 0xff;
      frame[o + 2] = (ch2 >> 8) & 0xff;
      frame[o + 3] = ch2 & 0xff;
    }
    frame[68] = this.worn ? 0 : 1;
    return frame;
  }

  private featureFrame(): Uint8Array {
    const { calm, arousal } = this.state;
    const { attention, meditation } = this.lastSummary;
    const fatigue = clamp(Math.round(60 - 40 * arousal + 15 * calm + 5 * this.random.gaussian()), 0, 100);
    const deep = clamp(Math.round(100 * calm + 5 * this.random.gaussian()), 0, 100);
    return Uint8Array.of(attention, meditation, fatigue, deep);
  }

  /** Delta to beta as bytes, then the lead-off flag. */
  private bandFrame(): Uint8Array {
    const { calm, arousal } = this.state;
    const level = (x: number) => clamp(Math.round(x + 8 * this.random.gaussian()), 2, 255);
    return Uint8Array.of(
      level(150 - 40 * calm),
      level(90),
      level(40 + 160 * calm),
      level(40 + 150 * arousal),
      this.worn ? 0 : 1,
    );
  }

  private eventFrame(): Uint8Array {
    const frame = new Uint8Array(32);
    for (let k = 0; k < 16; k++) {
      if (this.random.next() < 0.006) frame[2 * k] = 60 + Math.floor(this.random.next() * 190);
      if (this.worn && this.random.next() < 0.016) frame[2 * k + 1] = 50 + Math.floor(this.random.next() * 200);
    }
    return frame;
  }
}
