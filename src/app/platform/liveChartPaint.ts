/**
 * Paints one live line chart into a 2-D context, on the page's thread or in the charts' worker
 * alike: grid, value labels, slot labels and the line, as `liveChartGeometry.ts` places them.
 */
import type { ChartValue } from './chart';
import {
  crisp,
  lineRuns,
  plotArea,
  slotLabels,
  slotX,
  valueTicks,
  valueY,
  type Padding,
  type ValueRange,
} from './liveChartGeometry';

export interface LiveChartLook {
  color: string;
  lineWidth: number;
  range: ValueRange;
  padding: Padding;
}

/** The colours a theme gives the charts' axes and grid, and the font of their labels. */
export interface LiveChartStyle {
  axisText: string;
  gridLine: string;
  slotText: string;
  font: string;
}

/** The canvas's size in CSS pixels and the device pixels to a CSS pixel. */
export interface LiveChartSize {
  width: number;
  height: number;
  ratio: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const AXIS_FONT_PX = 12;
const SLOT_FONT_PX = 10;
const AXIS_LABEL_GAP = 8;
/** The slot labels sit in a band of this height at the bottom of the chart. */
const SLOT_BAND = 16;
const GRID_DASH = [4, 2];

export function paintLiveChart(
  ctx: Context2D,
  size: LiveChartSize,
  style: LiveChartStyle,
  look: LiveChartLook,
  labels: readonly string[],
  values: readonly ChartValue[],
): void {
  const { width, height, ratio } = size;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const area = plotArea(width, height, look.padding);
  const ticks = valueTicks(look.range);

  ctx.lineWidth = 1;
  ctx.strokeStyle = style.gridLine;
  ctx.setLineDash(GRID_DASH);
  ctx.beginPath();
  for (const tick of ticks) {
    const y = crisp(valueY(tick, look.range, area), ratio);
    ctx.moveTo(area.left, y);
    ctx.lineTo(area.left + area.width, y);
  }
  ctx.stroke();
  ctx.setLineDash([]);

  ctx.fillStyle = style.axisText;
  ctx.font = `${AXIS_FONT_PX}px ${style.font}`;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const tick of ticks) ctx.fillText(String(tick), area.left - AXIS_LABEL_GAP, valueY(tick, look.range, area));

  const slots = labels.length;
  ctx.fillStyle = style.slotText;
  ctx.font = `${SLOT_FONT_PX}px ${style.font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const { index, text } of slotLabels(labels)) ctx.fillText(text, slotX(index, slots, area), height - SLOT_BAND);

  ctx.strokeStyle = look.color;
  ctx.lineWidth = look.lineWidth;
  ctx.lineJoin = 'bevel';
  ctx.beginPath();
  for (const run of lineRuns(values, slots, look.range, area)) {
    ctx.moveTo(run[0], run[1]);
    for (let i = 2; i < run.length; i += 2) ctx.lineTo(run[i], run[i + 1]);
  }
  ctx.stroke();
}
