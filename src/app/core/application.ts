/**
 * The application object: created once at start-up, before any screen. At launch it applies the
 * clearing rule to the store and subscribes the practice-session recorder for the whole run.
 */
import type { MetricSample } from '../../headset/types';
import type { EventBus, EventHandler, Store } from '../platform/types';
import { EVENTS, KEYS, hasKey, type AppEvent, type EventPayloads } from './keys';
import type { PracticeRecorder } from './recorder';

export interface Application {
  readonly recorder: PracticeRecorder;
  /** The launch: the clearing rule, then the subscriptions. */
  launch(): void;
  /** Subscribes the recorder; repeating it never doubles a handler. */
  registerEventListeners(): void;
}

/**
 * A stale summary is dropped only when there is neither a saved player position nor a latest
 * report: then `latestBrainHealthReport` and `brainHealthData` are removed.
 */
export function applyLaunchClearingRule(store: Store): void {
  if (hasKey(store, KEYS.musicProgress)) return;
  if (hasKey(store, KEYS.latestBrainHealthReport)) return;
  store.remove(KEYS.latestBrainHealthReport);
  store.remove(KEYS.brainHealthData);
}

export function createApplication(deps: { store: Store; bus: EventBus; recorder: PracticeRecorder }): Application {
  const { store, bus, recorder } = deps;
  // Fixed handler identities, so that removing them before adding them again is exact.
  const onStart = () => recorder.onMusicStart();
  const onEndLike = () => recorder.onMusicEndLike();
  const onPause = () => recorder.onMusicPause();
  const onSample = (sample: MetricSample) => recorder.onBrainHealthData(sample);
  const again = <E extends AppEvent>(event: E, handler: EventHandler<EventPayloads[E]>) => {
    bus.off(event, handler);
    bus.on(event, handler);
  };
  const app: Application = {
    recorder,
    launch() {
      applyLaunchClearingRule(store);
      app.registerEventListeners();
    },
    registerEventListeners() {
      again(EVENTS.musicStart, onStart);
      again(EVENTS.musicPause, onPause);
      again(EVENTS.musicStop, onEndLike);
      again(EVENTS.musicEnd, onEndLike);
      again(EVENTS.brainHealthData, onSample);
    },
  };
  return app;
}
