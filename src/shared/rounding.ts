/**
 * How far from a half a value may lie and still be read as that half, relative to its size (and
 * absolute below 1): a figure computed in binary misses the half a person computes by a few units
 * in the last place (0.285 × 100 is 28.499999999999996), while a genuine miss of a half, such as a
 * mean of whole scores, is far larger.
 */
const HALF_TOLERANCE = 1e-12;

/**
 * The nearest whole number, halves upward (toward +∞: 28.5 gives 29, −28.5 gives −28), a value
 * within float noise of a half counting as that half. NaN and ±Infinity come back as they are.
 */
export function roundHalfUp(x: number): number {
  // every double from 2^52 on is whole (and adding 0.5 to one can round it up); so are ±Infinity
  if (Math.abs(x) >= 2 ** 52) return x;
  const below = Math.floor(x);
  if (Math.abs(x - (below + 0.5)) <= HALF_TOLERANCE * Math.max(1, Math.abs(x))) return below + 1;
  return Math.floor(x + 0.5);
}
