/*
 * Keeps the labels and values of a live line chart and the timer that feeds it. Creating the demo
 * fills in the opening points and sets the title, but no timer runs until `start`. Each tick then
 * appends one label and one value and trims both lists to the same length, so index i means the
 * same point in each. `stop` ends the updates with a toast, `close` ends the timer silently.
 */
import { minutesSeconds } from '../../console/featureChart';
import type { Translate } from '../../i18n';
import type { Clock, Dialogs, ScreenTitle, TimerId } from '../../platform/types';

export const UPDATE_INTERVAL_MS = 2000;
export const POINT_LIMIT = 30;
/** The chart opens with points of these many seconds ago. */
const OPENING_AGES_S = [12, 10, 8, 6, 4, 2];

export interface ChartDemoState {
  labels: string[];
  values: number[];
  updating: boolean;
}

export interface ChartDemoDeps {
  clock: Clock;
  dialogs: Dialogs;
  translate: Translate;
  setTitle(title: ScreenTitle): void;
  wrap?<T extends object>(state: T): T;
}

/** A line chart fed with a random value every two seconds while updating, the newest 30 kept. */
export function createChartDemo(deps: ChartDemoDeps) {
  const { clock, dialogs, translate } = deps;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  // Gives a whole number from 0 to 99 for a random number in [0, 1): 0.42 becomes 42.
  const value = () => Math.floor(clock.random() * 100);
  // Read once, so the opening labels keep their exact two-second spacing.
  const now = clock.now();
  const state = wrap<ChartDemoState>({
    labels: OPENING_AGES_S.map((s) => minutesSeconds(now - s * 1000)),
    values: OPENING_AGES_S.map(() => value()),
    updating: false,
  });
  let timer: TimerId | undefined;
  deps.setTitle({ key: 'chart.demo.title' });
  const toast = (key: string) => dialogs.toast({ title: translate(key), icon: 'none' });

  function addPoint() {
    state.labels.push(minutesSeconds(clock.now()));
    state.values.push(value());
    if (state.labels.length > POINT_LIMIT) {
      // Cuts from the front, where the oldest points are: at 31 points one goes. The same count
      // must leave both lists, or values would slip against their labels.
      state.labels.splice(0, state.labels.length - POINT_LIMIT);
      state.values.splice(0, state.values.length - POINT_LIMIT);
    }
  }

  function stopTimer() {
    clock.clearInterval(timer);
    timer = undefined;
  }

  return {
    state,
    start() {
      // A second interval would overwrite `timer`, and the first could then no longer be cleared.
      if (state.updating) return;
      state.updating = true;
      toast('chart.demo.toast.started');
      // The interval first fires after two seconds, so this gives the chart a point at once.
      addPoint();
      timer = clock.setInterval(addPoint, UPDATE_INTERVAL_MS);
    },
    stop() {
      if (!state.updating) return;
      stopTimer();
      state.updating = false;
      toast('chart.demo.toast.stopped');
    },
    clear() {
      // Clearing leaves the timer alone: while updating, the next tick starts filling the new
      // lists.
      state.labels = [];
      state.values = [];
      toast('chart.demo.toast.cleared');
    },
    close: stopTimer,
  };
}
