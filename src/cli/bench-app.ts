/**
 * `npm run bench:app`: the built app in Chromium beside a Vite + Vue hello page built and served
 * the same way (compressed, on loopback), in one run:
 *   - bytes on the wire (compressed) for home until it is interactive, JavaScript and in all, and
 *     for opening the practice road (chapter and practice screen) after home;
 *   - first contentful paint at 4× CPU throttling, median of BENCH_RUNS loads (default 5);
 *   - the practice screen's main-thread cost a second during a practice with the simulated
 *     headband, read from a browser trace, unthrottled and at 4× (with the long tasks over 50 ms).
 * Builds the app first when `dist/app` has no build.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app.js';
import { readSettings } from '../server/settings.js';
import { precompressFolder } from '../../tools/build/precompress.js';
import { chromiumPath } from '../../tools/chromium.js';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const PRACTICE_SECONDS = Number(process.env.BENCH_PRACTICE_SECONDS) || 10;
const work = mkdtempSync(join(tmpdir(), 'tavimo-bench-app-'));

/** A Vite + Vue page that says hello: the floor the app's home is read against. */
async function buildHelloPage(): Promise<string> {
  const root = join(work, 'hello');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><title>hello</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.js'),
    "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', 'Hello') }).mount('#app');\n",
  );
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { vue: resolve('node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir: join(root, 'dist'), emptyOutDir: true },
  });
  precompressFolder(join(root, 'dist'));
  return join(root, 'dist');
}

async function serveFolder(dir: string): Promise<{ base: string; close(): Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, preCompressed: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () => app.close(),
  };
}

/** Compressed bytes of every response the page receives while `during` runs, JavaScript and in all. */
async function wireBytes(cdp: CDPSession, during: () => Promise<void>): Promise<{ js: number; all: number }> {
  const types = new Map<string, string>();
  const totals = { js: 0, all: 0 };
  const onResponse = (e: { requestId: string; type: string }) => types.set(e.requestId, e.type);
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    totals.all += e.encodedDataLength;
    if (types.get(e.requestId) === 'Script') totals.js += e.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await during();
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  return totals;
}

async function newPage(browser: Awaited<ReturnType<typeof chromium.launch>>, throttle: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp, close: () => context.close() };
}

// A text, not a function: the page must not see the helpers the TypeScript runner adds to functions.
const FIRST_PAINT = `new Promise((done) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (read() !== undefined) return done(read());
  new PerformanceObserver(() => read() !== undefined && done(read())).observe({ type: 'paint', buffered: true });
})`;
const firstPaint = (page: Page) => page.evaluate(FIRST_PAINT) as Promise<number>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const homeReady = async (page: Page) => {
  await page.locator('[data-test="tab-bar"]').first().waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
};

interface TraceEvent {
  name: string;
  ph?: string;
  ts?: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Where main-thread time goes, by the kind of work, as the browser's own performance panel sorts it. */
const RENDERING = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'HitTest',
  'ParseAuthorStyleSheet',
]);
const SCRIPT =
  /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|v8\.|V8\.|MinorGC|MajorGC|BlinkScheduler_PerformMicrotaskCheckpoint|RunMicrotasks|XHR)/;

interface MainThread {
  /** Duration (ms) of each top-level task of the page's renderer. */
  tasks: number[];
  /** Self time (ms) of script, of style, layout, paint and commit, and of the rest (task and message handling). */
  script: number;
  rendering: number;
  other: number;
  /** Time (ms) of the tasks that ran animation frames, with their style, layout, paint and commit. */
  inFrames: number;
  /** The tasks by what they ran first (a timer, a message, a frame…): how many, and their time (ms). */
  kinds: Map<string, { count: number; ms: number; inside: Map<string, number> }>;
}

