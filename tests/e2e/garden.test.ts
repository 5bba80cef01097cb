/*
 * Walks the ring of the secret garden and plays the scenic videos, judging playback by the video
 * element's own clock, source and loop flag. `playFromList` leads into the player for the mountain
 * file and the sea stream; the other tests reach their screens by clicks or by address. Where
 * requests or object URLs are recorded, the recording is set up before the first `goto`, so
 * nothing from the page's start is lost. Tests share the service and browser but not their
 * storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeWearGuide, phonePage, servedSuite } from './harness';
import { currentPath, currentScreen as current, eventually, inCurrent } from './harness';

/**
 * Reads what is there at that moment and gives an empty array when nothing matches; content that
 * arrives later has to be awaited separately.
 */
const texts = (page: Page, test: string) => inCurrent(page, test).allInnerTexts();

/** Opens the list, taps the video with the given id and starts it; resolves once it plays. */
async function playFromList(page: Page, videoId: number) {
  // Changing only the hash keeps the document alive, so whatever an init script recorded on
  // `window` is still there afterwards.
  await page.evaluate(() => {
    location.hash = '#/pages/index/video-list';
  });
  await eventually(() => inCurrent(page, 'video-card').count()).toBe(13);
  await current(page).locator(`[data-video="${videoId}"]`).click();
  await eventually(() => currentPath(page)).toBe('pages/index/video-player');
  await inCurrent(page, 'video-start').click();
  const video = inCurrent(page, 'video-surface');
  // Half a second on the media clock proves that frames are playing; a video that has merely
  // loaded stays at 0. The locator returned finds the element anew at each use.
  await eventually(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
  return video;
}

describe('secret garden and scenic videos in the browser', () => {
  const suite = servedSuite();

  it('goes from the home screen into the garden, turns the ring and reaches a game introduction', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(suite.served.baseUrl);
    await closeWearGuide(page);
    await inCurrent(page, 'entry-secretGarden').click();
    await eventually(() => currentPath(page)).toBe('pages/index/solution-detail');
    await eventually(() => page.title()).toMatch(/^秘密花园/);

    // opened for focus, on the music garden: five pieces with their translated titles
    expect(await inCurrent(page, 'garden-card').count()).toBe(6);
    await eventually(() => inCurrent(page, 'garden-where').innerText()).toMatch(/音乐花园\s*2\/6/);
    const music = await texts(page, 'garden-item');
    expect(music).toHaveLength(5);
    // Checks number, title and length of the first piece; `\s*` takes up whatever line breaks the
    // layout puts between them.
    expect(music[0]).toMatch(/^▶\s*1、清新空气\s*● 30:43/);

    // a drag to the left by two cards turns the ring on to the audiobooks
    const ring = await inCurrent(page, 'garden-ring').boundingBox();
    const y = ring!.y + ring!.height / 2;
    // Drags from 300 to 180, so 120 pixels to the left, which carries the ring from 2/6 to 4/6.
    // The `steps` send moves in between, so the ring gets a gradual drag instead of one jump.
    await page.mouse.move(ring!.x + 300, y);
    await page.mouse.down();
    await page.mouse.move(ring!.x + 240, y, { steps: 4 });
    await page.mouse.move(ring!.x + 180, y, { steps: 4 });
    await page.mouse.up();
    await eventually(() => inCurrent(page, 'garden-where').innerText()).toMatch(/有声书花园\s*4\/6/);
    // Whitespace is removed because icon and label may stand on separate lines.
    expect((await texts(page, 'garden-tab')).map((x) => x.replace(/\s/g, ''))).toEqual([
      '🧘冥想',
      '💗情绪',
      '🎓学生',
      '🌿舒眠',
    ]);

    // the video garden shows the focus video once its loading flag has gone
    await inCurrent(page, 'garden-pill').nth(4).click();
    await eventually(() => inCurrent(page, 'garden-video-poster').innerText()).toContain('高山攀登场景');

    await inCurrent(page, 'garden-pill').nth(2).click();
    expect(await texts(page, 'garden-game')).toEqual([
      expect.stringContaining('配对记忆训练'),
      expect.stringContaining('舒尔特方格训练'),
      expect.stringContaining('数字顺序记忆'),
    ]);
    await current(page).locator('[data-game="schulteIntro"]').click();
    await eventually(() => currentPath(page)).toBe('pages/memory/schulte-intro');
    await page.goBack();
    await eventually(() => currentPath(page)).toBe('pages/index/solution-detail');
    // Going back finds the ring on the games card where it was left, not on the music card the
    // garden first opened with.
    expect(await inCurrent(page, 'garden-where').innerText()).toMatch(/游戏花园\s*3\/6/);
    await page.context().close();
  });

  it('plays the mountain video as a file from the demo content host', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(suite.served.baseUrl);
    const video = await playFromList(page, 1);
    // `currentSrc` is the absolute address the browser settled on, so only its end is matched. An
    // address ending in the file name also shows that no `blob:` source of a stream player was
    // used.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(
      /\/content\/upload_videos\/mountain\/mountain_climbing_tutorial_fast\.mp4$/,
    );
    expect(await inCurrent(page, 'video-player-title').innerText()).toBe('高山攀登场景');
    await page.context().close();
  });

  it('retries a missing video once with a fresh address, then offers retry and another source', async () => {
    const page = await phonePage(suite.browser);
    const asked: string[] = [];
    // Keeps just the query of each request for the missing file, as that is what tells the first
    // try from the retry.
    page.on('request', (r) => {
      if (r.url().includes('/upload_videos/gone.mp4')) asked.push(new URL(r.url()).search);
    });
    // Encoded because the video's address travels as a value inside the query of the player's own
    // address.
    const url = encodeURIComponent('/content/upload_videos/gone.mp4');
    await page.goto(
      `${suite.served.baseUrl}/#/pages/index/video-player?url=${url}&title=${encodeURIComponent('湖泊')}`,
    );
    await inCurrent(page, 'video-start').click();
    // The error is shown after the retry has failed too, so by now both addresses have been asked
    // for.
    await eventually(() => inCurrent(page, 'video-error').innerText()).toMatch(/视频加载失败\s*重试\s*换源/);
    expect(asked[0]).toBe('');
    expect(asked.slice(1).every((q) => /^\?t=\d+$/.test(q))).toBe(true);
    // Counts distinct addresses, not requests, so the same one may be fetched more than once: the
    // queries none, `?t=17`, `?t=17` count as two. A second retry with a new stamp would make
    // three.
    expect(new Set(asked).size).toBe(2);
    await page.context().close();
  });

  it('plays the sea stream through hls.js where the browser cannot play playlists, and lets it go on leaving', async () => {
    const page = await phonePage(suite.browser);
    // This browser plays playlists itself; the page is told it cannot, so the stream player runs.
    await page.addInitScript(() => {
      const canPlay = HTMLMediaElement.prototype.canPlayType;
      // A plain `function` and not an arrow, so that `this` is the media element the original
      // method has to be called on. Types other than playlists still get the browser's real
      // answer.
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
      };
      const seen = { sources: [] as string[], revoked: [] as string[] };
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (o: Blob | MediaSource) => {
        const url = create(o);
        // Object URLs are also made for ordinary blobs; only those of a media source count as
        // streams.
        if (typeof MediaSource !== 'undefined' && o instanceof MediaSource) seen.sources.push(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        // Every released URL is noted, whatever it was made for, so the test looks for the
        // stream's own one among them.
        seen.revoked.push(url);
        revoke(url);
      };
      // Placed on `window` because the test can reach it only through `page.evaluate`.
      (window as unknown as { __mediaSources: typeof seen }).__mediaSources = seen;
    });
    const segments: string[] = [];
    page.on('request', (r) => {
      if (/\/upload_videos\/sea\/hls\//.test(r.url())) segments.push(r.url());
    });
    await page.goto(suite.served.baseUrl);
    const video = await playFromList(page, 2);
    const src = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
    // A `blob:` source means the video is fed by script through a media source and not from the
    // playlist's address.
    expect(src).toMatch(/^blob:/);
    // The master playlist and at least one `.m4s` media segment were really fetched from the
    // service.
    expect(segments.some((u) => u.endsWith('/master.m3u8'))).toBe(true);
    expect(segments.some((u) => u.endsWith('.m4s'))).toBe(true);

    await inCurrent(page, 'back').click();
    await eventually(() => currentPath(page)).toBe('pages/index/video-list');
    // Each call brings back a fresh copy of the record, which the poll below needs to notice the
    // release.
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { __mediaSources: { sources: string[]; revoked: string[] } }).__mediaSources,
      );
    // the stream player detached: the media source it made is released, and no video is left
    await eventually(async () => (await seen()).revoked).toContain(src);
    // Exactly one media source over the whole visit: the player did not make a second one while
    // playing or leaving.
    expect((await seen()).sources).toEqual([src]);
    // Searched in the whole page and not just the current screen, so a video left in a hidden
    // screen would be found too.
    expect(await page.locator('video').count()).toBe(0);
    await page.context().close();
  });

  it("shows each video's length as its media tells it, no internal tag, and loops the clip", async () => {
    const page = await phonePage(suite.browser, { locale: 'en-US' });
    await page.goto(suite.served.baseUrl);
    await closeWearGuide(page);
    await page.evaluate(() => {
      location.hash = '#/pages/index/video-list';
    });
    // All 13 cards have a length only after the app has found each one out, so this wait comes
    // before any is read.
    await eventually(() => inCurrent(page, 'video-duration').count()).toBe(13);
    const card = current(page).locator('[data-video="2"]');
    // the length of the sea clip itself, read by a video element of the test's own
    const media = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const v = document.createElement('video');
          v.preload = 'metadata';
          // The handlers are in place before `src` starts the loading, so neither outcome can slip
          // by.
          v.onloadedmetadata = () => resolve(v.duration);
          v.onerror = () => reject(new Error('unreadable'));
          v.src = src;
        }),
      '/content/upload_videos/sea/sea_scenery_fast.mp4',
    );
    const rounded = Math.round(media);
    // Rounds before splitting into minutes and seconds: 59.7 becomes 60 and shows as `1:00`, not
    // `0:60`, and 65.2 shows as `1:05`.
    const shown = `${Math.floor(rounded / 60)}:${String(rounded % 60).padStart(2, '0')}`;
    expect(await card.locator('[data-test="video-duration"]').innerText()).toBe(shown);
    expect((await texts(page, 'video-card')).join(' ')).not.toContain('#');

    // the fatigue video plays a clip of its own, and every clip repeats
    await current(page).locator('[data-video="5"]').click();
    await eventually(() => currentPath(page)).toBe('pages/index/video-player');
    await inCurrent(page, 'video-start').click();
    const video = inCurrent(page, 'video-surface');
    // Waits for real playback, since the source is certain only once the element has chosen and
    // started it.
    await eventually(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).not.toContain('sea_scenery');
    await page.context().close();
  });
});
