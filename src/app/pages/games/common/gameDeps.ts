/** What the game screens' logic takes, and how a game's view hands it over. */
import type { AppContext } from '../../../core/context';
import { translate, type Translate } from '../../../i18n';
import type { Clock, Dialogs, Navigator, ScreenHandle, ScreenTitle, Store, Vibration } from '../../../platform/types';
import type { RandomSource } from './random';

export interface GameDeps {
  store: Store;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  vibration: Vibration;
  translate: Translate;
  setTitle(title: ScreenTitle): void;
  /** The deal's random source; the clock's when absent. */
  random?: RandomSource;
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn' | 'error'>;
}

/** A game's deps from the app and its screen: the title goes to the screen's header. */
export function gameDeps(app: AppContext, screen: ScreenHandle, wrap: GameDeps['wrap']): GameDeps {
  return {
    store: app.store,
    clock: app.clock,
    dialogs: app.dialogs,
    nav: app.nav,
    vibration: app.vibration,
    translate,
    setTitle: (title) => screen.setTitle(title),
    wrap,
  };
}
