/**
 * Where a live line chart puts its grid, labels and line, as plain numbers in CSS pixels, so the
 * canvas drawer (`liveChartCanvas.ts`) only strokes what these give and the layout is checked in Node.
 */
import type { ChartValue } from './chart';

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PlotArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ValueRange {
  min: number;
  max: number;
}

/** The plot inside the padding; never negative, so a chart squeezed to nothing draws nothing. */
export function plotArea(width: number, height: number, padding: Padding): PlotArea {
  return {
    left: padding.left,
    top: padding.top,
    width: Math.max(0, width - padding.left - padding.right),
    height: Math.max(0, height - padding.top - padding.bottom),
  };
}

/**
 * Round grid values from `min` to `max`: the smallest step of 1, 2 or 5 times a power of ten that
 * needs no more than `most` intervals. A range of 0 to 100 gets 0, 20, … 100.
 */
export function valueTicks(range: ValueRange, most = 5): number[] {
  const span = range.max - range.min;
  if (!(span > 0) || !(most >= 1)) return [range.min];
  const rough = span / most;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough - 1e-9 * power) ?? 10 * power;
  const ticks: number[] = [];
  const first = Math.ceil(range.min / step - 1e-9) * step;
  for (let v = first; v <= range.max + 1e-9 * step; v += step) ticks.push(Number(v.toFixed(10)) + 0); // + 0: no "-0" label
  return ticks;
}

/** The x of slot `index` of `slots`: the first on the left edge of the plot, the last on its right edge. */
export function slotX(index: number, slots: number, area: PlotArea): number {
  return slots <= 1 ? area.left : area.left + (index * area.width) / (slots - 1);
}

/** The y of a value, held inside the plot when it lies outside the range. */
export function valueY(value: number, range: ValueRange, area: PlotArea): number {
  const share = (value - range.min) / (range.max - range.min || 1);
  const clamped = Math.min(1, Math.max(0, share));
  return area.top + area.height * (1 - clamped);
}

/**
 * The line through the values as runs of points, flat `[x0, y0, x1, y1, …]`, broken where a value
 * is empty. A run of one point has no length and is left out, as a line without markers shows it.
 */
export function lineRuns(values: readonly ChartValue[], slots: number, range: ValueRange, area: PlotArea): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  const close = () => {
    if (run.length >= 4) runs.push(run);
    run = [];
  };
  for (let i = 0; i < values.length && i < slots; i++) {
    const v = values[i];
    if (v === null || !Number.isFinite(v)) close();
    else run.push(slotX(i, slots, area), valueY(v, range, area));
  }
  close();
  return runs;
}

/** The slots that carry a label, with their text: the window's "30", "60", "90" and "120". */
export function slotLabels(labels: readonly string[]): { index: number; text: string }[] {
  const out: { index: number; text: string }[] = [];
  labels.forEach((text, index) => {
    if (text) out.push({ index, text });
  });
  return out;
}

/** A coordinate moved to the middle of a device pixel, so a one-pixel line is not smeared over two. */
export function crisp(position: number, pixelRatio: number): number {
  return (Math.floor(position * pixelRatio) + 0.5) / pixelRatio;
}

/** The canvas's backing size in device pixels for its size in CSS pixels. */
export function backingSize(
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
): { width: number; height: number } {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  return { width: Math.max(0, Math.round(cssWidth * ratio)), height: Math.max(0, Math.round(cssHeight * ratio)) };
}

/** The newest drawn value (the last that is not empty), or undefined before the first. */
export function latestValue(values: readonly ChartValue[]): number | undefined {
  for (let i = values.length - 1; i >= 0; i--) {
    const v = values[i];
    if (v !== null) return v;
  }
  return undefined;
}
