/*
 * Tests the video list's state over time, what it hands to the player, and its failure messages.
 * The list fills after a delay on the fake clock, while clip lengths arrive asynchronously from a
 * fake probe, so tests advance the clock for the cards and wait for the lengths. Played cards are
 * checked by decoding the address the fake navigator recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBus, fakeClock, fakeDialogs, fakeNavigator, fakeProbe } from '../../platform/fakes';
import { EVENTS } from '../../core/keys';
import { sceneVideos, type SceneVideo } from '../../../shared/content/sceneVideos';
import { createVideoList, durationText, type VideoPlayParams } from './videoList';

function setup(videos?: (host: string) => SceneVideo[]) {
  const bus = fakeBus();
  const clock = fakeClock();
  const dialogs = fakeDialogs();
  const nav = fakeNavigator();
  // `setLang` changes only what `translate` returns. The list learns of a new language from the
  // bus, so a test that wants new titles must do both.
  let lang = 'zh';
  const errors: unknown[][] = [];
  const probe = fakeProbe();
  const list = createVideoList({
    bus,
    clock,
    dialogs,
    nav,
    contentHost: 'https://v.example/',
    translate: (key) => (lang === 'en' && key === 'video.relax.title' ? 'Seaside scenery' : key),
    videos,
    mediaDuration: (url) => probe.mediaDuration(url),
    log: { error: (...a: unknown[]) => void errors.push(a) },
  });
  return { bus, clock, dialogs, nav, list, errors, probe, setLang: (l: string) => (lang = l) };
}

/**
 * The player's parameters travel as one JSON object in the `video` query value.
 */
const paramsOf = (url: string): VideoPlayParams =>
  JSON.parse(decodeURIComponent(new URLSearchParams(url.split('?')[1]).get('video')!));

describe('video list', () => {
  it("shows each clip's own length once read from the clip, reads it once, and hands it to the player", async () => {
    const { bus, clock, list, nav, probe, errors } = setup();
    // Only the sea clip gets a length, so reading the others fails. 6.04 seconds becomes the whole
    // number 6.
    probe.durations.set('https://v.example/upload_videos/sea/sea_scenery_fast.mp4', 6.04);
    list.open();
    clock.advance(300);
    // nothing is claimed before the clip tells
    expect(list.state.cards[1].length).toBeUndefined();
    // The length comes through a promise, which advancing the fake clock does not settle; hence
    // the polling.
    await vi.waitFor(() => expect(list.state.cards[1].length).toBe(6));
    // a clip whose length cannot be read shows none
    expect(list.state.cards[0].length).toBeUndefined();
    expect(errors.length).toBeGreaterThan(0);
    bus.emit(EVENTS.langChanged, 'en');
    clock.advance(300);
    expect(list.state.cards[1].length).toBe(6);
    // The cards were refreshed by the language change, yet the length was kept and the clip not
    // probed again.
    expect(probe.probed.filter((p) => p.includes('sea_scenery'))).toHaveLength(1);
    list.play(list.state.cards[1]);
    expect(paramsOf(nav.ops[0].url!).duration).toBe(6);
  });

  it('shows the list 300 ms after opening, and again after a change of language, then stops listening', () => {
    const { bus, clock, list, setLang } = setup();
    list.open();
    clock.advance(299);
    expect(list.state).toMatchObject({ loading: true, cards: [] });
    clock.advance(1);
    expect(list.state.cards.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // The fake translator returns the bare key here, but the card shows a readable title instead
    // of that key.
    expect(list.state.cards[1]).toMatchObject({
      title: '大海风景视频',
      mp4: 'https://v.example/upload_videos/sea/sea_scenery_fast.mp4',
    });
    setLang('en');
    bus.emit(EVENTS.langChanged, 'en');
    expect(list.state.loading).toBe(true);
    clock.advance(300);
    expect(list.state.cards[1].title).toBe('Seaside scenery');
    list.close();
    // After `close` a language change must neither start loading nor leave a timer.
    bus.emit(EVENTS.langChanged, 'zh-Hans');
    expect(list.state.loading).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  it('opens the sea video stream first and the mountain video file first, whatever the language', () => {
    const { clock, list, nav, setLang } = setup();
    setLang('en');
    list.open();
    clock.advance(300);
    // Plays each card and takes `prefer` from the navigation just recorded. The next line turns
    // positions into ids, which run from 1 in list order.
    const prefer = list.state.cards.map((c) => (list.play(c), paramsOf(nav.ops.at(-1)!.url!).prefer));
    expect(prefer.flatMap((p, i) => (p === 'hls' ? [i + 1] : []))).toEqual([2, 4, 5]);
    const sea = paramsOf(nav.ops[1].url!);
    // No clip length is set in this probe, so the 45 is not a measured one; once a length has been
    // read, that is sent instead, as with the 6 above.
    expect(sea).toEqual({
      title: 'Seaside scenery',
      desc: '',
      cover: 'https://v.example/upload_videos/sea/sea_scenery_cover.jpg',
      duration: 45,
      mp4: 'https://v.example/upload_videos/sea/sea_scenery_fast.mp4',
      hls: 'https://v.example/upload_videos/sea/hls/master.m3u8',
      prefer: 'hls',
    });
    expect(nav.ops[0].url).toMatch(/^\/pages\/index\/video-player\?video=%7B/);
  });

  it('says so when a video has no address or the player will not open', () => {
    // The first video loses both addresses and the second keeps its own, so each kind of failure
    // is met once.
    const { clock, list, nav, dialogs, errors } = setup((host) =>
      sceneVideos(host)
        .slice(0, 2)
        .map((v, i) => (i === 0 ? { ...v, mp4: '', hls: '' } : v)),
    );
    list.open();
    clock.advance(300);
    list.play(list.state.cards[0]);
    nav.open = () => {
      throw new Error('stack full');
    };
    list.play(list.state.cards[1]);
    expect(dialogs.toasts).toEqual([
      { title: 'video.address.missing', icon: 'none' },
      { title: 'video.open.failed', icon: 'none' },
    ]);
    // Only the failed opening is logged, not the missing address. Failed length readings are
    // logged too, but later, so this count holds only while the test does not await anything.
    expect(errors).toHaveLength(1);
  });

  // Seconds are padded to two digits and minutes are not: 125 is 2 minutes and 5 seconds, shown as
  // 2:05.
  it.each([
    [300, '5:00'],
    [45, '0:45'],
    [60, '1:00'],
    [125, '2:05'],
  ])('%i s is shown as %s', (s, text) => expect(durationText(s)).toBe(text));
});
