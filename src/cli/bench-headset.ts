/*
 * Generates two simulated captures from one seed, then feeds them to one measurement after another
 * and prints a line or two for each. The captures are held in arrays, so generating them is not
 * part of what is timed. `replay` and `replayText` wrap a capture into a repeatable run, which
 * `throughput` hands to `cpuPerRun`. The whole-process part and the second FFT comparison start
 * child Node processes instead and read back their duration or their output. Order matters near
 * the end: the memory figures are taken before the TypeScript compiler is loaded into this
 * process.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import FFT from 'fft.js';
import { formatCaptureLine, parseCaptureLine, type CaptureLine } from '../headset/capture';
import { fftArray, fftInPlace } from '../headset/fft';
import { createNotificationPipeline, type NotificationPipeline } from '../headset/pipeline';
import { simulatedCapture } from '../headset/simulatedCapture';
import { compareFft, type FftComparison } from './bench-headset-fft';
import { cpuPerRun } from './bench-cpu';

/**
 * Headset pipeline benchmark: throughput of the practice screen's notification handling over a
 * 10-minute simulated capture, its memory, our 256-point FFT against fft.js in the same run, and
 * the decode tool as a whole process (start-up, parsing, pipeline and output) on a 10 MB capture.
 */

const CAPTURE_SECONDS = 600;

// V8 gives `gc` to a context only if the flag is set when that context is created. The running
// context already exists, so the function is fetched from a new one, and the flag has to come
// first.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Each run builds its own pipeline, so no state carries over and repeated runs do the same work.
 * The sample count guards the figure: a pipeline that decoded nothing would otherwise look very
 * fast.
 */
function replay(lines: CaptureLine[], joined: boolean): () => void {
  return () => {
    let samples = 0;
    const pipeline = createNotificationPipeline({ joined, onSamples: (s) => (samples += s.length) });
    for (const line of lines) pipeline.handle(line, line.timeMs);
    if (samples === 0) throw new Error('the capture yielded no samples');
  };
}

/**
 * Parsing happens inside the run and is therefore part of its cost. Lines that parse to anything
 * but a notification are passed over.
 */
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

/**
 * `lines` must be the capture that `run` replays and must span CAPTURE_SECONDS, as both figures
 * are derived from it. With 3 MB of payload and 0.05 CPU seconds a run, it prints 60.0 MB/s and
 * 600 / 0.05 = 12,000 s. For the text run too, the bytes are notification payload, not characters
 * of text.
 */
function throughput(name: string, lines: CaptureLine[], run: () => void): void {
  const bytes = lines.reduce((n, l) => n + l.bytes.length, 0);
  const perRun = cpuPerRun(run);
  console.log(
    `${name.padEnd(44)} ${(bytes / 1e6 / perRun).toFixed(1).padStart(7)} MB/s  ` +
      `${Math.round(CAPTURE_SECONDS / perRun)
        .toLocaleString('en')
        .padStart(8)} s of headband data per CPU second`,
  );
}

