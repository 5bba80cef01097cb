/*
 * Runs chart specs through the real drawing library and compares what its instance reports with
 * what went in. A spec becomes an option, a server-side SVG chart takes it, and `dataOfOption`
 * turns the instance's `getOption()` back into plain data.
 */
import { describe, expect, it } from 'vitest';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { chartOption, dataOfOption, type ChartSpec } from './chart';
import { CHART_PARTS } from './chartEcharts';

// `init` below asks for the SVG renderer, which `chartEcharts.ts` does not register.
use([...CHART_PARTS, SVGRenderer]);

/** Draws a spec with the real library (server-side) and reads the data back from the instance. */
function drawn(spec: ChartSpec) {
  // With no element to measure, the size has to be given.
  const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 320, height: 160 });
  chart.setOption(chartOption(spec));
  // `data` is a function so that a read after a later `setOption` sees the new state.
  return { chart, data: () => dataOfOption(chart.getOption() as Record<string, unknown>) };
}

describe('chart options', () => {
  it('reads back a line chart with gaps, and a replaced series after an update', () => {
    const spec: ChartSpec = {
      kind: 'line',
      categories: ['', '30'],
      series: [{ name: '专注度', values: [42, null] }],
      yMin: 0,
      yMax: 100,
      dashedGrid: true,
    };
    const { chart, data } = drawn(spec);
    expect(data()).toEqual({ categories: ['', '30'], series: [{ name: '专注度', values: [42, null] }] });
    // `getOption()` returns each component as an array, though `lineOption` gave a single `yAxis`
    // object.
    const option = chart.getOption() as {
      yAxis: { min: number; max: number; splitLine: { lineStyle: { type: string } } }[];
    };
    expect(option.yAxis[0]).toMatchObject({ min: 0, max: 100, splitLine: { lineStyle: { type: 'dashed' } } });
    // The merge options `createChart` uses when the kind is unchanged.
    chart.setOption(chartOption({ ...spec, series: [{ name: 'x', values: [1, 2] }] }), {
      replaceMerge: ['series', 'dataZoom'],
    });
    expect(data().series).toEqual([{ name: 'x', values: [1, 2] }]);
  });

  it('reads back a radar chart by indicator', () => {
    const { data } = drawn({
      kind: 'radar',
      indicators: [
        { name: '专注', max: 100 },
        { name: '放松', max: 100 },
        { name: '心流', max: 100 },
      ],
      series: [{ name: '本次', values: [60, 70, 80] }],
    });
    // The name comes from the entry inside the single radar series, not from the series itself.
    expect(data()).toEqual({ indicators: ['专注', '放松', '心流'], series: [{ name: '本次', values: [60, 70, 80] }] });
  });
});
