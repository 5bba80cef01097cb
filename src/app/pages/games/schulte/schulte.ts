/**
 * The Schulte grid's play screen: three levels on one grid size, the numbers 1..n² tapped in order
 * against a time limit; clearing all three unlocks the next difficulty.
 */
import { KEYS } from '../../../core/keys';
import { ROUTES } from '../../../core/routes';
import type { TimerId } from '../../../platform/types';
import type { GameDeps } from '../common/gameDeps';
import { formatMs, shuffle } from '../common/random';
import { readSchulteUnlock, type SchulteKey } from '../common/schulte';
import { decodeQueryValue, leadingInteger } from '../common/stages';

/**
 * restart puts a run back to ready from whichever phase it is in; taps and the end of a level
 * count in play alone.
 */
export type SchultePhase = 'ready' | 'play' | 'done';

export interface SchulteCell {
  /** Position in reading order, 1..n². */
  id: number;
  value: number;
  done: boolean;
}

export interface SchulteLevelResult {
  level: number;
  time: number;
  mistakes: number;
}

export interface SchulteState {
  /**
   * Taken from the address as it comes, so it can be something other than easy, mid or hard.
   */
  key: string;
  gridSize: number;
  timeLimit: number;
  maxNumber: number;
  phase: SchultePhase;
  readyCount: number;
  countdown: number;
  startTs: number;
  /**
   * Refreshed every 100 ms during play; a cleared level stores the latest refreshed value as its
   * time.
   */
  elapsedMs: number;
  /**
   * Runs one past maxNumber when the grid is cleared: 17 on a 4 by 4 grid.
   */
  nextNumber: number;
  cells: SchulteCell[];
  mistakes: number;
  lastWrongId: number | undefined;
  currentLevel: number;
  /** The last clear of each level, by level: a replayed level replaces its result. */
  levelResults: Partial<Record<number, SchulteLevelResult>>;
}

export const TOTAL_LEVELS = 3;
export const READY_SECONDS = 3;
export const WRONG_MARK_MS = 260;
export const ADVANCE_MS = 1000;
/** Cells per side and seconds per level an address may ask for; the difficulties lie well inside. */
export const GRID_BOUNDS = { min: 2, max: 9, fallback: 4 } as const;
export const LIMIT_BOUNDS = { min: 10, max: 600, fallback: 60 } as const;

/** A whole number from the address held to its bounds; absent, unreadable or below 1 is the fallback. */
export function boundedParam(text: string | undefined, b: { min: number; max: number; fallback: number }): number {
  // Zero and negatives take the fallback, not the minimum. With GRID_BOUNDS, 12 becomes 9, 1
  // becomes 2 and 0 becomes 4.
  const n = leadingInteger(text);
  if (n === undefined || n < 1) return b.fallback;
  return Math.min(b.max, Math.max(b.min, n));
}

const KNOWN: readonly string[] = ['easy', 'mid', 'hard'];

