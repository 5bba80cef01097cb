/**
 * The built-in meditation catalogue: six categories, 53 guided meditations and pieces of music.
 * Titles and descriptions are translation keys, looked up when shown, so a change of language
 * needs nothing from here. Audio and covers live on the content host; every address is built
 * from its setting, so the same catalogue serves a local demo host and a remote one.
 */
import { INDICATOR_METRICS, metricOrder, type IndicatorMetric } from '../metrics';

export interface MusicItem {
  /** Address of a background track: empty in every item; nothing plays it. */
  backMp3: string;
  /** Full address of the audio file on the content host. */
  Mp3: string;
  /** Length as shown to the user, "mm:ss"; display text only. */
  Mp3time: string;
  /** Full address of the cover image on the content host. */
  img: string;
  /** Translation key of the title, `{code}.item{n}.name`. */
  name: string;
  /** Translation key of the description, `{code}.item{n}.content`. */
  content: string;
  /** Only in the `quick` items: the metric the item works on. */
  tag?: IndicatorMetric;
}

export interface MusicCategory {
  /** Stable identifier; screens find categories by it. */
  code: string;
  /** The category's simplified-Chinese label, plain text (not a key). */
  codeName: string;
  children: MusicItem[];
}

export interface MeditationCatalogue {
  /** The categories, in the order shown everywhere. */
  readonly categories: readonly MusicCategory[];
  category(code: string): MusicCategory | undefined;
  /** Item `index` (from 0) of a category, if both exist. */
  item(code: string, index: number): MusicItem | undefined;
}

interface CategoryPlan {
  code: string;
  codeName: string;
  /** Folder of the covers: the category's own, except the quick items reuse the meditation covers. */
  imageFolder: string;
  /** Cover numbers used in turn from item 1, repeating. */
  covers: readonly number[];
  /** Per item: shown length and audio file name. */
  tracks: readonly (readonly [string, string])[];
  tags?: readonly IndicatorMetric[];
}

const TRACKS: Record<string, readonly (readonly [string, string])[]> = {
  mediation: [
    ['15:40', '21天进阶冥想-静观.mp3'], // 静观
    ['13:55', '21天进阶冥想-聆听声音.mp3'], // 聆听声音
    ['13:24', '21天进阶冥想-心猿意马.mp3'], // 心猿意马
    ['15:15', '21天进阶冥想-情绪.mp3'], // 情绪
    ['16:01', '21天进阶冥想-不评判的心.mp3'], // 不批判的心
    ['15:28', '21天进阶冥想-摆脱思绪的困扰.mp3'], // 摆脱思绪的困扰
    ['14:02', '21天进阶冥想-提示呼吸法.mp3'], // 提示呼吸法
    ['17:17', '21天进阶冥想-不忘初心.mp3'], // 不忘初心
    ['16:09', '21天进阶冥想-只专注做一件事.mp3'], // 只专注做一件事
    ['16:25', '21天进阶冥想-贪念与嗔念.mp3'], // 贪念与嗔念
    ['15:34', '21天进阶冥想-顺其自然.mp3'], // 顺其自然
    ['16:25', '21天进阶冥想-放下.mp3'], // 放下
    ['21:44', '21天进阶冥想-找到平衡.mp3'], // 找到平衡
    ['15:15', '21天进阶冥想-质疑自己的念头.mp3'], // 质疑自己的念头
    ['16:26', '21天进阶冥想-避免自动反应模式.mp3'], // 避免自动反应模式
    ['14:58', '21天进阶冥想-直面情绪.mp3'], // 直面情绪
    ['16:00', '21天进阶冥想-接纳.mp3'], // 接纳
    ['17:38', '21天进阶冥想-无常.mp3'], // 无常
    ['14:16', '21天进阶冥想-慈悲心.mp3'], // 慈悲心
    ['20:17', '21天进阶冥想-坚持下去.mp3'], // 坚持下去
    ['16:04', '21天进阶冥想-冥想与生活.wav'], // 冥想与生活
  ],
  sleep: [
    ['30:43', '睡眠纯音乐-清新空气.mp3'], // 清新空气
    ['30:52', '睡眠纯音乐-渐入梦境.mp3'], // 渐入梦境
    ['20:27', '睡眠纯音乐-薄雾.mp3'], // 薄雾
    ['20:16', '睡眠纯音乐-风铃.mp3'], // 风铃
    ['04:35', '396Hz纯音乐专享.mp3'], // 396Hz纯音乐专享
    ['02:30', '417Hz纯音乐专享.mp3'], // 417Hz纯音乐专享
    ['02:55', '888Hz纯音乐专享.mp3'], // 888Hz纯音乐专享
    ['06:00', '432Hz纯音乐专享.mp3'], // 432Hz纯音乐专享
    ['04:55', '528Hz纯音乐专享.mp3'], // 528Hz纯音乐专享
    ['02:45', '963Hz纯音乐专享.mp3'], // 963Hz纯音乐专享
    ['03:00', '纯音乐三分钟.mp3'], // 纯音乐三分钟
  ],
  emotion: [
    ['10:39', '做情绪的主人-每一种情绪都不要去批判.mp3'], // 每一种情绪都不要去批判
    ['14:50', '做情绪的主人-每一种情绪都值得你去爱.mp3'], // 每一种情绪都值得你去爱
    ['09:57', '做情绪的主人-深度觉察负面情绪.mp3'], // 深度觉察负面情绪
    ['11:15', '做情绪的主人-观呼吸和观情绪.mp3'], // 观呼吸和观情绪
    ['11:34', '做情绪的主人-释放被压抑的情绪.mp3'], // 释放被压抑的情绪
  ],
  student: [
    ['05:02', '学生减压-考前放松冥想.mp3'], // 考前放松冥想
    ['05:45', '学生减压-课前提神冥想.mp3'], // 课前提神冥想
    ['04:53', '学生减压-课间休息冥想.mp3'], // 课间休息冥想
  ],
  comfort: [
    ['12:10', '7天舒眠冥想-消除焦虑.mp3'], // 消除焦虑
    ['10:59', '7天舒眠冥想-放松身体.mp3'], // 放松身体
    ['12:10', '7天舒眠冥想-无反应练习.mp3'], // 无反应练习
    ['09:51', '7天舒眠冥想-睡前准备.mp3'], // 睡前准备
    ['11:06', '7天舒眠冥想-学会放下.mp3'], // 学会放下
    ['09:57', '7天舒眠冥想-良好睡眠的思考模式.mp3'], // 良好睡眠的思考模式
    ['11:12', '7天舒眠冥想-开启良好睡眠.mp3'], // 开启良好睡眠
  ],
  quick: [
    ['01:00', '1分钟快速放松.mp3'], // 1分钟快速放松
    ['01:00', '1分钟快速缓解焦虑.mp3'], // 1分钟缓解焦虑
    ['01:00', '1分钟快速专注.mp3'], // 1分钟快速专注
    ['01:00', '1分钟快速缓解疲劳.mp3'], // 1分钟缓解疲劳
    ['01:00', '1分钟快速减压.mp3'], // 1分钟快速减压
    ['01:00', '1分钟快速进入心流.mp3'], // 1分钟进入心流
  ],
};

