/** The Schulte grid's difficulty selection: the three difficulties with their lock state. */
import { ROUTES } from '../../../core/routes';
import type { Dialogs, Navigator, ScreenTitle, Store } from '../../../platform/types';
import {
  DEFAULT_UNLOCK,
  readSchulteUnlock,
  SCHULTE_DIFFICULTIES,
  type SchulteKey,
  type SchulteUnlock,
} from '../common/schulte';
import type { Translate } from '../../../i18n';

export interface SchulteChallengeState {
  chosen: SchulteKey;
  unlock: SchulteUnlock;
}

export interface SchulteChallengeDeps {
  store: Store;
  dialogs: Dialogs;
  nav: Navigator;
  translate: Translate;
  setTitle(title: ScreenTitle): void;
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn'>;
}

export function createSchulteChallenge(deps: SchulteChallengeDeps) {
  const { store, dialogs, nav, translate } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<SchulteChallengeState>({ chosen: 'easy', unlock: { ...DEFAULT_UNLOCK } });

  function load() {
    try {
      state.unlock = readSchulteUnlock(store);
    } catch (err) {
      log.warn('加载解锁状态失败:', err);
    }
  }

  return {
    state,
    difficulties: SCHULTE_DIFFICULTIES,
    open() {
      deps.setTitle({ key: 'game.schulte.select_difficulty' });
      load();
    },
    /** Uncovered again: a challenge cleared meanwhile may have opened a difficulty. */
    shownAgain: load,
    choose(key: SchulteKey) {
      if (!state.unlock[key]) {
        dialogs.toast({ title: translate('game.schulte.toast.locked'), icon: 'none' });
        return;
      }
      state.chosen = key;
    },
    start() {
      const d = SCHULTE_DIFFICULTIES.find((x) => x.key === state.chosen) ?? SCHULTE_DIFFICULTIES[0];
      nav.open(`/${ROUTES.schulteGrid}?key=${d.key}&grid=${d.grid}&limit=${d.limit}`);
    },
  };
}
