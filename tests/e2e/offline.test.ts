import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/server/app.js';
import { readSettings } from '../../src/server/settings.js';
import { createMeditationCatalogue } from '../../src/shared/content/catalogue';
import {
  chromiumPath,
  closeWearGuide,
  currentScreen as current,
  seconds,
  seedStore,
  settled,
  watchSettling,
} from './harness';
import { serviceCaller, signUp } from './service';

/**
 * The app as an installed, offline-capable app on loopback (a secure context, so the worker
 * registers): installability, a reload without a network, an item kept offline playing with the
 * network gone, and a new version taking over on the user's word. The app is served from a copy
 * of the build, so a test can put a new worker in its place; "offline" is the browser's switch
 * and the server refusing every request, so nothing can come from the network by accident.
 */

const SHOTS = process.env.TAVIMO_SHOTS;
const eventually = <T>(read: () => T | Promise<T>, timeout = 20_000) => expect.poll(read, { timeout, interval: 100 });

let appDir: string;
let server: FastifyInstance;
let baseUrl: string;
let context: BrowserContext;
let userDataDir: string;
let down = false;
/** Paths the server was asked for while it refused everything. */
const askedWhileDown: string[] = [];
const cspViolations: string[] = [];

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tavimo-offline-app-'));
  cpSync('dist/app', appDir, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-offline-data-'));
  const settings = { ...readSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }), host: '127.0.0.1' };
  server = await buildApp({ settings, appDir });
  // "the network is gone": every connection is dropped before the service sees the request
  server.server.prependListener('request', (req) => {
    if (!down) return;
    askedWhileDown.push(decodeURIComponent(req.url ?? ''));
    req.socket.destroy();
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // not incognito: the browser reports an off-the-record profile as not installable
  userDataDir = mkdtempSync(join(tmpdir(), 'tavimo-offline-profile-'));
  context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  rmSync(userDataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
  expect(cspViolations, 'the app broke its Content-Security-Policy').toEqual([]);
});

async function setNetwork(online: boolean) {
  down = !online;
  await context.setOffline(!online);
}

async function newPage(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await watchSettling(page);
  return page;
}

/** The version of the worker that runs the page, as the worker itself says. */
function workerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const worker = navigator.serviceWorker.controller;
        if (!worker) return reject(new Error('no worker runs the page'));
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve((e.data as { version: string }).version);
        worker.postMessage({ type: 'version' }, [channel.port2]);
      }),
  );
}

const api = serviceCaller(() => baseUrl);

const quickItem = createMeditationCatalogue('/content').category('quick')!.children[0];
const detailsUrl = () => `${baseUrl}/#/pages/index/details?info=${encodeURIComponent(JSON.stringify(quickItem))}`;

