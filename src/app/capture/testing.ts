import type { MetricSample } from '../../headset/types';

/** A headband reading for tests: steady scores with good contact, any of them given instead. */
export const metricSample = (
  timestamp: number,
  scores: Partial<Omit<MetricSample, 'timestamp'>> = {},
): MetricSample => ({
  timestamp,
  wear: 0,
  focus: 60,
  relax: 40,
  fatigue: 50,
  meditation: 45,
  stress: 30,
  anxiety: 20,
  flow: 48,
  ...scores,
});
