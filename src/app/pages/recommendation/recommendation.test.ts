/*
 * Checks the recommendation flow from catalogue to opened page, without a real store, navigator or
 * dialog. A library is built once from the shared catalogue and read by the weighting and picking
 * tests, so its sizes and ranks decide the expected pieces. The screen tests instead go through
 * loadRecommendations, which builds its own library from the same catalogue, and then pass the
 * resulting state items to openItem. Navigation and toasts are recorded by fakes and read back
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createMeditationCatalogue } from '../../../shared/content/catalogue';
import { fakeDialogs, fakeNavigator, fakeStore } from '../../platform/fakes';
import { entryText, translateIn, type TranslateParams } from '../../i18n';
import { translationTables } from '../../i18n/tables';
import { createFormats } from '../../i18n/format';
import { buildMusicLibrary, workingName } from './library';
import { pickFor } from './picking';
import {
  initialRecommendationState,
  itemMeta,
  loadRecommendations,
  openItem,
  scoreSummary,
  settleScores,
  type RecommendationDeps,
} from './recommendation';

const t = (key: string, params?: TranslateParams) => entryText(translateIn(translationTables, 'zh-Hans', key, params));
const catalogue = createMeditationCatalogue('https://content.example');
/**
 * pickFor returns these very objects for music, so a test that changed one would alter the results
 * of the tests after it.
 */
const library = buildMusicLibrary(catalogue.categories);
/**
 * Music and games are named by translation key; videos carry none and so appear as "video" and
 * their id.
 */
const picked = (metric: Parameters<typeof pickFor>[0], score: number) =>
  pickFor(metric, score, library).map((i) => i.translationKey ?? `video ${i.id}`);

describe('music library', () => {
  it('numbers the whole catalogue, names items by their audio and sizes them', () => {
    expect(library).toHaveLength(53);
    expect(library[0]).toMatchObject({
      id: 1,
      name: '21天进阶冥想-静观',
      category: '冥想',
      size: 14.52,
      duration: '15:40',
    });
    // The twenty-first meditation item takes the last entry of that category's size table, which
    // shows that sizes go by position.
    expect(library[20]).toMatchObject({ name: '21天进阶冥想-冥想与生活', size: 176.51 });
    // The quick category has no entry in the label table, so its catalogue name is the label,
    // while its keys use the group "music".
    const quick = library.filter((i) => i.category === '快速调节');
    expect(quick.map((i) => i.translationKey)).toEqual([
      'music.item1.name',
      'music.item2.name',
      'music.item3.name',
      'music.item4.name',
      'music.item5.name',
      'music.item6.name',
    ]);
    expect(quick.every((i) => i.size === 0)).toBe(true);
    // The sleep table lists ten sizes, so the eleventh item falls back to 0 and later sorts as the
    // smallest.
    expect(library.find((i) => i.translationKey === 'sleep.item11.name')?.size).toBe(0);
    expect(workingName('https://h/x/%E9%9D%99%E8%A7%82.mp3')).toBe('静观');
  });

  it('weights by rank in the category and keyword bonuses, clamped to 1', () => {
    const byKey = (k: string) => library.find((i) => i.translationKey === k)!.weights!;
    // The largest emotion item has p = 1, giving 0.55 + 0.4 = 0.95; the 0.08 keyword bonus makes
    // 1.03, which is clamped. Two matching words of one group add its bonus only once.
    expect(byKey('emotion.item5.name').anxiety90).toBe(1);
    // Also p = 1, but no focus word in its name, so the bare 0.95 remains.
    expect(byKey('mediation.item21.name').focusLow).toBeCloseTo(0.95);
    // Second largest of 21: p = 19/20 gives 0.93, and only the 0.12 flow bonus lifts it past 1.
    expect(byKey('mediation.item13.name').flowLow).toBe(1);
    // comfort: relaxLow strong, the three high-score weights softer
    const comfort = byKey('comfort.item4.name');
    // At 13.63 MB this is the smallest comfort item, so p = 0 and only the base of each weight is
    // left.
    expect(comfort.relaxLow).toBeCloseTo(0.55);
    expect(comfort.fatigue90).toBeCloseTo(0.25 + 0.12); // "睡前准备" holds "睡"
  });
});

describe('picking', () => {
  it.each([
    ['anxiety', 20, []],
    ['anxiety', 21, ['emotion.item3.name']],
    ['anxiety', 50, ['emotion.item5.name']],
    ['anxiety', 95, ['emotion.item5.name', 'video 4']],
    ['fatigue', 21, ['sleep.item11.name']],
    ['fatigue', 90, [expect.any(String), 'video 2']],
    ['focus', 5, ['game.item1.name', 'mediation.item21.name']],
    ['flow', 5, ['game.item3.name', 'mediation.item13.name']],
    ['relax', 10, ['game.item2.name', expect.stringMatching(/^comfort\./)]],
    ['focus', 80, []],
    ['relax', 80, []],
    ['flow', 80, []],
  ] as const)('%s %i suggests %j', (metric, score, expected) => {
    // For anxiety 50 the pool is 12 emotion and comfort pieces, smallest first: r = 15 of 35
    // steps, 15/35 × 11 = 4.7, so index 4, the 9.15 MB piece. For flow 5, item 13 with weight 1
    // beats the larger item 21 with 0.95.
    expect(picked(metric, score)).toEqual(expected);
  });

  // Student items are filtered out by category. Quick items stay among the candidates but are in
  // no middle category, and at the extremes a keyword bonus alone stays below the 0.55 base of a
  // matching category.
  it('never suggests student or quick items', () => {
    const all = (['anxiety', 'stress', 'fatigue', 'focus', 'relax', 'flow'] as const).flatMap((m) =>
      Array.from({ length: 101 }, (_, s) => pickFor(m, s, library)).flat(),
    );
    expect(all.some((i) => i.category === '学生' || i.category === '快速调节')).toBe(false);
  });
});

