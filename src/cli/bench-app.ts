/**
 * `npm run bench:app`: the built app in Chromium beside a Vite + Vue hello page built and served
 * the same way (compressed, on loopback, Vue's Options API left out as in the app), in one run:
 *   - bytes on the wire (compressed, headers included) of the requests home makes until it is
 *     interactive (its tab bar is on screen), JavaScript and in all, in each language, with the
 *     translation table's share; what the page fetches after that while idle (the rest of the
 *     translations) is shown apart; and the bytes of opening the practice road after home;
 *   - at 4× CPU throttling, median of BENCH_RUNS loads (default 5), each beside the hello page's
 *     first contentful paint: home's first contentful paint (the page's shell, drawn from its HTML
 *     and CSS alone) and the paint of home's own content (its tab bar's labels), with where the
 *     main thread's time goes until home's own content is painted;
 *   - the practice screen's main-thread cost a second during a practice with the simulated
 *     headband, read from a browser trace of its tasks alone, unthrottled and at 4× (with the long
 *     tasks over 50 ms); then, from a second trace with the timeline's events (whose tracing costs
 *     time of its own, so its total is printed beside), where that time goes.
 * Builds the app first when `dist/app` has no build. With BENCH_ONLY=practice, only the practice
 * screen's part runs; BENCH_THROTTLE=1 measures it unthrottled only. With BENCH_TRACE=<file>, the
 * unthrottled practice's trace of its tasks is written there, and the one with the timeline's events
 * beside it (`<name>.timeline.json`; Chrome's trace format, for DevTools' performance panel).
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app.js';
import { readSettings } from '../server/settings.js';
import { precompressFolder } from '../../tools/build/precompress.js';
import { chromiumPath } from '../../tools/chromium.js';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const PRACTICE_SECONDS = Number(process.env.BENCH_PRACTICE_SECONDS) || 10;
const PRACTICE_ONLY = process.env.BENCH_ONLY === 'practice';
/** The CPU throttlings the practice screen is measured at (BENCH_THROTTLE=1 for the unthrottled one alone). */
const THROTTLES = (process.env.BENCH_THROTTLE || '1,4').split(',').map(Number);
const TRACE_FILE = process.env.BENCH_TRACE;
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
      __VUE_OPTIONS_API__: 'false',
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

/**
 * Notes in the page when home became interactive: the moment its tab bar is in the document; and
 * when home's own content was painted: the browser's element timing of the first tab's label,
 * marked for it as the tab bar comes in (before the frame that paints it).
 * A text, not a function: the page must not see the helpers the TypeScript runner adds to functions.
 */
const MARK_INTERACTIVE = `(() => {
  const seen = () => document.querySelector('section.screen[data-current="true"] [data-test="tab-bar"]');
  new MutationObserver((_, observer) => {
    const bar = seen();
    if (!bar) return;
    window.__interactiveAt = performance.now();
    bar.querySelector('.tab span')?.setAttribute('elementtiming', 'home-tab-label');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'home-tab-label') window.__homePaintedAt = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
})()`;
const interactiveAt = (page: Page) =>
  page.evaluate('performance.timeOrigin + (window.__interactiveAt ?? NaN)') as Promise<number>;
// Polled inside the page: a predicate given to playwright as text would be evaluated there, which the app's policy forbids.
const once = (page: Page, name: string) =>
  page.evaluate(`new Promise((done) => {
    const check = () => (window.${name} ? done(window.${name}) : setTimeout(check, 5));
    check();
  })`) as Promise<number>;
const shownAt = (page: Page) => once(page, '__interactiveAt');
const homePaintedAt = (page: Page) => once(page, '__homePaintedAt');

interface Fetched {
  url: string;
  type: string;
  /** Wall-clock milliseconds when the request was sent. */
  sentAt: number;
  bytes: number;
}

