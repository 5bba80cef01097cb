import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import FFT from 'fft.js';
import { formatCaptureLine, parseCaptureLine, type CaptureLine } from '../headset/capture';
import { fftInPlace } from '../headset/fft';
import { createNotificationPipeline } from '../headset/pipeline';
import { simulatedCapture } from '../headset/simulatedCapture';

/**
 * Headset pipeline benchmark: throughput of the practice screen's notification handling over a
 * 10-minute simulated capture, its memory, and our 256-point FFT against fft.js in the same run.
 */

const CAPTURE_SECONDS = 600;
const MIN_CPU_SECONDS = 3;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function cpuSeconds(since: NodeJS.CpuUsage): number {
  const d = process.cpuUsage(since);
  return (d.user + d.system) / 1e6;
}

/** Repeats `run` until it has used a few seconds of CPU; returns CPU seconds per run. */
function cpuPerRun(run: () => void): number {
  run();
  let runs = 0;
  const start = process.cpuUsage();
  do {
    run();
    runs++;
  } while (cpuSeconds(start) < MIN_CPU_SECONDS || runs < 3);
  return cpuSeconds(start) / runs;
}

function replay(lines: CaptureLine[], joined: boolean): () => void {
  return () => {
    let samples = 0;
    const pipeline = createNotificationPipeline({ joined, onSamples: (s) => (samples += s.length) });
    for (const line of lines) pipeline.handle(line, line.timeMs);
    if (samples === 0) throw new Error('the capture yielded no samples');
  };
}

function replayText(text: string[], joined: boolean): () => void {
  return () => {
    const pipeline = createNotificationPipeline({ joined });
    for (const t of text) {
      const parsed = parseCaptureLine(t);
      if (parsed.kind === 'notification') pipeline.handle(parsed.line, parsed.line.timeMs);
    }
  };
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

function throughput(name: string, lines: CaptureLine[], run: () => void): void {
  const bytes = lines.reduce((n, l) => n + l.bytes.length, 0);
  const perRun = cpuPerRun(run);
  console.log(
    `${name.padEnd(44)} ${(bytes / 1e6 / perRun).toFixed(1).padStart(7)} MB/s  ` +
      `${Math.round(CAPTURE_SECONDS / perRun).toLocaleString('en').padStart(8)} s of headband data per CPU second`,
  );
}

/** One pipeline fed the capture again and again: its heap after each hour-long pass must not grow. */
function memoryOverLongSession(lines: CaptureLine[], passes: number): void {
  gc();
  const before = process.memoryUsage().heapUsed;
  const pipeline = createNotificationPipeline({ joined: true });
  const heap: number[] = [];
  let offset = 0;
  for (let p = 0; p < passes; p++) {
    for (const line of lines) pipeline.handle(line, offset + line.timeMs);
    offset += CAPTURE_SECONDS * 1000;
    gc();
    heap.push(process.memoryUsage().heapUsed - before);
  }
  console.log(
    `heap held by one pipeline after each 10 min of data (${passes * 10} min): ` +
      heap.map((h) => `${(h / 1024).toFixed(0)} KiB`).join(', '),
  );
  console.log(
    `pipeline buffers at the end: stream decoder ${pipeline.decoder.bufferedLength()} B (bound 4096), ` +
      `window ${pipeline.estimator.windowLength()} samples (bound 256)`,
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const FFT_SIZE = 256;
const FFT_ITERATIONS = 20_000;

// The timing loops call the transforms directly rather than through a passed-in function, so that
// both sides are compiled alike and the loop measures the transform, not the call.
function timeOurs(input: Float64Array, re: Float64Array, im: Float64Array): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < FFT_ITERATIONS; i++) {
    // Ours transforms in place, so each round starts by refilling its input; that copy is counted.
    re.set(input);
    im.fill(0);
    fftInPlace(re, im);
  }
  return Number(process.hrtime.bigint() - t) / FFT_ITERATIONS;
}

function timeFftJs(fft: FFT, out: number[], data: number[]): number {
  const t = process.hrtime.bigint();
  for (let i = 0; i < FFT_ITERATIONS; i++) fft.transform(out, data);
  return Number(process.hrtime.bigint() - t) / FFT_ITERATIONS;
}

function fftComparison(): void {
  const n = FFT_SIZE;
  const input = Float64Array.from(
    { length: n },
    (_, g) => (300 * Math.sin(g * 0.35) + 80 * Math.sin(g * 1.7) + (g % 13)) * (0.5 - 0.5 * Math.cos((2 * Math.PI * g) / (n - 1))),
  );
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  const fft = new FFT(n);
  const out = fft.createComplexArray();
  const data = fft.toComplexArray(Array.from(input), undefined);

  re.set(input);
  fftInPlace(re, im);
  fft.transform(out, data);
  let worst = 0;
  for (let k = 0; k < n; k++) worst = Math.max(worst, Math.abs(re[k] - out[2 * k]), Math.abs(im[k] - out[2 * k + 1]));

  const oursNs: number[] = [];
  const theirsNs: number[] = [];
  for (let round = 0; round < 60; round++) {
    oursNs.push(timeOurs(input, re, im));
    theirsNs.push(timeFftJs(fft, out, data));
  }
  // The first rounds warm the compiler up.
  const a = median(oursNs.slice(10));
  const b = median(theirsNs.slice(10));
  console.log(
    `256-point FFT: ours ${(a / 1000).toFixed(2)} µs per transform (input copy included), ` +
      `fft.js complex transform ${(b / 1000).toFixed(2)} µs, ratio ${(a / b).toFixed(2)} ` +
      `(largest difference between the two results ${worst.toExponential(1)})`,
  );
}

function main(): void {
  console.log(`simulating ${CAPTURE_SECONDS / 60} minutes of headband stream…`);
  const wide = [...simulatedCapture({ seconds: CAPTURE_SECONDS, seed: 1 })];
  const narrow = [...simulatedCapture({ seconds: CAPTURE_SECONDS, seed: 1, mtu: 23 })];
  const text = wide.map(formatCaptureLine);
  const bytes = wide.reduce((n, l) => n + l.bytes.length, 0);
  console.log(`capture: ${mb(bytes)} MB in ${wide.length.toLocaleString('en')} notifications (MTU 512), ${narrow.length.toLocaleString('en')} at MTU 23`);

  throughput('pipeline, MTU 512, per-notification frames', wide, replay(wide, false));
  throughput('pipeline, MTU 512, joined frames', wide, replay(wide, true));
  throughput('pipeline, MTU 23, joined frames', narrow, replay(narrow, true));
  throughput('decode: capture text parsed + pipeline', wide, replayText(text, false));

  memoryOverLongSession(wide, 6);
  console.log(`peak resident memory of this process: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB (the capture itself included)`);
  fftComparison();
}

main();
