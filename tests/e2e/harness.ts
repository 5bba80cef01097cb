import { afterAll, beforeAll, expect } from 'vitest';
import { chromiumPath } from '../../tools/chromium.js';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/server/app.js';
import { readSettings, type ServiceSettings } from '../../src/server/settings.js';
import { TEST_LIMITS } from '../../src/server/testing.js';

export { chromiumPath };

export interface Served {
  server: FastifyInstance;
  baseUrl: string;
  settings: ServiceSettings;
  close(): Promise<void>;
}

/**
 * Serves the built app and the service on a random loopback port with a fresh data folder and its
 * own SQLite database in it (a database named by the environment would be shared by the files
 * running side by side).
 */
export async function serveApp(env: Record<string, string> = {}): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'));
  const settings = {
    ...readSettings({ ...process.env, ...TEST_LIMITS, DATA_DIR: dataDir, DATABASE_URL: '', ...env }),
    port: 0,
    host: '127.0.0.1',
  };
  const server = await buildApp({ settings });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, settings, baseUrl: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** What the browser refused under the served Content-Security-Policy; a suite fails on any. */
const cspViolations: string[] = [];

/**
 * A phone-sized page. Its browser reads simplified Chinese unless `locale` says otherwise, as a
 * first start takes the browser's language.
 */
export async function phonePage(
  browser: Browser,
  options: { locale?: string; width?: number; height?: number; timezoneId?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
    timezoneId: options.timezoneId,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  await watchSettling(page);
  return page;
}

/**
 * A suite's served app and browser, started before its tests and closed after them; read the
 * fields inside the tests, once `beforeAll` has filled them. Each file has its own service, data
 * folder and browser, so files run side by side.
 */
export function servedSuite(env: Record<string, string> = {}): { served: Served; browser: Browser } {
  const suite = {} as { served: Served; browser: Browser };
  beforeAll(async () => {
    suite.served = await serveApp(env);
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.served?.close();
    const refused = cspViolations.splice(0);
    expect(refused, 'the app broke its Content-Security-Policy').toEqual([]);
  });
  return suite;
}

// ---- the screen the user sees ----

/** The screen the user sees: the one live screen the host shows. */
export const currentScreen = (page: Page) => page.locator('section.screen[data-current="true"]');
/** An element of the current screen by its `data-test` name. */
export const inCurrent = (page: Page, test: string) => currentScreen(page).locator(`[data-test="${test}"]`);
export const currentPath = (page: Page) => currentScreen(page).getAttribute('data-path');

/** Waits for what the user would see; generous, as a loaded machine renders slowly. */
export const eventually = <T>(read: () => T | Promise<T>, timeout = 15_000) =>
  expect.poll(read, { timeout, interval: 50 });

/** The toast now showing, without waiting for one to appear. */
export const toastText = (page: Page) =>
  page
    .locator('[data-test="toast"]')
    .allInnerTexts()
    .then((texts) => texts.join(' '));

/** A value of the app's store, as the app wrote it (JSON). */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);

/** Opens a screen by its address, as a link would, and waits until it is the one shown. */
export async function openByAddress(page: Page, path: string, query = ''): Promise<void> {
  await page.evaluate(
    (hash) => {
      location.hash = hash;
    },
    `#/${path}${query ? `?${query}` : ''}`,
  );
  await eventually(() => currentPath(page)).toBe(path);
}

/**
 * Registers through the registration screen, then signs in through the login screen it opens,
 * which starts with the new account name. `shown` holds what the screens say in a test's language:
 * the registration's toast and the my screen's ID line (else either language's form of it).
 */
export async function registerAndSignIn(
  page: Page,
  account: string,
  password: string,
  shown: { registered?: string; idLine?: string } = {},
): Promise<void> {
  await openByAddress(page, 'pages/index/login');
  await inCurrent(page, 'register-now').click();
  await eventually(() => currentPath(page)).toBe('pages/index/register');
  await inCurrent(page, 'account').fill(account);
  await inCurrent(page, 'password').fill(password);
  await inCurrent(page, 'register-btn').click();
  if (shown.registered) await eventually(() => toastText(page)).toContain(shown.registered);
  await eventually(() => currentPath(page)).toBe('pages/index/login');
  expect(await inCurrent(page, 'account').inputValue()).toBe(account);
  await inCurrent(page, 'password').fill(password);
  await inCurrent(page, 'login-btn').click();
  await eventually(() => currentPath(page)).toBe('pages/index/my');
  const idLine = () => inCurrent(page, 'my-name').innerText();
  if (shown.idLine) await eventually(idLine).toBe(shown.idLine);
  // full-width colon in Chinese, "ID: " in English
  else await eventually(idLine).toMatch(new RegExp(`^ID(：|: )${account}$`));
}

/**
 * The home screen may open with the wearing guide over everything; a user ticks its agreement and
 * closes it before reaching the tab bar. Nothing to do when the guide is not open.
 */
