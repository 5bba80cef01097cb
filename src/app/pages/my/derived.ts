/**
 * What the my screen shows, worked out from its state: scores, core indicators, analysis texts,
 * the metrics table, the trend and radar series. Pure functions; the view only renders them.
 */
import type { Translate } from '../../i18n';
import type { Formats } from '../../i18n/format';
import { INDICATOR_METRICS, metricOrder } from '../../../shared/metrics';
import { roundHalfUp } from '../../../shared/rounding';
import { aromatherapySuggestion } from '../../content/aromatherapy';
import type { LineChartSpec, RadarChartSpec } from '../../platform/chart';
import {
  INDICATOR_NAME_KEYS,
  analysisText,
  indicatorLinkText,
  isLowerBetter,
  metricStatus,
  num,
  recommendationUrl,
  text,
  type MetricKey,
  type MetricStatus,
  type TranslateEntry,
} from '../../report/scoring';
import { ANALYSIS_ORDER } from '../../report/analysis';
import type { DashboardMetrics } from '../../../shared/contract/user';

export type Fractions = Record<MetricKey, number>;

export type { DashboardMetrics };

export function zeroMetrics(): DashboardMetrics {
  return {
    completed_mindfulness_count: 0,
    cumulative_mindfulness_days: 0,
    total_mindfulness_duration: 0,
    consecutive_login_days: 0,
    daily_mindfulness_duration: 0,
    total_flow_coins: 0,
  };
}

export function zeroFractions(): Fractions {
  return { anxiety: 0, stress: 0, fatigue: 0, focus: 0, relax: 0, flow: 0 };
}

export type ReportRecord = Record<string, unknown>;

/** The indicator names shown on the my screen and the report detail screen. */

/** Order of the radar's axes and of the metrics table. */
export const TABLE_ORDER = metricOrder(INDICATOR_METRICS, 'anxiety', 'stress', 'fatigue', 'flow', 'relax', 'focus');

export const NORMAL_RANGE = { low: 40, high: 60 } as const;

/** The current fractions: the latest service report's averages, else the phone's own summary. */
export function currentFractions(latest: ReportRecord | null | undefined, local: Fractions): Fractions {
  if (!latest) return { ...local };
  const out = zeroFractions();
  for (const m of TABLE_ORDER) out[m] = num(latest[`${m}_avg`]) / 100;
  return out;
}

/**
 * A fraction of 1 back on the 0 to 100 scale. The fractions are report averages divided by 100, and
 * multiplying back leaves binary noise (0.145 × 100 is 14.4999…), which would round a half down and
 * judge a score differently here than on the report detail screen.
 */
export function percentOf(fraction: unknown): number {
  return Math.round(num(fraction) * 100 * 1e9) / 1e9;
}

/** A fraction of 1 as a whole score: values above 1 are taken as scores already. */
export function scoreOf(fraction: unknown): number {
  let v = num(fraction);
  if (v > 0 && v <= 1) v = percentOf(v);
  return Math.min(100, Math.max(0, roundHalfUp(v)));
}

export interface CoreIndicator {
  metric: MetricKey;
  name: string;
  value: number;
  status: MetricStatus;
  linkText: string;
  url: string;
}

function percentScores(f: Fractions): Record<MetricKey, number> {
  const out = zeroFractions();
  for (const m of TABLE_ORDER) out[m] = roundHalfUp(percentOf(f[m]));
  return out;
}

export function coreIndicators(f: Fractions, translate: TranslateEntry): CoreIndicator[] {
  const scores = percentScores(f);
  return ANALYSIS_ORDER.map((m) => {
    const name = text(translate(INDICATOR_NAME_KEYS[m]));
    return {
      metric: m,
      name,
      value: scores[m],
      status: metricStatus(m, percentOf(f[m])),
      linkText: indicatorLinkText(m, scores[m], translate),
      url: recommendationUrl(scores, m, name, translate),
    };
  });
}

export interface AnalysisBlock {
  metric: MetricKey;
  title: string;
  text: string;
}

export function analysisBlocks(f: Fractions, translate: TranslateEntry): AnalysisBlock[] {
  const scores = percentScores(f);
  return ANALYSIS_ORDER.map((m) => ({
    metric: m,
    title: text(translate(`analysis.${m}`)),
    text: analysisText(m, scores[m], translate),
  }));
}

export function aromatherapyLine(f: Fractions, translate: TranslateEntry): string {
  const s = percentScores(f);
  return aromatherapySuggestion(s.anxiety, s.stress, s.focus, translate);
}

export type Judgement = { key: 'judge.high' | 'judge.low' | 'judge.normal'; style: 'good' | 'neutral' | 'bad' };