/**
 * The return type keeps the fakes' own types, so tests can read the recorded nav.ops and
 * dialogs.toasts.
 */
function deps(
  store = fakeStore(),
): RecommendationDeps & { nav: ReturnType<typeof fakeNavigator>; dialogs: ReturnType<typeof fakeDialogs> } {
  return {
    store,
    nav: fakeNavigator(),
    dialogs: fakeDialogs(),
    catalogue: () => catalogue.categories,
    videoUrl: (p) => `https://v.example${p}`,
    log: { error: () => undefined },
    translate: t,
  };
}

describe('the screen', () => {
  it('settles scores from the link, then the stored summary, then the default profile', () => {
    const store = fakeStore({ brainHealthData: { anxiety: 12, focus: 70 } });
    // Metrics the link leaves out stay absent here, whereas the stored summary below fills them
    // with 0.
    expect(settleScores(encodeURIComponent('{"anxiety":95,"focus":3}'), store)).toEqual({ anxiety: 95, focus: 3 });
    expect(settleScores('not-json', store)).toEqual({
      anxiety: 12,
      stress: 0,
      fatigue: 0,
      focus: 70,
      relax: 0,
      flow: 0,
    });
    // An empty object parses but counts as no scores, and the empty store then leads to the
    // default profile.
    expect(settleScores(encodeURIComponent('{}'), fakeStore())).toEqual({
      anxiety: 65,
      stress: 70,
      fatigue: 85,
      focus: 40,
      relax: 35,
      flow: 50,
    });
    expect(scoreSummary({ anxiety: 65, flow: 50 }, t)).toBe('焦虑 65, 心流 50');
    expect(scoreSummary({}, t)).toBe('无数据');
  });

  it('gives each suggestion its reason and metric and opens what it points to', () => {
    const d = deps();
    const state = initialRecommendationState();
    loadRecommendations(
      state,
      { brainData: encodeURIComponent('{"anxiety":95}'), source: 'anxiety', title: encodeURIComponent('焦虑推荐') },
      d,
    );
    expect(state.loading).toBe(false);
    expect(state.title).toBe('焦虑推荐');
    // A reason holds a translation key, hence the call to t. The video gets the same reason and
    // metric as the piece, since both are added to every pick.
    expect(state.items.map((i) => [t(i.reason ?? ''), i.targetKey])).toEqual([
      ['焦虑水平较高', 'anxiety'],
      ['焦虑水平较高', 'anxiety'],
    ]);
    // Whitespace is normalised because the formatted size may not use a plain space.
    expect(itemMeta(state.items[0], t, createFormats('zh-Hans')).replace(/\s/g, ' ')).toBe('焦虑 | 11:34 | 9.2 MB');

    openItem(state.items[0], d);
    const info = JSON.parse(decodeURIComponent(d.nav.ops[0].url!.split('info=')[1]));
    // Ids run across categories: 21 meditation and 11 sleep items come first, so the fifth emotion
    // item is 37.
    expect(info).toMatchObject({
      id: 37,
      name: '做情绪的主人-释放被压抑的情绪',
      category: '情绪',
      size: 9.15,
      duration: '11:34',
    });
    expect(info.Mp3).toMatch(/释放被压抑的情绪\.mp3$/);

    openItem(state.items[1], d);
    const video = new URLSearchParams(d.nav.ops[1].url!.split('?')[1]);
    expect(video.get('url')).toBe('https://v.example/upload_videos/water/water_waterfall_fast.mp4');
    // The video's own name is passed on, not a translation key.
    expect(video.get('title')).toBe('流水瀑布视频');
  });

  it('tries the stream address when the video player will not open, then says so', () => {
    const d = deps();
    const state = initialRecommendationState();
    loadRecommendations(state, { brainData: encodeURIComponent('{"fatigue":99}'), source: 'fatigue' }, d);
    const tried: string[] = [];
    // Throwing on each call makes openItem go through both addresses; the list keeps their order.
    d.nav.open = (url) => {
      tried.push(new URLSearchParams(url.split('?')[1]).get('url')!);
      throw new Error('no player');
    };
    // Index 1 is the video, because at 90 and above the weighted piece comes first.
    openItem(state.items[1], d);
    expect(tried).toEqual([
      'https://v.example/upload_videos/sea/sea_scenery_fast.mp4',
      'https://v.example/upload_videos/sea/hls/master.m3u8',
    ]);
    // One toast appears, and only after the second address has failed too.
    expect(d.dialogs.toasts).toEqual([{ title: '无法打开视频', icon: 'none' }]);
  });
});