export async function closeWearGuide(page: Page): Promise<void> {
  await currentScreen(page).locator('[data-test="tab-bar"]').waitFor({ state: 'attached' });
  const guide = currentScreen(page).locator('[data-test="wear-guide"]');
  if ((await guide.count()) === 0) return;
  await guide.locator('[data-test="agree"]').check();
  await guide.locator('[data-test="guide-close"]').click();
  await guide.waitFor({ state: 'detached' });
}

/** A signed-in account as the phone keeps it. */
export interface SignedIn {
  token: string;
  user: unknown;
}

/** What a signed-in user's phone holds before the app starts: the account and, if given, more. */
export interface StoreSeed {
  auth?: SignedIn;
  language?: string;
  /** Further keys, each written as the app writes its values (JSON). */
  values?: Record<string, unknown>;
  /** Seeds only the first load of the tab, so what the app then writes survives a reload. */
  once?: boolean;
}

/** Puts a seed into the app's store before any of the page's scripts run. */
export async function seedStore(page: Page, seed: StoreSeed): Promise<void> {
  const entries: [string, string][] = [];
  if (seed.auth) {
    entries.push(['token', JSON.stringify(seed.auth.token)], ['isLoggedIn', 'true']);
    entries.push(['userInfo', JSON.stringify(seed.auth.user)]);
  }
  if (seed.language) entries.push(['appLang', JSON.stringify(seed.language)]);
  for (const [key, value] of Object.entries(seed.values ?? {})) entries.push([key, JSON.stringify(value)]);
  await page.addInitScript(
    ({ entries, once }) => {
      if (once) {
        if (sessionStorage.getItem('tavimo-e2e-seeded')) return;
        sessionStorage.setItem('tavimo-e2e-seeded', '1');
      }
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    { entries, once: seed.once ?? false },
  );
}

// ---- waiting on what the page does, never for a fixed time ----

/** Requests the page has started and not yet seen answered, and how many it has started. */
interface Traffic {
  inFlight: Set<Request>;
  started: number;
  quiet: (() => void)[];
}
const traffic = new WeakMap<Page, Traffic>();
/**
 * Streams a media element holds open for as long as it buffers, and long-lived channels: never
 * "answered", so not waited for.
 */
const LONG_LIVED = new Set(['media', 'websocket', 'eventsource']);

/**
 * Timers shorter than this are a screen's own first moments (a loading delay, a settling video, a
 * toast): `settled` waits until those set so far have run. Longer ones (a request's time limit, a
 * reminder's next check) are the app's background schedule, and so is a timer set by a timer's
 * own callback (the beat that runs the app's intervals).
 */
const SETTLING_TIMER_MS = 2000;

function trafficOf(page: Page): Traffic {
  const known = traffic.get(page);
  if (known) return known;
  const watched: Traffic = { inFlight: new Set(), started: 0, quiet: [] };
  const done = (request: Request) => {
    if (!watched.inFlight.delete(request) || watched.inFlight.size) return;
    for (const resolve of watched.quiet.splice(0)) resolve();
  };
  page.on('request', (request) => {
    if (LONG_LIVED.has(request.resourceType())) return;
    watched.inFlight.add(request);
    watched.started++;
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  traffic.set(page, watched);
  return watched;
}

/**
 * Watches a page's requests and its short timers from its first script on, so `settled` can tell
 * when the screen has done what it does on opening. A page under Playwright's clock has the
 * clock's timers instead; `settled` is not for such a page (`seconds` is).
 */
export async function watchSettling(page: Page): Promise<void> {
  trafficOf(page);
  await page.addInitScript((limit) => {
    const pending = new Set<unknown>();
    const waiters: (() => void)[] = [];
    const changed = () => {
      for (const check of waiters.splice(0)) check();
    };
    const set = window.setTimeout;
    const clear = window.clearTimeout;
    // a timer set by a timer's own callback continues a rhythm (the beat of the app's intervals)
    let inTimer = 0;
    window.setTimeout = function (handler: TimerHandler, ms?: number, ...args: unknown[]) {
      if (typeof handler !== 'function') return set(handler, ms, ...args);
      const settling = inTimer === 0 && Number(ms ?? 0) <= limit;
      const id: number = set(
        (...given: unknown[]) => {
          pending.delete(id);
          inTimer++;
          try {
            (handler as (...a: unknown[]) => void)(...given);
          } finally {
            inTimer--;
            if (settling) changed();
          }
        },
        ms,
        ...args,
      );
      if (settling) pending.add(id);
      return id;
    } as typeof window.setTimeout;
    window.clearTimeout = function (id?: number) {
      clear(id);
      if (pending.delete(id)) changed();
    } as typeof window.clearTimeout;
    // the workers the page made and has not ended, so `landed` can wait for each to run
    let liveWorkers = 0;
    const NativeWorker = window.Worker;
    if (NativeWorker) {
      window.Worker = class extends NativeWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          liveWorkers++;
        }
        override terminate() {
          liveWorkers--;
          super.terminate();
        }
      };
    }
    (window as unknown as { tavimoWorkers: () => number }).tavimoWorkers = () => liveWorkers;
    /** Resolves once every short timer set until now has run or been cleared. */
    (window as unknown as { tavimoTimersRun: () => Promise<void> }).tavimoTimersRun = () => {
      const ids = [...pending];
      return new Promise<void>((resolve) => {
        const check = () => (ids.some((id) => pending.has(id)) ? waiters.push(check) : resolve());
        check();
      });
    };
  }, SETTLING_TIMER_MS);
}

/**
 * Resolves once the transitions and animations running now have ended (a looping backdrop never
 * does, so it is left out), with whether nothing was running. Runs under Playwright's clock too:
 * animations keep the page's real time.
 */
export async function transitionsDone(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const ending = () =>
      document.getAnimations().filter((a) => {
        const end = a.effect?.getComputedTiming().endTime;
        return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
      });
    const running = ending();
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    return running.length === 0;
  });
}

