/**
 * Number sequence memory: numbered blocks scattered on a board; the first tap hides the numbers,
 * then the blocks are tapped in order from 1. Each cleared level adds a block; three wrong taps in
 * the whole game end it.
 */
import type { TimerId } from '../../../platform/types';
import type { GameDeps } from '../common/gameDeps';
import { MAX_BLOCKS, placeBlocks } from './placement';

export interface SequenceBlock {
  id: number;
  num: number;
  clicked: boolean;
  x: number;
  y: number;
}

export interface SequenceState {
  level: number;
  blocks: SequenceBlock[];
  nextNum: number;
  errors: number;
  hidden: boolean;
  time: number;
  gameOver: boolean;
}

export const MAX_ERRORS = 3;
export const NEXT_LEVEL_MS = 600;

/** Blocks of a level: three more than its number, and never more than the board can hold. */
export const blocksOfLevel = (level: number) => Math.min(level + 3, MAX_BLOCKS);

export function createNumberSequence(deps: Omit<GameDeps, 'store' | 'dialogs' | 'translate' | 'log'>) {
  const { clock, nav, vibration } = deps;
  const random = deps.random ?? (() => clock.random());
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<SequenceState>({
    level: 1,
    blocks: [],
    nextNum: 1,
    errors: 0,
    hidden: false,
    time: 0,
    gameOver: false,
  });
  let timer: TimerId | undefined;
  let nextLevelTimer: TimerId | undefined;
  /** A cleared level whose next board the failure dialog held back. */
  let levelWaiting = false;

  const stopTimer = () => {
    clock.clearInterval(timer);
    timer = undefined;
  };
  const cancelNextLevel = () => {
    clock.clearTimeout(nextLevelTimer);
    nextLevelTimer = undefined;
  };

  function startLevel() {
    levelWaiting = false;
    state.nextNum = 1;
    state.hidden = false;
    state.time = 0;
    state.blocks = placeBlocks(blocksOfLevel(state.level), random).map((s, i) => ({
      id: i + 1,
      num: i + 1,
      clicked: false,
      ...s,
    }));
  }

  function startTimer() {
    stopTimer();
    state.time = 0;
    timer = clock.setInterval(() => {
      state.time += 1;
    }, 1000);
  }

  function endGame() {
    stopTimer();
    // The next board would appear under the dialog; it waits until the dialog is closed.
    if (nextLevelTimer !== undefined) {
      cancelNextLevel();
      levelWaiting = true;
    }
    state.gameOver = true;
  }

  function onBlockTap(block: SequenceBlock) {
    if (state.gameOver) return;
    if (!state.hidden) {
      state.hidden = true;
      startTimer();
      return;
    }
    const current = state.blocks.find((b) => b.id === block.id);
    if (current && !current.clicked && current.num === state.nextNum && nextLevelTimer === undefined) {
      current.clicked = true;
      state.nextNum += 1;
      if (state.nextNum > state.blocks.length) {
        state.level += 1;
        stopTimer();
        nextLevelTimer = clock.setTimeout(() => {
          nextLevelTimer = undefined;
          startLevel();
        }, NEXT_LEVEL_MS);
      }
      return;
    }
    state.errors += 1;
    vibration.short();
    if (state.errors >= MAX_ERRORS) endGame();
  }

  function restart() {
    stopTimer();
    cancelNextLevel();
    state.level = 1;
    state.errors = 0;
    state.gameOver = false;
    startLevel();
  }

  return {
    state,
    open() {
      deps.setTitle({ key: 'game.number_sequence.title' });
      startLevel();
    },
    onBlockTap,
    restart,
    /** A tap on the dimmed mask: the dialog goes, the board stays. */
    closeFailModal() {
      state.gameOver = false;
      if (levelWaiting) startLevel();
    },
    backToMenu() {
      stopTimer();
      cancelNextLevel();
      nav.back();
    },
    close() {
      stopTimer();
      cancelNextLevel();
    },
  };
}

export type NumberSequence = ReturnType<typeof createNumberSequence>;
