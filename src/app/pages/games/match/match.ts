/**
 * The pairs memory game: a shuffled board of emoji cards, a preview of every face, then turning
 * cards over to find each group of equal faces; a won deal completes its stage and unlocks the next.
 */
import { ROUTES } from '../../../core/routes';
import type { TimerId } from '../../../platform/types';
import type { GameDeps } from '../common/gameDeps';
import { readStageProgress, saveStageProgress } from '../common/progress';
import { formatMs, shuffle } from '../common/random';
import { FACE_POOL, groupSize, stageFromQuery, stageRow, STAGES, TOTAL_STAGES } from '../common/stages';

/**
 * A deal runs from `preview` through `play` to `completed`. `idle` holds before the first deal,
 * and again once the stage selection is opened from a finished board. Taps count in `play` alone.
 */
export type MatchPhase = 'idle' | 'preview' | 'play' | 'completed';

/**
 * Ids run from 1 in the order the cards are created, before shuffling, so they say nothing about
 * the place on the board. A matched card stays revealed.
 */
export interface MatchCard {
  id: number;
  face: string;
  revealed: boolean;
  matched: boolean;
}

export interface SelectedCard {
  /**
   * Position in `cards`, not the card's id.
   */
  index: number;
  face: string;
}

export interface MatchState {
  currentStage: number;
  phase: MatchPhase;
  /** Seconds left in the preview. */
  countdown: number;
  cards: MatchCard[];
  /** Board columns of the deal. */
  cols: number;
  isTriple: boolean;
  selectedCards: SelectedCard[];
  /** Set while an attempt is judged: taps are ignored. */
  lock: boolean;
  moves: number;
  /**
   * Groups found so far; in triple mode three equal cards count as one.
   */
  matchedPairs: number;
  totalPairs: number;
  targetPairs: number;
  /**
   * Clock reading at the moment play began; `elapsedMs` is measured from it.
   */
  startTs: number;
  elapsedMs: number;
  unlockedStages: number[];
  completedStages: number[];
}

export const PREVIEW_TICK_MS = 1000;
export const PLAY_TICK_MS = 100;
export const MISS_DELAY_MS = 600;

export function initialMatchState(): MatchState {
  return {
    currentStage: 1,
    phase: 'idle',
    countdown: 0,
    cards: [],
    cols: STAGES[0].cols,
    isTriple: false,
    selectedCards: [],
    lock: false,
    moves: 0,
    matchedPairs: 0,
    totalPairs: 0,
    targetPairs: 0,
    startTs: 0,
    elapsedMs: 0,
    unlockedStages: [1],
    completedStages: [],
  };
}