export function createSchulte(deps: GameDeps) {
  const { store, clock, dialogs, nav, vibration, translate } = deps;
  const log = deps.log ?? console;
  const random = deps.random ?? (() => clock.random());
  // Later reads and writes go through the object wrap returns, so a wrapper that observes changes
  // sees them; by default the plain object is used.
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<SchulteState>({
    key: 'easy',
    gridSize: 4,
    timeLimit: 60,
    maxNumber: 16,
    phase: 'ready',
    readyCount: READY_SECONDS,
    countdown: 60,
    startTs: 0,
    elapsedMs: 0,
    nextNumber: 1,
    cells: [],
    mistakes: 0,
    lastWrongId: undefined,
    currentLevel: 1,
    levelResults: {},
  });
  let readyTimer: TimerId | undefined;
  let countdownTimer: TimerId | undefined;
  let tickTimer: TimerId | undefined;
  let advanceTimer: TimerId | undefined;
  let wrongTimer: TimerId | undefined;
  // Set once by close and not reset: restart then does nothing, and a dialog answered late no
  // longer navigates.
  let closed = false;

  function stopAll() {
    clock.clearInterval(readyTimer);
    clock.clearInterval(countdownTimer);
    clock.clearInterval(tickTimer);
    clock.clearTimeout(advanceTimer);
    clock.clearTimeout(wrongTimer);
    readyTimer = countdownTimer = tickTimer = advanceTimer = wrongTimer = undefined;
  }

  // An unknown key gives the heading an empty word, which makes playTitle choose its plain form,
  // while the dialog falls back to the word for hard.
  const difficultyWord = (forDialog: boolean) => {
    if (KNOWN.includes(state.key)) return translate(`game.schulte.difficulty.${state.key}`);
    return forDialog ? translate('game.schulte.difficulty.hard') : '';
  };

  /** The heading over the grid: difficulty, size and level, in the current language. */
  function playTitle(): string {
    const word = difficultyWord(false);
    const params = { title: translate('game.schulte.title'), word, grid: state.gridSize, level: state.currentLevel };
    return translate(word ? 'game.schulte.play.title' : 'game.schulte.play.title_plain', params);
  }

  // Ids are given after the shuffle, so the cell with a given id sits at index id - 1; onTap
  // relies on that.
  function buildGrid() {
    const numbers = shuffle(
      Array.from({ length: state.maxNumber }, (_, i) => i + 1),
      random,
    );
    state.cells = numbers.map((value, i) => ({ id: i + 1, value, done: false }));
  }

  // Starts the current level afresh but keeps currentLevel and levelResults. The old timers must
  // go first: a pending advance would otherwise raise the level in the middle of the new run, and
  // an old interval would count alongside the new one.
  function restart() {
    if (closed) return;
    stopAll();
    state.phase = 'ready';
    state.readyCount = READY_SECONDS;
    state.countdown = state.timeLimit;
    state.elapsedMs = 0;
    state.mistakes = 0;
    state.lastWrongId = undefined;
    state.nextNumber = 1;
    buildGrid();
    readyTimer = clock.setInterval(() => {
      state.readyCount -= 1;
      // From 3 the count passes 2 and 1 and reaches 0 on the third tick, so play begins three
      // seconds after restart.
      if (state.readyCount <= 0) {
        clock.clearInterval(readyTimer);
        readyTimer = undefined;
        begin();
      }
    }, 1000);
  }

  function begin() {
    state.phase = 'play';
    state.startTs = clock.now();
    // Elapsed time is measured against startTs, so late ticks add no drift; the countdown below
    // loses one per tick instead.
    tickTimer = clock.setInterval(() => {
      state.elapsedMs = clock.now() - state.startTs;
    }, 100);
    countdownTimer = clock.setInterval(() => {
      state.countdown -= 1;
      if (state.countdown <= 0) finish(false);
    }, 1000);
  }

  function onTap(id: number) {
    if (state.phase !== 'play') return;
    const cell = state.cells[id - 1];
    if (!cell) return;
    // A cell already done fails this test and counts as a mistake: with 5 due, tapping the
    // finished 3 is as wrong as tapping 8.
    if (cell.value === state.nextNumber && !cell.done) {
      cell.done = true;
      state.nextNumber += 1;
      if (state.nextNumber > state.maxNumber) finish(true);
      return;
    }
    state.mistakes += 1;
    state.lastWrongId = id;
    vibration.short();
    // Each wrong tap restarts the mark's time. Without this, a second wrong tap on the same cell
    // 200 ms after the first would lose its mark after 60 ms instead of 260.
    clock.clearTimeout(wrongTimer);
    wrongTimer = clock.setTimeout(() => {
      wrongTimer = undefined;
      if (state.lastWrongId === id) state.lastWrongId = undefined;
    }, WRONG_MARK_MS);
  }

  function finish(success: boolean) {
    // Leaving play here makes the end happen once per run, whether the last number or the time
    // limit comes first.
    if (state.phase !== 'play') return;
    clock.clearInterval(tickTimer);
    clock.clearInterval(countdownTimer);
    tickTimer = countdownTimer = undefined;
    state.phase = 'done';
    if (!success) {
      dialogs.toast({ title: translate('game.schulte.toast.time_up'), icon: 'none' });
      return;
    }
    const level = state.currentLevel;
    // A new object replaces the old one, with this level's entry overwritten if it was cleared
    // before.
    state.levelResults = { ...state.levelResults, [level]: { level, time: state.elapsedMs, mistakes: state.mistakes } };
    if (level < TOTAL_LEVELS) {
      dialogs.toast({
        title: translate('game.schulte.toast.level_done', { level }),
        icon: 'success',
        duration: ADVANCE_MS,
      });
      advanceTimer = clock.setTimeout(() => {
        advanceTimer = undefined;
        state.currentLevel += 1;
        restart();
      }, ADVANCE_MS);
      return;
    }
    void showCompletionPopup();
  }

  /** The dialog's text: the challenge's totals and one line per level. */
  function completionText(): string {
    // A level without a result counts as zero, so the text can be built at any moment. Times of
    // 20000, 25000 and 30000 ms give a total of 75000.
    const results = [1, 2, 3].map((level) => state.levelResults[level] ?? { level, time: 0, mistakes: 0 });
    const total = results.reduce((s, r) => s + r.time, 0);
    const mistakes = results.reduce((s, r) => s + r.mistakes, 0);
    const lines = results.map((r) =>
      translate('game.schulte.result.level_line', { level: r.level, time: formatMs(r.time), mistakes: r.mistakes }),
    );
    return [
      translate('game.schulte.result.summary', { difficulty: difficultyWord(true), total: formatMs(total), mistakes }),
      ...lines,
    ].join('\n');
  }

  async function showCompletionPopup() {
    await dialogs.modal({
      title: translate('game.schulte.result.title'),
      content: completionText(),
      showCancel: false,
      confirmText: translate('game.schulte.result.confirm'),
    });
    // The screen may have been closed while the dialog was open; navigating then would pull the
    // user off another page.
    if (!closed) backToSelectPage();
  }

  function unlockNextDifficulty() {
    // Clearing hard or an unknown key opens nothing further.
    const next: SchulteKey | undefined = state.key === 'easy' ? 'mid' : state.key === 'mid' ? 'hard' : undefined;
    if (!next) return;
    try {
      const unlock = readSchulteUnlock(store);
      if (unlock[next]) return;
      unlock[next] = true;
      // A refused write is turned into an exception so that it ends in the same log entry and
      // failure toast as a store that throws.
      if (!store.set(KEYS.schulte_difficulty_unlock_v1, unlock)) throw new Error('store refused the write');
      dialogs.toast({ title: translate(`game.schulte.toast.unlocked_${next}`), icon: 'success', duration: 1500 });
    } catch (err) {
      log.error('解锁难度失败:', err);
      dialogs.toast({ title: translate('game.schulte.toast.unlock_failed'), icon: 'none' });
    }
  }

  // Reached through the completion dialog, after the third level. A failed unlock is caught inside
  // its own function, so the return to the selection page happens regardless.
  function backToSelectPage() {
    stopAll();
    unlockNextDifficulty();
    nav.replace(`/${ROUTES.solution}?theme=games`);
  }

  return {
    state,
    // Grid size and limit must be set before restart, which builds the cells from maxNumber and
    // fills the countdown from timeLimit. A grid of 5 with a limit of 90 gives 25 numbers and 90
    // seconds.
    open(query: Record<string, string>) {
      state.key = query.key ? decodeQueryValue(query.key) : 'easy';
      state.gridSize = boundedParam(query.grid, GRID_BOUNDS);
      state.timeLimit = boundedParam(query.limit, LIMIT_BOUNDS);
      state.maxNumber = state.gridSize * state.gridSize;
      deps.setTitle({ key: 'game.schulte.title' });
      restart();
    },
    restart,
    onTap,
    // Leaves without touching the unlock, unlike the way out through the completion dialog.
    back() {
      stopAll();
      nav.back();
    },
    /** The text of the completion dialog, as it would show now. */
    completionText,
    playTitle,
    formatMs,
    close() {
      closed = true;
      stopAll();
    },
  };
}

export type Schulte = ReturnType<typeof createSchulte>;