/** Every response the page receives while `during` runs: its compressed bytes (headers included). */
async function fetchedDuring(cdp: CDPSession, during: () => Promise<void>): Promise<Fetched[]> {
  const byId = new Map<string, Fetched>();
  const onSent = (e: { requestId: string; wallTime: number; request: { url: string } }) =>
    byId.set(e.requestId, { url: e.request.url, type: '', sentAt: e.wallTime * 1000, bytes: 0 });
  const onResponse = (e: { requestId: string; type: string }) => {
    const f = byId.get(e.requestId);
    if (f) f.type = e.type;
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    const f = byId.get(e.requestId);
    if (f) f.bytes = e.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await during();
  cdp.off('Network.requestWillBeSent', onSent);
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  return [...byId.values()].filter((f) => f.bytes > 0);
}

const TRANSLATIONS = /\/assets\/(?:zh-Hans|zh-Hant|en)\.(?:start|rest)-[^/]*\.js$/;
const sum = (list: Fetched[]) => list.reduce((total, f) => total + f.bytes, 0);
const totalsOf = (list: Fetched[]) => {
  const js = list.filter((f) => f.type === 'Script');
  return { js: sum(js), all: sum(list), translations: sum(js.filter((f) => TRANSLATIONS.test(f.url))) };
};

/** A signed-in user, as the login screen leaves it on the phone. */
interface Account {
  token: string;
  user: unknown;
}

/** A fresh user registered and signed in through the service. */
async function signUp(base: string): Promise<Account> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${base}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { token?: string; data?: unknown };
  };
  const who = { username: `bench${Date.now()}`, password: 'calm-mind-42', timestamp: new Date().toISOString() };
  await post('/user/register', who);
  const login = await post('/user/login', who);
  if (!login.token) throw new Error('the bench user could not sign in');
  return { token: login.token, user: login.data };
}

