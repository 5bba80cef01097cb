/*
 * Compares what the page draws from its HTML and CSS alone with what the app draws once it has
 * started. Blocking the scripts keeps the shell on screen to be measured; a second page then loads
 * normally, and the same named parts are measured there through a second set of selectors. The
 * icons are compared as markup with the files they name. The last test holds back one script
 * instead of aborting it, so that a single page can be watched going from the shell to home.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, phonePage, servedSuite } from './harness';

/**
 * The start shell in index.html: home's frame drawn before any of the app's code has run. It is
 * in the served page, hidden from screen readers, where home's tab bar and backdrop will be in
 * both themes, drawn in the stored theme, and replaced by home with no frame between them.
 */

const suite = servedSuite();
const SHELL = '[data-test="start-shell"]';

/**
 * Left, top, width and height in CSS pixels, relative to the viewport.
 */
type Box = [number, number, number, number];
/** Boxes and colours of the frame's parts, read from the shell or from home by their selectors. */
const frameOf = (page: Page, parts: Record<string, string>) =>
  page.evaluate((parts) => {
    const out: Record<string, { box: Box; background: string; border: string; opacity: string }> = {};
    for (const [name, selector] of Object.entries(parts)) {
      const e = document.querySelector(selector);
      // A part that is not there stops the test with its selector in the message.
      if (!e) throw new Error(`nothing at ${selector}`);
      const r = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      // Boxes are rounded to a tenth of a pixel, so 10.04 and 10 count as equal while 10.06
      // becomes 10.1. Colour and image share one string, which ends in "none" when there is no
      // background image.
      out[name] = {
        box: [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10) as Box,
        background: `${style.backgroundColor} ${style.backgroundImage}`,
        border: `${style.borderTopWidth} ${style.borderTopColor}`,
        opacity: style.opacity,
      };
    }
    return out;
  }, parts);

/**
 * The keys must be the same as in HOME_PARTS: the comparison walks these and looks each one up in
 * home's measurements.
 */
const SHELL_PARTS = {
  phone: `${SHELL}`,
  backdrop: `${SHELL} .start-shell__backdrop`,
  bar: `${SHELL} .start-shell__tab-bar`,
  home: `${SHELL} .start-shell__tab:first-child svg`,
  centre: `${SHELL} .start-shell__centre`,
  badge: `${SHELL} .start-shell__badge`,
  my: `${SHELL} .start-shell__tab:last-child svg`,
};
const HOME_PARTS = {
  phone: '.phone',
  backdrop: '[data-screen="home"] .backdrop',
  bar: '[data-screen="home"] .tab-bar',
  home: '[data-screen="home"] .tab[data-tab="0"] img',
  centre: '[data-screen="home"] .centre',
  badge: '[data-screen="home"] .centre .badge',
  my: '[data-screen="home"] .tab[data-tab="1"] img',
};

/** A page whose scripts never arrive: what the browser draws from the HTML and CSS alone. */
async function shellOnly(colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await phonePage(suite.browser);
  await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
  // Set before goto, or the first scripts would get through. The pattern is tested against the
  // whole URL, so it catches addresses that end in .js.
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto(`${suite.served.baseUrl}/`);
  await page.locator(SHELL).waitFor();
  return page;
}

