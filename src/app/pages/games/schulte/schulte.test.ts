/*
 * Plays the Schulte grid on a fake clock, from the ready count through the three levels to the
 * unlock and the change of screen. Cells are shuffled, so tests find a cell by its number and tap
 * it by id. The final modal is answered through a promise, which the fake clock does not drive;
 * tests that look at what follows it also wait for a real timer turn. The last group covers how
 * the grid size and limit are read from the address.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock, fakeDialogs, fakeNavigator, fakeStore, fakeVibration } from '../../../platform/fakes';
import { createSchulte, type Schulte } from './schulte';
import type { FakeClock } from '../../../platform/fakes';
import type { ScreenTitle } from '../../../platform/types';
import type { Translate } from '../../../i18n';

/**
 * Appends the parameters as JSON, so expected texts show which values were passed along with the
 * key.
 */
const T: Translate = (k, p) => (p ? `${k}${JSON.stringify(p)}` : k);

function setup(query: Record<string, string> = {}, stored: Record<string, unknown> = {}) {
  const store = fakeStore(stored);
  const clock = fakeClock();
  const dialogs = fakeDialogs();
  const nav = fakeNavigator('pages/memory/schulte-intro');
  // Opening the play screen on top of the intro gives leaving a screen to return to.
  nav.open('/pages/memory/schulte_play');
  const vibration = fakeVibration();
  const titles: ScreenTitle[] = [];
  const errors: unknown[][] = [];
  const game = createSchulte({
    store,
    clock,
    dialogs,
    nav,
    vibration,
    translate: T,
    setTitle: (t) => titles.push(t),
    log: { warn: () => {}, error: (...a: unknown[]) => void errors.push(a) },
  });
  game.open(query);
  return { store, clock, dialogs, nav, vibration, titles, errors, game };
}

/**
 * Assumes the number is on the grid; a missing one fails right here with a type error.
 */
const idOf = (game: Schulte, value: number) => game.state.cells.find((c) => c.value === value)!.id;

/** Waits out the ready count, then taps the numbers in order, with `wrong` wrong taps first. */
function clearLevel(game: Schulte, clock: FakeClock, { wrong = 0, msPerTap = 200 } = {}) {
  // Three seconds cover the whole ready count, so the level must not have begun its play yet.
  clock.advance(3000);
  expect(game.state.phase).toBe('play');
  // The highest number is not due at the start, so each of these taps is a mistake.
  for (let i = 0; i < wrong; i++) game.onTap(idOf(game, game.state.maxNumber));
  for (let n = 1; n <= game.state.maxNumber; n++) {
    // At the default 200 ms per tap a grid of 16 takes 3.2 s, which the results show as 00:03.
    clock.advance(msPerTap);
    game.onTap(idOf(game, n));
  }
}

