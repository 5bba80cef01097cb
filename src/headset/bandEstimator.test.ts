/*
 * Checks the FFT against a transform summed directly from its definition, then the band estimator
 * that relies on it. The estimator is fed sines of known frequency, a constant and random
 * integers, and its results are read both from the callback and from the live metrics object it
 * fills in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BandPowerEstimator, WINDOW_SIZE } from './bandEstimator';
import { fftArray, fftInPlace } from './fft';
import type { BandEstimate, LiveMetrics } from './types';

/**
 * Sums each output bin over all inputs, with a negative exponent and no scaling. It is slow but
 * simple enough to serve as the reference, and the FFT has to follow the same sign and scale to
 * match.
 */
function naiveDft(x: number[]): { re: number[]; im: number[] } {
  const n = x.length;
  const re: number[] = [];
  const im: number[] = [];
  for (let k = 0; k < n; k++) {
    let r = 0;
    let i = 0;
    for (let t = 0; t < n; t++) {
      r += x[t] * Math.cos((-2 * Math.PI * k * t) / n);
      i += x[t] * Math.sin((-2 * Math.PI * k * t) / n);
    }
    re.push(r);
    im.push(i);
  }
  return { re, im };
}

describe('fftInPlace', () => {
  it.each([1, 2, 4, 8, 16, 32, 256, 512])('matches the plain DFT for %i points', (n) => {
    const x = Array.from({ length: n }, (_, t) => Math.sin(t * 0.7) * 100 + (t % 5) - 2);
    const re = fftArray(n);
    x.forEach((v, t) => (re[t] = v));
    const im = fftArray(n);
    fftInPlace(re, im);
    const want = naiveDft(x);
    for (let k = 0; k < n; k++) {
      expect(re[k]).toBeCloseTo(want.re[k], 6);
      expect(im[k]).toBeCloseTo(want.im[k], 6);
    }
  });

  it('refuses sizes that are not powers of two', () => {
    expect(() => fftInPlace(fftArray(6), fftArray(6))).toThrow(RangeError);
  });
});

/**
 * Sample k of a sine at 512 samples a second: at 8 Hz a cycle takes 64 samples, so a window of 256
 * holds four.
 */
function sine(hz: number, amplitude: number, k: number): number {
  return amplitude * Math.sin((2 * Math.PI * hz * k) / 512);
}

describe('BandPowerEstimator', () => {
  it('estimates first at the 256th sample and then at every 32nd', () => {
    const live: LiveMetrics = {};
    const at: number[] = [];
    // The callback reads count when it runs, not when it is created, so declaring count on the
    // next line is fine as long as no sample is pushed before then.
    const estimator = new BandPowerEstimator(live, () => at.push(count));
    let count = 0;
    for (count = 1; count <= 255; count++) estimator.push(sine(10, 100, count));
    expect(live).toEqual({});
    // This loop carries on from 256, where the first one stopped. The 256th sample fills the
    // window and gives an estimate at once, and the next ones follow at 256 + 32 = 288 and 320.
    for (; count <= 320; count++) estimator.push(sine(10, 100, count));
    expect(at).toEqual([256, 288, 320]);
  });

  // Bins are 512 / 256 = 2 Hz wide, so these rhythms fall exactly on bins 4, 5, 7 and 12. 8 and 10
  // Hz are also the lower edges of their bands, which shows that a lower edge belongs to the band
  // above it.
  it.each([
    [8, 'LowAlpha'],
    [10, 'HighAlpha'],
    [14, 'LowBeta'],
    [24, 'HighBeta'],
  ] as const)('puts a %i Hz rhythm into %s', (hz, band) => {
    const live: LiveMetrics = {};
    const estimates: BandEstimate[] = [];
    const estimator = new BandPowerEstimator(live, (e) => estimates.push(e));
    // The offset of 300 stands for a constant level that the estimator has to subtract; 256
    // samples give exactly one estimate.
    for (let k = 0; k < 256; k++) estimator.push(sine(hz, 500, k) + 300);
    const [estimate] = estimates;
    const strongest = (Object.keys(estimate) as (keyof BandEstimate)[]).reduce((a, b) =>
      estimate[a] > estimate[b] ? a : b,
    );
    expect(strongest).toBe(band);
    expect(live[band]).toBe(estimate[band]);
  });

  it('gives zero powers for a constant signal, whatever its level', () => {
    const live: LiveMetrics = {};
    const estimator = new BandPowerEstimator(live);
    // Subtracting the mean leaves zeros, and log10(1 + 0) is 0.
    for (let k = 0; k < 256; k++) estimator.push(-1500);
    expect(live).toEqual({ LowAlpha: 0, HighAlpha: 0, LowBeta: 0, HighBeta: 0 });
  });

  it('never holds more than 256 samples and gives finite values for any input', () => {
    // Lengths up to 1200 cover windows that never fill as well as a ring that wraps several times.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -32768, max: 32767 }), { maxLength: 1200 }), (values) => {
        const live: LiveMetrics = {};
        const estimator = new BandPowerEstimator(live);
        for (const v of values) estimator.push(v);
        expect(estimator.windowLength()).toBeLessThanOrEqual(WINDOW_SIZE);
        // With fewer than 256 samples live stays empty, and this loop has nothing to check.
        for (const v of Object.values(live)) expect(Number.isFinite(v)).toBe(true);
      }),
      { numRuns: 50 },
    );
  });
});
