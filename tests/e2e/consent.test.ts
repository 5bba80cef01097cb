import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/app/core/routes';
import {
  currentPath,
  currentScreen,
  eventually,
  inCurrent,
  openByAddress,
  phonePage,
  servedSuite,
  stored,
} from './harness';

/**
 * The privacy consent, as a new user meets it: asked at the first start, remembered across the
 * next one, and the wearing guide, manual, quick guide and privacy page still within reach in
 * the user's language, the privacy page telling how this installation carries data.
 */
const suite = servedSuite({ DATABASE_URL: '' });

describe('the privacy consent', () => {
  it('is asked at the first start only, and the guide stays reachable from the settings', async () => {
    const page = await phonePage(suite.browser, { locale: 'en-US' });
    await page.goto(`${suite.served.baseUrl}/`);
    const guide = currentScreen(page).locator('[data-test="wear-guide"]');
    await guide.waitFor();
    await guide.locator('[data-test="agree"]').check();
    await guide.locator('[data-test="guide-close"]').click();
    await guide.waitFor({ state: 'detached' });
    expect(await stored(page, 'privacyConsent')).toMatchObject({ version: expect.stringMatching(/^own:/) });

    // the second start: the home screen opens without the guide
    await page.reload();
    await inCurrent(page, 'greeting').waitFor();
    await inCurrent(page, 'tab-bar').waitFor({ state: 'attached' });
    expect(await guide.count()).toBe(0);

    await openByAddress(page, ROUTES.settings);
    await inCurrent(page, 'open-wear-guide').click();
    await eventually(() => currentPath(page)).toBe(ROUTES.wearGuide);
    await inCurrent(page, 'open-simplified').click();
    await eventually(() => currentPath(page)).toBe(ROUTES.quickGuide);
    await expect.poll(() => currentScreen(page).innerText()).toContain('Power on');
    await page.goBack();
    await inCurrent(page, 'open-manual').click();
    await eventually(() => currentPath(page)).toBe(ROUTES.manual);
    await expect.poll(() => currentScreen(page).innerText()).toContain('Wearing it correctly');
    await page.goBack();
    await inCurrent(page, 'privacy').click();
    await eventually(() => currentPath(page)).toBe(ROUTES.privacy);
    // the test service runs on plain HTTP: the policy says so instead of promising encryption
    await expect.poll(() => inCurrent(page, 'document-extra').innerText()).toContain('plain, unencrypted HTTP');
    await page.context().close();
  });
});
