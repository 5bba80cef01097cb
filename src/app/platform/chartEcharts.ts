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
import { chartColoursFrom, themedOption } from './chartTheme';

/** The kinds of chart and the parts of the library a chart of the app uses (drawn on a canvas here). */
export const CHART_PARTS = [
  LineChart,
  RadarChart,
  GridComponent,
  TooltipComponent,
  DataZoomComponent,
  LegendComponent,
  RadarComponent,
];
use([...CHART_PARTS, CanvasRenderer]);

/** The chart's option in the theme the page shows now. */
function optionNow(spec: ChartSpec): Record<string, unknown> {
  const style = getComputedStyle(document.documentElement);
  return themedOption(
    chartOption(spec),
    chartColoursFrom((name) => style.getPropertyValue(name)),
  );
}

/** Draws a chart into `el` and leaves its handle on the element for browser tests. */
export function createChart(el: HTMLElement, spec: ChartSpec): ChartHandle {
  const instance: ECharts = init(el, undefined, { renderer: 'canvas' });
  let kind = spec.kind;
  let last = spec;
  instance.setOption(optionNow(spec));
  // a change of theme redraws the axes, grid and labels in the new colours
  const themeWatch = new MutationObserver(() => instance.setOption(optionNow(last)));
  themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  const handle: ChartHandle = {
    update(next) {
      // a change of kind replaces everything; otherwise the series are replaced in place
      instance.setOption(
        optionNow(next),
        next.kind === kind ? { replaceMerge: ['series', 'dataZoom'] } : { notMerge: true },
      );
      kind = next.kind;
      last = next;
    },
    resize: () => instance.resize(),
    dispose() {
      themeWatch.disconnect();
      instance.dispose();
      delete (el as unknown as Record<string, unknown>)[CHART_HANDLE_PROPERTY];
    },
    data: () => dataOfOption(instance.getOption() as Record<string, unknown>),
  };
  (el as unknown as Record<string, unknown>)[CHART_HANDLE_PROPERTY] = handle;
  return handle;
}
