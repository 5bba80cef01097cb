/**
 * The practice screen's live line charts, drawn on canvases of our own: a chart library redrawing
 * five charts each second costs a slow phone more than the whole rest of the screen. The charts of
 * one screen share a frame: `redraw()` paints every chart in one animation frame, a resize repaints
 * the charts that changed size, and nothing is painted when nothing changed. Axis and grid colours
 * come from CSS custom properties, read again on a resize or a change of theme.
 */
import { CHART_HANDLE_PROPERTY, type ChartData, type ChartValue } from './chart';
import {
  backingSize,
  crisp,
  latestValue,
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

/** What one chart shows; read at every paint, so the lists may be changed in place between paints. */
export interface LiveChartSource {
  /** The series' name, for the chart's data as tests read it. */
  name: string;
  labels: readonly string[];
  values: readonly ChartValue[];
  /** The chart's accessible name for its newest value (undefined before the first). */
  describe(latest: number | undefined): string;
}

/** The custom properties a theme sets, and the colours used where it sets none. */
export const LIVE_CHART_COLOURS = {
  axisText: { property: '--chart-axis-text', fallback: '#6e7079' },
  gridLine: { property: '--chart-grid-line', fallback: '#e5e7eb' },
  slotText: { property: '--chart-slot-text', fallback: '#9ca3af' },
} as const;

type Colours = Record<keyof typeof LIVE_CHART_COLOURS, string>;

const AXIS_FONT_PX = 12;
const SLOT_FONT_PX = 10;
const AXIS_LABEL_GAP = 8;
/** The slot labels sit in a band of this height at the bottom of the chart. */
const SLOT_BAND = 16;
const GRID_DASH = [4, 2];

export interface LiveChart {
  /** Paint at the next frame (with the other charts of the frame). */
  invalidate(): void;
  dispose(): void;
}

export interface LiveChartFrame {
  attach(canvas: HTMLCanvasElement, source: LiveChartSource, look: LiveChartLook): LiveChart;
  /** New data for every chart of the frame: one animation frame paints them all. */
  redraw(): void;
  dispose(): void;
}

interface Member {
  canvas: HTMLCanvasElement;
  source: LiveChartSource;
  look: LiveChartLook;
  width: number;
  height: number;
  ratio: number;
  colours: Colours | undefined;
  font: string;
  dirty: boolean;
  /** What the last paint drew, as the browser tests read it. */
  drawn: ChartData;
}

export interface FrameDeps {
  requestFrame(paint: () => void): number;
  cancelFrame(id: number): void;
  pixelRatio(): number;
}

const browserDeps = (): FrameDeps => ({
  requestFrame: (paint) => requestAnimationFrame(paint),
  cancelFrame: (id) => cancelAnimationFrame(id),
  pixelRatio: () => window.devicePixelRatio || 1,
});

function readColours(canvas: HTMLCanvasElement): { colours: Colours; font: string } {
  const style = getComputedStyle(canvas);
  const colours = {} as Colours;
  for (const [name, { property, fallback }] of Object.entries(LIVE_CHART_COLOURS))
    colours[name as keyof Colours] = style.getPropertyValue(property).trim() || fallback;
  return { colours, font: style.fontFamily || 'sans-serif' };
}

/** Paints the chart, and leaves what it shows on the canvas: its data for tests, its points, its accessible name. */
function paint(member: Member): void {
  const { canvas, source } = member;
  const values = source.values.slice();
  member.drawn = { categories: source.labels.slice(), series: [{ name: source.name, values }] };
  canvas.dataset.points = String(values.filter((v) => v !== null).length);
  canvas.setAttribute('aria-label', source.describe(latestValue(values)));
  // not measured yet, or hidden: the resize that gives it a size paints it
  if (member.width > 0 && member.height > 0) paintPixels(member);
}

function paintPixels(member: Member): void {
  const { canvas, source, look, width, height, ratio } = member;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  if (!member.colours) Object.assign(member, readColours(canvas));
  const colours = member.colours!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const area = plotArea(width, height, look.padding);
  const ticks = valueTicks(look.range);

  ctx.lineWidth = 1;
  ctx.strokeStyle = colours.gridLine;
  ctx.setLineDash(GRID_DASH);
  ctx.beginPath();
  for (const tick of ticks) {
    const y = crisp(valueY(tick, look.range, area), ratio);
    ctx.moveTo(area.left, y);
    ctx.lineTo(area.left + area.width, y);
  }
  ctx.stroke();
  ctx.setLineDash([]);

  ctx.fillStyle = colours.axisText;
  ctx.font = `${AXIS_FONT_PX}px ${member.font}`;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const tick of ticks) ctx.fillText(String(tick), area.left - AXIS_LABEL_GAP, valueY(tick, look.range, area));

  const slots = source.labels.length;
  ctx.fillStyle = colours.slotText;
  ctx.font = `${SLOT_FONT_PX}px ${member.font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const { index, text } of slotLabels(source.labels))
    ctx.fillText(text, slotX(index, slots, area), height - SLOT_BAND);

  ctx.strokeStyle = look.color;
  ctx.lineWidth = look.lineWidth;
  ctx.lineJoin = 'bevel';
  ctx.beginPath();
  for (const run of lineRuns(source.values, slots, look.range, area)) {
    ctx.moveTo(run[0], run[1]);
    for (let i = 2; i < run.length; i += 2) ctx.lineTo(run[i], run[i + 1]);
  }
  ctx.stroke();
}

/** The frame of one screen's live charts. */
export function createLiveChartFrame(deps: FrameDeps = browserDeps()): LiveChartFrame {
  const members = new Map<Element, Member>();
  let pending: number | undefined;

  function schedule() {
    if (pending !== undefined) return;
    pending = deps.requestFrame(() => {
      pending = undefined;
      for (const member of members.values()) {
        if (!member.dirty) continue;
        member.dirty = false;
        paint(member);
      }
    });
  }

  const resizes = new ResizeObserver((entries) => {
    const ratio = deps.pixelRatio();
    for (const entry of entries) {
      const member = members.get(entry.target);
      if (!member) continue;
      const { width, height } = entry.contentRect;
      if (width === member.width && height === member.height && ratio === member.ratio) continue;
      const backing = backingSize(width, height, ratio);
      member.canvas.width = backing.width;
      member.canvas.height = backing.height;
      Object.assign(member, { width, height, ratio, colours: undefined, dirty: true });
    }
    schedule();
  });

  // a theme switch changes the root's class, data attribute or style, or the system's colour scheme
  function restyle() {
    for (const member of members.values()) Object.assign(member, { colours: undefined, dirty: true });
    schedule();
  }
  const themes = new MutationObserver(restyle);
  themes.observe(document.documentElement, { attributes: true, attributeFilter: ['class', 'style', 'data-theme'] });
  const scheme = window.matchMedia?.('(prefers-color-scheme: dark)');
  scheme?.addEventListener('change', restyle);

  return {
    attach(canvas, source, look) {
      const member: Member = {
        canvas,
        source,
        look,
        width: 0,
        height: 0,
        ratio: 1,
        colours: undefined,
        font: 'sans-serif',
        dirty: false,
        drawn: { categories: [], series: [{ name: source.name, values: [] }] },
      };
      members.set(canvas, member);
      resizes.observe(canvas);
      const handle = { data: () => member.drawn };
      (canvas as unknown as Record<string, unknown>)[CHART_HANDLE_PROPERTY] = handle;
      return {
        invalidate() {
          member.dirty = true;
          schedule();
        },
        dispose() {
          resizes.unobserve(canvas);
          members.delete(canvas);
          delete (canvas as unknown as Record<string, unknown>)[CHART_HANDLE_PROPERTY];
        },
      };
    },
    redraw() {
      for (const member of members.values()) member.dirty = true;
      schedule();
    },
    dispose() {
      if (pending !== undefined) deps.cancelFrame(pending);
      pending = undefined;
      resizes.disconnect();
      themes.disconnect();
      scheme?.removeEventListener('change', restyle);
      members.clear();
    },
  };
}
