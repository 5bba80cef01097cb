/*
 * Checks how theme colours are laid over a chart's option and how they are read from custom
 * properties. The options come straight from `chartOption` without passing through the drawing
 * library, so axes and legend are plain objects here, not arrays.
 */
import { describe, expect, it } from 'vitest';
import { chartOption, type ChartSpec } from './chart';
import { chartColoursFrom, LIGHT_CHART_COLOURS, themedOption, type ChartColours } from './chartTheme';

/**
 * Each colour differs from its counterpart in `LIGHT_CHART_COLOURS`, so an assertion cannot pass
 * on a colour the option builder or the fallback supplied.
 */
const DARK: ChartColours = {
  axisText: '#c0c3d4',
  axisLine: '#4a4e66',
  gridLine: '#34374a',
  legendText: '#e9eaf3',
  splitArea: ['#1f2130', '#262938'],
};

type Rec = Record<string, any>;

describe("a chart in the theme's colours", () => {
  const line: ChartSpec = {
    kind: 'line',
    categories: ['1', '2', '3'],
    series: [{ name: '专注度', values: [50, null, 70], color: '#3b82f6' }],
    dashedGrid: true,
    legend: true,
    zoom: true,
  };

  it('a line chart: axis labels, axis lines, dashed grid and legend in the theme; series colours kept', () => {
    const o = themedOption(chartOption(line), DARK) as Rec;
    expect(o.xAxis.axisLabel.color).toBe(DARK.axisText);
    expect(o.yAxis.axisLabel.color).toBe(DARK.axisText);
    expect(o.xAxis.axisLine.lineStyle.color).toBe(DARK.axisLine);
    // Comparing the whole style shows that the overlay replaces the colour but keeps the 'dashed'
    // type set by the builder.
    expect(o.yAxis.splitLine.lineStyle).toEqual({ type: 'dashed', color: DARK.gridLine });
    expect(o.yAxis.min).toBeUndefined();
    expect(o.legend.textStyle.color).toBe(DARK.legendText);
    // A zoomed chart has two `dataZoom` entries, and only the slider is given theme colours; the
    // 'inside' one passes through unchanged.
    expect(o.dataZoom.find((z: Rec) => z.type === 'slider').textStyle.color).toBe(DARK.axisText);
    expect(o.series[0].lineStyle.color).toBe('#3b82f6');
    expect(o.series[0].data).toEqual([50, null, 70]);
  });

  it("a radar: its names and rings in the theme, over a screen's own label colour", () => {
    const radar: ChartSpec = {
      kind: 'radar',
      indicators: [{ name: '焦虑', max: 100 }],
      series: [{ name: '当前', values: [40] }],
      labelColor: '#333',
    };
    const o = themedOption(chartOption(radar), DARK) as Rec;
    // The spec's '#333' reaches `axisName` first, then the theme's colour is spread over it and
    // wins.
    expect(o.radar.axisName.color).toBe(DARK.axisText);
    expect(o.radar.splitArea.areaStyle.color).toEqual(DARK.splitArea);
    expect(o.radar.indicator).toEqual([{ name: '焦虑', max: 100 }]);
  });

  it('reads the custom properties, the light colours standing in for any that is unset', () => {
    // The spaces around the first value must be trimmed off; the legend colour is left out, so its
    // lookup gives an empty text and falls back to the light one.
    const set: Record<string, string> = { '--chart-axis-text': ' #c0c3d4 ', '--chart-grid-line': '#34374a' };
    const colours = chartColoursFrom((name) => set[name] ?? '');
    expect(colours.axisText).toBe('#c0c3d4');
    expect(colours.gridLine).toBe('#34374a');
    expect(colours.legendText).toBe(LIGHT_CHART_COLOURS.legendText);
  });
});
