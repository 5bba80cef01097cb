/**
 * The practice screen's live line charts, drawn on canvases of our own: a chart library redrawing
 * five charts each second costs a slow phone more than the whole rest of the screen. The charts of
 * one screen share a frame: `redraw()` paints every chart in one animation frame, a resize repaints
 * the charts that changed size, and nothing is painted when nothing changed. Where the browser can
 * hand a canvas to a worker, the worker (`liveChartWorker.ts`) paints them, so the pixels never pass
 * through the page's thread; elsewhere the page paints them. Axis and grid colours come from CSS
 * custom properties, read again on a resize or a change of theme.
 */
import { CHART_HANDLE_PROPERTY, type ChartData, type ChartValue } from './chart';
import { backingSize, latestValue } from './liveChartGeometry';
import { paintLiveChart, type LiveChartLook, type LiveChartSize, type LiveChartStyle } from './liveChartPaint';
import type { ToLiveChartWorker } from './liveChartWorker';

export type { LiveChartLook } from './liveChartPaint';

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
  id: number;
  canvas: HTMLCanvasElement;
  source: LiveChartSource;
  look: LiveChartLook;
  size: LiveChartSize;
  /** Read again after a resize or a change of theme. */
  style: LiveChartStyle | undefined;
  dirty: boolean;
  /** What the last paint drew, as the browser tests read it. */
  drawn: ChartData;
}

/** How the charts' pixels are made: on the page's thread, or by the worker that owns the canvases. */
interface Painter {
  attach(member: Member): void;
  /** The canvas has a new size, or the theme new colours. */
  configure(member: Member, backing: { width: number; height: number }): void;
  paint(members: Member[]): void;
  detach(member: Member): void;
  dispose(): void;
}

export interface FrameDeps {
  requestFrame(paint: () => void): number;
  cancelFrame(id: number): void;
  pixelRatio(): number;
  /** The worker that paints the canvases, where the browser can hand a canvas to one. */
  worker?(): Worker | undefined;
}

const browserDeps = (): FrameDeps => ({
  requestFrame: (paint) => requestAnimationFrame(paint),
  cancelFrame: (id) => cancelAnimationFrame(id),
  pixelRatio: () => window.devicePixelRatio || 1,
  worker: () =>
    typeof Worker !== 'undefined' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype
      ? new Worker(new URL('./liveChartWorker.ts', import.meta.url), { type: 'module' })
      : undefined,
});

function readStyle(canvas: HTMLCanvasElement): LiveChartStyle {
  const computed = getComputedStyle(canvas);
  const style = { font: computed.fontFamily || 'sans-serif' } as LiveChartStyle;
  for (const [name, { property, fallback }] of Object.entries(LIVE_CHART_COLOURS))
    style[name as keyof typeof LIVE_CHART_COLOURS] = computed.getPropertyValue(property).trim() || fallback;
  return style;
}

/**
 * Takes what the chart is to show now and leaves it on the canvas: its data for tests, its number
 * of points, its accessible name.
 */
function record(member: Member): ChartData {
  const { name, labels, values } = member.source;
  const drawn = { categories: labels.slice(), series: [{ name, values: values.slice() }] };
  member.drawn = drawn;
  member.canvas.dataset.points = String(drawnPoints(drawn.series[0].values));
  member.canvas.setAttribute('aria-label', member.source.describe(latestValue(drawn.series[0].values)));
  return drawn;
}

const drawnPoints = (values: readonly ChartValue[]) => values.filter((v) => v !== null).length;

function pagePainter(): Painter {
  return {
    attach() {},
    configure(member, backing) {
      member.canvas.width = backing.width;
      member.canvas.height = backing.height;
    },
    paint(members) {
      for (const member of members) {
        const values = record(member).series[0].values;
        // not measured yet, or hidden: the resize that gives it a size paints it
        if (!member.style || member.size.width <= 0 || member.size.height <= 0) continue;
        const ctx = member.canvas.getContext('2d');
        if (ctx) paintLiveChart(ctx, member.size, member.style, member.look, member.source.labels, values);
      }
    },
    detach() {},
    dispose() {},
  };
}

