/**
 * The theme's colours on a chart. Charts are drawn on canvas, where the page's stylesheet does not
 * reach, so the axis, grid and legend colours are read from the theme's custom properties when a
 * chart is made and again when the theme changes, and laid over the chart's option.
 */
import { isRecord } from '../../shared/records';

export interface ChartColours {
  axisText: string;
  axisLine: string;
  gridLine: string;
  legendText: string;
  splitArea: [string, string];
}

/** The light theme's colours: used where a property is missing (a test page without the theme). */
export const LIGHT_CHART_COLOURS: ChartColours = {
  axisText: '#4f5366',
  axisLine: '#c9ccda',
  gridLine: '#e5e7eb',
  legendText: '#1f2233',
  splitArea: ['#faf9ff', '#f3f1ff'],
};

/** Reads the colours through `property` (a custom property's value, empty when unset). */
export function chartColoursFrom(property: (name: string) => string): ChartColours {
  const read = (name: string, fallback: string) => property(name).trim() || fallback;
  const d = LIGHT_CHART_COLOURS;
  return {
    axisText: read('--chart-axis-text', d.axisText),
    axisLine: read('--chart-axis-line', d.axisLine),
    gridLine: read('--chart-grid-line', d.gridLine),
    legendText: read('--chart-legend-text', d.legendText),
    splitArea: [read('--chart-split-area-1', d.splitArea[0]), read('--chart-split-area-2', d.splitArea[1])],
  };
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (isRecord(v) ? v : {});

function themedAxis(axis: unknown, c: ChartColours, grid: boolean): Rec {
  const a = rec(axis);
  const splitLine = rec(a.splitLine);
  return {
    ...a,
    axisLabel: { ...rec(a.axisLabel), color: c.axisText },
    axisLine: { ...rec(a.axisLine), lineStyle: { ...rec(rec(a.axisLine).lineStyle), color: c.axisLine } },
    ...(grid ? { splitLine: { ...splitLine, lineStyle: { ...rec(splitLine.lineStyle), color: c.gridLine } } } : {}),
  };
}

/** The option with the theme's colours on its texts, axes, grid and radar rings; the series keep theirs. */
export function themedOption(option: Rec, c: ChartColours): Rec {
  const out: Rec = { ...option, textStyle: { ...rec(option.textStyle), color: c.axisText } };
  if (option.legend) out.legend = { ...rec(option.legend), textStyle: { color: c.legendText } };
  if (option.xAxis) out.xAxis = themedAxis(option.xAxis, c, false);
  if (option.yAxis) out.yAxis = themedAxis(option.yAxis, c, true);
  if (option.radar) {
    const r = rec(option.radar);
    out.radar = {
      ...r,
      axisName: { ...rec(r.axisName), color: c.axisText },
      splitArea: { areaStyle: { color: c.splitArea } },
      splitLine: { lineStyle: { color: c.gridLine } },
      axisLine: { lineStyle: { color: c.axisLine } },
    };
  }
  if (Array.isArray(option.dataZoom)) {
    out.dataZoom = option.dataZoom.map((z) =>
      rec(z).type === 'slider' ? { ...rec(z), textStyle: { color: c.axisText }, borderColor: c.axisLine } : z,
    );
  }
  return out;
}