/** The page's main thread during `during`, from a browser trace. */
async function mainThreadTasks(cdp: CDPSession, during: () => Promise<void>): Promise<MainThread> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await during();
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread),
  );
  const timed = events
    .filter((e) => e.ph === 'X' && e.dur && mains.has(thread(e)))
    .sort((a, b) => a.ts! - b.ts! || b.dur! - a.dur!);
  // self time: an event's duration less that of the events nested in it
  const self = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const e of timed) {
    while (open.length && open[open.length - 1].ts! + open[open.length - 1].dur! <= e.ts!) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent, self.get(parent)! - e.dur!);
    self.set(e, e.dur!);
    open.push(e);
  }
  const split = { script: 0, rendering: 0, other: 0 };
  for (const [e, us] of self) {
    const kind = RENDERING.has(e.name) ? 'rendering' : SCRIPT.test(e.name) ? 'script' : 'other';
    split[kind] += us / 1000;
  }
  const tasks = timed.filter((e) => e.name === 'RunTask');
  // the screen paints its live charts in animation frames, and only those: a frame's task is theirs
  const frames = timed.filter((e) => e.name === 'FireAnimationFrame');
  const inFrames = tasks
    .filter((t) => frames.some((f) => f.ts! >= t.ts! && f.ts! < t.ts! + t.dur!))
    .reduce((sum, t) => sum + t.dur! / 1000, 0);
  // what each task ran: the first event nested in it past the scheduler's own, with an event's type
  const WRAPPER = /RunTask|ThreadController|SequenceManager|ThreadPool|Scheduler/;
  const kinds = new Map<string, { count: number; ms: number; inside: Map<string, number> }>();
  let t = 0;
  for (const task of tasks) {
    while (t < timed.length && timed[t].ts! <= task.ts!) t++;
    let c = t;
    while (c < timed.length && timed[c].ts! < task.ts! + task.dur! && WRAPPER.test(timed[c].name)) c++;
    const child = c < timed.length && timed[c].ts! < task.ts! + task.dur! ? timed[c] : undefined;
    const name = !child ? '(none)' : child.args?.data?.type ? `${child.name} ${child.args.data.type}` : child.name;
    const k = kinds.get(name) ?? { count: 0, ms: 0, inside: new Map<string, number>() };
    k.count++;
    k.ms += task.dur! / 1000;
    for (let i = t - 1; i < timed.length && timed[i].ts! < task.ts! + task.dur!; i++) {
      const e = timed[i];
      if (e.pid !== task.pid || e.tid !== task.tid) continue;
      const inner = e.args?.data?.type ? `${e.name} ${e.args.data.type}` : e.name;
      k.inside.set(inner, (k.inside.get(inner) ?? 0) + self.get(e)! / 1000);
    }
    kinds.set(name, k);
  }
  return { tasks: tasks.map((e) => e.dur! / 1000), inFrames, kinds, ...split };
}

/**
 * With BENCH_PROFILE=1, a second sample of the practice screen under the script profiler, after
 * the traced one (sampling costs time of its own): the functions that took the most self time a
 * second. A build without minifying (`npx vite build --minify false`) keeps their names.
 */
const PROFILE = process.env.BENCH_PROFILE === '1';

async function printProfile(cdp: CDPSession, throttle: number, during: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await during();
  const { profile } = await cdp.send('Profiler.stop');
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = byNode.get(id)!;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)') return;
    const where = url ? ` ${url.replace(/^.*\//, '')}:${lineNumber + 1}` : '';
    const key = `${functionName || '(anonymous)'}${where}`;
    // a sample's time is the gap to the next one
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((s, v) => s + v, 0);
  console.log(
    `  script profile at ${throttle}×, self time a second (all ${(total / PRACTICE_SECONDS).toFixed(2)} ms):`,
  );
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`    ${(ms / PRACTICE_SECONDS).toFixed(3).padStart(7)} ms  ${key}`);
  await cdp.send('Profiler.disable');
}

