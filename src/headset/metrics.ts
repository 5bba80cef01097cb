import type { LiveMetrics, MetricSample } from './types';

/** How many inputs a moving average spans. */
export const AVERAGE_SPAN = 10;
/** The most a derived metric moves from one sample to the next. */
export const MAX_STEP = 5;

export interface AdaptiveRange {
  lower: number;
  upper: number;
}

export interface PreviousOutputs {
  fatigue: number;
  meditation: number;
  stress: number;
  anxiety: number;
  flow: number;
}

/** Everything the derivation remembers between samples: one per opening of the practice screen. */
export interface DerivationState {
  previous: PreviousOutputs;
  averages: { meditation: number[]; stress: number[]; anxiety: number[]; flow: number[] };
  ranges: { meditation: AdaptiveRange; stress: AdaptiveRange; anxiety: AdaptiveRange };
}

export function createDerivationState(): DerivationState {
  return {
    previous: { fatigue: 50, meditation: 50, stress: 50, anxiety: 50, flow: 50 },
    averages: { meditation: [], stress: [], anxiety: [], flow: [] },
    ranges: {
      meditation: { lower: 0.5, upper: 3 },
      stress: { lower: 0.2, upper: 2.5 },
      anxiety: { lower: 0.1, upper: 1.5 },
    },
  };
}

export function movingAverage(inputs: number[], input: number): number {
  inputs.push(input);
  if (inputs.length > AVERAGE_SPAN) inputs.splice(0, inputs.length - AVERAGE_SPAN);
  let sum = 0;
  for (const v of inputs) sum += v;
  return sum / inputs.length;
}

/** Widens the range a little towards an input outside it; it never narrows. */
export function widenRange(range: AdaptiveRange, x: number): AdaptiveRange {
  if (x < range.lower) range.lower = 0.05 * x + 0.95 * range.lower;
  if (x > range.upper) range.upper = 0.05 * x + 0.95 * range.upper;
  return range;
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

export function scale(x: number, lower: number, upper: number): number {
  return clamp(Math.round((100 * (x - lower)) / (upper - lower)), 0, 100);
}

export function step(x: number, previous: number): number {
  return clamp(x, previous - MAX_STEP, previous + MAX_STEP);
}

type RatioMetric = 'meditation' | 'stress' | 'anxiety';

function smoothedRatio(state: DerivationState, metric: RatioMetric, ratio: number): number {
  const m = movingAverage(state.averages[metric], ratio);
  const range = widenRange(state.ranges[metric], m);
  const result = step(scale(m, range.lower, range.upper), state.previous[metric]);
  state.previous[metric] = result;
  return result;
}

export type DerivedMetrics = Pick<MetricSample, 'fatigue' | 'meditation' | 'stress' | 'anxiety' | 'flow'>;

/**
 * The five derived metrics from attention A, the module's meditation M and the band powers now in
 * `live`, each smoothed over the preceding samples.
 */
export function deriveMetrics(state: DerivationState, live: LiveMetrics, A: number, M: number): DerivedMetrics {
  const lowAlpha = live.LowAlpha ?? 0;
  const highAlpha = live.HighAlpha ?? 0;
  const highBeta = live.HighBeta ?? 0;
  const alpha = lowAlpha + highAlpha;
  const beta = (live.LowBeta ?? 0) + highBeta;
  const prev = state.previous;

  const fatigue = step(Math.round((200 - A - M) / 2), prev.fatigue);
  prev.fatigue = fatigue;

  const meditation = smoothedRatio(state, 'meditation', beta > 0.001 ? alpha / beta : 0);
  const stress = smoothedRatio(state, 'stress', alpha > 0.001 ? beta / alpha : 0);

  // Without band powers there is nothing to smooth: anxiety then falls back on attention and
  // meditation, and leaves its own history alone.
  const anxiety =
    lowAlpha === 0 || highAlpha === 0 || highBeta === 0
      ? clamp(100 - (3 * A + 7 * M) / 10, 0, 100)
      : smoothedRatio(state, 'anxiety', alpha > 0.001 ? highBeta / alpha : 0);

  const flowAverage = movingAverage(state.averages.flow, (62 * M + 38 * A) / 100);
  const flow = clamp(step(Math.round(flowAverage), prev.flow), 0, 100);
  prev.flow = flow;

  return { fatigue, meditation, stress, anxiety, flow };
}