/** Lets the modal's answer run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Schulte grid: a level', () => {
  it('shows the grid through a 3-2-1 ready count with the clock at zero, then counts down from the limit', () => {
    const { game, clock, titles } = setup();
    expect(titles).toEqual([{ key: 'game.schulte.title' }]);
    expect(game.playTitle()).toBe(
      'game.schulte.play.title{"title":"game.schulte.title","word":"game.schulte.difficulty.easy","grid":4,"level":1}',
    );
    expect(game.state.cells.map((c) => c.value).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 16 }, (_, i) => i + 1),
    );
    const counts: number[] = [];
    for (let s = 0; s < 3; s++) {
      counts.push(game.state.readyCount);
      // Number 1 would be the right tap, yet during the ready count it must do nothing: play later
      // begins with `nextNumber` 1 and no mistakes.
      game.onTap(idOf(game, 1));
      clock.advance(1000);
    }
    expect(counts).toEqual([3, 2, 1]);
    expect(game.state).toMatchObject({ phase: 'play', countdown: 60, elapsedMs: 0, nextNumber: 1, mistakes: 0 });
    clock.advance(1000);
    expect(game.state).toMatchObject({ countdown: 59, elapsedMs: 1000 });
  });

  it('a wrong tap, a done cell included, counts a mistake and marks the cell for 260 ms', () => {
    const { game, clock, vibration } = setup();
    clock.advance(3000);
    game.onTap(idOf(game, 1));
    // The same cell again is now a wrong tap, since 2 is due. With the tap on 5 that makes two
    // mistakes, and the mark moves to the later cell.
    game.onTap(idOf(game, 1));
    game.onTap(idOf(game, 5));
    expect(game.state).toMatchObject({ mistakes: 2, nextNumber: 2, lastWrongId: idOf(game, 5) });
    expect(vibration.count).toBe(2);
    clock.advance(260);
    expect(game.state.lastWrongId).toBeUndefined();
  });

  it('time out ends the level with what was found, records nothing, and a restart replays the level', () => {
    const { game, clock, dialogs } = setup({ key: 'easy', grid: '4', limit: '60' });
    clearLevel(game, clock);
    // The next level follows one second after a cleared one, and begins with its own ready count.
    clock.advance(1000);
    expect(game.state.currentLevel).toBe(2);
    clock.advance(3000);
    game.onTap(idOf(game, 1));
    clock.advance(60_000);
    expect(game.state).toMatchObject({ phase: 'done', countdown: 0, nextNumber: 2, currentLevel: 2 });
    expect(dialogs.toasts.at(-1)).toEqual({ title: 'game.schulte.toast.time_up', icon: 'none' });
    // Only the cleared first level has a result; the one that ran out of time leaves no entry.
    expect(Object.keys(game.state.levelResults)).toEqual(['1']);
    game.restart();
    expect(game.state).toMatchObject({ phase: 'ready', currentLevel: 2, nextNumber: 1 });
  });
});

describe('Schulte grid: the challenge of three levels', () => {
  it('clears three levels, shows the totals, unlocks mid once and ends on the games of the solution screen', async () => {
    const { game, clock, dialogs, nav, store } = setup({ key: 'easy', grid: '4', limit: '60' });
    clearLevel(game, clock, { wrong: 1 });
    expect(dialogs.toasts.at(-1)).toEqual({
      title: 'game.schulte.toast.level_done{"level":1}',
      icon: 'success',
      duration: 1000,
    });
    clock.advance(1000);
    clearLevel(game, clock, { wrong: 2 });
    clock.advance(1000);
    clearLevel(game, clock);
    expect(dialogs.modals).toHaveLength(1);
    const [summary, ...lines] = dialogs.modals[0].content!.split('\n');
    // The mistakes are 1 + 2 + 0 = 3. Three levels of 3.2 s come to 9.6 s, shown as 00:09.
    expect(summary).toBe(
      'game.schulte.result.summary{"difficulty":"game.schulte.difficulty.easy","total":"00:09","mistakes":3}',
    );
    expect(lines).toEqual([
      'game.schulte.result.level_line{"level":1,"time":"00:03","mistakes":1}',
      'game.schulte.result.level_line{"level":2,"time":"00:03","mistakes":2}',
      'game.schulte.result.level_line{"level":3,"time":"00:03","mistakes":0}',
    ]);
    expect(dialogs.modals[0]).toMatchObject({ showCancel: false, confirmText: 'game.schulte.result.confirm' });
    // The unlock and the navigation run only after the modal's promise has resolved, so they
    // cannot be checked before this.
    await settle();
    expect(store.get('schulte_difficulty_unlock_v1')).toEqual({ easy: true, mid: true, hard: false });
    expect(dialogs.toasts.at(-1)).toMatchObject({ title: 'game.schulte.toast.unlocked_mid', icon: 'success' });
    expect(nav.ops.at(-1)).toEqual({ op: 'replace', url: '/pages/index/solution-detail?theme=games' });
    expect(clock.pending()).toBe(0);
  });

  it('"重新开始" during the advance to the next level replays the level, and its new result replaces the old', async () => {
    const { game, clock, dialogs } = setup();
    clearLevel(game, clock, { wrong: 4 });
    // Halfway through the one-second advance, so the move to level 2 is still pending when the
    // restart comes.
    clock.advance(500);
    game.restart();
    clock.advance(1000);
    // Had the advance survived, level 2 would be showing by now. One second of the new ready count
    // has passed, hence 2.
    expect(game.state).toMatchObject({ currentLevel: 1, phase: 'ready', readyCount: 2 });
    clearLevel(game, clock);
    expect(game.state.levelResults[1]).toMatchObject({ mistakes: 0 });
    clock.advance(1000);
    clearLevel(game, clock);
    clock.advance(1000);
    clearLevel(game, clock);
    const content = dialogs.modals[0].content!;
    expect(content).toContain('"mistakes":0}');
    // One summary and three level lines: the replay overwrote the first result instead of adding a
    // fourth.
    expect(content.split('\n')).toHaveLength(4);
    await settle();
  });

  // Clearing a difficulty opens just the one after it, so `mid` opens `hard` while `mid` itself
  // stays false when nothing was stored. If the next one is already open, the stored value stays
  // as it was and no toast appears. After `hard` nothing is left to open, so nothing is stored.
  it.each([
    ['mid', {}, { easy: true, mid: false, hard: true }, 'game.schulte.toast.unlocked_hard'],
    ['easy', { schulte_difficulty_unlock_v1: { mid: true } }, { mid: true }, undefined],
    ['hard', {}, undefined, undefined],
  ])('clearing %s with %j stores %j and toasts %s', async (key, stored, after, toast) => {
    const { game, clock, dialogs, nav, store } = setup({ key }, stored);
    for (let level = 1; level <= 3; level++) {
      clearLevel(game, clock);
      clock.advance(1000);
    }
    await settle();
    expect(store.get('schulte_difficulty_unlock_v1')).toEqual(after);
    const unlockToasts = dialogs.toasts.filter((t) => t.title.includes('unlocked'));
    expect(unlockToasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(nav.ops.at(-1)).toEqual({ op: 'replace', url: '/pages/index/solution-detail?theme=games' });
  });

  it('a refused unlock write is logged and told, and the way to the solution screen still goes', async () => {
    const { game, clock, dialogs, nav, store, errors } = setup();
    // The refusal comes as a false result, not an exception, and must still reach both the log and
    // the player.
    store.set = () => false;
    for (let level = 1; level <= 3; level++) {
      clearLevel(game, clock);
      clock.advance(1000);
    }
    await settle();
    expect(errors[0][0]).toBe('解锁难度失败:');
    expect(dialogs.toasts.at(-1)).toEqual({ title: 'game.schulte.toast.unlock_failed', icon: 'none' });
    expect(nav.ops.at(-1)?.op).toBe('replace');
  });

  it('leaving during the advance stops every timer; an unknown difficulty has no word in the heading', () => {
    const { game, clock, nav } = setup({ key: 'odd' });
    expect(game.playTitle()).toBe(
      'game.schulte.play.title_plain{"title":"game.schulte.title","word":"","grid":4,"level":1}',
    );
    clearLevel(game, clock);
    clock.advance(1000);
    expect(game.playTitle()).toContain('"level":2');
    // The second level has just been cleared, so the advance to the third is pending when the
    // player leaves.
    clearLevel(game, clock);
    game.back();
    expect(clock.pending()).toBe(0);
    expect(nav.stack).toEqual(['pages/memory/schulte-intro']);
  });
});

describe('Schulte grid: the address', () => {
  // Sizes are held to 2 to 9 and limits to 10 to 600 s. Zero, negative or unreadable values take
  // the defaults 4 and 60 instead of the nearest bound, so a limit of 0 gives 60 while 1 gives 10.
  // Trailing letters are ignored, as in `6px`.
  it.each([
    // grid, limit → cells per side, seconds
    [undefined, undefined, 4, 60],
    ['5', '55', 5, 55],
    ['0', '0', 4, 60],
    ['1', '1', 2, 10],
    ['1000', '100000', 9, 600],
    ['abc', '-5', 4, 60],
    ['6px', '50s', 6, 50],
  ])('grid %j and limit %j play %i cells a side for %i s', (grid, limit, size, seconds) => {
    const q: Record<string, string> = {};
    // An undefined value is left out of the query altogether, which is how an address without that
    // parameter looks.
    if (grid !== undefined) q.grid = grid;
    if (limit !== undefined) q.limit = limit;
    const { game } = setup(q);
    expect(game.state).toMatchObject({
      gridSize: size,
      timeLimit: seconds,
      maxNumber: size * size,
      countdown: seconds,
    });
    expect(game.state.cells).toHaveLength(size * size);
  });
});
