/**
 * The metrics of a brain-health report, named once for the app and the service. Every other list of
 * metrics is one of the sets below, or a screen's own order of one of them made with `metricOrder`.
 */

/** Every metric a report carries, in the order of its fields and of the service's columns. */
export const METRICS = ['focus', 'relax', 'fatigue', 'flow', 'anxiety', 'meditation', 'stress'] as const;
export type Metric = (typeof METRICS)[number];

/** The metrics but the ones named, in report order. */
function metricsBut<const X extends Metric>(...left: X[]): readonly Exclude<Metric, X>[] {
  return Object.freeze(METRICS.filter((m): m is Exclude<Metric, X> => !(left as Metric[]).includes(m)));
}

/** What a practice's trend carries second by second: every metric but stress, which follows from them. */
export const TREND_METRICS = metricsBut('stress');
export type TrendMetric = (typeof TREND_METRICS)[number];

/** The six a report judges and shows as indicators: every metric but meditation. */
export const INDICATOR_METRICS = metricsBut('meditation');
export type IndicatorMetric = (typeof INDICATOR_METRICS)[number];

/** The five drawn as curves (live charts, a report's curves, the week's chart): neither meditation nor stress. */
export const CURVE_METRICS = metricsBut('meditation', 'stress');
export type CurveMetric = (typeof CURVE_METRICS)[number];

/**
 * A screen's own order of a set of metrics: each metric of the set once, or the module that makes it
 * fails as it loads.
 */
export function metricOrder<const M extends Metric>(set: readonly M[], ...order: NoInfer<M>[]): readonly M[] {
  if (order.length !== set.length || !set.every((m) => order.includes(m))) {
    throw new Error(`${order.join(', ')} is not an order of ${set.join(', ')}`);
  }
  return Object.freeze(order);
}

/** The field of a metric's average in a report and a practice record: `focus_avg` for focus. */
export type AverageField<M extends Metric = Metric> = `${M}_avg`;
export type MetricAverages = { [M in Metric as AverageField<M>]: number };

export const averageField = <M extends Metric>(metric: M): AverageField<M> => `${metric}_avg`;

/** The averages of a report or practice record, and nothing else of it. */
export function metricAverages(from: MetricAverages): MetricAverages {
  const out = {} as MetricAverages;
  for (const m of METRICS) out[averageField(m)] = from[averageField(m)];
  return out;
}
