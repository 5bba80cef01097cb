/*
 * Checks the ring's pure geometry functions first, then the solution screen built on them. The
 * screen runs on fakes for time, dialogs, navigation and window size, but with the real catalogue
 * and the real favourites over a fake store. Tests call the screen's methods as the page would and
 * then read `state`, the recorded navigations, the toasts or the logged errors. Each `setup` makes
 * a fresh screen, and only a store passed in carries anything from one to the next.
 */
import { createFavourites } from '../../favourites/favourites';
import { scriptedService } from '../../api/scriptedService';
import { describe, expect, it } from 'vitest';
import { createMeditationCatalogue } from '../../../shared/content/catalogue';
import { fakeClock, fakeDialogs, fakeNavigator, fakeStore, fakeSystem } from '../../platform/fakes';
import { INITIAL_GEOMETRY, dragSelection, pillLook, placeCard, ringGeometry, wrapGarden } from './ring';
import { createSolution } from './solution';
import { GAME_ENTRIES } from './gardens';

/**
 * Leaving out `ringWidth` makes the measurement undefined, so the layout falls back to the window
 * width of 390.
 */
function setup(ringWidth?: number, store = fakeStore()) {
  const clock = fakeClock();
  const dialogs = fakeDialogs();
  const nav = fakeNavigator();
  const system = fakeSystem({ windowWidth: 390 });
  const errors: unknown[][] = [];
  const solution = createSolution({
    clock,
    dialogs,
    nav,
    system,
    catalogue: createMeditationCatalogue('/content'),
    contentHost: '/content',
    // The marks around the key show that a text went through `translate`, and as non-ASCII
    // characters they also reveal a query value that was not encoded.
    translate: (key) => `«${key}»`,
    ringWidth: () => ringWidth,
    favourites: createFavourites({ store, service: scriptedService({}) }),
    log: { error: (...a: unknown[]) => void errors.push(a) },
  });
  return { clock, dialogs, nav, system, solution, errors, store };
}

/**
 * Splitting at the first `?` is enough because the values are encoded. `URLSearchParams` decodes
 * them once, so JSON values can be parsed directly.
 */
const query = (url: string) => new URLSearchParams(url.split('?')[1]);

describe('garden ring', () => {
  it('wraps any whole number onto the six gardens', () => {
    // -13 % 6 is -1, and adding 6 gives 5. For -6 the sum is 6, which is why the second `%` is
    // needed to reach 0.
    expect([-13, -7, -6, -1, 0, 5, 6, 13].map(wrapGarden)).toEqual([5, 5, 0, 5, 0, 5, 0, 1]);
  });

  // At 300 the card width (96), rotation (47.6) and divisor (52.3) are raised to their lower
  // limits; 390 touches no limit; at 1000 the card width (320) and rotation (75.6) are cut to
  // their upper ones. The steps follow from the card width after clamping: 0.88 * 108 = 95.04.
  it.each([
    // width, card width, card height, step x, step y, side rotation, drag divisor
    [300, 108, 131.76, 95.04, 6.48, 50, 55],
    [390, 124.8, 152.256, 109.824, 7.488, 51.2, 60.4032],
    [1000, 160, 195.2, 140.8, 9.6, 70, 77.44],
  ])('at width %i the ring is laid out from the clamped sizes', (w, cw, ch, xs, ys, sr, dd) => {
    const g = ringGeometry(w);
    const got = [g.cardWidth, g.cardHeight, g.stepX, g.stepY, g.sideRotation, g.dragDivisor];
    got.forEach((v, i) => expect(v).toBeCloseTo([cw, ch, xs, ys, sr, dd][i], 6));
  });

  it('places the cards the shorter way round, nearer ones on top, and dims the pills by distance', () => {
    const g = INITIAL_GEOMETRY;
    const ring = [0, 1, 2, 3, 4, 5].map((i) => placeCard(i, 1, g));
    // With card 1 in front, card 5 is 4 places off and becomes -2, so x is -270. Card 4 is exactly
    // 3 off, which is not folded, and stands on the right at 405.
    expect(ring.map((c) => c.x)).toEqual([-135, 0, 135, 270, 405, -270]);
    expect(ring[1]).toEqual({ x: 0, y: 0, rotateY: 0, scale: 1.1, opacity: 1, zIndex: 1000, blurred: false });
    // Three places off, the formulas would give scale 0.58 and opacity 0.04; the floors of 0.7 and
    // 0.26 keep the card visible.
    expect(ring[4]).toMatchObject({ x: 405, rotateY: 58, scale: 0.7, opacity: 0.26, zIndex: 940, blurred: true });
    expect(ring[2]).toMatchObject({ y: 10 - 12, scale: 0.86, zIndex: 980 });
    // Pills go by plain index distance and do not wrap: pill 5 is dimmed to 0.25 although its card
    // is next to card 0 on the ring.
    expect([0, 1, 2, 3, 4, 5].map((i) => pillLook(i, 0).opacity)).toEqual([1, 0.55, 0.25, 0.25, 0.25, 0.25]);
  });

  it('turns by dragging, wrapping past either end', () => {
    const g = INITIAL_GEOMETRY;
    // Dragging left by four divisors adds 4 to the start, 1 + 4 = 5. Dragging right by three gives
    // -2, which wraps to 4, and 0.4 of a divisor rounds to no step.
    expect(dragSelection(1, -4 * g.dragDivisor, g)).toBe(5);
    expect(dragSelection(1, 3 * g.dragDivisor, g)).toBe(4);
    expect(dragSelection(0, 0.4 * g.dragDivisor, g)).toBe(0);
  });
});