async function startPractice(page: Page, base: string) {
  await page.goto(`${base}/`);
  await homeReady(page);
  const guide = page.locator('[data-test="wear-guide"]');
  if (await guide.count()) {
    await page.check('[data-test=agree]');
    await page.click('[data-test=guide-close]');
  }
  await page.click('[data-test=connect-device]');
  await page.locator('[data-test=device-entry]').first().click({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await page.click('[data-test=three-minute]');
  await page.locator('[data-test=start-detection]').click();
  await page.locator('[data-screen=chartPage] [data-chart]').first().waitFor();
  await page.waitForTimeout(3000);
}

async function main(): Promise<void> {
  if (!existsSync('dist/app/index.html')) await build({ logLevel: 'warn' });
  const helloDir = await buildHelloPage();
  const hello = await serveFolder(helloDir);
  const settings = { ...readSettings({ DATA_DIR: join(work, 'data') }), port: 0, host: '127.0.0.1' };
  const server = await buildApp({ settings });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    {
      const { page, cdp, close } = await newPage(browser, 1);
      const helloBytes = await wireBytes(cdp, async () => {
        await page.goto(`${hello.base}/`);
        await page.waitForLoadState('networkidle');
      });
      const homeBytes = await wireBytes(cdp, async () => {
        await page.goto(`${base}/`);
        await homeReady(page);
      });
      console.log(
        `home, on the wire until interactive      JavaScript ${kb(homeBytes.js).padStart(9)}   all ${kb(homeBytes.all).padStart(9)}`,
      );
      console.log(
        `hello page, on the wire                   JavaScript ${kb(helloBytes.js).padStart(9)}   all ${kb(helloBytes.all).padStart(9)}`,
      );
      await close();
    }
    {
      const { page, cdp, close } = await newPage(browser, 1);
      await page.goto(`${base}/`);
      await homeReady(page);
      const road = await wireBytes(cdp, async () => {
        await startPractice(page, base).catch((err) => console.error('practice road:', err.message));
      });
      console.log(
        `practice road after home, on the wire    JavaScript ${kb(road.js).padStart(9)}   all ${kb(road.all).padStart(9)}`,
      );
      await close();
    }
    const paints = { home: [] as number[], hello: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const [name, url] of [
        ['hello', `${hello.base}/`],
        ['home', `${base}/`],
      ] as const) {
        const { page, close } = await newPage(browser, 4);
        await page.goto(url);
        paints[name].push(await firstPaint(page));
        await close();
      }
    }
    const homePaint = median(paints.home);
    const helloPaint = median(paints.hello);
    console.log(
      `first paint at 4× CPU, median of ${RUNS}       home ${homePaint.toFixed(0)} ms   hello ${helloPaint.toFixed(0)} ms   ${(homePaint / helloPaint).toFixed(2)}× the hello page`,
    );
    for (const throttle of [1, 4]) {
      const { page, cdp, close } = await newPage(browser, throttle);
      await startPractice(page, base);
      const main = await mainThreadTasks(cdp, () => page.waitForTimeout(PRACTICE_SECONDS * 1000));
      if (PROFILE) await printProfile(cdp, throttle, () => page.waitForTimeout(PRACTICE_SECONDS * 1000));
      const total = main.tasks.reduce((s, t) => s + t, 0);
      const long = main.tasks.filter((t) => t > 50);
      const perSecond = (ms: number) => (ms / PRACTICE_SECONDS).toFixed(1);
      console.log(
        `practice screen at ${throttle}× CPU, ${PRACTICE_SECONDS} s             main thread ${perSecond(total)} ms a second   ` +
          `longest task ${Math.max(0, ...main.tasks).toFixed(1)} ms   ${long.length} over 50 ms`,
      );
      console.log(
        `  of which, a second                       script ${perSecond(main.script)} ms   ` +
          `style, layout, paint and commit ${perSecond(main.rendering)} ms   tasks and messages ${perSecond(main.other)} ms`,
      );
      console.log(`  in animation frames (the live charts)    ${perSecond(main.inFrames)} ms a second`);
      if (PROFILE)
        for (const [name, k] of [...main.kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)) {
          console.log(
            `    tasks ${(k.count / PRACTICE_SECONDS).toFixed(1).padStart(6)} a second  ${perSecond(k.ms).padStart(6)} ms a second  ${name}`,
          );
          const inside = [...k.inside].sort((a, b) => b[1] - a[1]).slice(0, 6);
          console.log(`      self time inside: ${inside.map(([n, ms]) => `${n} ${perSecond(ms)}`).join(', ')}`);
        }
      await close();
    }
  } finally {
    await browser.close();
    await server.close();
    await hello.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