export function judge(metric: MetricKey, average: number): Judgement {
  const lowerBetter = isLowerBetter(metric);
  if (average > NORMAL_RANGE.high) return { key: 'judge.high', style: lowerBetter ? 'bad' : 'good' };
  if (average < NORMAL_RANGE.low) return { key: 'judge.low', style: lowerBetter ? 'good' : 'bad' };
  return { key: 'judge.normal', style: 'neutral' };
}

export interface TableRow {
  metric: MetricKey;
  nameKey: string;
  range: string;
  min: number;
  max: number;
  avg: number;
  judgement: Judgement;
}

function extreme(latest: ReportRecord, field: string, average: number): number {
  const v = latest[field];
  if (v === null) return 0;
  return typeof v === 'number' && Number.isFinite(v) ? roundHalfUp(v) : average;
}

export function metricsTable(latest: ReportRecord | null | undefined, f: Fractions): TableRow[] {
  return TABLE_ORDER.map((m) => {
    const field = latest ? num(latest[`${m}_avg`]) : 0;
    const avg = roundHalfUp(field !== 0 ? field : scoreOf(f[m]));
    return {
      metric: m,
      nameKey: INDICATOR_NAME_KEYS[m],
      range: `${NORMAL_RANGE.low}~${NORMAL_RANGE.high}`,
      min: latest ? extreme(latest, `${m}_min`, avg) : avg,
      max: latest ? extreme(latest, `${m}_max`, avg) : avg,
      avg,
      judgement: judge(m, avg),
    };
  });
}

export function radarValues(f: Fractions): number[] {
  return TABLE_ORDER.map((m) => scoreOf(f[m]));
}

/** The day of a report date: "06" of 2024-05-06 or of 2024/05/06. */
export function trendLabel(reportDate: string): string {
  if (reportDate.includes('-')) return reportDate.slice(8);
  if (reportDate.includes('/')) return (reportDate.split('/')[2] ?? '').slice(0, 2);
  return reportDate;
}

/** One point per report day, the latest-created report of the day, its flow average as the value. */
export function trendSeries(reports: readonly ReportRecord[]): { labels: string[]; values: number[] } {
  const sorted = [...reports].sort((a, b) => {
    const da = text(a.report_date);
    const db = text(b.report_date);
    if (da !== db) return da < db ? -1 : 1;
    const ca = text(a.created_at);
    const cb = text(b.created_at);
    return ca === cb ? 0 : ca < cb ? -1 : 1;
  });
  const byDay = new Map<string, ReportRecord>();
  for (const r of sorted) byDay.set(text(r.report_date), r);
  const days = [...byDay.keys()].sort();
  return {
    labels: days.map(trendLabel),
    values: days.map((d) => {
      let v = num(byDay.get(d)!.flow_avg);
      if (v > 0 && v <= 1) v *= 100;
      return Math.min(100, Math.max(0, v));
    }),
  };
}

export function trendChartSpec(labels: string[], values: number[], seriesName: string): LineChartSpec {
  return {
    kind: 'line',
    categories: labels,
    series: [{ name: seriesName, values, color: '#faad14', smooth: true, width: 2 }],
    yMin: 0,
    yMax: 100,
    legend: false,
    showSymbols: true,
    animation: false,
    padding: [12, 12, 6, 6],
    labelsInside: true,
  };
}

/** The normal range drawn on the radar: the middle of 40 and 60 for every metric. */
export const RADAR_NORMAL_VALUE = roundHalfUp((NORMAL_RANGE.low + NORMAL_RANGE.high) / 2);

export function radarChartSpec(
  axisNames: string[],
  current: number[],
  normalName: string,
  currentName: string,
): RadarChartSpec {
  return {
    kind: 'radar',
    indicators: axisNames.map((name) => ({ name, max: 100 })),
    series: [
      { name: normalName, values: axisNames.map(() => RADAR_NORMAL_VALUE), color: '#9ca3af' },
      { name: currentName, values: current, color: '#3b82f6' },
    ],
    legend: false,
    animation: false,
    radius: '62%',
    round: true,
    rings: 5,
    areaOpacity: 0.12,
    labelColor: '#333',
  };
}

/**
 * The reward box's two lines. It congratulates only on something earned: with no streak, no
 * minutes and no coins yet it says how to earn them instead.
 */
export function rewardLines(m: DashboardMetrics, t: Translate, f: Formats): [string, string] {
  const days = num(m.consecutive_login_days);
  const minutes = Math.floor(num(m.total_mindfulness_duration) / 60);
  const coins = num(m.total_flow_coins);
  if (days <= 0 && minutes <= 0 && coins <= 0) return [t('streak.reward.start'), t('my.reward.note')];
  const line = t('my.reward.line', { days: f.number(days), minutes: f.minutes(minutes), coins: f.number(coins) });
  return [line, t('my.reward.note')];
}

/** YYYY-MM-DD of a moment in UTC. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** YYYY-MM-DD of a moment in local time. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
