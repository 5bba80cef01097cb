import { detailedBand } from './judgements';
import { INDICATOR_METRICS, metricOrder } from '../../shared/metrics';
import { roundHalfUp } from '../../shared/rounding';
import { analysisText, num, text, type Translate } from './scoring';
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

const SUGGESTION_LABELS: Record<string, string> = {
  diet: '饮食',
  exercise: '运动',
  lifestyle: '生活方式',
  work: '工作',
  immediate: '即时调节',
  environment: '环境',
  cognition: '认知',
  professional: '专业辅助',
  longterm: '长期策略',
  support: '支持系统',
  task: '任务',
  goal: '目标',
  distraction: '干扰',
  skill: '技能',
  start: '启动',
  technology: '技术',
  maintenance: '维护',
  feedback: '反馈',
  challenge: '挑战',
  time: '时间',
  nutrition: '营养',
  balance: '平衡',
  protection: '保护',
  recording: '记录',
  rest: '休息',
  avoidance: '避免',
  micro: '微型放松',
  social: '社交',
  entertainment: '娱乐',
  mindfulness: '正念',
  recovery: '恢复',
  hydration: '水合',
  mandatory: '强制',
  medical: '医疗',
  adjustment: '调整',
  plan: '计划',
  prevention: '预防',
  identification: '识别',
  boundary: '边界',
  tool: '工具',
  active: '主动',
  pause: '暂停',
  body: '身体',
  simplify: '简化',
  preservation: '保持',
  creativity: '创造力',
  meditation: '冥想',
  transition: '过渡',
  utilization: '利用',
};

/** The label of a suggestion key, the same in every language; unknown keys show as themselves. */
export function suggestionLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(SUGGESTION_LABELS, key) ? SUGGESTION_LABELS[key] : key;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toDetail(value: unknown): AnalysisDetail | undefined {
  if (!isRecord(value)) return undefined;
  const suggestions = isRecord(value.suggestions)
    ? Object.entries(value.suggestions).map(([key, t]) => ({ key, label: suggestionLabel(key), text: text(t) }))
    : [];
  return { title: text(value.title), description: text(value.description), suggestions };
}

function fromService(entry: unknown): AnalysisEntry {
  const e = isRecord(entry) ? entry : {};
  return { type: text(e.type), title: text(e.title), content: text(e.content), detailed: toDetail(e.detailed) };
}

/**
 * The service's own analysis when the report carries a non-empty one; otherwise six entries built
 * from the band texts. The content's band follows the rounded average; the detailed card is the one
 * whose stated score range holds that value.
 */
export function analysisEntries(report: Record<string, unknown>, translate: Translate): AnalysisEntry[] {
  const given = report.detailed_analysis;
  if (isRecord(given) || Array.isArray(given)) {
    const values = Object.values(given);
    if (values.length > 0) return values.map(fromService);
  }
  return ANALYSIS_ORDER.map((m) => {
    const a = num(report[`${m}_avg`]);
    const r = roundHalfUp(a);
    return {
      type: m,
      title: text(translate(`analysis.${m}`)),
      content: analysisText(m, r, translate),
      // the card whose stated score range holds the value shown
      detailed: toDetail(translate(`analysis.${m}.detailed.${detailedBand(m, a)}`)),
    };
  });
}

/** The solution screen's address for an analysis entry. */
export function solutionUrl(type: string): string {
  return `/${ROUTES.solution}?type=${encodeURIComponent(type)}`;
}