describe('the start shell', () => {
  it('is in the served page, hidden from screen readers, with nothing to focus and icons the same as the files', async () => {
    // Fetched without a browser, so this is the markup as served, before any script could have
    // added to it.
    const html = await (await fetch(`${suite.served.baseUrl}/`)).text();
    expect(html).toMatch(/<div class="phone start-shell" aria-hidden="true" data-test="start-shell">/);
    // the app's code comes beside the entry, not after it
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/boot-[^"]+\.js">/);

    const page = await shellOnly('light');
    expect(await page.locator(SHELL).ariaSnapshot()).toBe('');
    const focusable = 'a, button, input, select, textarea, [tabindex], [contenteditable]';
    // Checked apart from the snapshot, because aria-hidden does not take an element out of the tab
    // order.
    expect(await page.locator(SHELL).locator(focusable).count()).toBe(0);
    expect(await page.locator(SHELL).innerText()).toBe('');

    const drift = await page.evaluate(async (shell) => {
      const icons = [...document.querySelectorAll<SVGElement>(`${shell} svg[data-icon]`)];
      const differing: string[] = [];
      for (const icon of icons) {
        const file = icon.dataset.icon!;
        const original = new DOMParser().parseFromString(await (await fetch(file)).text(), 'image/svg+xml');
        // A clone is changed, so the page itself stays as it was. isEqualNode compares attributes
        // too, so the two that belong to the inline copy have to go first.
        const copy = icon.cloneNode(true) as SVGElement;
        copy.removeAttribute('data-icon');
        copy.removeAttribute('class');
        // the page's formatting puts blanks between the elements
        const bare = (node: Node) => {
          // Spread into an array because childNodes is live: with blank, path, blank, removing the
          // first while walking the live list would step over the path.
          for (const child of [...node.childNodes])
            if (child.nodeType === Node.TEXT_NODE && !child.textContent!.trim()) child.remove();
            else bare(child);
          return node;
        };
        if (!bare(copy).isEqualNode(bare(original.documentElement))) differing.push(file);
      }
      return { count: icons.length, differing };
    }, SHELL);
    // The count matters as much as the list: with no icons found, the list of differences would be
    // empty too.
    expect(drift).toEqual({ count: 3, differing: [] });
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)(
    "draws the backdrop and the tab bar where home's are, in their colours (%s)",
    async (colorScheme) => {
      const shell = await shellOnly(colorScheme);
      const drawn = await frameOf(shell, SHELL_PARTS);
      await shell.context().close();

      const page = await phonePage(suite.browser);
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await page.goto(`${suite.served.baseUrl}/`);
      await currentScreen(page).locator('[data-test="tab-bar"]').waitFor();
      const home = await frameOf(page, HOME_PARTS);
      await page.context().close();

      // Every part must sit in the same place, but only the four below must match in colour too;
      // the icons and the badge are held to their boxes alone.
      for (const part of Object.keys(SHELL_PARTS)) expect(drawn[part].box, part).toEqual(home[part].box);
      for (const part of ['phone', 'backdrop', 'bar', 'centre'])
        expect([drawn[part].background, drawn[part].border, drawn[part].opacity], part).toEqual([
          home[part].background,
          home[part].border,
          home[part].opacity,
        ]);
    },
  );

  it('is drawn in the stored theme, and replaced by home with no empty frame between them', async () => {
    const page = await phonePage(suite.browser);
    // The system preference is the opposite of the stored theme, so a dark shell can only come
    // from what is stored.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.addInitScript(() => {
      localStorage.setItem('appTheme', JSON.stringify('dark'));
      // at the first frame after the shell leaves, home's tab bar must be there to draw
      new MutationObserver((_, observer) => {
        // While the document is still being parsed there may be no shell yet; asking for #app as
        // well keeps that moment from passing for the shell's removal.
        if (document.querySelector('[data-test="start-shell"]') || !document.getElementById('app')) return;
        // Stops after the first removal, so later changes to the page cannot overwrite the answer.
        observer.disconnect();
        requestAnimationFrame(() => {
          (window as { barAtNextFrame?: boolean }).barAtNextFrame = !!document.querySelector(
            'section.screen[data-current="true"] [data-test="tab-bar"]',
          );
        });
      }).observe(document, { childList: true, subtree: true });
    });
    // the app's own code waits until the shell has been looked at
    let release!: () => void;
    // The executor runs at once, so release is assigned before the route or the test can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/boot-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${suite.served.baseUrl}/`);
    await page.locator(SHELL).waitFor();
    // The boot script is still held here, so the theme has been set without it.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    const bar = await frameOf(page, { bar: `${SHELL} .start-shell__tab-bar` });
    expect(bar.bar.background).toBe('rgba(28, 30, 42, 0.96) none');

    release();
    await currentScreen(page).locator('[data-test="tab-bar"]').waitFor();
    expect(await page.locator(SHELL).count()).toBe(0);
    // Polled because the flag stays undefined until the animation frame has run; a false would
    // stay false and fail.
    await expect.poll(() => page.evaluate(() => (window as { barAtNextFrame?: boolean }).barAtNextFrame)).toBe(true);
    await page.context().close();
  });
});