export function createMatchGame(deps: GameDeps) {
  const { store, clock, dialogs, nav, vibration, translate } = deps;
  const log = deps.log ?? console;
  const random = deps.random ?? (() => clock.random());
  // Reads and writes below go through the object `wrap` returns, so a wrapper that watches for
  // changes sees them. Without one the plain state is used.
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap(initialMatchState());
  let previewTimer: TimerId | undefined;
  let tickTimer: TimerId | undefined;
  let missTimer: TimerId | undefined;
  // Set once by `close` and not reset, so a restart arriving afterwards cannot start new timers.
  let closed = false;

  const stopTimers = () => {
    clock.clearInterval(previewTimer);
    clock.clearInterval(tickTimer);
    clock.clearTimeout(missTimer);
    previewTimer = tickTimer = missTimer = undefined;
  };

  const row = () => stageRow(state.currentStage) ?? STAGES[0];

  // Shuffles a copy, so the shared pool keeps its order for later deals.
  const pickFaces = (n: number) => shuffle([...FACE_POOL], random).slice(0, n);

  function loadStageStatus() {
    const progress = readStageProgress(store, log);
    state.unlockedStages = progress.unlocked;
    state.completedStages = progress.completed;
  }

  function saveStageStatus() {
    // The save returns the lists merged with what the store already held, and the state takes them
    // over. Progress made by another open game screen is thereby kept and shown here too.
    const merged = saveStageProgress(store, { unlocked: state.unlockedStages, completed: state.completedStages }, log);
    state.unlockedStages = merged.unlocked;
    state.completedStages = merged.completed;
  }

  function startGame() {
    if (closed) return;
    // Timers of the previous deal must stop before the board is replaced. A pending miss delay
    // would otherwise act on the new cards, and a second preview timer would count down twice as
    // fast.
    stopTimers();
    const r = row();
    const size = groupSize(r);
    // Refuses a stage whose cards outnumber its places, for example 7 pairs, 14 cards, on a board
    // of 5 columns and 2 rows. The state is left as it was.
    if (r.pairs * size > r.cols * r.rows) {
      dialogs.toast({ title: translate('game.match.toast.grid_too_small'), icon: 'none' });
      return;
    }
    state.totalPairs = state.targetPairs = r.pairs;
    state.moves = 0;
    state.matchedPairs = 0;
    state.selectedCards = [];
    state.lock = false;
    state.elapsedMs = 0;
    state.cols = r.cols;
    state.isTriple = r.isTriple;
    const cards: MatchCard[] = [];
    for (const face of pickFaces(r.pairs)) {
      for (let k = 0; k < size; k++) cards.push({ id: cards.length + 1, face, revealed: true, matched: false });
    }
    state.cards = shuffle(cards, random);
    state.phase = 'preview';
    state.countdown = r.previewSec;
    // With 3 s of preview the count goes 3, 2, 1 and reaches 0 on the third tick, which starts
    // play.
    previewTimer = clock.setInterval(() => {
      state.countdown -= 1;
      if (state.countdown <= 0) toPlayPhase();
    }, PREVIEW_TICK_MS);
  }

  function toPlayPhase() {
    clock.clearInterval(previewTimer);
    previewTimer = undefined;
    for (const card of state.cards) card.revealed = false;
    state.phase = 'play';
    state.startTs = clock.now();
    tickTimer = clock.setInterval(() => {
      // Taken as a difference from the start rather than by adding 100 per tick, so late ticks do
      // not add up to an error.
      state.elapsedMs = clock.now() - state.startTs;
    }, PLAY_TICK_MS);
  }

  function onCardTap(index: number) {
    const card = state.cards[index];
    // The missing-card test covers an index outside the board. The revealed test also keeps out a
    // card already chosen in this attempt.
    if (state.phase !== 'play' || state.lock || !card || card.matched || card.revealed) return;
    card.revealed = true;
    state.selectedCards.push({ index, face: card.face });
    // The attempt is judged once it holds a full group, two or three cards depending on the stage.
    if (state.selectedCards.length < groupSize(row())) return;
    state.lock = true;
    state.moves += 1;
    const first = state.selectedCards[0].face;
    if (state.selectedCards.every((s) => s.face === first)) {
      for (const s of state.selectedCards) Object.assign(state.cards[s.index], { matched: true, revealed: true });
      state.matchedPairs += 1;
      state.selectedCards = [];
      state.lock = false;
      if (state.matchedPairs >= state.targetPairs) finishStageOrGame();
      return;
    }
    // The missed cards stay visible for the delay, and the lock holds until it ends, so no further
    // card can join the attempt.
    missTimer = clock.setTimeout(() => {
      missTimer = undefined;
      for (const s of state.selectedCards) {
        const c = state.cards[s.index];
        if (c && !c.matched) c.revealed = false;
      }
      state.selectedCards = [];
      state.lock = false;
    }, MISS_DELAY_MS);
  }

  function finishStageOrGame() {
    clock.clearInterval(tickTimer);
    tickTimer = undefined;
    const stage = state.currentStage;
    // Both lists are checked before adding, so winning a stage again creates no duplicates.
    if (!state.completedStages.includes(stage)) state.completedStages.push(stage);
    if (stage < TOTAL_STAGES && !state.unlockedStages.includes(stage + 1)) state.unlockedStages.push(stage + 1);
    saveStageStatus();
    state.phase = 'completed';
    vibration.short();
    // the toast leads on to the next stage; after the last one there is none to name
    if (stage < TOTAL_STAGES)
      dialogs.toast({ title: translate('game.match.toast.stage_completed', { number: stage }), icon: 'success' });
  }

  return {
    state,
    /** Opening: title, progress, and the stage of the address dealt at once. */
    open(query: Record<string, string>) {
      deps.setTitle({ key: 'game.match.title' });
      state.currentStage = stageFromQuery(query.stage);
      loadStageStatus();
      startGame();
    },
    startGame,
    onCardTap,
    goToNextStage() {
      // The last stage has no successor; without this the number would run past the table.
      if (state.currentStage >= TOTAL_STAGES) return;
      state.currentStage += 1;
      state.phase = 'idle';
      startGame();
    },
    restartCurrentStage() {
      state.phase = 'idle';
      startGame();
    },
    goToStageSelect() {
      // the stage's end has been answered: back from the list, the finished board waits for a start
      if (state.phase === 'completed') state.phase = 'idle';
      try {
        // A failed navigation is only logged, so the player stays on this screen.
        nav.open(`/${ROUTES.matchStages}?currentStage=${state.currentStage}`);
      } catch (err) {
        log.error('打开关卡选择失败:', err);
      }
    },
    backToIntro() {
      // The timers stop before leaving, so nothing goes on counting behind the intro.
      stopTimers();
      nav.back();
    },
    /** A card shows its face when turned up, and every face shows outside play. */
    showsFace: (card: MatchCard) => card.revealed || state.phase !== 'play',
    /** Phase, preview seconds or play time, as the status row shows them. */
    clockText: () =>
      state.phase === 'preview'
        ? translate('game.seconds.short', { count: state.countdown })
        : state.phase === 'play'
          ? formatMs(state.elapsedMs)
          : '-',
    formatMs,
    close() {
      closed = true;
      stopTimers();
    },
  };
}

export type MatchGame = ReturnType<typeof createMatchGame>;
