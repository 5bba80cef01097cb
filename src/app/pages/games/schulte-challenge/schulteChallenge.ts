/** The Schulte grid's difficulty selection: the three difficulties with their lock state. */
import { ROUTES } from '../../../core/routes';
import type { GameDeps } from '../common/gameDeps';
import {
  DEFAULT_UNLOCK,
  readSchulteUnlock,
  SCHULTE_DIFFICULTIES,
  type SchulteKey,
  type SchulteUnlock,
} from '../common/schulte';

export interface SchulteChallengeState {
  chosen: SchulteKey;
  unlock: SchulteUnlock;
}

export function createSchulteChallenge(deps: Omit<GameDeps, 'clock' | 'vibration' | 'random'>) {
  const { store, dialogs, nav, translate } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  // The defaults are copied, so this screen's state does not share the common object.
  const state = wrap<SchulteChallengeState>({ chosen: 'easy', unlock: { ...DEFAULT_UNLOCK } });

  function load() {
    try {
      // If reading throws, the assignment does not happen and the previous lock state stays in
      // use.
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
      // A locked key only brings a toast; the earlier choice remains, so `start` still opens a
      // difficulty that was accepted.
      if (!state.unlock[key]) {
        dialogs.toast({ title: translate('game.schulte.toast.locked'), icon: 'none' });
        return;
      }
      state.chosen = key;
    },
    start() {
      // The grid size and time limit travel in the address: `mid` opens with
      // `key=mid&grid=5&limit=55`. A key not found in the list falls back to the first entry.
      const d = SCHULTE_DIFFICULTIES.find((x) => x.key === state.chosen) ?? SCHULTE_DIFFICULTIES[0];
      nav.open(`/${ROUTES.schulteGrid}?key=${d.key}&grid=${d.grid}&limit=${d.limit}`);
    },
  };
}