const PLANS: readonly CategoryPlan[] = [
  { code: 'mediation', codeName: '冥想', imageFolder: 'mediation', covers: [8, 9, 10, 11], tracks: TRACKS.mediation },
  { code: 'sleep', codeName: '纯音乐', imageFolder: 'sleep', covers: [7, 8, 9, 6], tracks: TRACKS.sleep },
  { code: 'emotion', codeName: '情绪', imageFolder: 'emotion', covers: [6, 7, 8, 9], tracks: TRACKS.emotion },
  { code: 'student', codeName: '学生', imageFolder: 'student', covers: [4, 5, 6], tracks: TRACKS.student },
  { code: 'comfort', codeName: '舒眠', imageFolder: 'comfort', covers: [8, 9, 10, 11], tracks: TRACKS.comfort },
  {
    code: 'quick',
    codeName: '快速调节',
    imageFolder: 'mediation',
    covers: [8, 9, 10, 11],
    tracks: TRACKS.quick,
    tags: metricOrder(INDICATOR_METRICS, 'relax', 'anxiety', 'focus', 'fatigue', 'stress', 'flow'),
  },
];

/** The content host without a trailing slash, so that joined addresses never hold "//". */
export function normaliseHost(contentHost: string): string {
  return contentHost.replace(/\/+$/, '');
}

/** Audio address: host, `/products_mp3/`, folder, `/`, file name. */
export function audioAddress(contentHost: string, folder: string, file: string): string {
  return `${normaliseHost(contentHost)}/products_mp3/${folder}/${file}`;
}

/** Cover address: host, `/products_img/`, folder, `/`, `{folder}.img{N}.jpg`. */
export function coverAddress(contentHost: string, folder: string, n: number): string {
  return `${normaliseHost(contentHost)}/products_img/${folder}/${folder}.img${n}.jpg`;
}

function buildCategory(plan: CategoryPlan, contentHost: string): MusicCategory {
  const children = plan.tracks.map(([time, file], i): MusicItem => {
    const n = i + 1;
    const item: MusicItem = {
      backMp3: '',
      Mp3: audioAddress(contentHost, plan.code, file),
      Mp3time: time,
      img: coverAddress(contentHost, plan.imageFolder, plan.covers[i % plan.covers.length]),
      name: `${plan.code}.item${n}.name`,
      content: `${plan.code}.item${n}.content`,
    };
    if (plan.tags) item.tag = plan.tags[i];
    return Object.freeze(item);
  });
  return Object.freeze({ code: plan.code, codeName: plan.codeName, children: Object.freeze(children) as MusicItem[] });
}

/**
 * The catalogue for one content host. Items are frozen: screens hand copies to one another as
 * JSON and never change the shared constant.
 */
export function createMeditationCatalogue(contentHost: string): MeditationCatalogue {
  const categories = Object.freeze(PLANS.map((plan) => buildCategory(plan, contentHost)));
  return {
    categories,
    category: (code) => categories.find((c) => c.code === code),
    item: (code, index) => categories.find((c) => c.code === code)?.children[index],
  };
}

/** Every item in catalogue order, for screens that list the whole catalogue. */
export function allItems(catalogue: MeditationCatalogue): MusicItem[] {
  return catalogue.categories.flatMap((c) => c.children);
}

/** The translation keys the catalogue holds: every item's title and description. */
export function catalogueTextKeys(catalogue: MeditationCatalogue): string[] {
  return allItems(catalogue).flatMap((item) => [item.name, item.content]);
}
