/** The stage selection of the pairs game: the 30 stages with their mode, size and progress. */
import { ROUTES } from '../../../core/routes';
import type { GameDeps } from '../common/gameDeps';
import { readStageProgress } from '../common/progress';
import { leadingInteger, stageRow, TOTAL_STAGES } from '../common/stages';

/**
 * What the selection screen shows. `currentStage` starts at 1 and `selectedStage` at undefined;
 * from then on both are written together with the same number.
 */
export interface MatchStagesState {
  currentStage: number;
  /** The stage the start button opens; none until a tile is chosen. */
  selectedStage: number | undefined;
  /**
   * Filled from the store by `open`; until then only stage 1 counts as unlocked.
   */
  unlockedStages: number[];
  completedStages: number[];
}

export type StageStatus = 'completed' | 'unlocked' | 'locked';

/**
 * Counts from 1, as stages do: index 0 holds stage 1, index 29 holds stage 30.
 */
export const STAGE_NUMBERS = Array.from({ length: TOTAL_STAGES }, (_, i) => i + 1);

/**
 * Builds the screen's logic around one state object. `open` loads the query and the stored
 * progress into it, the tile methods answer from it, and `startSelectedStage` turns the selection
 * into an address.
 */
export function createMatchStages(deps: Omit<GameDeps, 'clock' | 'random'>) {
  const { store, dialogs, nav, vibration, translate } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<MatchStagesState>({
    currentStage: 1,
    selectedStage: undefined,
    unlockedStages: [1],
    completedStages: [],
  });

  const isStageUnlocked = (n: number) => state.unlockedStages.includes(n);
  const isStageCompleted = (n: number) => state.completedStages.includes(n);

  return {
    state,
    open(query: Record<string, string>) {
      deps.setTitle({ key: 'game.match.stage_select.title' });
      const given = leadingInteger(query.currentStage);
      // The game passes the stage it just played; a number without a stage is not selected.
      if (given !== undefined && stageRow(given)) state.currentStage = state.selectedStage = given;
      // Progress is read here and not again by the other methods, so a later change in the store
      // shows after the next `open`.
      const progress = readStageProgress(store, log);
      state.unlockedStages = progress.unlocked;
      state.completedStages = progress.completed;
    },
    isStageUnlocked,
    isStageCompleted,
    // Completed is tested first because a stage can be in both lists; the other order would show
    // it as merely unlocked.
    status: (n: number): StageStatus =>
      isStageCompleted(n) ? 'completed' : isStageUnlocked(n) ? 'unlocked' : 'locked',
    isTriple: (n: number) => stageRow(n)?.isTriple ?? false,
    // A number without a row gives 0 here and false in `isTriple`, so neither throws.
    pairs: (n: number) => stageRow(n)?.pairs ?? 0,
    selectStage(n: number) {
      // Returns before any write, so a tap on a locked tile keeps the earlier selection and does
      // not vibrate.
      if (!isStageUnlocked(n)) {
        dialogs.toast({ title: translate('game.match.stage_select.stage_locked'), icon: 'none' });
        return;
      }
      state.selectedStage = state.currentStage = n;
      vibration.short();
    },
    startSelectedStage() {
      if (state.selectedStage === undefined) {
        dialogs.toast({ title: translate('game.match.stage_select.select_stage_first'), icon: 'none' });
        return;
      }
      try {
        // The game takes this screen's place on the stack, so going back from it leads to the
        // screen below. If this throws, the error is logged and the selection stays.
        nav.replace(`/${ROUTES.matchGame}?stage=${state.selectedStage}`);
      } catch (err) {
        log.error('跳转失败:', err);
      }
    },
    backToGame() {
      nav.back();
    },
  };
}
