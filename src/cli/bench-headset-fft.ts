/**
 * The FFT comparison of the headset benchmark: our 256-point transform against fft.js's complex
 * `transform`, timed alternately in the same process. It imports nothing, so the benchmark can also
 * run it in a plain Node process, as the app's built code runs, without the TypeScript loader.
 */

export interface FftComparison {
  oursNs: number;
  fftJsNs: number;
  ratio: number;
  /** Largest difference between the two results, as a check that both computed the same thing. */
  largestDifference: number;
}

interface FftJs {
  createComplexArray(): number[];
  toComplexArray(input: number[], storage: undefined): number[];
  transform(out: number[], data: number[]): void;
}

const COMPARED_SIZE = 256;
const ITERATIONS = 20_000;
const ROUNDS = 60;
const WARM_UP_ROUNDS = 10;

function middle(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// The loops call the transforms directly rather than through a passed-in callback, so that the
// loop measures the transform and not the call.
function timeOurs(transform: Transform, input: number[], re: number[], im: number[]): number {
  const n = input.length;
  const t = process.hrtime.bigint();
  for (let i = 0; i < ITERATIONS; i++) {
    // Ours transforms in place, so each round refills its input; that copy is counted.
    for (let g = 0; g < n; g++) {
      re[g] = input[g];
      im[g] = 0;
    }
    transform(re, im);
  }
  return Number(process.hrtime.bigint() - t) / ITERATIONS;
}

function timeFftJs(fft: FftJs, out: number[], data: number[]): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < ITERATIONS; i++) fft.transform(out, data);
  return Number(process.hrtime.bigint() - t) / ITERATIONS;
}

type Transform = (re: number[], im: number[]) => void;

export function compareFft(
  transform: Transform,
  makeArray: (n: number) => number[],
  FftJsClass: new (size: number) => FftJs,
): FftComparison {
  const n = COMPARED_SIZE;
  // A Hann-weighted mix of rhythms, as the estimator transforms.
  const input = makeArray(n);
  for (let g = 0; g < n; g++) {
    input[g] =
      (300 * Math.sin(g * 0.35) + 80 * Math.sin(g * 1.7) + (g % 13)) *
      (0.5 - 0.5 * Math.cos((2 * Math.PI * g) / (n - 1)));
  }
  const re = makeArray(n);
  const im = makeArray(n);
  const fft = new FftJsClass(n);
  const out = fft.createComplexArray();
  const data = fft.toComplexArray(input, undefined);

  for (let g = 0; g < n; g++) re[g] = input[g];
  transform(re, im);
  fft.transform(out, data);
  let largestDifference = 0;
  for (let k = 0; k < n; k++) {
    largestDifference = Math.max(largestDifference, Math.abs(re[k] - out[2 * k]), Math.abs(im[k] - out[2 * k + 1]));
  }

  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(timeOurs(transform, input, re, im));
    theirs.push(timeFftJs(fft, out, data));
  }
  const oursNs = middle(ours.slice(WARM_UP_ROUNDS));
  const fftJsNs = middle(theirs.slice(WARM_UP_ROUNDS));
  return { oursNs, fftJsNs, ratio: oursNs / fftJsNs, largestDifference };
}