function heapAfterGc(): number {
  gc();
  gc();
  // Typed arrays keep their bytes outside the JavaScript heap.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/**
 * What a pipeline holds: the heap of many pipelines in their steady state, per pipeline; then one
 * pipeline's growth from 10 to 60 minutes of data, which bounded buffers keep near zero.
 */
function memory(lines: CaptureLine[]): void {
  // Made before the first reading, so this array is in both readings and cancels out.
  const minute = lines.filter((l) => l.timeMs < 60_000);
  const count = 100;
  const before = heapAfterGc();
  const many: NotificationPipeline[] = [];
  for (let i = 0; i < count; i++) {
    const pipeline = createNotificationPipeline({ joined: true });
    for (const line of minute) pipeline.handle(line, line.timeMs);
    // Keeping a reference stops the collector from freeing the pipelines before they are weighed.
    // A rise of 2,048,000 bytes over 100 of them gives 20,480 each, printed as 20.0 KiB.
    many.push(pipeline);
  }
  const each = (heapAfterGc() - before) / count;
  // Let go before the next series starts: freed partway through it, they would distort the
  // difference between its readings.
  many.length = 0;

  const pipeline = createNotificationPipeline({ joined: true });
  const heap: number[] = [];
  // The offset moves each pass on by 600,000 ms, so the one pipeline sees time run on instead of
  // jumping back to the start. The sixth pass begins at 3,000,000 ms. `heap[0]` is thus the
  // reading at 10 minutes and `heap[5]` the one at 60.
  for (let pass = 0, offset = 0; pass < 6; pass++, offset += CAPTURE_SECONDS * 1000) {
    for (const line of lines) pipeline.handle(line, offset + line.timeMs);
    heap.push(heapAfterGc());
  }
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  console.log(
    `memory held by one pipeline: ${kib(each)}; growth of one pipeline's memory from 10 to 60 min of data: ${kib(heap[5] - heap[0])}`,
  );
  console.log(
    `its buffers after 60 min: stream decoder ${pipeline.decoder.bufferedLength()} B (bound 4096), ` +
      `window ${pipeline.estimator.windowLength()} samples (bound 256)`,
  );
}

/**
 * The ratio is our time over that of fft.js, so above 1 means ours is slower: 1500 ns against 1000
 * ns prints 1.50 µs, 1.00 µs and ratio 1.50.
 */
function describe(where: string, c: FftComparison): string {
  return (
    `256-point FFT ${where}: ours ${(c.oursNs / 1000).toFixed(2)} µs per transform (input copy included), ` +
    `fft.js complex transform ${(c.fftJsNs / 1000).toFixed(2)} µs, ratio ${c.ratio.toFixed(2)} ` +
    `(largest difference between the results ${c.largestDifference.toExponential(1)})`
  );
}

/**
 * The same comparison in a plain Node process, as a check: our FFT module compiled by TypeScript,
 * without the loader this benchmark runs under.
 */
async function fftComparisonWithoutLoader(): Promise<FftComparison | string> {
  // Loaded only here: the compiler is large and would swell the memory figures above.
  const { default: ts } = await import('typescript');
  // `transpileModule` only strips the types of a single file; it neither checks them nor follows
  // imports.
  const compile = (file: string) =>
    ts.transpileModule(readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
  // Both modules are joined into one, so they share a top-level scope and can call each other's
  // exports directly. Their top-level names must not clash, which is also why `createRequire` is
  // imported under a name of its own.
  const program = [
    compile('../headset/fft.ts'),
    compile('./bench-headset-fft.ts'),
    "import { createRequire as benchRequire } from 'node:module';",
    "const FftJs = benchRequire(process.cwd() + '/package.json')('fft.js');",
    'console.log(JSON.stringify(compareFft(fftInPlace, fftArray, FftJs)));',
  ].join('\n');
  // NODE_OPTIONS is emptied so that a loader set there does not reach the child. The program finds
  // package.json through its working directory, so `cwd` must be the project root.
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', program], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    encoding: 'utf8',
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  if (child.status !== 0) return `failed: ${child.stderr.trim().split('\n').slice(0, 3).join(' ')}`;
  // Standard output is parsed whole, so the child must print nothing besides the JSON.
  return JSON.parse(child.stdout) as FftComparison;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const WHOLE_PROCESS_BYTES = 10e6;

/**
 * Sorts a copy and takes the element at half the length: index 3 of 7 runs, index 1 of 3. An even
 * count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Wall-clock milliseconds of one run of the built tool, its output thrown away. */
function timedRun(args: string[]): number {
  const devNull = openSync('/dev/null', 'w');
  try {
    const start = performance.now();
    // Standard error is piped so that a failed run can be reported with its message; a run that
    // fails throws and never yields a time.
    const child = spawnSync(process.execPath, args, { cwd: ROOT, stdio: ['ignore', devNull, 'pipe'] });
    const ms = performance.now() - start;
    if (child.status !== 0) throw new Error(`${args.join(' ')} failed: ${child.stderr}`);
    return ms;
  } finally {
    closeSync(devNull);
  }
}

/** `decode` as its user runs it: a new process reading a 10 MB capture file and printing its samples. */
function wholeProcess(): void {
  // Built now if a source changed since the last build.
  const program = "const m = await import('./tools/cli/build.mjs'); if (!m.isFresh()) await m.buildTools();";
  // The relative import in `program` resolves against the working directory, hence ROOT. Building
  // here keeps the build out of the timed runs.
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', program], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the command-line tools could not be built');
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'));
  try {
    const capture = join(dir, 'capture.txt');
    const empty = join(dir, 'empty.txt');
    const lines: string[] = [];
    let size = 0;
    let payload = 0;
    let streamMs = 0;
    // The hour is only an upper limit: the loop stops at the first line that brings the text to 10
    // MB. `streamMs` ends as the time of the last line written, which is how much stream the file
    // covers.
    for (const line of simulatedCapture({ seconds: 3600, seed: 3 })) {
      const text = formatCaptureLine(line);
      lines.push(text);
      size += text.length + 1;
      payload += line.bytes.length;
      streamMs = line.timeMs;
      if (size >= WHOLE_PROCESS_BYTES) break;
    }
    writeFileSync(capture, lines.join('\n') + '\n');
    writeFileSync(empty, '');
    const bytes = statSync(capture).size;
    const tool = join('dist', 'cli', 'decode.js');
    // An empty capture leaves just the process's start and end to time. This is printed beside the
    // full run and not subtracted from it.
    const startUp = median(Array.from({ length: 7 }, () => timedRun([tool, empty])));
    const whole = median(Array.from({ length: 3 }, () => timedRun([tool, capture])));
    const seconds = whole / 1000;
    // Start-up is included in `seconds`. A capture covering 1,800,000 ms and decoded in 500 ms
    // prints 1800 / 0.5 = 3,600 s.
    console.log(
      `${'decode, whole process (dist/cli/decode.js)'.padEnd(48)}${(payload / 1e6 / seconds).toFixed(1).padStart(5)} MB/s ` +
        `${Math.round(streamMs / 1000 / seconds)
          .toLocaleString('en')
          .padStart(9)} s of headband data per second`,
    );
    console.log(
      `  ${mb(bytes)} MB of capture text (${mb(payload)} MB of notifications) in ${whole.toFixed(0)} ms: ` +
        `${(bytes / 1e6 / seconds).toFixed(1)} MB/s of text; start-up alone ${startUp.toFixed(0)} ms (an empty capture)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`simulating ${CAPTURE_SECONDS / 60} minutes of headband stream…`);
  const wide = [...simulatedCapture({ seconds: CAPTURE_SECONDS, seed: 1 })];
  // Same seed and length as `wide`, so the two differ only in the `mtu` option.
  const narrow = [...simulatedCapture({ seconds: CAPTURE_SECONDS, seed: 1, mtu: 23 })];
  const text = wide.map(formatCaptureLine);
  const bytes = wide.reduce((n, l) => n + l.bytes.length, 0);
  console.log(
    `capture: ${mb(bytes)} MB in ${wide.length.toLocaleString('en')} notifications (MTU 512), ${narrow.length.toLocaleString('en')} at MTU 23`,
  );

  throughput('pipeline, MTU 512, per-notification frames', wide, replay(wide, false));
  throughput('pipeline, MTU 512, joined frames', wide, replay(wide, true));
  throughput('pipeline, MTU 23, joined frames', narrow, replay(narrow, true));
  throughput('decode: capture text parsed + pipeline', wide, replayText(text, true));
  wholeProcess();

  memory(wide);
  // `maxRSS` is in kilobytes, so one division by 1024 gives MiB. It is a high-water mark, read
  // here before the compiler is loaded; the child processes are not part of it.
  console.log(
    `peak resident memory of this process: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB (the captures held for the runs included)`,
  );
  console.log(describe('in this process', compareFft(fftInPlace, fftArray, FFT)));
  const plain = await fftComparisonWithoutLoader();
  // A string means the child failed. It is printed in place of the figures, so the benchmark still
  // finishes.
  console.log(typeof plain === 'string' ? `256-point FFT in plain Node: ${plain}` : describe('in plain Node', plain));
}

// Called last because `main` reaches ROOT and WHOLE_PROCESS_BYTES, constants that cannot be read
// until their declarations have run.
await main();
