/*
 * Checks the block placement by itself and then the whole game on a fake clock with a seeded
 * random source. A level starts with its numbers visible: one tap hides them and starts the time,
 * and the taps after it are judged. Clearing a level raises the level number at once, while the
 * new board waits 600 ms, so the tests advance the clock before they play on. Errors add up over
 * the levels, and several tests depend on their exact count.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock, fakeNavigator, fakeVibration } from '../../../platform/fakes';
import { blocksOfLevel, createNumberSequence, type NumberSequence } from './numberSequence';
import { BLOCK_SIZE, BOARD_SIZE, MIN_GAP, PADDING, placeBlocks } from './placement';

function seeded(seed: number) {
  let s = seed;
  return () => {
    // The remainder stays below the divisor used in the next line, so the draws lie from 0 up to
    // but not including 1, and a given seed repeats them on every run.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function setup() {
  const clock = fakeClock();
  const nav = fakeNavigator('pages/memory/number-sequence-intro');
  nav.open('/pages/memory/number_sequence');
  const vibration = fakeVibration();
  const titles: unknown[] = [];
  const game = createNumberSequence({ clock, nav, vibration, setTitle: (t) => titles.push(t), random: seeded(3) });
  game.open();
  return { clock, nav, vibration, titles, game };
}

/**
 * Looks the block up on the current board, since each new level makes new block objects. The
 * number must exist there, as the result is taken as found.
 */
const block = (game: NumberSequence, num: number) => game.state.blocks.find((b) => b.num === num)!;

/** Hides the numbers, then taps every block in order. */
function clearLevel(game: NumberSequence) {
  // This tap is spent on hiding the numbers, so block 1 is tapped again in the loop. If they are
  // already hidden, it finds block 1 and the loop's first tap counts as an error.
  game.onBlockTap(block(game, 1));
  for (let n = 1; n <= game.state.blocks.length; n++) game.onBlockTap(block(game, n));
}

describe('number sequence: placement', () => {
  it.each([1, 4, 8, 12, 15, 18, 20, 22, 25])(
    'lays out %i blocks apart and inside the board, whatever the draws',
    (n) => {
      // Besides two seeded sources, two constant ones return the same draw for ever, so the
      // placement can't rely on a luckier draw to come.
      for (const random of [seeded(n), seeded(n * 31 + 7), () => 0.5, () => 0]) {
        const spots = placeBlocks(n, random);
        expect(spots).toHaveLength(n);
        for (const s of spots) {
          for (const v of [s.x, s.y]) {
            expect(v).toBeGreaterThanOrEqual(PADDING);
            expect(v + BLOCK_SIZE).toBeLessThanOrEqual(BOARD_SIZE - PADDING);
          }
        }
        for (let i = 0; i < n; i++)
          for (let j = i + 1; j < n; j++) {
            const a = spots[i];
            const b = spots[j];
            // A gap along one axis is enough: blocks side by side may share the same y.
            expect(Math.abs(a.x - b.x) >= MIN_GAP || Math.abs(a.y - b.y) >= MIN_GAP).toBe(true);
          }
      }
    },
  );

  // The count is the level plus 3, up to 25: level 22 just reaches it, and level 23 would give 26
  // but stays at 25.
  it.each([
    [1, 4],
    [2, 5],
    [5, 8],
    [22, 25],
    [23, 25],
    [60, 25],
  ])('level %i has %i blocks', (level, blocks) => {
    expect(blocksOfLevel(level)).toBe(blocks);
  });
});

