/*
 * Plays the Schulte grid and the pairs game to their end by what cells and cards show on the
 * screen, then checks where the player lands and what was unlocked. The status and phase texts act
 * as gates: taps start only after the countdown has gone or the preview has ended. Each test opens
 * a fresh browser context, so unlocks start from nothing, while the service and browser are shared
 * by the block.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeWearGuide,
  currentScreen as current,
  phonePage,
  servedSuite,
  inCurrent,
  currentPath,
  eventually,
  stored,
  openByAddress,
} from './harness';

/** Taps the numbers of the grid in order, finding each by the text its cell shows. */
async function tapNumbersInOrder(page: Page) {
  const cells = inCurrent(page, 'cell');
  const count = await cells.count();
  // Read once before the first tap, which relies on the numbers keeping their places while a level
  // is played.
  const texts = await cells.allInnerTexts();
  // `indexOf` compares whole texts, so 1 is not mistaken for 10 or 16. Both it and `nth` count
  // from zero: a 1 shown in the sixth cell gives index 5 and taps `nth(5)`.
  for (let n = 1; n <= count; n++) await cells.nth(texts.indexOf(String(n))).click();
}

describe('the games in the browser', () => {
  const suite = servedSuite();

  it('the Schulte introduction starts the easy grid, played through three levels to the completion dialog', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(`${suite.served.baseUrl}/`);
    // Going by address gets past the home screen without closing the wearing guide that a first
    // start shows there.
    await openByAddress(page, 'pages/memory/schulte-intro');
    await eventually(() => current(page).locator('.title-bar h1').innerText()).toBe('舒尔特方格');
    await inCurrent(page, 'start').click();
    await eventually(() => currentPath(page)).toBe('pages/memory/schulte_play');

    // Nothing is clicked between levels: after the last number the game moves on by itself, and
    // the wait for the next title keeps the taps off the finished grid.
    for (let level = 1; level <= 3; level++) {
      await eventually(() => inCurrent(page, 'play-title').innerText()).toBe(`舒尔特方格 · 初级 · 4×4 · 第${level}关`);
      await eventually(() => inCurrent(page, 'status').innerText()).toBe('准备 1…');
      // The countdown was seen at 1 just before, so an empty status now means it has ended, not
      // that it has yet to begin.
      await eventually(() => inCurrent(page, 'status').innerText()).toBe('');
      await tapNumbersInOrder(page);
      await eventually(() => inCurrent(page, 'progress').innerText()).toBe('16/16');
    }

    const modal = page.locator('[data-test="modal"]');
    await eventually(() => modal.locator('h2').innerText()).toBe('🎉 挑战完成');
    const text = await modal.locator('p').innerText();
    expect(text).toContain('恭喜您完成了初级难度的全部3个关卡挑战！');
    expect(text).toContain('总错误：0次');
    // With the `g` flag `match` returns every hit, so the length counts the levels listed, each
    // with a time and no errors, such as `第1关：00:12 · 0次错误`.
    expect(text.match(/第\d关：\d\d:\d\d · 0次错误/g)).toHaveLength(3);
    await modal.locator('[data-test="modal-confirm"]').click();
    await eventually(() => currentPath(page)).toBe('pages/index/solution-detail');
    // `currentPath` carries no query, so the theme that selects the games is read from the address
    // itself.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/solution-detail?theme=games');
    // Finishing the easy levels opens the middle difficulty and leaves the hard one locked.
    expect(await stored(page, 'schulte_difficulty_unlock_v1')).toEqual({ easy: true, mid: true, hard: false });
    await page.context().close();
  });

  it('from the secret garden of the home screen to a Schulte grid played to its end, and back to the games garden', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(`${suite.served.baseUrl}/`);
    // The guide lies over the home screen and has to go before an entry can be clicked.
    await closeWearGuide(page);
    await inCurrent(page, 'entry-secretGarden').click();
    await eventually(() => currentPath(page)).toBe('pages/index/solution-detail');
    // Counted from zero, so this is the third pill, the games garden shown as 3/6 at the end.
    await inCurrent(page, 'garden-pill').nth(2).click();
    await current(page).locator('[data-game="schulteIntro"]').click();
    await eventually(() => currentPath(page)).toBe('pages/memory/schulte-intro');
    await inCurrent(page, 'start').click();
    for (let level = 1; level <= 3; level++) {
      await eventually(() => inCurrent(page, 'play-title').innerText()).toContain(`第${level}关`);
      await eventually(() => inCurrent(page, 'status').innerText()).toBe('');
      await tapNumbersInOrder(page);
      await eventually(() => inCurrent(page, 'progress').innerText()).toBe('16/16');
    }
    const modal = page.locator('[data-test="modal"]');
    await eventually(() => modal.locator('h2').innerText()).toBe('🎉 挑战完成');
    await modal.locator('[data-test="modal-confirm"]').click();
    await eventually(() => currentPath(page)).toBe('pages/index/solution-detail');
    // The garden comes back on its games card; `\s*` allows for a line break between name and
    // position.
    await eventually(() => inCurrent(page, 'garden-where').innerText()).toMatch(/游戏花园\s*3\/6/);
    await page.context().close();
  });

  it('stage 1 of the pairs game, found from the preview, shows stage 2 unlocked after a reload', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(`${suite.served.baseUrl}/`);
    await openByAddress(page, 'pages/memory/match-intro');
    await inCurrent(page, 'start').click();
    await eventually(() => currentPath(page)).toBe('pages/memory/match');

    // The preview shows every face: remember where each one lies.
    const cards = inCurrent(page, 'card');
    await eventually(() => cards.count()).toBe(6);
    await eventually(() => inCurrent(page, 'phase').innerText()).toBe('记忆中');
    // The faces are readable only during the preview, so they are taken right after its phase is
    // seen. Their index is the card's place, which the taps below rely on.
    const faces = await cards.allInnerTexts();
    expect(faces.every((f) => f.trim() !== '')).toBe(true);

    // Then the faces turn down, and the remembered pairs are turned over.
    await eventually(() => inCurrent(page, 'phase').innerText()).toBe('配对中');
    expect((await cards.allInnerTexts()).every((f) => f.trim() === '')).toBe(true);
    const seen = new Set<string>();
    // Handles each face once. For faces A B A C B C the first A turns cards 0 and 2, the second A
    // is skipped, then B turns 1 and 4 and C turns 3 and 5.
    for (const face of faces) {
      if (seen.has(face)) continue;
      seen.add(face);
      for (let i = 0; i < faces.length; i++) if (faces[i] === face) await cards.nth(i).click();
    }

    const overlay = inCurrent(page, 'completed');
    await eventually(() => overlay.locator('h2').innerText()).toBe('第1关完成！');
    // Six cards make three pairs, each found at the first try, so three moves are the least
    // possible.
    expect(await overlay.locator('[data-test="result-moves"]').innerText()).toBe('3');
    expect(await stored(page, 'matchUnlockedStages')).toEqual([1, 2]);

    // The reload drops everything held in memory, so the tiles below can only show what was
    // stored.
    await page.reload();
    await openByAddress(page, 'pages/memory/match-intro');
    await inCurrent(page, 'stage-select').click();
    await eventually(() => currentPath(page)).toBe('pages/memory/stage-select');
    const tile = (n: number) => current(page).locator(`[data-stage="${n}"]`);
    // Only this first reading waits; the ones after it read the same, already drawn selection.
    await eventually(() => tile(1).locator('[data-test="stage-status"]').innerText()).toBe('已完成');
    expect(await tile(2).locator('.number').innerText()).toBe('2');
    expect(await tile(2).locator('[data-test="stage-status"]').innerText()).toBe('已解锁');
    expect(await tile(3).locator('[data-test="stage-status"]').innerText()).toBe('未解锁');

    // Stage 2 starts from its tile, in the place of the selection.
    await tile(2).click();
    await inCurrent(page, 'start-stage').click();
    await eventually(() => currentPath(page)).toBe('pages/memory/match');
    await eventually(() => inCurrent(page, 'stage-line').innerText()).toBe('第2关 / 30');
    // Two cards more than in stage 1, which makes four pairs.
    await eventually(() => inCurrent(page, 'card').count()).toBe(8);
    await page.context().close();
  });
});
