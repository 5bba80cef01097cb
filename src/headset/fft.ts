/**
 * In-place radix-2 FFT over separate real and imaginary arrays. The tables for each size are built
 * once; a transform allocates nothing.
 */

interface FftTables {
  /** Pairs (i, j), i < j, to swap for the bit-reversal permutation. */
  swaps: Uint16Array;
  /** Per stage (size 2, 4, …): the twiddle step e^(−2πi/size). */
  stepRe: Float64Array;
  stepIm: Float64Array;
}

const tablesBySize = new Map<number, FftTables>();

function tablesFor(n: number): FftTables {
  let tables = tablesBySize.get(n);
  if (tables) return tables;
  if (n < 1 || (n & (n - 1)) !== 0 || n > 65536) throw new RangeError(`FFT size must be a power of two up to 65536, not ${n}`);
  const bits = Math.log2(n);
  const swaps: number[] = [];
  for (let i = 0; i < n; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    if (i < r) swaps.push(i, r);
  }
  const stepRe = new Float64Array(bits);
  const stepIm = new Float64Array(bits);
  for (let s = 0; s < bits; s++) {
    const size = 2 << s;
    stepRe[s] = Math.cos((-2 * Math.PI) / size);
    stepIm[s] = Math.sin((-2 * Math.PI) / size);
  }
  tables = { swaps: Uint16Array.from(swaps), stepRe, stepIm };
  tablesBySize.set(n, tables);
  return tables;
}

/** Forward transform, X[k] = Σ x[t] e^(−2πi kt/n), written over the inputs. */
export function fftInPlace(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  if (im.length !== n) throw new RangeError(`FFT parts differ in length: ${n} and ${im.length}`);
  const { swaps, stepRe, stepIm } = tablesFor(n);

  for (let s = 0; s < swaps.length; s += 2) {
    const i = swaps[s];
    const j = swaps[s + 1];
    let t = re[i];
    re[i] = re[j];
    re[j] = t;
    t = im[i];
    im[i] = im[j];
    im[j] = t;
  }

  // Size 2: the only twiddle is 1.
  for (let i = 0; i + 1 < n; i += 2) {
    const aRe = re[i];
    const aIm = im[i];
    const bRe = re[i + 1];
    const bIm = im[i + 1];
    re[i] = aRe + bRe;
    im[i] = aIm + bIm;
    re[i + 1] = aRe - bRe;
    im[i + 1] = aIm - bIm;
  }

  let stage = 1;
  for (let size = 4; size <= n; size <<= 1, stage++) {
    const half = size >> 1;
    const sRe = stepRe[stage];
    const sIm = stepIm[stage];
    // The twiddle for butterfly k is reached from that of k − 1 by one multiplication, and each
    // twiddle serves every group of the stage before moving on.
    let wRe = 1;
    let wIm = 0;
    for (let k = 0; k < half; k++) {
      for (let i = k; i < n; i += size) {
        const j = i + half;
        const xRe = re[j];
        const xIm = im[j];
        const tRe = wRe * xRe - wIm * xIm;
        const tIm = wRe * xIm + wIm * xRe;
        const aRe = re[i];
        const aIm = im[i];
        re[j] = aRe - tRe;
        im[j] = aIm - tIm;
        re[i] = aRe + tRe;
        im[i] = aIm + tIm;
      }
      const nextRe = wRe * sRe - wIm * sIm;
      wIm = wRe * sIm + wIm * sRe;
      wRe = nextRe;
    }
  }
}
