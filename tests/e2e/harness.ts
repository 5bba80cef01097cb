import { afterAll, beforeAll, expect } from 'vitest';
import { chromiumPath } from '../../tools/chromium.js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/server/app.js';
import { readSettings, type ServiceSettings } from '../../src/server/settings.js';

export { chromiumPath };

export interface Served {
  server: FastifyInstance;
  baseUrl: string;
  settings: ServiceSettings;
  close(): Promise<void>;
}

/** Serves the built app and the service on a random loopback port with a fresh data folder. */
export async function serveApp(env: Record<string, string> = {}): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'));
  const settings = { ...readSettings({ ...process.env, DATA_DIR: dataDir, ...env }), port: 0, host: '127.0.0.1' };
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
  options: { locale?: string; width?: number; height?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  return page;
}

/** The screen the user sees: the one live screen the host shows. */
export const currentScreen = (page: Page) => page.locator('section.screen[data-current="true"]');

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

/**
 * A suite's served app and browser, started before its tests and closed after them; read the
 * fields inside the tests, once `beforeAll` has filled them.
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
