import type { LiveMetrics, MetricSample } from '../../../headset/types';
import { REPORT_SUMMARY, type BrainHealthReport } from '../../core/keys';

export { REPORT_SUMMARY, type BrainHealthReport };

/** A feature-service reading as the practice screen keeps it beside the samples. */
export interface FeatureEntry {
  t: number;
  wear: number;
  focus: number;
  relax: number;
  fatigue: number;
  meditation: number;
  flow: number;
  anxiety: number;
  stress: number;
  _source: 'KS';
}

export type BufferEntry = MetricSample | FeatureEntry;

export const METRICS = ['focus', 'relax', 'fatigue', 'flow', 'anxiety', 'meditation'] as const;
export type Metric = (typeof METRICS)[number];

/** Time of an entry: a sample's `timestamp`, a feature reading's `t`. */
export function entryTime(e: BufferEntry): number {
  return 'timestamp' in e ? e.timestamp : e.t;
}

/** Nearest whole number, halves upward. */
export const roundHalfUp = (x: number) => Math.floor(x + 0.5);

const value = (e: Partial<Record<Metric, number>>, m: Metric) => {
  const v = e[m];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

export type Averages = Record<Metric, number>;

/** Rounded means over the buffer, or the live values when nothing was buffered. */
export function averagesOf(buffer: readonly BufferEntry[], live: LiveMetrics): Averages {
  const out = {} as Averages;
  for (const m of METRICS) {
    out[m] = buffer.length
      ? roundHalfUp(buffer.reduce((sum, e) => sum + value(e, m), 0) / buffer.length)
      : value(live as Partial<Record<Metric, number>>, m);
  }
  return out;
}

/** The stress index from anxiety, fatigue and relaxation, with a bonus when both strains are high. */
export function stressIndex(anxiety: number, fatigue: number, relax: number): number {
  let bonus = 0;
  if (anxiety >= 70 && fatigue >= 70) bonus += 15;
  if (anxiety >= 85 || fatigue >= 85) bonus += 10;
  // summed in tenths, so a whole-number half such as 9.5 is not read as 9.4999… and rounded down
  const tenths = 5 * anxiety + 3 * fatigue + 2 * (100 - relax) + 10 * bonus;
  return roundHalfUp(Math.min(100, Math.max(0, tenths / 10)));
}

export interface PracticeTrendPoint {
  sec: number;
  timestamp: string;
  focus: number;
  relax: number;
  fatigue: number;
  flow: number;
  anxiety: number;
  meditation: number;
}

export interface Trend {
  points: PracticeTrendPoint[];
  span: number;
}

/** One point a second from the first entry to the last, each taking the entry nearest in time. */
export function trendOf(buffer: readonly BufferEntry[]): Trend {
  if (buffer.length === 0) return { points: [], span: 0 };
  const sorted = [...buffer].sort((a, b) => entryTime(a) - entryTime(b));
  const a = entryTime(sorted[0]);
  const b = entryTime(sorted[sorted.length - 1]);
  const span = Math.floor((b - a) / 1000);
  const points: PracticeTrendPoint[] = [];
  // `last`: the last entry not after the point's time; `first`: the first entry sharing its time,
  // since the samples of one notification share one time and a tie goes to the earlier entry
  let last = 0;
  let first = 0;
  for (let k = 0; k <= span; k++) {
    const at = a + 1000 * k;
    while (last + 1 < sorted.length && entryTime(sorted[last + 1]) <= at) {
      last++;
      if (entryTime(sorted[last]) !== entryTime(sorted[first])) first = last;
    }
    const next = sorted[last + 1];
    const e = next && entryTime(next) - at < at - entryTime(sorted[last]) ? next : sorted[first];
    points.push({
      sec: k,
      timestamp: new Date(at).toISOString(),
      focus: value(e, 'focus'),
      relax: value(e, 'relax'),
      fatigue: value(e, 'fatigue'),
      flow: value(e, 'flow'),
      anxiety: value(e, 'anxiety'),
      meditation: value(e, 'meditation'),
    });
  }
  return { points, span };
}

export const DEFAULT_PRACTICE_NAME = '3分钟检测';
export const DEFAULT_PRACTICE_IMG = '/static/index/ce1.png';

export function buildReport(
  averages: Averages,
  display: { name: string; img: string },
  now: number,
  shortDate: (ms: number) => string,
): BrainHealthReport {
  return {
    report_date: new Date(now).toISOString().slice(0, 10),
    focus_avg: averages.focus,
    relax_avg: averages.relax,
    fatigue_avg: averages.fatigue,
    flow_avg: averages.flow,
    anxiety_avg: averages.anxiety,
    meditation_avg: averages.meditation,
    stress_avg: stressIndex(averages.anxiety, averages.fatigue, averages.relax),
    report_title: `${display.name} - ${shortDate(now)}`,
    report_summary: REPORT_SUMMARY,
    music_img: display.img,
  };
}

/** The practice record: the report's figures and texts, with the practice and its trend. */
export interface PracticeRecord extends Omit<BrainHealthReport, 'report_date' | 'music_img'> {
  practice_type: string;
  duration: number;
  status: boolean;
  music_name: string;
  music_img: string;
  trend_data: string | [];
  trend_duration: number;
  trend_point_count: number;
}

export function practiceRecord(report: BrainHealthReport, name: string, img: string, seconds: number, trend: Trend): PracticeRecord {
  return {
    practice_type: name,
    duration: seconds,
    status: true,
    music_name: name,
    music_img: img,
    focus_avg: report.focus_avg,
    relax_avg: report.relax_avg,
    fatigue_avg: report.fatigue_avg,
    flow_avg: report.flow_avg,
    anxiety_avg: report.anxiety_avg,
    meditation_avg: report.meditation_avg,
    stress_avg: report.stress_avg,
    report_title: report.report_title,
    report_summary: report.report_summary,
    trend_data: trend.points.length ? JSON.stringify(trend.points) : [],
    trend_duration: trend.span,
    trend_point_count: trend.points.length,
  };
}
