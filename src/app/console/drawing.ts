import type { CanvasSurface } from '../platform/types';

/** The consoles' drawings: the raw two-channel waveform and the bar charts of bands and features. */

const CH1_COLOR = '#1e6fff';
const CH2_COLOR = '#ff8a00';
const TEXT_COLOR = '#5d6173';
const BAR_COLOR = '#6d5bd0';

/** The vertical range of the waveform: both series' extremes, widened by a tenth of the span each side. */
export function waveformRange(ch1: readonly number[], ch2: readonly number[]): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const series of [ch1, ch2])
    for (const v of series) {
      if (v < min) min = v;
      if (v > max) max = v;
    }
  if (min > max) {
    min = -0.1;
    max = 0.1;
  }
  if (max - min < 0.000001) {
    min -= 0.05;
    max += 0.05;
  }
  const margin = 0.1 * (max - min);
  return { min: min - margin, max: max + margin };
}

export function drawWaveform(surface: CanvasSurface, ch1: readonly number[], ch2: readonly number[]): void {
  const { context: g, width, height } = surface;
  g.clearRect(0, 0, width, height);
  const { min, max } = waveformRange(ch1, ch2);
  const y = (v: number) => height - ((v - min) / (max - min)) * height;
  for (const [series, color] of [
    [ch1, CH1_COLOR],
    [ch2, CH2_COLOR],
  ] as const) {
    if (series.length === 0) continue;
    const step = series.length > 1 ? width / (series.length - 1) : 0;
    g.beginPath();
    g.strokeStyle = color;
    g.lineWidth = 1;
    series.forEach((v, i) => (i === 0 ? g.moveTo(0, y(v)) : g.lineTo(i * step, y(v))));
    g.stroke();
  }
  g.fillStyle = TEXT_COLOR;
  g.font = '11px sans-serif';
  g.textAlign = 'left';
  g.textBaseline = 'top';
  g.fillText(`${max.toFixed(3)} V`, 4, 2);
  g.textBaseline = 'bottom';
  g.fillText(`${min.toFixed(3)} V`, 4, height - 2);
}

export interface BarGeometry {
  barWidth: number;
  gap: number;
  /** Left edge of each bar. */
  x: number[];
  /** Height of each bar. */
  heights: number[];
}

/** Bars share the width evenly with equal gaps; a bar is at least 2 high, full at `full`. */
export function barGeometry(width: number, height: number, values: readonly number[], full: number): BarGeometry {
  const n = values.length;
  const barWidth = Math.floor(width / (1.6 * n));
  const gap = Math.floor((width - barWidth * n) / (n + 1));
  const usable = height - 20;
  return {
    barWidth,
    gap,
    x: values.map((_, i) => gap + i * (barWidth + gap)),
    heights: values.map((v) => Math.max(2, Math.min(1, Math.max(0, v / full)) * usable)),
  };
}

/** Bars standing 10 above the bottom edge, labels under them, and optionally each value above its bar. */
export function drawBars(
  surface: CanvasSurface,
  values: readonly number[],
  labels: readonly string[],
  full: number,
  showValues: boolean,
): void {
  const { context: g, width, height } = surface;
  g.clearRect(0, 0, width, height);
  const { barWidth, x, heights } = barGeometry(width, height, values, full);
  g.font = '9px sans-serif';
  g.textAlign = 'center';
  values.forEach((v, i) => {
    const top = height - 10 - heights[i];
    g.fillStyle = BAR_COLOR;
    g.fillRect(x[i], top, barWidth, heights[i]);
    g.fillStyle = TEXT_COLOR;
    // The label's glyphs fit in the 10 under the bars.
    g.textBaseline = 'alphabetic';
    g.fillText(labels[i] ?? '', x[i] + barWidth / 2, height - 1);
    g.textBaseline = 'bottom';
    if (showValues) g.fillText(String(v), x[i] + barWidth / 2, Math.max(10, top - 1));
  });
}
