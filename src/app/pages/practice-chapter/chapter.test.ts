/*
 * Checks the last screen before a practice: which record it takes from the query, what it writes
 * to the store, when it asks for a headset, and when it lets a practice start. The tests drive a
 * chapter built on fakes and read its `state`, the stored `currentPracticeMusic` and the
 * navigator's `ops`. Unless a test supplies `audio`, `start` runs unchecked and finishes
 * synchronously, so it need not be awaited.
 */
import { describe, expect, it } from 'vitest';
import { createChapter } from './chapter';
import { fakeCentral } from '../../platform/fakes';
import { fakeClock, fakeDialogs, fakeNavigator, fakeStore } from '../../platform/fakes';
import { DATA_SERVICE } from '../../../headset/ids';

/**
 * `extra` is spread last and so can replace a default dependency or add an optional one such as
 * `audio`.
 */
function setup(stored: Record<string, unknown> = {}, extra: Partial<Parameters<typeof createChapter>[0]> = {}) {
  const store = fakeStore(stored);
  const central = fakeCentral();
  const nav = fakeNavigator('pages/index/practice');
  const dialogs = fakeDialogs();
  const chapter = createChapter({
    store,
    clock: fakeClock(),
    dialogs,
    nav,
    central,
    contentHost: '/content/',
    defaultDescription: 'desc',
    // Marks the key instead of translating it, so a toast shows which key was asked for.
    translate: (k) => `«${k}»`,
    log: { warn: () => {} },
    ...extra,
  });
  return { store, central, nav, dialogs, chapter };
}
const setupWith = (extra: Partial<Parameters<typeof createChapter>[0]>) => setup({}, extra);

/**
 * Encodes a record the way the screen expects it in a query value: JSON, then URL-encoded.
 */
const q = (record: unknown) => encodeURIComponent(JSON.stringify(record));

describe('practice chapter', () => {
  // `info` is ignored as a whole once `chapter` parses: its '/x.mp3' does not fill the missing
  // `Mp3`, which comes from the default record. The trailing slash of '/content/' is dropped
  // before the path is joined.
  it('uses chapter over info, keeps fields the record lacks, and writes the choice at once', async () => {
    const { store, chapter } = setup();
    await chapter.open({
      chapter: q({ name: '纯音乐三分钟', img: '/c.jpg' }),
      info: q({ name: 'other', Mp3: '/x.mp3' }),
      fromThreeMinute: 'true',
    });
    expect(chapter.state.threeMinute).toBe(true);
    expect(chapter.state.record).toMatchObject({
      name: '纯音乐三分钟',
      img: '/c.jpg',
      desc: 'desc',
      Mp3: '/content/products_mp3/mediation.p1.mp3',
    });
    expect(store.get('currentPracticeMusic')).toEqual({
      name: '纯音乐三分钟',
      img: '/c.jpg',
      url: '/content/products_mp3/mediation.p1.mp3',
    });
  });

  // '%7Bbroken' decodes to '{broken', which is not JSON, so `chapter` counts as absent.
  it('falls back to info when chapter is not JSON, and writes nothing until start without a record', async () => {
    const a = setup();
    await a.chapter.open({ chapter: '%7Bbroken', info: q({ name: 'n', Mp3: '/a.mp3' }) });
    expect(a.store.get('currentPracticeMusic')).toMatchObject({ name: 'n', url: '/a.mp3' });

    const b = setup();
    await b.chapter.open({});
    expect(b.store.get('currentPracticeMusic')).toBeUndefined();
    b.chapter.start();
    // With no record in the query, `start` stores the default one.
    expect(b.store.get('currentPracticeMusic')).toEqual({
      img: '/content/products_img/mediation.img1.jpg',
      name: '聆听声音',
      url: '/content/products_mp3/mediation.p1.mp3',
    });
    expect(b.nav.ops).toEqual([{ op: 'open', url: '/pages/index/chartPage' }]);
  });

  it('shows the device modal whenever a check finds no headset, even after "有设备" was chosen by hand', async () => {
    const { central, chapter } = setup();
    await chapter.open({});
    expect(chapter.state.deviceModalShown).toBe(true);
    chapter.cancelConfig();
    // Sets the switch only; the next check overwrites it with what the device query finds.
    chapter.setHasDevice(true);
    await chapter.shown();
    expect(chapter.state).toMatchObject({ deviceModalShown: true, hasDevice: false });
    // From here the query for the data service finds one headset, so the next check closes the
    // modal.
    central.connectedByService[DATA_SERVICE] = [{ deviceId: 'd', name: 'HR-1' }];
    await chapter.shown();
    expect(chapter.state).toMatchObject({ deviceModalShown: false, hasDevice: true });
  });

  it('when the device query fails, the modal follows the hand-set switch', async () => {
    const { central, chapter } = setup();
    central.fail.connectedDevices = new Error('off');
    // Set before opening, because a failed query leaves `hasDevice` alone and shows the modal only
    // when it is false.
    chapter.setHasDevice(true);
    await chapter.open({});
    expect(chapter.state).toMatchObject({ deviceModalShown: false, hasDevice: true });
  });

  // The store holds no end time, so no check counts as running: `start` goes ahead, and
  // `viewDetection` shows a toast without navigating, which leaves two entries in `ops`.
  it('in three-minute mode starts without autoplay; the view button says no check is running', async () => {
    const { nav, dialogs, chapter } = setup();
    await chapter.open({ fromThreeMinute: 'true' });
    chapter.start();
    chapter.viewDetection();
    chapter.goToConfig();
    expect(nav.ops.map((o) => o.url)).toEqual([
      '/pages/index/chartPage?noAutoPlay=true',
      // "去配置": the practice waits on that screen for its start
      '/pages/index/chartPage?noAutoPlay=true&startLater=true',
    ]);
    expect(dialogs.toasts).toEqual([{ title: '«detection.no.ongoing»', icon: 'none', duration: 2000 }]);
  });

  it('refuses to start a practice whose audio is neither kept on the phone nor reachable, and offers to keep it', async () => {
    // Both flags are read at each call, so the test can change the audio's situation between
    // steps.
    let reachable = false;
    let kept = false;
    const audio = {
      kept: async () => kept,
      reachable: async () => reachable,
      keep: async () => void (kept = true),
    };
    const { chapter, nav, dialogs } = setupWith({ audio });
    await chapter.checkKept();
    expect(chapter.state.audioKept).toBe(false);
    // With `audio` given, `start` returns a promise, and the outcome is known only once it
    // settles.
    await chapter.start();
    expect(chapter.state.audioMissingShown).toBe(true);
    expect(nav.ops).toEqual([]);
    chapter.closeAudioMissing();
    // Being reachable is enough to start, though nothing is kept on the phone yet.
    reachable = true;
    await chapter.start();
    expect(nav.ops).toHaveLength(1);
    await chapter.keepForOffline();
    expect(chapter.state.audioKept).toBe(true);
    expect(dialogs.toasts.at(-1)).toMatchObject({ icon: 'success' });
    // kept, it starts with the network gone
    reachable = false;
    // The kept copy is looked for first, so the content host is not asked.
    await chapter.start();
    expect(nav.ops).toHaveLength(2);
  });
});