async function newPage(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  throttle: number,
  // the app's default language, simplified Chinese, has the largest table
  locale = 'zh-CN',
  touch = false,
  account?: Account,
) {
  // The offline worker's precache (deferred until idle, not counted) would serve the practice
  // road from the phone and hide its bytes: the measured pages run without it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale,
    serviceWorkers: 'block',
    hasTouch: touch,
  });
  await context.addInitScript(MARK_INTERACTIVE);
  if (account)
    await context.addInitScript({
      content: Object.entries({ token: account.token, isLoggedIn: true, userInfo: account.user })
        .map(
          ([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(value))});`,
        )
        .join('\n'),
    });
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

/**
 * The renderer's main-thread events of a browser trace taken during `during`, in order. The
 * timeline's own categories (which the breakdown needs) cost the page's thread about a quarter
 * more time of their own; the task categories alone cost next to nothing.
 */
async function traceMainThread(
  cdp: CDPSession,
  categories: string,
  during: () => Promise<void>,
  traceFile?: string,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await during();
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  if (traceFile) writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread),
  );
  return events
    .filter((e) => e.ph === 'X' && e.dur && mains.has(thread(e)))
    .sort((a, b) => a.ts! - b.ts! || b.dur! - a.dur!);
}

/** Duration (ms) of each task the page's main thread ran during `during`, from a light trace. */
async function mainThreadLoad(cdp: CDPSession, during: () => Promise<void>, traceFile?: string): Promise<number[]> {
  const timed = await traceMainThread(cdp, 'toplevel,__metadata', during, traceFile);
  const tasks: number[] = [];
  let end = -Infinity;
  for (const e of timed) {
    if (e.name !== 'ThreadControllerImpl::RunTask' || e.ts! < end) continue;
    tasks.push(e.dur! / 1000);
    end = e.ts! + e.dur!;
  }
  return tasks;
}

/** Where the page's main thread spends its time during `during`, from a trace with the timeline's events. */
async function mainThreadBreakdown(
  cdp: CDPSession,
  during: () => Promise<void>,
  traceFile?: string,
): Promise<MainThread> {
  const timed = await traceMainThread(
    cdp,
    'toplevel,__metadata,devtools.timeline,disabled-by-default-devtools.timeline',
    during,
    traceFile,
  );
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

/** Main-thread time by kind (script, parsing, style and layout, paint) from a trace of a load. */
async function startupProfile(cdp: CDPSession, during: () => Promise<void>): Promise<string> {
  const events: (TraceEvent & { ts?: number })[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
  await during();
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread),
  );
  const kinds: Record<string, string[]> = {
    script: [
      'EvaluateScript',
      'v8.compileModule',
      'v8.evaluateModule',
      'FunctionCall',
      'EventDispatch',
      'TimerFire',
      'FireAnimationFrame',
      'RunMicrotasks',
    ],
    'parse HTML': ['ParseHTML'],
    'style and layout': ['UpdateLayoutTree', 'Layout', 'RecalculateStyles'],
    'parse stylesheets': ['ParseAuthorStyleSheet'],
    paint: ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers'],
    'decode pictures': ['Decode Image', 'ImageDecodeTask'],
  };
  // Events of one kind nest (a call inside a script's run): their union is the time taken.
  const covered = (spans: [number, number][]) => {
    let total = 0;
    let end = -Infinity;
    for (const [from, to] of spans.sort((a, b) => a[0] - b[0])) {
      if (to <= end) continue;
      total += to - Math.max(from, end);
      end = to;
    }
    return total / 1000;
  };
  const totals = Object.entries(kinds).map(([kind, names]) => {
    const spans = events
      .filter((e) => names.includes(e.name) && e.dur && e.ts !== undefined && mains.has(thread(e)))
      .map((e): [number, number] => [e.ts!, e.ts! + e.dur!]);
    return `${kind} ${covered(spans).toFixed(0)} ms`;
  });
  return totals.join(', ');
}

/**
 * The practice screen is measured as a phone uses it, by touch (BENCH_POINTER=mouse clicks
 * instead): a mouse left resting on the page has Chromium track its hover after every frame, a
 * dozen timer tasks a second that no phone runs.
 */
const PRACTICE_BY_TOUCH = process.env.BENCH_POINTER !== 'mouse';

async function startPractice(page: Page, base: string, touch = false) {
  const press = (selector: string, timeout?: number) => {
    const target = page.locator(selector).first();
    return touch ? target.tap({ timeout }) : target.click({ timeout });
  };
  await page.goto(`${base}/`);
  await homeReady(page);
  const guide = page.locator('[data-test="wear-guide"]');
  if (await guide.count()) {
    await press('[data-test=agree]');
    await press('[data-test=guide-close]');
  }
  await press('[data-test=connect-device]');
  await press('[data-test=device-entry]', 20_000);
  await page.waitForTimeout(1500);
  await press('[data-test=three-minute]');
  await press('[data-test=start-detection]');
  await page.locator('[data-screen=chartPage] [data-chart]').first().waitFor();
  await page.waitForTimeout(3000);
}

/**
 * The floor of the practice screen's figure: the main-thread time of a page that only plays the
 * practice's audio through an audio element (the browser's media pipeline wakes the page's thread
 * a few times a second of its own).
 */
async function audioAlone(browser: Browser, base: string, audio: string, throttle: number): Promise<number[]> {
  const { page, cdp, close } = await newPage(browser, throttle, undefined, PRACTICE_BY_TOUCH);
  try {
    await page.goto(`${base}/static/privacy.html`);
    await page.evaluate(`(() => { const a = new Audio(${JSON.stringify(audio)}); a.loop = true; return a.play(); })()`);
    await page.waitForTimeout(3000);
    return await mainThreadLoad(cdp, () => page.waitForTimeout(PRACTICE_SECONDS * 1000));
  } finally {
    await close();
  }
}

/**
 * A second floor: the same audio, plus the least that a signed-in practice does each second, done
 * as plainly as a page can: one text changed (the clock), one message to a worker (the charts),
 * one small value in `localStorage`, one record written to IndexedDB (the outbox) and one small
 * request, sent by the worker (the upload). What the practice screen costs above this is its own
 * code's.
 */
async function bareSecond(browser: Browser, base: string, audio: string, throttle: number): Promise<number[]> {
  const { page, cdp, close } = await newPage(browser, throttle, undefined, PRACTICE_BY_TOUCH);
  try {
    await page.goto(`${base}/static/privacy.html`);
    await page.evaluate(`(async () => {
      const a = new Audio(${JSON.stringify(audio)});
      a.loop = true;
      await a.play();
      const clock = document.createElement('span');
      clock.style.cssText = 'display:block;contain:strict;width:6ch;height:28px;line-height:28px';
      clock.textContent = '00:00';
      // a page of nothing else: the privacy page's own text would cost each frame more
      document.body.replaceChildren(clock);
      const worker = new Worker(URL.createObjectURL(new Blob(["onmessage = ({ data }) => { if (data.kind === 'send') fetch(data.url, { method: 'POST', body: data.body }).then((r) => r.text(), () => '').then(() => postMessage('sent')); }"], { type: 'text/javascript' })));
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('bench-floor', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('items');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      let second = 0;
      setInterval(() => {
        second++;
        clock.firstChild.data = '00:' + String(second % 60).padStart(2, '0');
        const values = Array.from({ length: 30 }, (_, i) => (second + i) % 100);
        worker.postMessage({ kind: 'paint', charts: [1, 2, 3, 4, 5].map((id) => ({ id, values })) });
        localStorage.setItem('bench-floor', JSON.stringify({ focus: second % 100, relax: 50 }));
        db.transaction('items', 'readwrite').objectStore('items').put({ second, values }, second % 4);
        worker.postMessage({ kind: 'send', url: location.origin + '/bench-floor', body: JSON.stringify({ second, values }) });
      }, 1000);
    })()`);
    await page.waitForTimeout(3000);
    return await mainThreadLoad(cdp, () => page.waitForTimeout(PRACTICE_SECONDS * 1000));
  } finally {
    await close();
  }
}

/** The bytes and paints of loading home and the practice road, beside the hello page. */
async function measureLoads(browser: Browser, base: string, helloBase: string): Promise<void> {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  {
    const { page, cdp, close } = await newPage(browser, 1);
    const helloBytes = totalsOf(
      await fetchedDuring(cdp, async () => {
        await page.goto(`${helloBase}/`);
        await page.waitForLoadState('networkidle');
      }),
    );
    console.log(
      `hello page, on the wire                   JavaScript ${kb(helloBytes.js).padStart(9)}   all ${kb(helloBytes.all).padStart(9)}`,
    );
    await close();
  }
  for (const [locale, language] of [
    ['zh-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['en-US', 'en'],
  ] as const) {
    const { page, cdp, close } = await newPage(browser, 1, locale);
    let interactive = NaN;
    const fetched = await fetchedDuring(cdp, async () => {
      await page.goto(`${base}/`);
      await homeReady(page);
      interactive = await interactiveAt(page);
    });
    const home = totalsOf(fetched.filter((f) => f.sentAt <= interactive));
    const idle = totalsOf(fetched.filter((f) => f.sentAt > interactive));
    console.log(
      `home (${language.padEnd(7)}) until interactive     JavaScript ${kb(home.js).padStart(9)}   all ${kb(home.all).padStart(9)}` +
        `   of which translations ${kb(home.translations)};   after, while idle: JavaScript ${kb(idle.js)} (translations ${kb(idle.translations)})`,
    );
    await close();
  }
  {
    const { page, cdp, close } = await newPage(browser, 1);
    await page.goto(`${base}/`);
    await homeReady(page);
    const road = totalsOf(
      await fetchedDuring(cdp, async () => {
        await startPractice(page, base).catch((err) => console.error('practice road:', err.message));
      }),
    );
    console.log(
      `practice road after home, on the wire    JavaScript ${kb(road.js).padStart(9)}   all ${kb(road.all).padStart(9)}`,
    );
    await close();
  }
  const paints = { home: [] as number[], hello: [] as number[], shown: [] as number[], painted: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    for (const [name, url] of [
      ['hello', `${helloBase}/`],
      ['home', `${base}/`],
    ] as const) {
      const { page, close } = await newPage(browser, 4);
      await page.goto(url);
      paints[name].push(await firstPaint(page));
      if (name === 'home') {
        paints.shown.push(await shownAt(page));
        paints.painted.push(await homePaintedAt(page));
      }
      await close();
    }
  }
  const helloPaint = median(paints.hello);
  const beside = (label: string, ms: number) =>
    `${label.padEnd(40)} home ${ms.toFixed(0).padStart(4)} ms   hello ${helloPaint.toFixed(0)} ms   ${(ms / helloPaint).toFixed(2)}× the hello page`;
  console.log(beside(`first paint at 4× CPU, median of ${RUNS}`, median(paints.home)));
  console.log(
    beside(`home's own content painted at 4× CPU`, median(paints.painted)) +
      `   (its tab bar in the document at ${median(paints.shown).toFixed(0)} ms)`,
  );
  {
    const { page, cdp, close } = await newPage(browser, 4);
    const profile = await startupProfile(cdp, async () => {
      await page.goto(`${base}/`);
      await homePaintedAt(page);
    });
    console.log(`home's main thread at 4× CPU until painted ${profile}`);
    await close();
  }
}

let featureBatchesStored = 0;

/** The traced tasks by kind, the costliest first, with what ran inside them. */
function printKinds(kinds: Awaited<ReturnType<typeof mainThreadBreakdown>>['kinds']): void {
  const perSecond = (ms: number) => (ms / PRACTICE_SECONDS).toFixed(2);
  for (const [name, k] of [...kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)) {
    console.log(
      `    tasks ${(k.count / PRACTICE_SECONDS).toFixed(1).padStart(6)} a second  ${perSecond(k.ms).padStart(6)} ms a second  ${name}`,
    );
    const inside = [...k.inside].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`      self time inside: ${inside.map(([n, ms]) => `${n} ${perSecond(ms)}`).join(', ')}`);
  }
}

