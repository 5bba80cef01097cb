import { fftArray, fftInPlace } from './fft';
import type { BandEstimate, LiveMetrics } from './types';

export const WINDOW_SIZE = 256;
/** A new estimate every this many samples once the window is full: 16 a second at 512 samples/s. */
export const ESTIMATE_EVERY = 32;
export const SAMPLE_RATE = 512;

const BIN_HZ = SAMPLE_RATE / WINDOW_SIZE;

/** Which band each bin's power goes to (0 low alpha … 3 high beta), −1 for none. */
const BAND_OF_BIN = (() => {
  const band = new Int8Array(WINDOW_SIZE / 2).fill(-1);
  for (let g = 1; g < WINDOW_SIZE / 2; g++) {
    const f = g * BIN_HZ;
    if (f >= 8 && f < 10) band[g] = 0;
    else if (f >= 10 && f < 12) band[g] = 1;
    else if (f >= 12 && f < 18) band[g] = 2;
    else if (f >= 18 && f < 30) band[g] = 3;
  }
  return band;
})();
/** The bins outside these add to no band. */
const FIRST_BAND_BIN = BAND_OF_BIN.indexOf(0);
const LAST_BAND_BIN = BAND_OF_BIN.lastIndexOf(3);

/** Symmetric Hann weights, zero at both ends of the window. */
const HANN = (() => {
  const w = fftArray(WINDOW_SIZE);
  for (let g = 0; g < WINDOW_SIZE; g++) w[g] = 0.5 - 0.5 * Math.cos((2 * Math.PI * g) / (WINDOW_SIZE - 1));
  return w;
})();

/**
 * Estimates alpha and beta band powers from the raw samples by a short-time FFT over the newest 256
 * samples, and writes them into `LiveMetrics` as log10(1 + power).
 */
export class BandPowerEstimator {
  private readonly ring = fftArray(WINDOW_SIZE);
  private next = 0;
  private filled = 0;
  private sinceEstimate = 0;
  private readonly re = fftArray(WINDOW_SIZE);
  private readonly im = fftArray(WINDOW_SIZE);
  private readonly power = fftArray(4);
  private readonly onEstimate: (estimate: BandEstimate) => void;

  constructor(
    private readonly live: LiveMetrics,
    onEstimate?: (estimate: BandEstimate) => void,
  ) {
    this.onEstimate = onEstimate ?? (() => {});
  }

  /** Samples in the window, at most 256. */
  windowLength(): number {
    return this.filled;
  }

  push(value: number): void {
    this.ring[this.next] = value;
    this.next = (this.next + 1) & (WINDOW_SIZE - 1);
    if (this.filled < WINDOW_SIZE) this.filled++;
    this.sinceEstimate++;
    if (this.filled === WINDOW_SIZE && this.sinceEstimate >= ESTIMATE_EVERY) {
      this.sinceEstimate = 0;
      this.estimate();
    }
  }

  private estimate(): void {
    const { ring, re, im } = this;
    let sum = 0;
    for (let g = 0; g < WINDOW_SIZE; g++) sum += ring[g];
    const mean = sum / WINDOW_SIZE;
    // Oldest sample first: once the window is full, the ring's next slot holds the oldest.
    const split = WINDOW_SIZE - this.next;
    for (let g = 0; g < split; g++) re[g] = (ring[this.next + g] - mean) * HANN[g];
    for (let g = split; g < WINDOW_SIZE; g++) re[g] = (ring[g - split] - mean) * HANN[g];
    for (let g = 0; g < WINDOW_SIZE; g++) im[g] = 0;
    fftInPlace(re, im);
    const power = this.power;
    for (let b = 0; b < 4; b++) power[b] = 0;
    for (let g = FIRST_BAND_BIN; g <= LAST_BAND_BIN; g++) power[BAND_OF_BIN[g]] += re[g] * re[g] + im[g] * im[g];
    const estimate: BandEstimate = {
      LowAlpha: Math.log10(1 + power[0]),
      HighAlpha: Math.log10(1 + power[1]),
      LowBeta: Math.log10(1 + power[2]),
      HighBeta: Math.log10(1 + power[3]),
    };
    const live = this.live;
    live.LowAlpha = estimate.LowAlpha;
    live.HighAlpha = estimate.HighAlpha;
    live.LowBeta = estimate.LowBeta;
    live.HighBeta = estimate.HighBeta;
    this.onEstimate(estimate);
  }
}
