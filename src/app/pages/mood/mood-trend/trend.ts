import { EVENTS } from '../../../core/keys';
import type { EndpointCaller } from '../../../api/client';
import { failureText } from '../../../api/failureText';
import { failureStatus } from '../../../api/serviceCalls';
import type { Translate } from '../../../i18n';
import type { CanvasSurface, Clock, EventBus } from '../../../platform/types';
import { dateOf, dateText, weekdayOf, weekOf } from '../../../../shared/calendar';
import { weekChart } from '../../../../shared/contract/mood';
import { localDate, WEEKDAY_KEYS } from '../common/dates';
import { drawTrendChart, nearestPoint, type DayLabel, type TrendPoint } from './drawing';

export type TrendMetric = 'focus' | 'relax' | 'fatigue' | 'flow' | 'anxiety';

/**
 * The position in this list ties everything together: the canvas at the same index in
 * `surfaces()`, the entry in `state.points` and the `chart` number given to `tap`. Reordering it
 * means reordering the canvases too.
 */
export const TREND_SERIES: readonly {
  metric: TrendMetric;
  key: string;
  color: string;
  point: (v: number) => string;
}[] = [
  {
    metric: 'focus',
    key: 'focus',
    color: '#4CAF50',
    // Both ends stand out from the green line: 80 and above is red, below 20 orange, so 72 stays
    // green.
    point: (v) => (v >= 80 ? '#F44336' : v < 20 ? '#FF9800' : '#4CAF50'),
  },
  {
    metric: 'relax',
    key: 'relax',
    color: '#2196F3',
    point: (v) => (v >= 80 ? '#4CAF50' : v < 20 ? '#FF9800' : '#2196F3'),
  },
  {
    metric: 'fatigue',
    key: 'fatigue',
    color: '#FF9800',
    // 90 is tested before 80; the other way round, 95 would come out orange instead of red.
    point: (v) => (v >= 90 ? '#F44336' : v >= 80 ? '#FF9800' : '#4CAF50'),
  },
  { metric: 'flow', key: 'flow', color: '#9C27B0', point: () => '#9C27B0' },
  {
    metric: 'anxiety',
    key: 'anxiety',
    color: '#F44336',
    point: (v) => (v >= 90 ? '#F44336' : v >= 80 ? '#FF9800' : '#4CAF50'),
  },
];

const BUBBLE_MS = 2000;
const SETTLE_MS = 50;

/** The seven days, Monday first, of the phone's week that holds `now`. */
export function weekLabels(now: number, t: Translate): DayLabel[] {
  return weekOf(dateText(localDate(now))).map((date) => {
    const { month, day } = dateOf(date);
    return { date: `${month}/${day}`, weekday: t(WEEKDAY_KEYS[weekdayOf(date)]) };
  });
}

export interface TrendState {
  values: Record<TrendMetric, number[]>;
  labels: DayLabel[];
  /** What each chart was last drawn with, in series order; empty until drawn. */
  points: TrendPoint[][];
  bubble: { chart: number; text: string; x: number; y: number } | undefined;
  /** The week's values could not be loaded: the charts show what they held. */
  failed: boolean;
  /** Why, in the user's words: out of reach, or a lost sign-in that asks to sign in again. */
  failedText: string;
}

export interface TrendDeps {
  clock: Clock;
  bus: EventBus;
  service: EndpointCaller;
  /** The phone's IANA time zone, so the service answers the phone's own week. */
  timeZone: string;
  /** The five chart canvases, measured as they are laid out now. */
  surfaces: () => CanvasSurface[];
  translate: Translate;
}

export function initialTrendState(): TrendState {
  const zeros = () => Array<number>(7).fill(0);
  return {
    values: { focus: zeros(), relax: zeros(), fatigue: zeros(), flow: zeros(), anxiety: zeros() },
    labels: [],
    points: [],
    bubble: undefined,
    failed: false,
    failedText: '',
  };
}

export function createMoodTrend(deps: TrendDeps, state = initialTrendState()) {
  const { clock, translate: t } = deps;
  const timers = new Set<number>();
  let bubbleTimer: number | undefined;
  let started = false;
  let closed = false;

  const later = (fn: () => void, ms: number) => {
    const id = clock.setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  };

  /** The week's days up to today (Monday is 1): the rest have not come yet. */
  const daysSoFar = () => ((weekdayOf(dateText(localDate(clock.now()))) + 6) % 7) + 1;

  function draw(): void {
    const surfaces = deps.surfaces();
    state.points = TREND_SERIES.map((s, i) => {
      const surface = surfaces[i];
      if (!surface) return [];
      const width = Math.max(1, Math.floor(surface.width));
      const height = Math.max(1, Math.floor(surface.height));
      const values = state.values[s.metric];
      return drawTrendChart(surface.context, width, height, values, state.labels, s.color, s.point, daysSoFar());
    });
  }

  async function load(): Promise<void> {
    try {
      const week = await deps.service.call(weekChart, { query: { tz: deps.timeZone } });
      if (closed) return;
      for (const s of TREND_SERIES) state.values[s.metric] = week[s.metric];
      state.failed = false;
    } catch (err) {
      if (closed) return;
      console.error('获取折线图数据时发生错误:', err);
      state.failed = true;
      state.failedText =
        failureStatus(err) === undefined
          ? t('mood.trend.unreachable')
          : failureText(err, t, { refused: t('mood.trend.unreachable') });
    }
    draw();
  }

  function onLanguage(): void {
    state.labels = weekLabels(clock.now(), t);
    later(draw, SETTLE_MS);
  }

  /** The first showing: the week's labels, then, once laid out, the load and the drawing. */
  function shown(): Promise<void> {
    if (started) return Promise.resolve();
    started = true;
    state.labels = weekLabels(clock.now(), t);
    deps.bus.on(EVENTS.langChanged, onLanguage);
    return new Promise((resolve) => later(() => void load().then(resolve), SETTLE_MS));
  }

  /** A tap at a window position on chart `chart`, whose canvas sits at `bounds`. */
  function tap(chart: number, clientX: number, clientY: number, bounds: { left: number; top: number }): void {
    const points = state.points[chart];
    if (!points?.length) return;
    const point = nearestPoint(points, clientX - bounds.left, clientY - bounds.top);
    if (!point) return;
    const series = TREND_SERIES[chart];
    state.bubble = {
      chart,
      x: point.x,
      y: point.y,
      text: t('mood.trend.bubble', { series: t(series.key), day: point.day, value: point.value }),
    };
    clock.clearTimeout(bubbleTimer);
    bubbleTimer = clock.setTimeout(() => {
      bubbleTimer = undefined;
      state.bubble = undefined;
    }, BUBBLE_MS);
  }

  function close(): void {
    closed = true;
    deps.bus.off(EVENTS.langChanged, onLanguage);
    clock.clearTimeout(bubbleTimer);
    for (const id of timers) clock.clearTimeout(id);
    timers.clear();
  }

  return { state, series: TREND_SERIES, shown, tap, redraw: draw, close };
}

export type MoodTrend = ReturnType<typeof createMoodTrend>;
