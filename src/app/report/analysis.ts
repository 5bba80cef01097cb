import { detailedBand } from './judgements';
import { averageField, INDICATOR_METRICS, metricOrder } from '../../shared/metrics';
import { isRecord } from '../../shared/records';
import type { ReportRecord } from './reportRecord';
import { roundHalfUp } from '../../shared/rounding';
import { analysisText, num, text, type TranslateEntry } from './scoring';
import { ROUTES } from '../core/routes';

/** One block of the detailed analysis, from the service or built on the phone. */
export interface AnalysisEntry {
  type: string;
  title: string;
  content: string;
  detailed?: AnalysisDetail;
}

export interface AnalysisDetail {
  title: string;
  description: string;
  suggestions: { key: string; label: string; text: string }[];
}

/** Order of the analysis blocks and of the core indicator cells. */
export const ANALYSIS_ORDER = metricOrder(INDICATOR_METRICS, 'anxiety', 'focus', 'relax', 'flow', 'stress', 'fatigue');

/** The advice kinds of the detailed band records that have a label of their own. */
const SUGGESTION_KINDS: ReadonlySet<string> = new Set([
  'diet',
  'exercise',
  'lifestyle',
  'work',
  'immediate',
  'environment',
  'cognition',
  'professional',
  'longterm',
  'support',
  'task',
  'goal',
  'distraction',
  'skill',
  'start',
  'technology',
  'maintenance',
  'feedback',
  'challenge',
  'time',
  'nutrition',
  'balance',
  'protection',
  'recording',
  'rest',
  'avoidance',
  'micro',
  'social',
  'entertainment',
  'mindfulness',
  'recovery',
  'hydration',
  'mandatory',
  'medical',
  'adjustment',
  'plan',
  'prevention',
  'identification',
  'boundary',
  'tool',
  'active',
  'pause',
  'body',
  'simplify',
  'preservation',
  'creativity',
  'meditation',
  'transition',
  'utilization',
]);

/** The label of a suggestion key in the current language; unknown keys show as themselves. */
export function suggestionLabel(key: string, translate: TranslateEntry): string {
  return SUGGESTION_KINDS.has(key) ? text(translate(`analysis.suggestion.${key}`)) : key;
}

function toDetail(value: unknown, translate: TranslateEntry): AnalysisDetail | undefined {
  if (!isRecord(value)) return undefined;
  const suggestions = isRecord(value.suggestions)
    ? Object.entries(value.suggestions).map(([key, t]) => ({
        key,
        label: suggestionLabel(key, translate),
        text: text(t),
      }))
    : [];
  return { title: text(value.title), description: text(value.description), suggestions };
}

function fromService(entry: unknown, translate: TranslateEntry): AnalysisEntry {
  const e = isRecord(entry) ? entry : {};
  return {
    type: text(e.type),
    title: text(e.title),
    content: text(e.content),
    detailed: toDetail(e.detailed, translate),
  };
}

/**
 * The service's own analysis when the report carries a non-empty one; otherwise six entries built
 * from the band texts. The content's band follows the rounded average; the detailed card is the one
 * whose stated score range holds that value.
 */
export function analysisEntries(report: ReportRecord, translate: TranslateEntry): AnalysisEntry[] {
  const given = report.detailed_analysis;
  if (isRecord(given) || Array.isArray(given)) {
    const values = Object.values(given);
    if (values.length > 0) return values.map((v) => fromService(v, translate));
  }
  return ANALYSIS_ORDER.map((m) => {
    const a = num(report[averageField(m)]);
    const r = roundHalfUp(a);
    return {
      type: m,
      title: text(translate(`analysis.${m}`)),
      content: analysisText(m, r, translate),
      // the card whose stated score range holds the value shown
      detailed: toDetail(translate(`analysis.${m}.detailed.${detailedBand(m, a)}`), translate),
    };
  });
}

/** The solution screen's address for an analysis entry. */
export function solutionUrl(type: string): string {
  return `/${ROUTES.solution}?type=${encodeURIComponent(type)}`;
}
