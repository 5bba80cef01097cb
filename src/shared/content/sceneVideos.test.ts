/*
 * Checks the fixed video list, then the full addresses that `sceneVideos` joins to a content host,
 * given with and without a trailing slash.
 */
import { describe, expect, it } from 'vitest';
import { SCENE_VIDEOS, sceneVideos } from './sceneVideos';

describe('scene videos', () => {
  it('lists 13 videos in display order with addresses on the content host', () => {
    expect(SCENE_VIDEOS.map((v) => `${v.id}:${v.key}:${v.duration}`).join(' ')).toBe(
      '1:focus:60 2:relax:45 3:flow:50 4:stress:300 5:fatigue:120 6:meditation:180 7:flow:55 8:flow:60 9:flow:45 10:flow:50 11:flow:55 12:flow:60 13:flow:45',
    );
    const [, sea] = sceneVideos('/content/');
    expect(sea).toMatchObject({
      mp4: '/content/upload_videos/sea/sea_scenery_fast.mp4',
      hls: '/content/upload_videos/sea/hls/master.m3u8',
      cover: '/content/upload_videos/sea/sea_scenery_cover.jpg',
    });
    // Index 12 is the video with id 13, which uses panorama 8 because the panoramas start at id 3
    // and then resume at id 7.
    expect(sceneVideos('/c')[12].hls).toBe('/c/upload_videos/vertical/hls_vertical_panorama8_fast/master.m3u8');
  });
});
