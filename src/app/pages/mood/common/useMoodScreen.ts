import { useApp, type AppContext } from '../../../core/context';
import { useScreenLogic, type ScreenLifecycleHooks } from '../../../core/screenLogic';
import { useTranslate, type Translate } from '../../../i18n';
import { currentFormats } from '../../../i18n/currentFormats';
import type { Formats } from '../../../i18n/format';
import type { ScreenHandle } from '../../../platform/types';
import type { MoodOutbox } from './outbox';
import { moodOutboxOf } from './sender';

/** What every mood screen's logic is built on: the app, its service, the mood outbox and the translation. */
export type MoodScreenDeps = Omit<AppContext, 'outbox'> & {
  service: AppContext['api'];
  outbox: MoodOutbox;
  translate: Translate;
  formats: () => Formats;
};

/**
 * For the mood views: builds the screen's logic on the mood deps over a reactive state that starts
 * at the app's clock, and ties it to the screen's lifecycle. The view gets the logic (whose state
 * it renders), the translation and the app.
 */
export function useMoodScreen<S extends object, L extends { state: S }>(
  screen: ScreenHandle,
  initial: (now: number) => S,
  create: (deps: MoodScreenDeps, state: S) => L,
  hooks: ScreenLifecycleHooks<L>,
) {
  const app = useApp();
  const t = useTranslate();
  const logic = useScreenLogic(
    screen,
    ({ wrap }) =>
      create(
        { ...app, service: app.api, outbox: moodOutboxOf(app), translate: t, formats: currentFormats },
        wrap(initial(app.clock.now())),
      ),
    hooks,
  );
  return [logic, t, app] as const;
}
