/**
 * The built-in list of 13 scenic videos. Paths are relative to the content host; `sceneVideos`
 * joins them. The texts the app shows for a video are the app's (`app/content/sceneVideoTexts`).
 */
import type { Metric } from '../metrics';
import { normaliseHost } from './catalogue';

/** The metric a video is for: every metric but anxiety has its videos. */
export type SceneKey = Exclude<Metric, 'anxiety'>;

export interface SceneVideo {
  id: number;
  key: SceneKey;
  mp4: string;
  hls: string;
  cover: string;
  /** Seconds. */
  duration: number;
}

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
/** The restful sea of the fatigue video: the sea at dusk. */
const SEA_REST = {
  mp4: '/upload_videos/sea/sea_rest_fast.mp4',
  hls: '/upload_videos/sea/hls_rest/master.m3u8',
  cover: '/upload_videos/sea/sea_rest_cover.jpg',
};
/** The meditation video's ridges at dawn. */
const MOUNTAIN_DAWN = {
  mp4: '/upload_videos/mountain/mountain_meditation_fast.mp4',
  hls: '/upload_videos/mountain/hls_meditation/master.m3u8',
  cover: '/upload_videos/mountain/mountain_meditation_cover.jpg',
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
  { id: 5, key: 'fatigue', ...SEA_REST, duration: 120 },
  { id: 6, key: 'meditation', ...MOUNTAIN_DAWN, duration: 180 },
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
