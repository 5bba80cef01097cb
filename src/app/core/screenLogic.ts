import { reactive } from 'vue';
import type { AccountService } from '../api/serviceCalls';
import { serviceOf } from '../api/useService';
import type { ScreenHandle } from '../platform/types';
import { useApp, type AppContext } from './context';

/** What a view hands to the logic module it builds. */
export interface ScreenWiring {
  app: AppContext;
  /** The shared service client; only looked up when the logic asks for it. */
  readonly service: AccountService;
  /** Makes a state record reactive, so the view renders every change the logic makes to it. */
  wrap<T extends object>(state: T): T;
}

type Query = Readonly<Record<string, string>>;

/** What the logic does at each step of its screen's life; every step is optional. */
export interface ScreenLifecycleHooks<L> {
  opened?(logic: L, query: Query): unknown;
  /** Every showing: after the opening, and again whenever the screen is uncovered. */
  shown?(logic: L, query: Query): unknown;
  /** A showing other than the one that follows the opening: the screen was uncovered again. */
  shownAgain?(logic: L, query: Query): unknown;
  hidden?(logic: L, query: Query): unknown;
  /** The logic releases its timers, subscriptions and handlers here. */
  closed?(logic: L, query: Query): unknown;
  /** The leaving guard: false refuses "back" (and the phone's back gesture). */
  mayLeave?(logic: L): boolean;
}

/**
 * For views: builds the screen's logic module from the app context and ties it to the screen's
 * lifecycle, so a view only renders state and forwards actions. Called while the view is set up;
 * the handle runs at once the hooks of the steps the screen has already passed.
 */
export function useScreenLogic<L>(
  screen: ScreenHandle,
  build: (wiring: ScreenWiring) => L,
  hooks: ScreenLifecycleHooks<L> = {},
): L {
  const app = useApp();
  let service: AccountService | undefined;
  const logic = build({
    app,
    get service() {
      return (service ??= serviceOf(app));
    },
    wrap: (state) => reactive(state) as typeof state,
  });

  const { mayLeave } = hooks;
  if (mayLeave) screen.setLeaveGuard(() => mayLeave(logic));
  let followsOpening = false;
  screen.on('opened', () => {
    followsOpening = true;
    void hooks.opened?.(logic, screen.query);
  });
  screen.on('shown', () => {
    const again = !followsOpening;
    followsOpening = false;
    void hooks.shown?.(logic, screen.query);
    if (again) void hooks.shownAgain?.(logic, screen.query);
  });
  if (hooks.hidden) screen.on('hidden', () => void hooks.hidden?.(logic, screen.query));
  if (hooks.closed) screen.on('closed', () => void hooks.closed?.(logic, screen.query));
  return logic;
}