describe('number sequence: taps', () => {
  it('the first tap only hides the numbers and starts the clock', () => {
    const { game, clock, titles } = setup();
    expect(titles).toEqual([{ key: 'game.number_sequence.title' }]);
    expect(game.state.blocks).toHaveLength(4);
    clock.advance(5000);
    expect(game.state.time).toBe(0);
    // Any block will do for this tap: number 3 isn't next in order, yet no error is counted.
    game.onBlockTap(block(game, 3));
    expect(game.state).toMatchObject({ hidden: true, errors: 0, nextNum: 1 });
    clock.advance(2000);
    expect(game.state.time).toBe(2);
  });

  it('clearing a level shows the next level at once and lays it out 600 ms later', () => {
    const { game, clock } = setup();
    clearLevel(game);
    expect(game.state.level).toBe(2);
    // The level number is already 2, but the cleared board with its 4 blocks is still shown.
    expect(game.state.blocks).toHaveLength(4);
    clock.advance(599);
    expect(game.state.blocks).toHaveLength(4);
    clock.advance(1);
    expect(game.state).toMatchObject({ hidden: false, nextNum: 1, time: 0 });
    expect(game.state.blocks).toHaveLength(5);
  });

  it('a found block tapped again, a wrong block and a tap between levels are errors; the third ends the game', () => {
    const { game, clock, vibration } = setup();
    game.onBlockTap(block(game, 1));
    game.onBlockTap(block(game, 1));
    game.onBlockTap(block(game, 1));
    expect(game.state.errors).toBe(1);
    // Block 2 is expected here, so 4 is the second error; 4 stays unfound and can still be tapped
    // in its turn below.
    game.onBlockTap(block(game, 4));
    expect(game.state.errors).toBe(2);
    for (const n of [2, 3, 4]) game.onBlockTap(block(game, n));
    clock.advance(600);
    clearLevel(game);
    clock.advance(600);
    expect(game.state.level).toBe(3);
    // Hides the numbers of level 3. The next tap, on 2 while 1 is expected, is the third error,
    // since the two from level 1 still count.
    game.onBlockTap(block(game, 1));
    game.onBlockTap(block(game, 2));
    expect(game.state).toMatchObject({ errors: 3, gameOver: true, level: 3 });
    expect(vibration.count).toBe(3);
    // taps on the board are ignored under the dialog
    game.onBlockTap(block(game, 1));
    expect(game.state.errors).toBe(3);
  });

  it('a third error during the wait for the next level keeps the new board back until the dialog is closed', () => {
    const { game, clock } = setup();
    game.onBlockTap(block(game, 1));
    // With the numbers hidden and 1 expected, the taps on 2 and 3 make two errors. Clearing the
    // board then starts the wait, and the tap on block 1 during it is the third.
    game.onBlockTap(block(game, 2));
    game.onBlockTap(block(game, 3));
    for (const n of [1, 2, 3, 4]) game.onBlockTap(block(game, n));
    game.onBlockTap(block(game, 1));
    expect(game.state).toMatchObject({ gameOver: true, level: 2 });
    clock.advance(5000);
    expect(game.state.blocks).toHaveLength(4);
    // The failure has cancelled the delayed board, so nothing is left to run; closing the dialog
    // is what lays it out.
    expect(clock.pending()).toBe(0);
    game.closeFailModal();
    expect(game.state).toMatchObject({ gameOver: false, errors: 3, hidden: false });
    expect(game.state.blocks).toHaveLength(5);
  });

  it('"再玩一次" during the wait starts over at level 1, and no later board replaces it', () => {
    const { game, clock } = setup();
    clearLevel(game);
    game.restart();
    // Positions tell the boards apart, as the numbers on a level 1 board are the same each time.
    const board = game.state.blocks.map((b) => `${b.x},${b.y}`);
    clock.advance(600);
    expect(game.state).toMatchObject({ level: 1, errors: 0, gameOver: false });
    expect(game.state.blocks.map((b) => `${b.x},${b.y}`)).toEqual(board);
  });

  it('leaving stops the clock and the pending next level', () => {
    const { game, clock, nav } = setup();
    game.onBlockTap(block(game, 1));
    // The numbers are already hidden, so one tap on block 1 too many counts as an error; the level
    // is cleared all the same, and the wait for the next one is pending.
    clearLevel(game);
    game.backToMenu();
    expect(clock.pending()).toBe(0);
    expect(nav.stack).toEqual(['pages/memory/number-sequence-intro']);
  });

  it('plays on past the level where the board is full, in bounded time', () => {
    const { game, clock } = setup();
    // From level 22 on the board holds 25 blocks, so the later rounds lay out a full board again
    // and again.
    for (let level = 1; level <= 30; level++) {
      clearLevel(game);
      clock.advance(600);
    }
    expect(game.state.level).toBe(31);
    expect(game.state.blocks).toHaveLength(25);
  });
});
