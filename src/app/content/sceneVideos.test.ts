/*
 * Pins the built-in video list, the joining of its relative paths to a content host, and the
 * choice between catalogue and built-in texts.
 */
import { describe, expect, it } from 'vitest';
import { translateIn } from '../i18n/lookup';
import { translationTables } from '../i18n';
import { SCENE_VIDEOS, sceneVideoTexts, sceneVideos } from './sceneVideos';

const inLanguage = (lang: string) => (key: string) => translateIn(translationTables, lang, key);

describe('scene videos', () => {
  it('lists 13 videos in display order with addresses on the content host', () => {
    // Joining id, key and duration into one string checks order, count and values in a single
    // comparison.
    expect(SCENE_VIDEOS.map((v) => `${v.id}:${v.key}:${v.duration}`).join(' ')).toBe(
      '1:focus:60 2:relax:45 3:flow:50 4:stress:300 5:fatigue:120 6:meditation:180 7:flow:55 8:flow:60 9:flow:45 10:flow:50 11:flow:55 12:flow:60 13:flow:45',
    );
    // The host is given with a trailing slash here and without one below; both must yield exactly
    // one slash before the path.
    const [, sea] = sceneVideos('/content/');
    expect(sea).toMatchObject({
      mp4: '/content/upload_videos/sea/sea_scenery_fast.mp4',
      hls: '/content/upload_videos/sea/hls/master.m3u8',
      cover: '/content/upload_videos/sea/sea_scenery_cover.jpg',
    });
    // Index 12 is the video with id 13, which uses panorama 8: the number in the path counts flow
    // videos, not ids.
    expect(sceneVideos('/c')[12].hls).toBe('/c/upload_videos/vertical/hls_vertical_panorama8_fast/master.m3u8');
  });

  it('takes catalogue texts where the catalogue has them and built-in Chinese texts elsewhere', () => {
    const t = inLanguage('en');
    expect(sceneVideoTexts(SCENE_VIDEOS[1], t)).toEqual({
      title: '大海风景视频',
      description: translationTables.en['video.relax.description'],
      tag: '大海',
      scene: '放松场景',
    });
    expect(sceneVideoTexts(SCENE_VIDEOS[5], t)).toEqual({
      title: '冥想场景视频', description: '宁静的自然场景帮助您进入深度冥想状态', tag: '高山', scene: '冥想场景',
    });
    const flowTitles = SCENE_VIDEOS.filter((v) => v.key === 'flow').map((v) => sceneVideoTexts(v, t).title);
    expect(flowTitles).toEqual(['湖泊', '绿树', '日出', '水面落日', '晚霞云', '雪松树', '樱花', '云朵']);
  });

  it('uses a catalogue text for a title once the catalogue has one', () => {
    // Only the focus title gets a text; every other key is echoed and so would fall back to the
    // built-in one.
    const t = (key: string) => (key === 'video.focus.title' ? 'Mountain' : key);
    expect(sceneVideoTexts(SCENE_VIDEOS[0], t).title).toBe('Mountain');
  });
});
