/** Where the numbered blocks go on the square board, in layout units of the 640-unit board. */
import type { RandomSource } from '../common/random';

export const BOARD_SIZE = 640;
export const BLOCK_SIZE = 96;
export const PADDING = 26;
/** Corners lie in [26, 518) on both axes. */
export const SPAN = BOARD_SIZE - BLOCK_SIZE - 2 * PADDING;
/** Two blocks may not come closer than this on both axes at once. */
export const MIN_GAP = 1.05 * BLOCK_SIZE;
/** Five places a side: more blocks than that can never be laid out. */
export const MAX_BLOCKS = 25;
/** Draws for one block before the random layout gives up. */
export const ATTEMPTS_PER_BLOCK = 200;

export interface Spot {
  x: number;
  y: number;
}

const clash = (a: Spot, b: Spot) => Math.abs(a.x - b.x) < MIN_GAP && Math.abs(a.y - b.y) < MIN_GAP;

/** Up to `ATTEMPTS_PER_BLOCK` random draws per block; undefined when some block found no room. */
function randomLayout(n: number, random: RandomSource): Spot[] | undefined {
  const spots: Spot[] = [];
  for (let t = 0; t < n; t++) {
    let placed = false;
    for (let a = 0; a < ATTEMPTS_PER_BLOCK && !placed; a++) {
      const spot = { x: PADDING + random() * SPAN, y: PADDING + random() * SPAN };
      if (!spots.some((s) => clash(s, spot))) {
        spots.push(spot);
        placed = true;
      }
    }
    if (!placed) return undefined;
  }
  return spots;
}

/**
 * A 5 × 5 lattice with a little jitter, when the random layout ran out of room: the lattice step
 * less the jitter still keeps every two blocks `MIN_GAP` apart.
 */
function latticeLayout(n: number, random: RandomSource): Spot[] {
  const step = 118;
  const jitter = step - MIN_GAP - 1;
  const cells = Array.from({ length: MAX_BLOCKS }, (_, i) => i);
  for (let t = cells.length - 1; t >= 1; t--) {
    const a = Math.min(t, Math.floor(random() * (t + 1)));
    [cells[t], cells[a]] = [cells[a], cells[t]];
  }
  return cells.slice(0, n).map((c) => ({
    x: PADDING + (c % 5) * step + random() * jitter,
    y: PADDING + Math.floor(c / 5) * step + random() * jitter,
  }));
}

/** `n` spots (at most `MAX_BLOCKS`), always within bounded work. */
export function placeBlocks(n: number, random: RandomSource): Spot[] {
  const count = Math.min(Math.max(0, Math.floor(n)), MAX_BLOCKS);
  return randomLayout(count, random) ?? latticeLayout(count, random);
}
