/**
 * The live charts' worker: it owns the canvases the page handed over and paints them, so neither
 * the painting nor the hand-over of the pixels to the screen costs the page's thread anything. It
 * answers nothing: an answer would cost the page a task a paint, and the page records what it
 * sent as drawn.
 */
import type { ChartValue } from './chart';
import { paintLiveChart, type LiveChartLook, type LiveChartSize, type LiveChartStyle } from './liveChartPaint';

/** What the page tells the worker. */
export type ToLiveChartWorker =
  | { kind: 'attach'; id: number; canvas: OffscreenCanvas; look: LiveChartLook }
  | { kind: 'size'; id: number; size: LiveChartSize; backing: { width: number; height: number }; style: LiveChartStyle }
  | {
      kind: 'paint';
      charts: { id: number; labels?: readonly string[]; values: readonly ChartValue[] }[];
    }
  | { kind: 'detach'; id: number };

interface Held {
  canvas: OffscreenCanvas;
  look: LiveChartLook;
  size?: LiveChartSize;
  style?: LiveChartStyle;
  labels: readonly string[];
  values: readonly ChartValue[];
}

const held = new Map<number, Held>();
const scope = self as unknown as { onmessage: ((e: MessageEvent<ToLiveChartWorker>) => void) | null };

function paint(chart: Held): void {
  if (!chart.size || !chart.style || chart.size.width <= 0 || chart.size.height <= 0) return;
  const ctx = chart.canvas.getContext('2d');
  if (ctx) paintLiveChart(ctx, chart.size, chart.style, chart.look, chart.labels, chart.values);
}

scope.onmessage = ({ data: message }) => {
  if (message.kind === 'attach') {
    held.set(message.id, { canvas: message.canvas, look: message.look, labels: [], values: [] });
  } else if (message.kind === 'detach') {
    held.delete(message.id);
  } else if (message.kind === 'size') {
    const chart = held.get(message.id);
    if (!chart) return;
    chart.canvas.width = message.backing.width;
    chart.canvas.height = message.backing.height;
    chart.size = message.size;
    chart.style = message.style;
    paint(chart);
  } else {
    // every chart of one message is painted in this one task, so they reach the screen together
    for (const { id, labels, values } of message.charts) {
      const chart = held.get(id);
      if (!chart) continue;
      if (labels) chart.labels = labels;
      chart.values = values;
      paint(chart);
    }
  }
};