function workerPainter(worker: Worker): Painter {
  const send = (message: ToLiveChartWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  const labelsSent = new Map<number, readonly string[]>();
  worker.onerror = (e) => console.error('live charts worker failed:', e.message);
  return {
    attach(member) {
      const canvas = member.canvas.transferControlToOffscreen();
      send({ kind: 'attach', id: member.id, canvas, look: member.look }, [canvas]);
    },
    configure(member, backing) {
      if (member.style) send({ kind: 'size', id: member.id, size: member.size, backing, style: member.style });
    },
    paint(list) {
      // what is sent is recorded as drawn: the worker paints it in its next task
      const charts = list.map((member) => {
        const drawn = record(member);
        // the labels stay the same for a whole practice: they travel only when they change
        const labels = labelsSent.get(member.id) === member.source.labels ? undefined : drawn.categories;
        labelsSent.set(member.id, member.source.labels);
        return { id: member.id, labels, values: drawn.series[0].values };
      });
      send({ kind: 'paint', charts });
    },
    detach(member) {
      labelsSent.delete(member.id);
      send({ kind: 'detach', id: member.id });
    },
    dispose: () => worker.terminate(),
  };
}

/** The frame of one screen's live charts. */
export function createLiveChartFrame(deps: FrameDeps = browserDeps()): LiveChartFrame {
  const members = new Map<Element, Member>();
  const worker = deps.worker?.();
  const painter = worker ? workerPainter(worker) : pagePainter();
  let pending: number | undefined;
  let ids = 0;

  function schedule() {
    if (pending !== undefined) return;
    pending = deps.requestFrame(() => {
      pending = undefined;
      const dirty = [...members.values()].filter((m) => m.dirty);
      for (const member of dirty) {
        member.dirty = false;
        if (member.style) continue;
        member.style = readStyle(member.canvas);
        painter.configure(member, backingSize(member.size.width, member.size.height, member.size.ratio));
      }
      if (dirty.length) painter.paint(dirty);
    });
  }

  const resizes = new ResizeObserver((entries) => {
    const ratio = deps.pixelRatio();
    for (const entry of entries) {
      const member = members.get(entry.target);
      if (!member) continue;
      const { width, height } = entry.contentRect;
      const { size } = member;
      if (width === size.width && height === size.height && ratio === size.ratio) continue;
      Object.assign(member, { size: { width, height, ratio }, style: undefined, dirty: true });
    }
    schedule();
  });

  // a theme switch changes the root's class, data attribute or style, or the system's colour scheme
  function restyle() {
    for (const member of members.values()) Object.assign(member, { style: undefined, dirty: true });
    schedule();
  }
  const themes = new MutationObserver(restyle);
  themes.observe(document.documentElement, { attributes: true, attributeFilter: ['class', 'style', 'data-theme'] });
  const scheme = window.matchMedia?.('(prefers-color-scheme: dark)');
  scheme?.addEventListener('change', restyle);

  return {
    attach(canvas, source, look) {
      const member: Member = {
        id: ++ids,
        canvas,
        source,
        look,
        size: { width: 0, height: 0, ratio: 1 },
        style: undefined,
        dirty: false,
        drawn: { categories: [], series: [{ name: source.name, values: [] }] },
      };
      members.set(canvas, member);
      painter.attach(member);
      resizes.observe(canvas);
      (canvas as unknown as Record<string, unknown>)[CHART_HANDLE_PROPERTY] = { data: () => member.drawn };
      return {
        invalidate() {
          member.dirty = true;
          schedule();
        },
        dispose() {
          resizes.unobserve(canvas);
          if (members.delete(canvas)) painter.detach(member);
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
      painter.dispose();
    },
  };
}
