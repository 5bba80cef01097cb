/*
 * Runs the metric derivation on made-up band powers and checks exact values, history handling and
 * the limit on movement. The derivation changes the state it is given, so a test that feeds
 * several samples passes one state through all its calls, and a fresh state starts with outputs of
 * 50. The last test replaces chosen inputs with random sequences.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDerivationState, deriveMetrics, MAX_STEP } from './metrics';
import type { LiveMetrics } from './types';

const bands = (lowAlpha: number, highAlpha: number, lowBeta: number, highBeta: number): LiveMetrics => ({
  LowAlpha: lowAlpha,
  HighAlpha: highAlpha,
  LowBeta: lowBeta,
  HighBeta: highBeta,
});

describe('deriveMetrics', () => {
  it('gives fatigue 50 and flow 48 for a first sample of attention 60, meditation 40', () => {
    // Fatigue is (200 − 60 − 40) / 2 = 50. Flow is (62·40 + 38·60) / 100 = 47.6, rounded to 48,
    // which lies within one step of the initial 50.
    const d = deriveMetrics(createDerivationState(), bands(10, 10, 10, 10), 60, 40);
    expect(d.fatigue).toBe(50);
    expect(d.flow).toBe(48);
  });

  it('raises fatigue by 5 a sample towards 100 when attention and meditation stay 0', () => {
    const state = createDerivationState();
    // The target is 100 from the first sample, so ten steps of 5 lead there from 50 and the
    // eleventh call shows that it holds.
    const fatigue = Array.from({ length: 11 }, () => deriveMetrics(state, bands(1, 1, 1, 1), 0, 0).fatigue);
    expect(fatigue).toEqual([55, 60, 65, 70, 75, 80, 85, 90, 95, 100, 100]);
  });

  it('falls back to unrounded anxiety without band powers and leaves its history alone', () => {
    const state = createDerivationState();
    // A deep copy is needed because deriveMetrics changes the state in place; a plain reference
    // would compare the state with itself.
    const before = structuredClone(state);
    // The fallback gives 100 − (3·47 + 7·61) / 10 = 43.2, with neither rounding nor a step limit.
    const d = deriveMetrics(state, bands(0, 0, 0, 0), 47, 61);
    expect(d.anxiety).toBe(43.2);
    expect(state.previous.anxiety).toBe(before.previous.anxiety);
    expect(state.averages.anxiety).toEqual([]);
    expect(state.ranges.anxiety).toEqual(before.ranges.anxiety);
    // Both ratios are 0, so their averages took a 0.
    expect(state.averages.meditation).toEqual([0]);
    expect(state.averages.stress).toEqual([0]);
  });

  it('scales alpha-rich input high for meditation and low for stress, widening the range', () => {
    const state = createDerivationState();
    let last = deriveMetrics(state, bands(40, 40, 10, 10), 50, 50);
    // Alpha over beta is 80 / 20 = 4, and the first call moves the upper bound to 0.05·4 + 0.95·3
    // = 3.05. Meditation needs ten steps of 5 to get from 50 to 100, so 21 calls leave room to
    // spare.
    for (let k = 0; k < 20; k++) last = deriveMetrics(state, bands(40, 40, 10, 10), 50, 50);
    expect(last.meditation).toBe(100);
    expect(last.stress).toBeLessThanOrEqual(5);
    // A ratio of 4 lies above the initial upper bound of 3.
    expect(state.ranges.meditation.upper).toBeGreaterThan(3);
    expect(state.ranges.meditation.upper).toBeLessThan(4);
  });

  it('keeps only the last 10 inputs in each moving average', () => {
    const state = createDerivationState();
    for (let k = 0; k < 25; k++) deriveMetrics(state, bands(1, 1, 1, 1), k, k);
    expect(state.averages.flow).toHaveLength(10);
    // With attention and meditation both k, the flow input is (62k + 38k) / 100 = k, so the newest
    // entry is 24.
    expect(state.averages.flow[9]).toBe(24);
  });

  it('moves no smoothed metric by more than 5 between samples', () => {
    // Band powers start at 1 because a zero in low alpha, high alpha or high beta selects the
    // anxiety fallback, which is unrounded and may jump by more than a step.
    const frame = fc.record({
      A: fc.nat(100),
      M: fc.nat(100),
      b: fc.array(fc.integer({ min: 1, max: 0xffffff }), { minLength: 4, maxLength: 4 }),
    });
    fc.assert(
      fc.property(fc.array(frame, { minLength: 2, maxLength: 40 }), (frames) => {
        const state = createDerivationState();
        // Must equal the starting outputs of createDerivationState, or the first comparison would
        // measure from the wrong point.
        let prev = { fatigue: 50, meditation: 50, stress: 50, anxiety: 50, flow: 50 };
        for (const { A, M, b } of frames) {
          const d = deriveMetrics(state, bands(b[0], b[1], b[2], b[3]), A, M);
          for (const key of Object.keys(prev) as (keyof typeof prev)[]) {
            expect(Math.abs(d[key] - prev[key])).toBeLessThanOrEqual(MAX_STEP);
            expect(Number.isInteger(d[key])).toBe(true);
            expect(d[key]).toBeGreaterThanOrEqual(0);
            expect(d[key]).toBeLessThanOrEqual(100);
          }
          prev = d;
        }
      }),
    );
  });
});
