/** The 30 stages of the pairs game, shared by the game and its stage selection. */

export interface StageDifficulty {
  cols: number;
  rows: number;
  /** Seconds the faces are shown before play. */
  previewSec: number;
  /** Groups to find: pairs in pair mode, groups of three in triple mode. */
  pairs: number;
  isTriple: boolean;
}

export const TOTAL_STAGES = 30;

const row = (cols: number, rows: number, previewSec: number, pairs: number, isTriple: boolean): StageDifficulty => ({
  cols,
  rows,
  previewSec,
  pairs,
  isTriple,
});

/** Stage n is `STAGES[n - 1]`: blocks of five, pair and triple mode in turn. */
export const STAGES: readonly StageDifficulty[] = [
  row(3, 2, 3, 3, false),
  row(4, 2, 3, 4, false),
  row(4, 3, 4, 6, false),
  row(5, 3, 4, 7, false),
  row(5, 4, 5, 10, false),
  row(4, 3, 3, 4, true),
  row(5, 3, 4, 5, true),
  row(6, 3, 4, 6, true),
  row(5, 4, 5, 6, true),
  row(6, 4, 5, 8, true),
  row(5, 4, 4, 8, false),
  row(6, 4, 5, 10, false),
  row(6, 5, 5, 12, false),
  row(7, 5, 6, 14, false),
  row(7, 6, 6, 16, false),
  row(6, 4, 4, 8, true),
  row(6, 5, 5, 10, true),
  row(7, 5, 5, 11, true),
  row(7, 6, 6, 14, true),
  row(8, 6, 6, 16, true),
  row(7, 6, 5, 18, false),
  row(8, 6, 6, 20, false),
  row(8, 7, 6, 22, false),
  row(9, 7, 7, 25, false),
  row(9, 8, 7, 28, false),
  row(7, 6, 5, 14, true),
  row(8, 6, 6, 16, true),
  row(8, 7, 6, 18, true),
  row(9, 7, 7, 21, true),
  row(9, 8, 7, 24, true),
];

export function stageRow(stage: number): StageDifficulty | undefined {
  return Number.isInteger(stage) ? STAGES[stage - 1] : undefined;
}

/** Cards of one face: 3 in triple mode, else 2. */
export const groupSize = (row: StageDifficulty): number => (row.isTriple ? 3 : 2);

/** The emoji the faces are drawn from; the largest stage needs 28 of them. */
export const FACE_POOL: readonly string[] = [
  ...'🐼🐵🦊🐯🐸🐰🐶🐱🐻🐨🦁🐮🐷🐔🦉🦄🐙🐠🦋🐞🍎🍌🍇🍓🍒🍑🍍🥝🍉🥑⚽🏀🏈🎾🎮🎲🎯🎻🎹🎺',
];

/** The leading whole number of a query value (`"7abc"` gives 7), or undefined. */
export function leadingInteger(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = /^\s*([+-]?\d+)/.exec(decodeQueryValue(text));
  return m ? Number(m[1]) : undefined;
}

/** A query value as the user wrote it; a malformed escape is left as it stands. */
export function decodeQueryValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A stage number from the address: its leading integer, held to 1..30; absent or unreadable is stage 1. */
export function stageFromQuery(text: string | undefined): number {
  const n = leadingInteger(text);
  if (n === undefined || !Number.isFinite(n)) return 1;
  return Math.min(TOTAL_STAGES, Math.max(1, n));
}
