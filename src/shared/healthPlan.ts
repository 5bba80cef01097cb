/**
 * The health plan of an installation without a mini program of its own: the app's recommendation
 * screen for the user's latest report, opened on the indicator that most needs the practice.
 */
import { INDICATOR_METRICS, type IndicatorMetric, type MetricAverages } from './metrics';
import { roundHalfUp } from './rounding';

/** The recommendation screen's path in the app; the app's routes table names the same one. */
export const RECOMMENDATION_PATH = 'pages/index/recommendation';

/** Anxiety, stress and fatigue are better low; the others better high. */
const LOWER_IS_BETTER: ReadonlySet<IndicatorMetric> = new Set(['anxiety', 'stress', 'fatigue']);

/** The indicator furthest from its good end; the first of the indicators' order on a tie. */
export function neediestIndicator(averages: MetricAverages): IndicatorMetric {
  let best: IndicatorMetric = INDICATOR_METRICS[0];
  let need = -Infinity;
  for (const m of INDICATOR_METRICS) {
    const score = averages[`${m}_avg`];
    const gap = LOWER_IS_BETTER.has(m) ? score : 100 - score;
    if (gap > need) {
      need = gap;
      best = m;
    }
  }
  return best;
}

/** The app-relative address (`/#/` and the path) of the recommendation screen for a report's averages. */
export function healthPlanAddress(averages: MetricAverages): string {
  const brainData: Record<string, number> = {};
  for (const m of INDICATOR_METRICS) brainData[m] = roundHalfUp(averages[`${m}_avg`]);
  const source = neediestIndicator(averages);
  return `/#/${RECOMMENDATION_PATH}?brainData=${encodeURIComponent(JSON.stringify(brainData))}&source=${source}`;
}
