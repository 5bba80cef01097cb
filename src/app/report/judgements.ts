/**
 * Judgements that must agree with the number they judge: the detailed card whose stated score
 * range holds the score, the reason a recommendation gives, and whether there is anything to
 * recommend at all.
 */
import { roundHalfUp } from '../../shared/rounding';
import { isLowerBetter, num, type Band, type MetricKey } from './scoring';

const BANDS: readonly Band[] = ['very_low', 'low', 'medium', 'high', 'very_high'];

/**
 * The highest score of each detailed card, in band order, as each card's title states it
 * (for relaxation "0-33", "34-66", "67-80", "81-90", "91-100").
 */
export const DETAILED_CARD_RANGES: Record<MetricKey, readonly number[]> = {
  anxiety: [20, 40, 60, 80, 100],
  focus: [20, 40, 60, 80, 100],
  relax: [33, 66, 80, 90, 100],
  flow: [30, 45, 66, 85, 100],
  stress: [33, 50, 66, 80, 100],
  fatigue: [33, 50, 66, 80, 100],
};

/** The detailed card of a score: the one whose stated range holds the score as shown (rounded, 0..100). */
export function detailedBand(metric: MetricKey, score: unknown): Band {
  const shown = Math.min(100, Math.max(0, roundHalfUp(num(score))));
  const i = DETAILED_CARD_RANGES[metric].findIndex((top) => shown <= top);
  return BANDS[i < 0 ? BANDS.length - 1 : i];
}

/** The normal range of every metric, as the my screen's table states it. */
export const NORMAL_RANGE = { low: 40, high: 60 } as const;

/** Where a score stands for its reason: outside the normal range on the bad side, inside it, or on the good side. */
export type ReasonLevel = 'concern' | 'normal' | 'good';

export function reasonLevel(metric: MetricKey, score: number): ReasonLevel {
  if (isLowerBetter(metric))
    return score > NORMAL_RANGE.high ? 'concern' : score >= NORMAL_RANGE.low ? 'normal' : 'good';
  return score < NORMAL_RANGE.low ? 'concern' : score <= NORMAL_RANGE.high ? 'normal' : 'good';
}

/** Scores so good that the recommendation screen suggests nothing: 20 or less for a lower-is-better metric, 80 or more otherwise. */
export function needsNoRecommendation(metric: MetricKey, score: number): boolean {
  return isLowerBetter(metric) ? score <= 20 : score >= 80;
}
