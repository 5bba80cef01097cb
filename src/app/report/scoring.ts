import { INDICATOR_METRICS, metricOrder, type IndicatorMetric } from '../../shared/metrics';
import { roundHalfUp } from '../../shared/rounding';
import { ROUTES } from '../core/routes';
/**
 * Score bands, status words and guide sentences of a brain-health report. Shared by the report
 * detail screen and the my screen, which judge the six metrics the same way.
 */

/** The translation lookup as these screens use it: a text, a nested record, or the key itself. */
export type { TranslateEntry } from '../i18n/lookup';
import type { TranslateEntry } from '../i18n/lookup';

export type MetricKey = IndicatorMetric;

/** The six indicators in the order the recommendation screen's address carries their scores. */
export const METRIC_KEYS = metricOrder(INDICATOR_METRICS, 'anxiety', 'stress', 'fatigue', 'focus', 'relax', 'flow');

/** Translation key of each indicator's name. */
export const INDICATOR_NAME_KEYS: Record<MetricKey, string> = {
  anxiety: 'indicator.anxiety',
  stress: 'indicator.stress',
  fatigue: 'indicator.fatigue',
  flow: 'indicator.flow',
  relax: 'indicator.relax',
  focus: 'indicator.focus',
};

/** Anxiety, stress and fatigue are better when low; focus, relax and flow when high. */
export function isLowerBetter(metric: MetricKey): boolean {
  return metric === 'anxiety' || metric === 'stress' || metric === 'fatigue';
}

export function isMetricKey(value: unknown): value is MetricKey {
  return typeof value === 'string' && (METRIC_KEYS as readonly string[]).includes(value);
}

/** A number as the reports carry it: anything that is not a finite number counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export type Band = 'very_low' | 'low' | 'medium' | 'high' | 'very_high';

export function scoreBand(score: unknown): Band {
  const s = num(score);
  if (s < 30) return 'very_low';
  if (s < 45) return 'low';
  if (s < 66) return 'medium';
  if (s < 80) return 'high';
  return 'very_high';
}

/** `status-high` is the favourable style, `status-low` the unfavourable one. */
export type StatusLevel = 'status-high' | 'status-medium' | 'status-low';

export interface MetricStatus {
  key: string;
  level: StatusLevel;
}

/** Status word and level from the unrounded average. */
export function metricStatus(metric: MetricKey, average: unknown): MetricStatus {
  const a = num(average);
  if (isLowerBetter(metric)) {
    if (a < 30) return { key: 'status.good', level: 'status-high' };
    if (a < 66) return { key: 'status.needs.attention', level: 'status-medium' };
    return { key: 'status.needs.intervention', level: 'status-low' };
  }
  if (a < 30) return { key: 'status.needs.improvement', level: 'status-low' };
  if (a < 66) return { key: 'status.normal', level: 'status-medium' };
  return { key: 'status.excellent', level: 'status-high' };
}

/** Translation key of the kind of music an indicator's link recommends. */
export function musicKindKey(metric: MetricKey, roundedAverage: number): string {
  switch (metric) {
    case 'anxiety':
      return roundedAverage > 66 ? 'recommendation.meditation' : 'recommendation.relax';
    case 'focus':
      return 'recommendation.focus';
    case 'relax':
      return 'recommendation.relax';
    case 'flow':
      return 'recommendation.flow';
    case 'stress':
      return 'recommendation.stress';
    case 'fatigue':
      return 'recommendation.fatigue';
  }
}

/**
 * The link under an indicator, naming the kind of music it recommends: one whole text per kind,
 * short enough for the indicator's cell in every language.
 */
export function indicatorLinkText(metric: MetricKey, roundedAverage: number, translate: TranslateEntry): string {
  const kind = musicKindKey(metric, roundedAverage).replace(/^recommendation\./, '');
  return text(translate(`report.indicator.link.${kind}`));
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

// not shown: the advice words the Chinese band texts are cut at
const ADVICE_WORDS = ['建议', '建議'];

/**
 * A band text up to its first advice word, trimmed; texts without one are used whole. The
 * Chinese band texts end in advice that the guide sentence gives in full.
 */
export function bandBaseText(value: unknown): string {
  const t = text(value);
  const cuts = ADVICE_WORDS.map((w) => t.indexOf(w)).filter((at) => at >= 0);
  const cut = cuts.length ? Math.min(...cuts) : -1;
  return (cut >= 0 ? t.slice(0, cut) : t).trim();
}

interface GuideEntry {
  value?: unknown;
  food?: unknown;
  exercise?: unknown;
}

function guideValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const m = /^\s*(-?\d+)/.exec(value);
    return m ? Number(m[1]) : undefined;
  }
  return undefined;
}

/**
 * The scale guide's food and exercise advice for the entry nearest to the score. Flow's guide
 * carries advice texts of another form and gets no sentence.
 */
export function guideSentence(metric: MetricKey, score: number, translate: TranslateEntry): string {
  if (metric === 'flow') return '';
  const guide = translate(`analysis.${metric}.scaleGuide`) as { stages?: unknown } | undefined;
  if (!guide || typeof guide !== 'object' || !Array.isArray(guide.stages)) return '';
  let best: GuideEntry | undefined;
  let bestDistance = Infinity;
  for (const stage of guide.stages as { suggestions?: unknown }[]) {
    if (!stage || !Array.isArray(stage.suggestions)) continue;
    for (const entry of stage.suggestions as GuideEntry[]) {
      const v = entry ? guideValue(entry.value) : undefined;
      if (v === undefined) continue;
      const d = Math.abs(v - score);
      if (d < bestDistance) {
        best = entry;
        bestDistance = d;
      }
    }
  }
  if (!best) return '';
  const food = text(best.food);
  const exercise = text(best.exercise);
  if (food && exercise) return text(translate('report.guide.food.exercise', { food, exercise }));
  if (food) return text(translate('report.guide.food', { food }));
  if (exercise) return text(translate('report.guide.exercise', { exercise }));
  return '';
}

/** The analysis text of a metric at a rounded score: band text, then the guide sentence. */
export function analysisText(metric: MetricKey, rounded: number, translate: TranslateEntry): string {
  const base = bandBaseText(translate(`analysis.${metric}.${scoreBand(rounded)}`));
  const guide = guideSentence(metric, rounded, translate);
  return guide ? `${base} ${guide}` : base;
}

/**
 * The recommendation screen's address for one indicator: the six whole scores, the metric tapped
 * and the screen title (the recommendations for the indicator's shown name).
 */
export function recommendationUrl(
  scores: Record<MetricKey, number>,
  source: MetricKey,
  indicatorName: string,
  translate: TranslateEntry,
): string {
  const brainData: Record<string, number> = {};
  for (const m of METRIC_KEYS) brainData[m] = roundHalfUp(num(scores[m]));
  return (
    `/${ROUTES.recommendation}?brainData=${encodeURIComponent(JSON.stringify(brainData))}` +
    `&source=${source}&title=${encodeURIComponent(text(translate('report.indicator.recommendation.title', { value: indicatorName })))}`
  );
}
