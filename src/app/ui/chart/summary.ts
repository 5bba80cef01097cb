/**
 * What a chart says, in words, for a screen reader: its kind, and per series the average, lowest
 * and highest value (a line chart) or each axis's value (a radar). The chart's canvas has no text
 * of its own, so this is its accessible name.
 */
import type { Translate } from '../../i18n';
import type { ChartSpec } from '../../platform/chart';

const whole = (v: number) => Math.round(v);

export function chartSummary(spec: ChartSpec, t: Translate): string {
  const list = t('a11y.chart.list.separator');
  const parts = t('a11y.chart.series.separator');
  if (spec.kind === 'radar') {
    const series = spec.series
      .filter((s) => s.values.length > 0)
      .map((s) =>
        t('a11y.chart.radar.series', {
          name: s.name,
          values: spec.indicators
            .map((axis, i) => t('a11y.chart.pair', { name: axis.name, value: whole(s.values[i] ?? 0) }))
            .join(list),
        }),
      );
    return series.length ? t('a11y.chart.radar', { series: series.join(parts) }) : t('a11y.chart.empty');
  }
  const series = spec.series.flatMap((s) => {
    const values = s.values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
    if (!values.length) return [];
    const avg = values.reduce((a, b) => a + b, 0) / values.length;
    return [
      t('a11y.chart.line.series', {
        name: s.name,
        avg: whole(avg),
        min: whole(Math.min(...values)),
        max: whole(Math.max(...values)),
      }),
    ];
  });
  if (!series.length) return t('a11y.chart.empty');
  return t('a11y.chart.line', { count: spec.categories.length, series: series.join(parts) });
}
