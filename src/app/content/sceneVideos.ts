/**
 * The built-in list of 13 scenic videos and the rules that give each its title, description,
 * tag and scene text. Paths are relative to the content host; `sceneVideos` joins them.
 */
import { normaliseHost } from './catalogue';

export type SceneKey = 'focus' | 'relax' | 'flow' | 'stress' | 'fatigue' | 'meditation';

export interface SceneVideo {
  id: number;
  key: SceneKey;
  mp4: string;
  hls: string;
  cover: string;
  /** Seconds. */
  duration: number;
}

export interface SceneVideoTexts {
  title: string;
  description: string;
  tag: string;
  scene: string;
}

export type VideoTranslate = (key: string) => unknown;

const MOUNTAIN = {
  mp4: '/upload_videos/mountain/mountain_climbing_tutorial_fast.mp4',
  hls: '/upload_videos/mountain/hls/master.m3u8',
  cover: '/upload_videos/mountain/mountain_climbing_tutorial_cover.jpg',
};
const SEA = {
  mp4: '/upload_videos/sea/sea_scenery_fast.mp4',
  hls: '/upload_videos/sea/hls/master.m3u8',
  cover: '/upload_videos/sea/sea_scenery_cover.jpg',
};
const WATER = {
  mp4: '/upload_videos/water/water_waterfall_fast.mp4',
  hls: '/upload_videos/water/hls/master.m3u8',
  cover: '/upload_videos/water/water_waterfall_cover.jpg',
};
const panorama = (n: number) => ({
  mp4: `/upload_videos/vertical/vertical_panorama${n}_fast.mp4`,
  hls: `/upload_videos/vertical/hls_vertical_panorama${n}_fast/master.m3u8`,
  cover: `/upload_videos/vertical/vertical_panorama${n}_cover.jpg`,
});

/** The list in display order, with paths relative to the content host. */
export const SCENE_VIDEOS: readonly SceneVideo[] = Object.freeze([
  { id: 1, key: 'focus', ...MOUNTAIN, duration: 60 },
  { id: 2, key: 'relax', ...SEA, duration: 45 },
  { id: 3, key: 'flow', ...panorama(1), duration: 50 },
  { id: 4, key: 'stress', ...WATER, duration: 300 },
  { id: 5, key: 'fatigue', ...SEA, duration: 120 },
  { id: 6, key: 'meditation', ...MOUNTAIN, duration: 180 },
  { id: 7, key: 'flow', ...panorama(2), duration: 55 },
  { id: 8, key: 'flow', ...panorama(3), duration: 60 },
  { id: 9, key: 'flow', ...panorama(4), duration: 45 },
  { id: 10, key: 'flow', ...panorama(5), duration: 50 },
  { id: 11, key: 'flow', ...panorama(6), duration: 55 },
  { id: 12, key: 'flow', ...panorama(7), duration: 60 },
  { id: 13, key: 'flow', ...panorama(8), duration: 45 },
] satisfies SceneVideo[]);

/** The list with full addresses on the given content host. */
export function sceneVideos(contentHost: string): SceneVideo[] {
  const host = normaliseHost(contentHost);
  return SCENE_VIDEOS.map((v) => ({ ...v, mp4: host + v.mp4, hls: host + v.hls, cover: host + v.cover }));
}

const BUILT_IN_TITLES: Record<Exclude<SceneKey, 'flow'>, string> = {
  focus: '高山攀登场景',
  relax: '大海风景视频',
  stress: '流水瀑布视频',
  fatigue: '大海放松视频',
  meditation: '冥想场景视频',
};

/** The flow videos are told apart by their scenery. */
const BUILT_IN_FLOW_TITLES: Record<number, string> = {
  3: '湖泊', 7: '绿树', 8: '日出', 9: '水面落日', 10: '晚霞云', 11: '雪松树', 12: '樱花', 13: '云朵',
};

const BUILT_IN_MEDITATION_DESCRIPTION = '宁静的自然场景帮助您进入深度冥想状态';

const TAG_NAMES: Record<SceneKey, 'mountain' | 'sea' | 'vertical' | 'water'> = {
  focus: 'mountain', meditation: 'mountain', relax: 'sea', fatigue: 'sea', flow: 'vertical', stress: 'water',
};

const BUILT_IN_TAGS: Record<'mountain' | 'sea' | 'vertical' | 'water', string> = {
  mountain: '高山', sea: '大海', vertical: '竖版', water: '流水',
};

const BUILT_IN_SCENES: Record<SceneKey, string> = {
  focus: '专注场景', relax: '放松场景', flow: '心流场景', stress: '减压场景', fatigue: '缓解疲劳', meditation: '冥想场景',
};

/**
 * The catalogue's text when it has one, else the built-in text. A lookup that comes back as
 * the key itself (or as anything but a text) counts as "the catalogue has none".
 */
function catalogueOr(translate: VideoTranslate, key: string, builtIn: string): string {
  const value = translate(key);
  return typeof value === 'string' && value !== '' && value !== key ? value : builtIn;
}

export function sceneVideoTexts(video: Pick<SceneVideo, 'id' | 'key'>, translate: VideoTranslate): SceneVideoTexts {
  const { key } = video;
  const builtInTitle = key === 'flow' ? BUILT_IN_FLOW_TITLES[video.id] ?? '' : BUILT_IN_TITLES[key];
  const builtInDescription = key === 'meditation' ? BUILT_IN_MEDITATION_DESCRIPTION : '';
  const tag = TAG_NAMES[key];
  return {
    title: catalogueOr(translate, `video.${key}.title`, builtInTitle),
    description: catalogueOr(translate, `video.${key}.description`, builtInDescription),
    tag: catalogueOr(translate, `video.tag.${tag}`, BUILT_IN_TAGS[tag]),
    scene: catalogueOr(translate, `video.scene.${key}`, BUILT_IN_SCENES[key]),
  };
}