describe('solution screen', () => {
  it('opens on the music garden, or on the garden a theme names (the games coming back)', () => {
    const a = setup();
    a.solution.open({ type: 'focus' });
    expect(a.solution.state.selected).toBe(1);
    // `theme` picks the garden, while `type` only picks the video. A theme that matches no garden
    // id falls back to the music garden, even if another was selected before.
    a.solution.open({ type: 'focus', theme: 'games' });
    expect(a.solution.state.selected).toBe(2);
    a.solution.open({ theme: 'unknown' });
    expect(a.solution.state.selected).toBe(1);
  });

  it('drags the ring from the remembered start, and a tap ending a drag selects nothing', () => {
    const { solution } = setup();
    solution.open({});
    const dd = solution.state.geometry.dragDivisor;
    solution.dragStart(200);
    // Each move is counted from where the drag began: first 1 + 2 = 3, then 1 + 4 = 5. Counting
    // from the current selection would give 3 + 4 = 7, wrapped to 1.
    solution.dragMove(200 - 2 * dd);
    solution.dragMove(200 - 4 * dd);
    solution.dragEnd();
    expect(solution.state.selected).toBe(5);
    // The first tap after a drag is swallowed and clears the flag, so the second one selects.
    solution.tapCard(3);
    expect(solution.state.selected).toBe(5);
    solution.tapCard(3);
    expect(solution.state.selected).toBe(3);
    solution.next();
    solution.next();
    solution.next();
    expect(solution.state.selected).toBe(0);
    solution.previous();
    expect(solution.state.selected).toBe(5);
  });

  it('lays the ring out from the measured area, else the window, and follows resizes until closed', () => {
    const measured = setup(330);
    measured.solution.firstShown();
    expect(measured.solution.state.geometry.width).toBe(330);

    const { solution, system } = setup(undefined);
    expect(solution.state.geometry).toEqual(INITIAL_GEOMETRY);
    // Showing twice must register one resize listener only. A second registration would lose the
    // first stop function, and the resize after `close` would still change the layout.
    solution.firstShown();
    solution.firstShown();
    expect(solution.state.geometry).toEqual(ringGeometry(390));
    system.resize({ windowWidth: 800 });
    expect(solution.state.geometry.cardWidth).toBe(160);
    solution.close();
    system.resize({ windowWidth: 300 });
    expect(solution.state.geometry.width).toBe(800);
  });

  it('lists five of the eleven pieces of music and hands all eleven to the category list', () => {
    const { solution, nav } = setup();
    solution.open({});
    expect(solution.musicItems()).toHaveLength(5);
    solution.viewAll();
    // `viewAll` sends the whole category, while `musicItems` cuts it to five for the screen.
    const list = JSON.parse(query(nav.ops[0].url!).get('listdata')!);
    expect(nav.ops[0].url).toMatch(/^\/pages\/index\/typeList\?/);
    expect(list).toHaveLength(11);
    // The tab is remembered apart from the selected garden; it supplies the code for the book
    // list, its view-all text and the list that is opened.
    solution.selectBookTab(2);
    solution.select(3);
    expect(solution.viewAllText()).toBe('garden.view.all.student');
    expect(solution.bookItems().every((i) => i.name.startsWith('student.'))).toBe(true);
    solution.viewAll();
    expect(JSON.parse(query(nav.ops[1].url!).get('listdata')!)[0].name).toBe('student.item1.name');
  });

  it.each([
    [0, { toast: '«garden.toast.quick»' }],
    [2, { toast: '«garden.toast.games»' }],
    [4, { open: '/pages/index/video-list' }],
    [5, { open: '/pages/mood/tuya' }],
  ])('view all of garden %i', (index, expected) => {
    const { solution, nav, dialogs } = setup();
    // The index is passed in, so the garden viewed need not be the selected one, which is still
    // music here.
    solution.viewAll(index);
    if ('toast' in expected) expect(dialogs.toasts).toEqual([{ title: expected.toast, icon: 'none' }]);
    else expect(nav.ops).toEqual([{ op: 'open', url: expected.open }]);
  });

  it("marks only the item tapped, says so each time, and keeps the marks as the app's favourites", async () => {
    const { solution, dialogs, store } = setup();
    // Marks are kept by item name and the list argument is not used to tell them apart; `b` and
    // `q` stay unmarked because they are other items.
    const [a, b] = solution.musicItems();
    const q = solution.quickItems()[0];
    await solution.toggleFavorite('main', a);
    expect([solution.isFavorite('main', a), solution.isFavorite('main', b), solution.isFavorite('quick', q)]).toEqual([
      true,
      false,
      false,
    ]);
    await solution.toggleFavorite('quick', q);
    // a new garden, or any screen, finds them marked: one store of favourites
    expect(setup(undefined, store).solution.isFavorite('quick', q)).toBe(true);
    await solution.toggleFavorite('main', a);
    expect(solution.isFavorite('main', a)).toBe(false);
    expect(dialogs.toasts).toEqual([
      { title: '«garden.favorite.added»', icon: 'success', duration: 1500 },
      { title: '«garden.favorite.added»', icon: 'success', duration: 1500 },
      { title: '«garden.favorite.removed»', icon: 'none', duration: 1500 },
    ]);
    // a phone without any starts with none
    expect(setup().solution.isFavorite('quick', q)).toBe(false);
  });

  it('opened for anxiety, shows the focus video as the default meditation video, all its fields encoded', () => {
    const { solution, nav, clock } = setup();
    solution.open({ type: 'anxiety' });
    // The loading flag is cleared by a timer 1000 ms after opening, not by any event from a video.
    expect(solution.state.videoLoading).toBe(true);
    clock.advance(1000);
    expect(solution.state.videoLoading).toBe(false);
    solution.playVideo();
    const q = query(nav.ops[0].url!);
    // Comparing the whole query also catches a parameter added or dropped.
    expect(Object.fromEntries(q)).toEqual({
      url: '/content/upload_videos/mountain/mountain_climbing_tutorial_fast.mp4',
      hls: '/content/upload_videos/mountain/hls/master.m3u8',
      title: '«video.item6.name»',
      desc: '«video.default.description»',
      cover: '/content/upload_videos/mountain/mountain_climbing_tutorial_cover.jpg',
    });
    expect(nav.ops[0].url).not.toMatch(/[«»]/);
  });

  it('takes the flow stream from the video list, and opens it when the file will not open', () => {
    const { solution, nav, errors } = setup();
    solution.open({ type: 'flow' });
    const opened: string[] = [];
    nav.open = (url) => {
      // Only the first attempt, the file, throws. The second passes the stream's address as `url`,
      // and its success takes back the error flag set in between.
      opened.push(url);
      if (opened.length === 1) throw new Error('no');
    };
    solution.playVideo();
    expect(query(opened[1]).get('url')).toBe('/content/upload_videos/vertical/hls_vertical_panorama1_fast/master.m3u8');
    expect(solution.state).toMatchObject({ videoLoading: false, videoError: false });
    expect(errors).toHaveLength(1);

    // With both attempts failing the error flag stays, and `retryVideo` clears it and starts the
    // loading period again without opening a player.
    nav.open = () => {
      throw new Error('no');
    };
    solution.playVideo();
    expect(solution.state).toMatchObject({ videoLoading: false, videoError: true });
    solution.retryVideo();
    expect(solution.state).toMatchObject({ videoLoading: true, videoError: false });
  });

  it('opens each game introduction, and replaces the screen when opening fails', () => {
    const { solution, nav } = setup();
    for (const g of GAME_ENTRIES) solution.openGame(g);
    expect(nav.ops.map((o) => o.url)).toEqual([
      '/pages/memory/match-intro',
      '/pages/memory/schulte-intro',
      '/pages/memory/number-sequence-intro',
    ]);
    // The replaced `open` records nothing, so the last entry in `ops` can only come from the
    // fallback.
    nav.open = () => {
      throw new Error('no');
    };
    solution.openGame(GAME_ENTRIES[1]);
    expect(nav.ops.at(-1)).toEqual({ op: 'replace', url: '/pages/memory/schulte-intro' });
  });

  it('leaves no timer behind when closed', () => {
    const { solution, clock } = setup();
    solution.open({});
    // `open` starts the loading timer, and closing before it fires has to cancel it.
    solution.close();
    expect(clock.pending()).toBe(0);
  });
});
