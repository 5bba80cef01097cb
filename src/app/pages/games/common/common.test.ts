/*
 * Checks the rules the game screens share: the stage table, stage numbers read from an address,
 * stored progress, shuffling, time text and the Schulte unlock state. Store contents are given as
 * raw values, many of them malformed, because the readers must turn whatever is stored into a
 * usable state.
 */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../../../platform/fakes';
import { cleanStages, readStageProgress, saveStageProgress } from './progress';
import { formatMs, shuffle } from './random';
import { readSchulteUnlock } from './schulte';
import { FACE_POOL, groupSize, stageFromQuery, STAGES } from './stages';

const quiet = { warn: () => {}, error: () => {} };

describe('the stage table', () => {
  it('holds 30 rows whose boards hold their cards, and a pool big enough for the largest draw', () => {
    expect(STAGES).toHaveLength(30);
    // A board may have spare cells but never too few: stage 4 puts 7 pairs, 14 cards, on 5 × 3
    // cells.
    for (const row of STAGES) expect(row.pairs * groupSize(row)).toBeLessThanOrEqual(row.cols * row.rows);
    expect(FACE_POOL).toHaveLength(40);
    // A repeated face would make two different groups look alike.
    expect(new Set(FACE_POOL).size).toBe(40);
    expect(Math.max(...STAGES.map((r) => r.pairs))).toBeLessThanOrEqual(FACE_POOL.length);
    // Row index 7 gives floor(7 / 5) = 1, which is odd and so triple mode.
    expect(STAGES.map((r) => r.isTriple)).toEqual(Array.from({ length: 30 }, (_, i) => Math.floor(i / 5) % 2 === 1));
  });

  // Leading digits count and the result is held to 1..30, so 99 gives 30 and -4 gives 1; `%31%32`
  // is decoded to 12 first.
  it.each([
    [undefined, 1],
    ['7', 7],
    ['7abc', 7],
    ['30', 30],
    ['99', 30],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    ['', 1],
    ['%31%32', 12],
  ])('stage %j from the address plays stage %i', (text, stage) => {
    expect(stageFromQuery(text)).toBe(stage);
  });
});

describe('stored stage progress', () => {
  // Stage 1 is put in front only when the cleaned list lacks it; the other stages keep their
  // stored order.
  it.each([
    ['absent', undefined, [1]],
    ['not an array', { 1: true }, [1]],
    ['empty', [], [1]],
    ['without stage 1', [3, 2], [1, 3, 2]],
    ['with junk, repeats and stages out of range', [2, '3', 2, 0, 31, 99, 2.5, null, 4], [1, 2, 4]],
  ])('unlocked %s reads as %j', (_what, stored, unlocked) => {
    const store = fakeStore(stored === undefined ? {} : { matchUnlockedStages: stored });
    expect(readStageProgress(store, quiet).unlocked).toEqual(unlocked);
  });

  it('cleans the completed array the same way, keeping the order of first completion', () => {
    expect(cleanStages([5, 1, 5, 'x', 40, 3])).toEqual([5, 1, 3]);
    const store = fakeStore({ matchCompletedStages: [5, 1, 5, 99] });
    expect(readStageProgress(store, quiet).completed).toEqual([5, 1]);
  });

  it('saving merges with what the store holds, so an older screen takes nothing back', () => {
    const store = fakeStore({ matchUnlockedStages: [1, 2, 3], matchCompletedStages: [1, 2] });
    const merged = saveStageProgress(store, { unlocked: [1, 2], completed: [1] }, quiet);
    expect(merged).toEqual({ unlocked: [1, 2, 3], completed: [1, 2] });
    // Stored stages come first and new ones follow: 1, 2, 3 gains only 4.
    saveStageProgress(store, { unlocked: [1, 2, 4], completed: [3] }, quiet);
    expect(store.get('matchUnlockedStages')).toEqual([1, 2, 3, 4]);
    expect(store.get('matchCompletedStages')).toEqual([1, 2, 3]);
  });
});

describe('shuffle and time text', () => {
  it('shuffles by Fisher–Yates from the given source, in place', () => {
    const list = [1, 2, 3, 4];
    const draws = [0, 0, 0];
    const out = shuffle(list, () => draws.shift() ?? 0);
    // t=3 swaps with 0, t=2 with 0, t=1 with 0
    expect(out).toBe(list);
    // The swaps give 4 2 3 1, then 3 2 4 1, then 2 3 4 1.
    expect(list).toEqual([2, 3, 4, 1]);
    expect(shuffle([1, 2, 3], () => 0.999999)).toEqual([1, 2, 3]);
    // A draw of 1 gives index 3 in a list of three; the cap at `t` turns it into a swap with
    // itself.
    expect(shuffle([1, 2, 3], () => 1)).toEqual([1, 2, 3]);
  });

  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [7_000, '00:07'],
    [65_000, '01:05'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });
});

describe('Schulte unlock state', () => {
  // Only real booleans override the default, so `'yes'` and `1` leave their difficulties locked.
  it.each([
    ['absent', undefined, { easy: true, mid: false, hard: false }],
    ['only mid', { mid: true }, { easy: true, mid: true, hard: false }],
    ['not an object', [true, true], { easy: true, mid: false, hard: false }],
    ['fields of other types', { mid: 'yes', hard: 1 }, { easy: true, mid: false, hard: false }],
  ])('%s reads as %j', (_what, stored, unlock) => {
    const store = fakeStore(stored === undefined ? {} : { schulte_difficulty_unlock_v1: stored });
    expect(readSchulteUnlock(store)).toEqual(unlock);
  });
});