describe('installable and offline', () => {
  let page: Page;

  it('is installable: the manifest passes the browser checks and the worker is active and runs the page', async () => {
    page = await newPage();
    await page.goto(`${baseUrl}/`);
    await closeWearGuide(page);
    await eventually(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
    ).toBe('activated');
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({ id: '/', start_url: '/', scope: '/', display: 'standalone' });
    // the worker is a file of the build and is always asked for again
    const sw = await fetch(`${baseUrl}/sw.js`);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    expect(sw.headers.get('content-security-policy')).toContain("worker-src 'self' blob:");
  });

  it('a reload without a network opens the home screen; the service reads fail and nothing touched the network', async () => {
    await setNetwork(false);
    try {
      askedWhileDown.length = 0;
      await page.goto(`${baseUrl}/`);
      await eventually(() => current(page).getAttribute('data-path')).toBe('pages/index/index');
      await closeWearGuide(page);
      await current(page).locator('[data-test="tab-bar"]').waitFor();
      // the picture of the wearing guide and the home screen's own pictures came from the shell
      const broken = await page.evaluate(() =>
        [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
      );
      expect(broken.filter((src) => src.includes('/static/'))).toEqual([]);
      // a read of the service is not answered by the worker: it fails as it does without one
      const read = await page.evaluate(() =>
        fetch('/api/user/dashboard-metrics').then(
          (r) => `status ${r.status}`,
          () => 'failed',
        ),
      );
      expect(read).toBe('failed');
      expect(askedWhileDown.filter((path) => !path.startsWith('/api/'))).toEqual([]);
    } finally {
      await setNetwork(true);
    }
  });

  it('an item kept from its details screen: progress while it downloads, kept when the screen opens again, plays with the network gone, removed on the word', async () => {
    const offline = () => current(page).locator('[data-test="offline"]');
    // each audio element the app makes, so the test can read where it plays
    await page.addInitScript(() => {
      const made: HTMLAudioElement[] = [];
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this instanceof HTMLAudioElement && !made.includes(this)) made.push(this);
        return play.call(this);
      };
    });
    await page.goto(detailsUrl());
    await eventually(() => offline().getAttribute('data-status')).toBe('absent');

    // a slow line, so the download is seen on its way
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 256 * 1024,
      uploadThroughput: -1,
    });
    await offline().locator('[data-test="offline-keep"]').click();
    const bar = offline().locator('[data-test="offline-progress"]');
    await bar.waitFor();
    const seen: number[] = [];
    await eventually(async () => {
      const now = Number(await bar.getAttribute('aria-valuenow').catch(() => null));
      if (Number.isFinite(now) && now > 0) seen.push(now);
      return seen.filter((v) => v > 0 && v < 100).length;
    }).toBeGreaterThan(1);
    expect(await offline().locator('[data-test="offline-amount"]').innerText()).toMatch(/^\d+\skB \/ 938\skB$/);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zh-details-downloading.png') });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await eventually(() => offline().getAttribute('data-status')).toBe('kept');
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    // the state is read again when the screen opens again, after a reload
    await page.reload();
    await eventually(() => offline().getAttribute('data-status')).toBe('kept');

    await setNetwork(false);
    try {
      askedWhileDown.length = 0;
      await page.reload();
      await eventually(() => offline().getAttribute('data-status')).toBe('kept');
      await current(page).locator('[data-test="details-start"]').click();
      await eventually(() => current(page).getAttribute('data-path')).toBe('pages/index/practice');
      // no headband: the chapter asks to connect one, the user goes on without it
      await current(page).locator('[data-test="device-modal"]').waitFor();
      await current(page).locator('[data-test="cancel-config"]').click();
      await current(page).locator('[data-test="start-detection"]').click();
      await page.locator('[data-screen=chartPage]').waitFor();
      await page.locator('[data-test=not-connected]').waitFor();
      await page.click('[data-test=not-connected] .secondary');
      const audio = () =>
        page.evaluate(() => {
          const [a] = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
          return a ? { src: a.src, time: a.currentTime, error: a.error?.code ?? null } : undefined;
        });
      await eventually(async () => (await audio())?.time ?? 0).toBeGreaterThan(1.5);
      const played = (await audio())!;
      expect(decodeURIComponent(played.src)).toBe(`${baseUrl}${quickItem.Mp3}`);
      expect(played.error).toBeNull();
      // the audio and the cover came from the kept copy: the server was never asked for them
      expect(askedWhileDown.filter((path) => path.startsWith('/content/'))).toEqual([]);
    } finally {
      await setNetwork(true);
    }

    await page.goto(detailsUrl());
    await eventually(() => offline().getAttribute('data-status')).toBe('kept');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zh-details-kept.png') });
    await offline().locator('[data-test="offline-remove"]').click();
    await eventually(() => offline().getAttribute('data-status')).toBe('absent');
    const kept = await page.evaluate(async () => (await (await caches.open('tavimo-kept-v1')).keys()).length);
    expect(kept).toBe(0);
  });

  it('a new version says so once its worker waits, not on the practice screen, and takes over on the click', async () => {
    const before = await workerVersion(page);
    // a new build: the same files, a worker that differs
    const script = readFileSync(join(appDir, 'sw.js'), 'utf8');
    writeFileSync(join(appDir, 'sw.js'), `${script}\n// next build\n`.replace(before, `${before}n`));
    rmSync(join(appDir, 'sw.js.br'), { force: true });
    rmSync(join(appDir, 'sw.js.gz'), { force: true });

    // first seen during a practice: no prompt there
    await page.goto(`${baseUrl}/#/pages/index/chartPage`);
    await current(page).locator('[data-screen=chartPage]').waitFor();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await eventually(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    ).toBe('installed');
    // the page has heard of the waiting worker: what the prompt would draw is drawn by now
    await settled(page);
    expect(await page.locator('[data-test="update-prompt"]').count()).toBe(0);

    // left the practice: the prompt shows (the practice the address started is thrown away first,
    // or the next opening would offer to go on with it)
    await page.evaluate(() => localStorage.removeItem('runningPractice'));
    await page.goto(`${baseUrl}/`);
    const prompt = page.locator('[data-test="update-prompt"]');
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain('新版本');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'zh-update-prompt.png') });
    expect(await workerVersion(page)).toBe(before);

    const reloaded = page.waitForEvent('load');
    await prompt.locator('[data-test="update-apply"]').click();
    await reloaded;
    await eventually(() => workerVersion(page).catch(() => '')).toBe(`${before}n`);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBe(
      null,
    );
    await eventually(() => current(page).getAttribute('data-path')).toBe('pages/index/index');
    expect(await page.locator('[data-test="update-prompt"]').count()).toBe(0);
    // the older shell is gone, the new one holds the app
    const shells = await page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('tavimo-shell-')));
    expect(shells).toEqual([`tavimo-shell-${before}n`]);
  });

  // last: the practice runs on the page's clock
  it('a practice done without a network, the app started offline from the worker, reaches the service once it answers', async () => {
    const auth = await signUp(api, 'offline');
    // the three-minute check's audio is kept on the phone while online: offline, an item without
    // its audio on the phone says so and does not start
    const keeping = await newPage();
    const check = {
      img: '/content/products_img/sleep/sleep.img9.jpg',
      name: 'sleep.item11.name',
      Mp3: '/content/products_mp3/sleep/纯音乐三分钟.mp3',
    };
    await keeping.goto(
      `${baseUrl}/#/pages/index/practice?chapter=${encodeURIComponent(JSON.stringify(check))}&fromThreeMinute=true`,
    );
    await keeping.locator('[data-test=cancel-config]').click();
    await keeping.locator('[data-test=keep-offline]').click();
    await eventually(() => keeping.locator('[data-test=keep-offline]').count()).toBe(0);
    await keeping.close();
    const practice = await newPage();
    await seedStore(practice, { auth, language: 'zh-Hans' });
    await setNetwork(false);
    try {
      await practice.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
      await practice.goto(`${baseUrl}/`);
      // the consent may be remembered from an earlier page of this browser: the guide then stays shut
      await closeWearGuide(practice);
      expect(await practice.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await seconds(practice, 2);
      await practice.click('[data-test=connect-device]');
      await seconds(practice, 3);
      await practice.locator('[data-test=device-entry]').first().click();
      await seconds(practice, 2);
      await practice.click('[data-test=three-minute]');
      await seconds(practice, 1);
      await practice.click('[data-test=start-detection]');
      await current(practice).locator('[data-screen=chartPage]').waitFor();
      await seconds(practice, 182);
      await practice.locator('[data-test=detection-end]').waitFor();
      await eventually(() => practice.locator('[data-test=end-delivery]').getAttribute('data-delivery')).toBe('kept');
    } finally {
      await setNetwork(true);
    }
    expect((await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.total).toBe(0);
    await expect
      .poll(
        async () => {
          await seconds(practice, 1);
          return practice.locator('[data-test=end-delivery]').getAttribute('data-delivery');
        },
        { timeout: 60_000, interval: 50 },
      )
      .toBe('sent');
    expect((await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.total).toBe(1);
  }, 240_000);
});
