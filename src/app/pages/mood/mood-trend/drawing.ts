import type { Canvas2D } from '../../../platform/types';

export const MARGIN = { left: 42, right: 18, top: 18, bottom: 50 } as const;
/** A tap farther than this from every point shows nothing. */
export const TAP_RADIUS = 18;

export interface TrendPoint {
  x: number;
  y: number;
  i: number;
  value: number;
  day: string;
}

export interface DayLabel {
  date: string;
  weekday: string;
}

/** A value as drawn: a number clamped to 0..100, 0 when missing or not a number. */
export function clampValue(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/**
 * Where the values stand: spread evenly over the plot's width, the first on the left edge; a
 * single value stands on the left edge too (there is no spacing to divide by).
 */
export function placePoints(values: readonly unknown[], width: number, height: number, labels: readonly DayLabel[]) {
  const pw = Math.max(1, width - MARGIN.left - MARGIN.right);
  const ph = Math.max(1, height - MARGIN.top - MARGIN.bottom);
  const step = values.length > 1 ? pw / (values.length - 1) : 0;
  return values.map((raw, m): TrendPoint => {
    const value = clampValue(raw);
    const label = labels[m];
    return {
      x: MARGIN.left + step * m,
      y: MARGIN.top + (ph / 100) * (100 - value),
      i: m,
      value,
      day: label ? `${label.date} ${label.weekday}` : '',
    };
  });
}

/**
 * Draws one week chart and answers its points, for the tap lookup. Only the first `days` values
 * are drawn: the days still to come are a gap, not a fall to 0.
 */
export function drawTrendChart(
  c: Canvas2D,
  width: number,
  height: number,
  values: readonly unknown[],
  labels: readonly DayLabel[],
  lineColor: string,
  pointColor: (v: number) => string,
  days = values.length,
): TrendPoint[] {
  const pw = Math.max(1, width - MARGIN.left - MARGIN.right);
  const ph = Math.max(1, height - MARGIN.top - MARGIN.bottom);
  c.clearRect(0, 0, width, height);
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, width, height);
  c.strokeStyle = '#eeeeee';
  c.lineWidth = 1;
  c.fillStyle = '#666';
  c.font = '10px sans-serif';
  ['100', '75', '50', '25', '0'].forEach((text, k) => {
    const y = MARGIN.top + (ph / 4) * k;
    c.beginPath();
    c.moveTo(MARGIN.left, y);
    c.lineTo(MARGIN.left + pw, y);
    c.stroke();
    c.fillText(text, 8, y + 3);
  });
  labels.forEach((label, m) => {
    const x = MARGIN.left + (pw / 6) * m;
    c.fillText(label.date, x - 10, MARGIN.top + ph + 18);
    c.fillText(label.weekday, x - 15, MARGIN.top + ph + 36);
  });
  const points = placePoints(values, width, height, labels).filter((p) => p.i < days);
  if (points.length) {
    c.strokeStyle = lineColor;
    c.lineWidth = 2;
    c.beginPath();
    points.forEach((p, m) => (m === 0 ? c.moveTo(p.x, p.y) : c.lineTo(p.x, p.y)));
    c.stroke();
  }
  for (const p of points) {
    c.fillStyle = pointColor(p.value);
    c.beginPath();
    c.arc(p.x, p.y, 4, 0, Math.PI * 2);
    c.fill();
  }
  return points;
}

/** The point nearest the tap (the first of equals), if within reach. */
export function nearestPoint(points: readonly TrendPoint[], x: number, y: number): TrendPoint | undefined {
  let best: TrendPoint | undefined;
  let bestDistance = Infinity;
  for (const p of points) {
    const d = Math.hypot(p.x - x, p.y - y);
    if (d < bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  return best && bestDistance <= TAP_RADIUS ? best : undefined;
}