async function main(): Promise<void> {
  if (!existsSync('dist/app/index.html')) await build({ logLevel: 'warn' });
  const helloDir = await buildHelloPage();
  const hello = await serveFolder(helloDir);
  const settings = { ...readSettings({ DATA_DIR: join(work, 'data') }), port: 0, host: '127.0.0.1' };
  const server = await buildApp({ settings });
  // what a signed-in practice sends is counted as the service stores it
  server.addHook('onResponse', async (req, reply) => {
    if (req.method === 'POST' && req.url.endsWith('/eeg/feature') && reply.statusCode === 200) featureBatchesStored++;
  });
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
    if (!PRACTICE_ONLY) await measureLoads(browser, base, hello.base);
    for (const throttle of THROTTLES) {
      const { page, cdp, close } = await newPage(browser, throttle, undefined, PRACTICE_BY_TOUCH);
      await startPractice(page, base, PRACTICE_BY_TOUCH);
      const practise = () => page.waitForTimeout(PRACTICE_SECONDS * 1000);
      const tasks = await mainThreadLoad(cdp, practise, throttle === 1 ? TRACE_FILE : undefined);
      const sum = (list: number[]) => list.reduce((s, t) => s + t, 0);
      const perSecond = (ms: number) => (ms / PRACTICE_SECONDS).toFixed(1);
      const rate = (list: number[]) => (list.length / PRACTICE_SECONDS).toFixed(0);
      const taskFigures = (list: number[]) =>
        `longest task ${Math.max(0, ...list).toFixed(1)} ms   ${list.filter((t) => t > 50).length} over 50 ms   ` +
        `${rate(list)} tasks a second`;
      console.log(
        `practice screen at ${throttle}× CPU, ${PRACTICE_SECONDS} s, ${PRACTICE_BY_TOUCH ? 'touch' : 'mouse'}      main thread ${perSecond(sum(tasks))} ms a second   ` +
          taskFigures(tasks),
      );
      const audio = (await page.evaluate(
        `performance.getEntriesByType('resource').map((e) => e.name).find((n) => /\\.mp3($|\\?)/.test(n))`,
      )) as string | undefined;

      // the breakdown needs the timeline's events, whose tracing costs time of its own: a second
      // sample, its total beside the first's
      const main = await mainThreadBreakdown(
        cdp,
        practise,
        throttle === 1 && TRACE_FILE ? TRACE_FILE.replace(/(\.json)?$/, '.timeline.json') : undefined,
      );
      if (PROFILE) await printProfile(cdp, throttle, practise);
      console.log(
        `  traced with the timeline (${perSecond(sum(main.tasks))} ms a second), of which ` +
          `script ${perSecond(main.script)} ms   style, layout, paint and commit ${perSecond(main.rendering)} ms   ` +
          `tasks and messages ${perSecond(main.other)} ms`,
      );
      console.log(`  in animation frames (the live charts)    ${perSecond(main.inFrames)} ms a second`);
      // what was measured was a practice under way: its clock running and its charts filling
      const shown = (await page.evaluate(
        `[document.querySelector('[data-test=practice-clock]')?.textContent, document.querySelector('[data-chart]')?.dataset.points]`,
      )) as [string | undefined, string | undefined];
      console.log(
        `  the practice at the end                  clock ${shown[0] || '(none)'}   ${shown[1] ?? 0} points a chart`,
      );
      if (PROFILE) printKinds(main.kinds);
      await close();

      // signed in, each second's samples also go to the service once ten are kept
      const signedIn = await newPage(browser, throttle, undefined, PRACTICE_BY_TOUCH, await signUp(base));
      try {
        await startPractice(signedIn.page, base, PRACTICE_BY_TOUCH);
        await signedIn.page.waitForTimeout(10_000);
        const before = featureBatchesStored;
        const sent = await mainThreadLoad(signedIn.cdp, () => signedIn.page.waitForTimeout(PRACTICE_SECONDS * 1000));
        console.log(
          `practice screen signed in, at ${throttle}× CPU   main thread ${perSecond(sum(sent))} ms a second   ` +
            `${taskFigures(sent)}   ${((featureBatchesStored - before) / PRACTICE_SECONDS).toFixed(1)} uploads stored a second`,
        );
        if (PROFILE) {
          const traced = await mainThreadBreakdown(signedIn.cdp, () =>
            signedIn.page.waitForTimeout(PRACTICE_SECONDS * 1000),
          );
          console.log(`  traced with the timeline (${perSecond(sum(traced.tasks))} ms a second)`);
          printKinds(traced.kinds);
        }
      } finally {
        await signedIn.close();
      }
      // (a trace records every page of the browser: the practice's page is closed first)
      if (audio) {
        const alone = await audioAlone(browser, base, audio, throttle);
        console.log(
          `  beside it, a page playing the same audio alone: ${perSecond(sum(alone))} ms a second   ${rate(alone)} tasks a second`,
        );
        const bare = await bareSecond(browser, base, audio, throttle);
        console.log(
          `  and a bare page doing a signed-in second's least beside the audio: ${perSecond(sum(bare))} ms a second   ${rate(bare)} tasks a second`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await hello.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
