/*
 * Plays the pairs memory game through its public methods, with fakes for the store, clock,
 * dialogs, navigator and vibration, so time passes only when a test advances the clock. The setup
 * helper opens the game and returns it in the preview; tests then advance the clock into play and
 * tap cards by board index. Faces are shuffled, so the taps are worked out from the dealt board
 * rather than fixed in advance. Checks read the game's state, the stored stage lists, the toasts
 * and the number of timers still pending.
 */
import { describe, expect, it } from 'vitest';
import {
  fakeClock,
  fakeDialogs,
  fakeNavigator,
  fakeStore,
  fakeVibration,
  type FakeClock,
} from '../../../platform/fakes';
import type { ScreenTitle } from '../../../platform/types';
import { createMatchGame, type MatchGame } from './match';

const quiet = { warn: () => {}, error: () => {} };

/** A seeded source, so deals differ from one another but every run is the same. */
function seeded(seed = 7) {
  // The state stays in 0 to 2147483647, so the result is at least 0 and below 1, as a shuffle
  // expects. Seed 7 gives 7 × 1103515245 + 12345 = 7724619060, which leaves 1282168116 after the
  // modulo and returns about 0.597.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * The store can be passed in so that two games share one; `stored` only matters when the default
 * store is built. The intro lies under the match screen in the navigator, which gives the way back
 * somewhere to land.
 */
function setup(query: Record<string, string> = {}, stored: Record<string, unknown> = {}, store = fakeStore(stored)) {
  const clock = fakeClock();
  const dialogs = fakeDialogs();
  const nav = fakeNavigator('pages/memory/match-intro');
  nav.open('/pages/memory/match');
  const vibration = fakeVibration();
  const titles: ScreenTitle[] = [];
  const game = createMatchGame({
    store,
    clock,
    dialogs,
    nav,
    vibration,
    // Echoes the key followed by its parameters as JSON, so a test can check both without real
    // texts, as in `game.match.toast.stage_completed{"number":1}`.
    translate: (k, p) => (p ? `${k}${JSON.stringify(p)}` : k),
    setTitle: (title) => titles.push(title),
    random: seeded(),
    log: quiet,
  });
  // The game is opened here, so a test receives it with the first board dealt and the preview
  // timer already running.
  game.open(query);
  return { store, clock, dialogs, nav, vibration, titles, game };
}

/** Indexes of the cards of each face, from the logic's own board. */
function groups(game: MatchGame): number[][] {
  // The values are board positions, which is what `onCardTap` takes, not card ids. Groups come in
  // the order their face first appears: a board of A, B, A gives [[0, 2], [1]].
  const byFace = new Map<string, number[]>();
  game.state.cards.forEach((c, i) => byFace.set(c.face, [...(byFace.get(c.face) ?? []), i]));
  return [...byFace.values()];
}

function playToWin(game: MatchGame, clock: FakeClock) {
  // Needs a board still at the start of its preview: the countdown is read once and waited out in
  // full, for instance 3 s on stage 1 or 7 s on stage 30.
  clock.advance(game.state.countdown * 1000);
  expect(game.state.phase).toBe('play');
  // Tapping one whole group after another makes each attempt a match, in pair and triple mode
  // alike, so no miss delay has to be waited out.
  for (const g of groups(game)) for (const i of g) game.onCardTap(i);
}

/** Two cards of different faces (a miss in pair mode). */
const mismatch = (game: MatchGame) => [groups(game)[0][0], groups(game)[1][0]];

describe('pairs memory: dealing and the preview', () => {
  it.each([
    // stage, cards, cols, preview seconds, cards per face
    ['1', 6, 3, 3, 2],
    ['4', 14, 5, 4, 2],
    ['6', 12, 4, 3, 3],
    ['25', 56, 9, 7, 2],
    ['30', 72, 9, 7, 3],
  ])('stage %s deals %i cards on %i columns, %i s of preview, %i of each face', (stage, count, cols, preview, per) => {
    const { game } = setup({ stage });
    expect(game.state).toMatchObject({ phase: 'preview', countdown: preview, cols });
    expect(game.state.cards).toHaveLength(count);
    expect(game.state.cards.every((c) => c.revealed && !c.matched)).toBe(true);
    expect(groups(game).every((g) => g.length === per)).toBe(true);
    // ids in creation order: the cards of one face are consecutive
    const ids = [...game.state.cards].sort((a, b) => a.id - b.id);
    // Sorting by id undoes the shuffle. On stage 6 ids 1 to 3 must share one face, ids 4 to 6 the
    // next, and so on.
    for (let i = 0; i < ids.length; i += per) expect(new Set(ids.slice(i, i + per).map((c) => c.face)).size).toBe(1);
  });

  it('counts the preview down 3, 2, 1, hides the faces at the third tick and only then starts the clock', () => {
    const { game, clock, titles } = setup();
    expect(titles).toEqual([{ key: 'game.match.title' }]);
    const shown: string[] = [game.clockText()];
    clock.advance(1000);
    shown.push(game.clockText());
    clock.advance(1000);
    shown.push(game.clockText());
    // Stopping one millisecond short of the third tick shows that the change to play happens at
    // 3000 ms and no earlier.
    clock.advance(999);
    expect(game.state.phase).toBe('preview');
    clock.advance(1);
    expect(shown).toEqual([3, 2, 1].map((count) => `game.seconds.short${JSON.stringify({ count })}`));
    expect(game.state.phase).toBe('play');
    expect(game.state.cards.every((c) => !c.revealed)).toBe(true);
    expect(game.state.elapsedMs).toBe(0);
    // Play time is refreshed every 100 ms, so after 7050 ms the last refresh was at 7000, and the
    // state holds 7000 rather than 7050.
    clock.advance(7_050);
    expect(game.clockText()).toBe('00:07');
    expect(game.state.elapsedMs).toBe(7_000);
  });

  it('the restart button deals a fresh shuffle and resets moves, progress and time', () => {
    const { game, clock } = setup({ stage: '3' });
    clock.advance(4000);
    // Both indexes belong to one face, so a move and a found pair are on record before the restart
    // has to clear them.
    const [a, b] = groups(game)[0];
    game.onCardTap(a);
    game.onCardTap(b);
    clock.advance(2000);
    // The faces in board order serve as a fingerprint of the deal. The second deal continues the
    // same seeded sequence, so it differs from the first, and does so in each run.
    const before = game.state.cards.map((c) => c.face).join('');
    game.startGame();
    expect(game.state).toMatchObject({ phase: 'preview', moves: 0, matchedPairs: 0, elapsedMs: 0, countdown: 4 });
    expect(game.state.cards.map((c) => c.face).join('')).not.toBe(before);
  });
});

describe('pairs memory: taps', () => {
  it('three right attempts win stage 1: moves 3, progress 3/3, stage 2 unlocked and stored', () => {
    const { game, clock, store, dialogs, vibration } = setup();
    clock.advance(3000);
    clock.advance(4_230);
    for (const g of groups(game)) for (const i of g) game.onCardTap(i);
    expect(game.state).toMatchObject({ phase: 'completed', moves: 3, matchedPairs: 3, totalPairs: 3 });
    // the last 100 ms tick before the win
    expect(game.state.elapsedMs).toBe(4_200);
    // The win clears the play timer, so further time must leave the result untouched.
    clock.advance(5000);
    expect(game.state.elapsedMs).toBe(4_200);
    expect(store.get('matchUnlockedStages')).toEqual([1, 2]);
    expect(store.get('matchCompletedStages')).toEqual([1]);
    expect(dialogs.toasts.at(-1)).toEqual({ title: 'game.match.toast.stage_completed{"number":1}', icon: 'success' });
    expect(vibration.count).toBe(1);
    expect(clock.pending()).toBe(0);
  });

  it('ignores taps in the preview, on a face-up card, on a matched card and during the miss delay', () => {
    // Stage 2 has four faces: one to match, two to miss with, and a fourth whose card is tapped
    // while the miss is being judged.
    const { game, clock } = setup({ stage: '2' });
    game.onCardTap(0);
    expect(game.state.selectedCards).toEqual([]);
    clock.advance(3000);
    const [pair, ...rest] = groups(game);
    game.onCardTap(pair[0]);
    // A second tap on the same card must not count, or a card could be paired with itself.
    game.onCardTap(pair[0]);
    expect(game.state.selectedCards).toHaveLength(1);
    game.onCardTap(pair[1]);
    expect(game.state.moves).toBe(1);
    game.onCardTap(pair[1]);
    game.onCardTap(rest[0][0]);
    game.onCardTap(rest[1][0]);
    expect(game.state).toMatchObject({ moves: 2, lock: true });
    game.onCardTap(rest[2][0]);
    expect(game.state.cards[rest[2][0]].revealed).toBe(false);
    // Together with the next advance this brackets the 600 ms delay: still face up at 599, turned
    // back at 600.
    clock.advance(599);
    expect(game.state.cards[rest[0][0]].revealed).toBe(true);
    clock.advance(1);
    expect(game.state).toMatchObject({ moves: 2, lock: false, selectedCards: [] });
    expect(game.state.cards[rest[0][0]].revealed).toBe(false);
    expect(game.state.cards[pair[0]]).toMatchObject({ revealed: true, matched: true });
  });

  it('in triple mode two equal faces and a third are a miss: all three turn back, one move', () => {
    const { game, clock } = setup({ stage: '6' });
    clock.advance(3000);
    const [a, b] = groups(game);
    // In triple mode the attempt is judged only at the third card, so the two equal faces alone
    // neither count nor lock.
    for (const i of [a[0], a[1], b[0]]) game.onCardTap(i);
    expect(game.state.moves).toBe(1);
    clock.advance(600);
    expect([a[0], a[1], b[0]].map((i) => game.state.cards[i].revealed)).toEqual([false, false, false]);
    for (const i of a) game.onCardTap(i);
    expect(game.state).toMatchObject({ moves: 2, matchedPairs: 1 });
  });

  it('restarting or leaving during the miss delay cancels it', () => {
    const { game, clock, nav } = setup();
    clock.advance(3000);
    for (const i of mismatch(game)) game.onCardTap(i);
    game.restartCurrentStage();
    // only the new preview is left: no stray delay reaches into the new deal
    expect(clock.pending()).toBe(1);
    clock.advance(3000);
    for (const i of mismatch(game)) game.onCardTap(i);
    // This happens while the second miss is still waiting, so both that delay and the play timer
    // have to go.
    game.backToIntro();
    expect(clock.pending()).toBe(0);
    expect(nav.stack).toEqual(['pages/memory/match-intro']);
  });

  it('closing the screen stops every timer, and a late restart deals nothing', () => {
    const { game, clock } = setup();
    clock.advance(3000);
    for (const i of mismatch(game)) game.onCardTap(i);
    game.close();
    expect(clock.pending()).toBe(0);
    // If the closed game still dealt, a preview timer would be pending again.
    game.startGame();
    expect(clock.pending()).toBe(0);
  });
});

describe('pairs memory: stages and progress', () => {
  // Addresses out of range go to the nearest stage, so 99 plays 30 and 0 plays 1, while text that
  // is no number plays 1. Stage 1 is in the unlocked list whatever was played, and a win adds the
  // following stage except after 30.
  it.each([
    // address, stage played, completed stored, unlocked stored
    ['99', 30, [30], [1]],
    ['0', 1, [1], [1, 2]],
    ['abc', 1, [1], [1, 2]],
    ['12', 12, [12], [1, 13]],
  ])('stage %j is played as stage %i and saved as such', (stage, played, completed, unlocked) => {
    const { game, clock, store } = setup({ stage });
    expect(game.state.currentStage).toBe(played);
    expect(game.state.cards).toHaveLength(
      played === 30 ? 72 : played === 12 ? 20 : 6, // the row of the stage played
    );
    playToWin(game, clock);
    expect(store.get('matchCompletedStages')).toEqual(completed);
    expect(store.get('matchUnlockedStages')).toEqual(unlocked);
  });

  it('stage 30 unlocks nothing and names no next stage; a second win leaves both sets unchanged', () => {
    const { game, clock, store, dialogs } = setup({ stage: '30' }, { matchUnlockedStages: [1, 30] });
    playToWin(game, clock);
    expect(store.get('matchUnlockedStages')).toEqual([1, 30]);
    expect(dialogs.toasts.map((t) => t.title)).not.toContain('game.match.toast.stage_completed{"number":30}');
    // There is no stage 31, so the call must leave the finished board as it is instead of dealing
    // again.
    game.goToNextStage();
    expect(game.state).toMatchObject({ currentStage: 30, phase: 'completed' });
    game.restartCurrentStage();
    playToWin(game, clock);
    expect(store.get('matchCompletedStages')).toEqual([30]);
    expect(store.get('matchUnlockedStages')).toEqual([1, 30]);
  });

  it('the next stage follows at once; the stage selection opens on top with the stage', () => {
    const { game, clock, nav } = setup();
    playToWin(game, clock);
    game.goToNextStage();
    expect(game.state).toMatchObject({ currentStage: 2, phase: 'preview' });
    expect(game.state.cards).toHaveLength(8);
    game.goToStageSelect();
    expect(nav.ops.at(-1)).toEqual({ op: 'open', url: '/pages/memory/stage-select?currentStage=2' });
  });

  it("leaves the stage's end behind when the stage selection opens from it, so back does not bring it again", () => {
    const { game, clock } = setup();
    playToWin(game, clock);
    expect(game.state.phase).toBe('completed');
    game.goToStageSelect();
    expect(game.state.phase).toBe('idle');
  });

  it('reads stored progress cleaned, and a win on an older screen keeps what a newer one unlocked', () => {
    // The stored list holds a number as text, duplicates and a stage beyond the last. Reading it
    // gives [1, 2]: the text becomes a number, 77 is dropped and stage 1 is added.
    const store = fakeStore({ matchUnlockedStages: ['2', 2, 2, 77], matchCompletedStages: [1, 1] });
    const older = setup({}, {}, store);
    expect(older.game.state.unlockedStages).toEqual([1, 2]);
    expect(older.game.state.completedStages).toEqual([1]);
    // a newer game screen, opened from the selection, clears stage 2 and unlocks 3
    const newer = setup({ stage: '2' }, {}, store);
    playToWin(newer.game, newer.clock);
    expect(store.get('matchUnlockedStages')).toEqual([1, 2, 3]);
    // the older one, still on stage 1, wins again
    playToWin(older.game, older.clock);
    expect(store.get('matchUnlockedStages')).toEqual([1, 2, 3]);
    expect(store.get('matchCompletedStages')).toEqual([1, 2]);
    expect(older.game.state.unlockedStages).toEqual([1, 2, 3]);
  });

  it('a refused write keeps the progress in memory and says so in the log', () => {
    const errors: unknown[][] = [];
    const store = fakeStore();
    // Returning false stands for a write the storage refused, without an exception. The game is
    // built by hand here because the shared helper discards log messages.
    store.set = () => false;
    const clock = fakeClock();
    const game = createMatchGame({
      store,
      clock,
      dialogs: fakeDialogs(),
      nav: fakeNavigator(),
      vibration: fakeVibration(),
      translate: (k) => k,
      setTitle: () => {},
      log: { warn: () => {}, error: (...a: unknown[]) => void errors.push(a) },
    });
    game.open({});
    playToWin(game, clock);
    expect(game.state.unlockedStages).toEqual([1, 2]);
    expect(errors[0][0]).toBe('保存关卡状态失败:');
  });
});
