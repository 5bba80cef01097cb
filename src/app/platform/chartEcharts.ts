import { init, use, type ECharts } from 'echarts/core';
import { LineChart, RadarChart } from 'echarts/charts';
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  RadarComponent,
  TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { CHART_HANDLE_PROPERTY, chartOption, dataOfOption, type ChartHandle, type ChartSpec } from './chart';

use([
  LineChart,
  RadarChart,
  GridComponent,
  TooltipComponent,
  DataZoomComponent,
  LegendComponent,
  RadarComponent,
  CanvasRenderer,
]);

/** Draws a chart into `el` and leaves its handle on the element for browser tests. */
export function createChart(el: HTMLElement, spec: ChartSpec): ChartHandle {
  const instance: ECharts = init(el, undefined, { renderer: 'canvas' });
  let kind = spec.kind;
  instance.setOption(chartOption(spec));
  const handle: ChartHandle = {
    update(next) {
      // a change of kind replaces everything; otherwise the series are replaced in place
      instance.setOption(
        chartOption(next),
        next.kind === kind ? { replaceMerge: ['series', 'dataZoom'] } : { notMerge: true },
      );
      kind = next.kind;
    },
    resize: () => instance.resize(),
    dispose() {
      instance.dispose();
      delete (el as unknown as Record<string, unknown>)[CHART_HANDLE_PROPERTY];
    },
    data: () => dataOfOption(instance.getOption() as Record<string, unknown>),
  };
  (el as unknown as Record<string, unknown>)[CHART_HANDLE_PROPERTY] = handle;
  return handle;
}
