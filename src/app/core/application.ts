/**
 * The application object: created once at start-up, before any screen. At launch it applies the
 * clearing rule to the store and subscribes the practice-session recorder for the whole run.
 */
import type { EventBus, Store } from '../platform/types';
import { EVENTS, KEYS, hasKey } from './keys';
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
  const onSample = (sample: unknown) => recorder.onBrainHealthData(sample);
  const subscriptions: [string, (payload?: unknown) => void][] = [
    [EVENTS.musicStart, onStart],
    [EVENTS.musicPause, onEndLike],
    [EVENTS.musicStop, onEndLike],
    [EVENTS.musicEnd, onEndLike],
    [EVENTS.brainHealthData, onSample],
  ];
  const app: Application = {
    recorder,
    launch() {
      applyLaunchClearingRule(store);
      app.registerEventListeners();
    },
    registerEventListeners() {
      for (const [event, handler] of subscriptions) bus.off(event, handler);
      for (const [event, handler] of subscriptions) bus.on(event, handler);
    },
  };
  return app;
}
