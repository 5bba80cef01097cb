/**
 * In-place radix-2 FFT over separate real and imaginary arrays: bit-reversal permutation, then the
 * butterfly stages of size 2, 4, …, n. The tables for each size are built once; a transform
 * allocates nothing.
 *
 * Work arrays are plain arrays of doubles (see `fftArray`): their speed does not depend, as that of
 * typed arrays does, on whether anything in the process has ever detached an ArrayBuffer.
 */

/** A zeroed array of n doubles, laid out as the engine keeps packed doubles. */
export function fftArray(n: number): number[] {
  const a: number[] = [];
  for (let i = 0; i < n; i++) a.push(0.5);
  for (let i = 0; i < n; i++) a[i] = 0;
  return a;
}

interface FftTables {
  /** Pairs (i, j), i < j, to swap for the bit-reversal permutation. */
  swaps: number[];
  /**
   * Twiddles of the stage of size 2h at [h + k], k < h: e^(−2πi k/2h), each reached from the one
   * before by one multiplication with the stage's step.
   */
  twRe: number[];
  twIm: number[];
  /**
   * For each pair of stages (size, 2·size) from size 8: per k < size/2 the twiddles k of the first,
   * k and k + size/2 of the second, as six numbers in a row, so the fused pass reads them in order.
   */
  pairTwiddles: number[];
}

const tablesBySize = new Map<number, FftTables>();

function tablesFor(n: number): FftTables {
  let tables = tablesBySize.get(n);
  if (tables) return tables;
  if (n < 1 || (n & (n - 1)) !== 0 || n > 65536)
    throw new RangeError(`FFT size must be a power of two up to 65536, not ${n}`);
  const bits = Math.log2(n);
  const swaps: number[] = [];
  for (let i = 0; i < n; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    if (i < r) swaps.push(i, r);
  }
  const twRe = fftArray(Math.max(n, 2));
  const twIm = fftArray(Math.max(n, 2));
  for (let h = 1; h < n; h <<= 1) {
    const stepRe = Math.cos(-Math.PI / h);
    const stepIm = Math.sin(-Math.PI / h);
    let wRe = 1;
    let wIm = 0;
    for (let k = 0; k < h; k++) {
      twRe[h + k] = wRe;
      twIm[h + k] = wIm;
      const next = wRe * stepRe - wIm * stepIm;
      wIm = wRe * stepIm + wIm * stepRe;
      wRe = next;
    }
  }
  const pairTwiddles = fftArray(0);
  for (let size = 8; size * 2 <= n; size *= 4) {
    const h = size >> 1;
    for (let k = 0; k < h; k++) {
      pairTwiddles.push(
        twRe[h + k],
        twIm[h + k],
        twRe[size + k],
        twIm[size + k],
        twRe[size + h + k],
        twIm[size + h + k],
      );
    }
  }
  tables = { swaps, twRe, twIm, pairTwiddles };
  tablesBySize.set(n, tables);
  return tables;
}

/**
 * Forward transform, X[k] = Σ x[t] e^(−2πi kt/n), written over the inputs. One function with every
 * loop inline: its speed then does not hang on whether the compiler inlines helpers.
 */
export function fftInPlace(re: number[], im: number[]): void {
  const n = re.length;
  if (im.length !== n) throw new RangeError(`FFT parts differ in length: ${n} and ${im.length}`);
  const { swaps, twRe, twIm, pairTwiddles: pt } = tablesFor(n);
  if (n < 2) return;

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

  let size = 2;
  if (n >= 4) {
    // Stages of size 2 and 4, whose twiddles are 1 and −i.
    for (let i = 0; i < n; i += 4) {
      const a0r = re[i];
      const a0i = im[i];
      const a1r = re[i + 1];
      const a1i = im[i + 1];
      const a2r = re[i + 2];
      const a2i = im[i + 2];
      const a3r = re[i + 3];
      const a3i = im[i + 3];
      const b0r = a0r + a1r;
      const b0i = a0i + a1i;
      const b1r = a0r - a1r;
      const b1i = a0i - a1i;
      const b2r = a2r + a3r;
      const b2i = a2i + a3i;
      const b3r = a2r - a3r;
      const b3i = a2i - a3i;
      re[i] = b0r + b2r;
      im[i] = b0i + b2i;
      re[i + 2] = b0r - b2r;
      im[i + 2] = b0i - b2i;
      re[i + 1] = b1r + b3i;
      im[i + 1] = b1i - b3r;
      re[i + 3] = b1r - b3i;
      im[i + 3] = b1i + b3r;
    }
    size = 8;
  }

  // Then two stages at a time, `size` and 2·`size`: each element is loaded and stored once per pair
  // of stages, while every butterfly stays the radix-2 butterfly of its own stage and twiddle.
  for (let base = 0; size * 2 <= n; base += 3 * size, size *= 4) {
    const h = size >> 1;
    for (let start = 0; start < n; start += 2 * size) {
      for (let k = 0, w = base; k < h; k++, w += 6) {
        const a = start + k;
        const b = a + h;
        const c = a + size;
        const d = c + h;
        // Stage `size`: (a, b) and (c, d), both with twiddle k.
        const w1r = pt[w];
        const w1i = pt[w + 1];
        let xr = re[b];
        let xi = im[b];
        let tr = w1r * xr - w1i * xi;
        let ti = w1r * xi + w1i * xr;
        const ar = re[a];
        const ai = im[a];
        const a1r = ar + tr;
        const a1i = ai + ti;
        const b1r = ar - tr;
        const b1i = ai - ti;
        xr = re[d];
        xi = im[d];
        tr = w1r * xr - w1i * xi;
        ti = w1r * xi + w1i * xr;
        const cr = re[c];
        const ci = im[c];
        const c1r = cr + tr;
        const c1i = ci + ti;
        const d1r = cr - tr;
        const d1i = ci - ti;
        // Stage 2·`size`: (a, c) with twiddle k and (b, d) with twiddle k + h.
        const w2r = pt[w + 2];
        const w2i = pt[w + 3];
        tr = w2r * c1r - w2i * c1i;
        ti = w2r * c1i + w2i * c1r;
        re[a] = a1r + tr;
        im[a] = a1i + ti;
        re[c] = a1r - tr;
        im[c] = a1i - ti;
        const w3r = pt[w + 4];
        const w3i = pt[w + 5];
        tr = w3r * d1r - w3i * d1i;
        ti = w3r * d1i + w3i * d1r;
        re[b] = b1r + tr;
        im[b] = b1i + ti;
        re[d] = b1r - tr;
        im[d] = b1i - ti;
      }
    }
  }

  // A last single stage when the number of stages is odd.
  if (size <= n) {
    const h = size >> 1;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < h; k++) {
        const i = start + k;
        const j = i + h;
        const wr = twRe[h + k];
        const wi = twIm[h + k];
        const xr = re[j];
        const xi = im[j];
        const tr = wr * xr - wi * xi;
        const ti = wr * xi + wi * xr;
        const ar = re[i];
        const ai = im[i];
        re[j] = ar - tr;
        im[j] = ai - ti;
        re[i] = ar + tr;
        im[i] = ai + ti;
      }
    }
  }
}
