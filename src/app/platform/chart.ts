/**
 * What screens ask of a chart, independent of the library that draws it. The option builders
 * are pure so their output can be checked in Node; `chartEcharts.ts` draws them, loaded only by
 * the screens that show a chart.
 */

export type ChartValue = number | null;

export interface LineSeries {
  name: string;
  /** One value per category; null is not drawn. */
  values: ChartValue[];
  color?: string;
  smooth?: boolean;
  /** Fill the area under the line. */
  area?: boolean;
  width?: number;
}

export interface LineChartSpec {
  kind: 'line';
  categories: string[];
  series: LineSeries[];
  /** A fixed value range; the library's own when absent. */
  yMin?: number;
  yMax?: number;
  showXAxis?: boolean;
  showYAxis?: boolean;
  dashedGrid?: boolean;
  tooltip?: boolean;
  /** A zoom slider under the chart, and zoom by touch inside it. */
  zoom?: boolean;
  /** Where the zoom window starts, in percent of the axis (it always ends at 100). */
  zoomStart?: number;
  /** The zoom slider's height and its distance from the bottom edge, in pixels (18 and 6 when absent). */
  zoomSlider?: { height: number; bottom: number };
  /** A dark tooltip reading "label", a line break, "series：value". */
  tooltipDark?: boolean;
  legend?: boolean;
  animation?: boolean;
  showSymbols?: boolean;
  /** Inner padding in pixels: top, right, bottom, left. */
  padding?: [number, number, number, number];
  /** The padding holds the axis labels too, instead of leaving them to hang outside it. */
  labelsInside?: boolean;
}

export interface RadarChartSpec {
  kind: 'radar';
  indicators: { name: string; max: number }[];
  series: { name: string; values: number[]; color?: string; area?: boolean }[];
  legend?: boolean;
  tooltip?: boolean;
  animation?: boolean;
  /** Radius as a share of the smaller side, e.g. '65%'. */
  radius?: string;
  /** A round grid instead of the polygon one, and how many rings it has. */
  round?: boolean;
  rings?: number;
  /** Opacity of the filled areas (0.25 when absent). */
  areaOpacity?: number;
  /** Colour of the axis names. */
  labelColor?: string;
}

export type ChartSpec = LineChartSpec | RadarChartSpec;

/** The data a chart instance holds, as browser tests read it back. */
export interface ChartData {
  categories?: string[];
  indicators?: string[];
  series: { name: string; values: ChartValue[] }[];
}

export interface ChartHandle {
  update(spec: ChartSpec): void;
  resize(): void;
  dispose(): void;
  /** Read from the drawing library's instance, not from the chart description last given. */
  data(): ChartData;
}

/** The element property where a drawn chart leaves its handle, for browser tests. */
export const CHART_HANDLE_PROPERTY = '__tavimoChart';

const PALETTE = ['#6d5bd0', '#0ea5e9', '#f59e0b', '#10b981', '#ef4444', '#8b5cf6'];

export function lineOption(spec: LineChartSpec): Record<string, unknown> {
  const [top, right, bottom, left] = spec.padding ?? [16, 12, spec.zoom ? 44 : 16, spec.showYAxis === false ? 12 : 36];
  return {
    animation: spec.animation ?? false,
    legend: spec.legend ? { top: 0, selectedMode: false } : { show: false, selectedMode: false },
    tooltip: spec.tooltip
      ? {
          trigger: 'axis',
          confine: true,
          ...(spec.tooltipDark
            ? {
                backgroundColor: 'rgba(50, 50, 50, 0.9)',
                borderWidth: 0,
                padding: [8, 12],
                textStyle: { color: '#fff', fontSize: 13 },
                formatter: '{b0}<br/>{a0}: {c0}',
              }
            : {}),
        }
      : { show: false },
    grid: { top, right, bottom, left, containLabel: spec.labelsInside ?? false },
    xAxis: {
      type: 'category',
      data: spec.categories,
      show: spec.showXAxis ?? true,
      boundaryGap: false,
      splitLine: { show: false },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      min: spec.yMin,
      max: spec.yMax,
      show: spec.showYAxis ?? true,
      splitLine: { show: true, lineStyle: { type: spec.dashedGrid ? 'dashed' : 'solid', color: '#e5e7eb' } },
    },
    dataZoom: spec.zoom
      ? [
          { type: 'inside', xAxisIndex: 0, start: spec.zoomStart ?? 0, end: 100 },
          {
            type: 'slider',
            xAxisIndex: 0,
            height: spec.zoomSlider?.height ?? 18,
            bottom: spec.zoomSlider?.bottom ?? 6,
            start: spec.zoomStart ?? 0,
            end: 100,
          },
        ]
      : [],
    series: spec.series.map((s, i) => ({
      type: 'line',
      name: s.name,
      data: s.values,
      smooth: s.smooth ?? false,
      showSymbol: spec.showSymbols ?? false,
      symbol: spec.showSymbols ? 'circle' : 'none',
      connectNulls: false,
      label: { show: false },
      lineStyle: { width: s.width ?? 1.5, color: s.color ?? PALETTE[i % PALETTE.length] },
      itemStyle: { color: s.color ?? PALETTE[i % PALETTE.length] },
      areaStyle: s.area ? { opacity: 0.15 } : undefined,
    })),
  };
}

export function radarOption(spec: RadarChartSpec): Record<string, unknown> {
  return {
    animation: spec.animation ?? true,
    legend: spec.legend ? { bottom: 0, selectedMode: false } : { show: false },
    tooltip: spec.tooltip ? { trigger: 'item', confine: true } : { show: false },
    radar: {
      indicator: spec.indicators.map((i) => ({ name: i.name, max: i.max })),
      radius: spec.radius ?? '65%',
      shape: spec.round ? 'circle' : 'polygon',
      ...(spec.rings ? { splitNumber: spec.rings } : {}),
      ...(spec.labelColor ? { axisName: { color: spec.labelColor } } : {}),
      splitArea: { areaStyle: { color: ['#faf9ff', '#f3f1ff'] } },
    },
    series: [
      {
        type: 'radar',
        data: spec.series.map((s, i) => ({
          name: s.name,
          value: s.values,
          lineStyle: { color: s.color ?? PALETTE[i % PALETTE.length] },
          itemStyle: { color: s.color ?? PALETTE[i % PALETTE.length] },
          areaStyle: s.area === false ? undefined : { opacity: spec.areaOpacity ?? 0.25 },
        })),
      },
    ],
  };
}

export function chartOption(spec: ChartSpec): Record<string, unknown> {
  return spec.kind === 'line' ? lineOption(spec) : radarOption(spec);
}

type OptionSeries = { type?: string; name?: string; data?: unknown[] };

/** Reads the data back from an option as the library returns it (`getOption()`). */
export function dataOfOption(option: Record<string, unknown>): ChartData {
  const series = (option.series as OptionSeries[] | undefined) ?? [];
  const xAxis = (option.xAxis as { data?: string[] }[] | undefined)?.[0];
  const radar = (option.radar as { indicator?: { name: string }[] }[] | undefined)?.[0];
  if (series[0]?.type === 'radar') {
    const entries = (series[0].data ?? []) as { name?: string; value?: number[] }[];
    return {
      indicators: radar?.indicator?.map((i) => i.name) ?? [],
      series: entries.map((e) => ({ name: e.name ?? '', values: [...(e.value ?? [])] })),
    };
  }
  return {
    categories: xAxis?.data ? [...xAxis.data] : [],
    series: series.map((s) => ({ name: s.name ?? '', values: ((s.data ?? []) as ChartValue[]).map((v) => v ?? null) })),
  };
}