/** Resolves once the page has no request in flight. */
function networkIdle(t: Traffic): Promise<void> {
  return t.inFlight.size === 0 ? Promise.resolve() : new Promise((resolve) => t.quiet.push(resolve));
}

/**
 * Waits until the current screen has done what it does on opening: its service replies and
 * files have arrived, the short timers it set have run, its fonts are loaded, its entrance
 * transitions have ended and what all that changed has been drawn. Goes round again while a
 * round started another request or left a transition running.
 */
export async function settled(page: Page, timeout = 20_000): Promise<void> {
  const t = trafficOf(page);
  const until = Date.now() + timeout;
  for (;;) {
    if (Date.now() > until) throw new Error(`the page did not settle: ${[...t.inFlight].map((r) => r.url())}`);
    await networkIdle(t);
    const started = t.started;
    await page.evaluate(async () => {
      await (window as unknown as { tavimoTimersRun?: () => Promise<void> }).tavimoTimersRun?.();
      await document.fonts.ready;
    });
    await transitionsDone(page);
    // what the replies, timers and transitions changed, drawn; nothing new set moving by it
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
    const still = await transitionsDone(page);
    if (still && t.started === started && t.inFlight.size === 0) return;
  }
}

/**
 * Lets what the page started land: its requests answered; each worker it made running and
 * listening, and a turn of its queue of posted messages (a message to itself queues behind what
 * the page posted it, so it has handled that and posted its replies); then a turn of the page's
 * own queue (it has handled those replies). Works under Playwright's clock.
 */
export async function landed(page: Page): Promise<void> {
  const t = trafficOf(page);
  const turn = async (worker: boolean) => {
    const queueTurn = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(0);
      });
    // a module worker listens once its code has run
    while (worker && (self as unknown as { onmessage: unknown }).onmessage === null) await queueTurn();
    await queueTurn();
    return (self as unknown as { tavimoWorkers?: () => number }).tavimoWorkers?.() ?? 0;
  };
  // two round trips a step: the installed clock also runs on with real time meanwhile
  for (;;) {
    await networkIdle(t);
    const started = t.started;
    await Promise.all(page.workers().map((w) => w.evaluate(turn, true).catch(() => 0)));
    const made = await page.evaluate(turn, false);
    if (page.workers().length < made) {
      // a worker the page made has not started yet: wait for it, and take the turns again
      await page.waitForEvent('worker', { timeout: 15_000 });
      continue;
    }
    if (t.started === started && t.inFlight.size === 0) return;
  }
}

/** Moves the page's clock on a second at a time, letting what is in flight land between steps. */
export async function seconds(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.clock.runFor(1000);
    await landed(page);
  }
}

/**
 * The app on a phone on Playwright's clock, stopped at a fixed moment (moved on by `seconds`), with
 * the wearing guide agreed and closed: where the practice roads start. `init` is a script run
 * before the page's own (a stand-in Bluetooth, say).
 */
export async function openPracticeApp(
  browser: Browser,
  baseUrl: string,
  options: { auth?: SignedIn; init?: string } = {},
): Promise<Page> {
  const page = await phonePage(browser);
  if (options.init) await page.addInitScript({ content: options.init });
  if (options.auth) await seedStore(page, { auth: options.auth });
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-test=wear-guide]').waitFor();
  await page.check('[data-test=agree]');
  await page.click('[data-test=guide-close]');
  await page.locator('[data-test=wear-guide]').waitFor({ state: 'detached' });
  await seconds(page, 2);
  return page;
}

/** Connects the simulated headband from the home screen's device list. */
export async function connectSimulatedHeadband(page: Page): Promise<void> {
  await page.click('[data-test=connect-device]');
  await seconds(page, 3);
  await page.locator('[data-test=device-entry]').first().click();
  await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('连接成功');
  await seconds(page, 2);
}

/** Connects the simulated headband from the home screen and starts the three-minute check. */
export async function startCheckWithHeadband(page: Page): Promise<void> {
  await connectSimulatedHeadband(page);
  await page.click('[data-test=three-minute]');
  await seconds(page, 1);
  await page.click('[data-test=start-detection]');
  await page.locator('[data-screen=chartPage]').waitFor();
}
