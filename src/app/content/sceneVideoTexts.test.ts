/*
 * Checks the texts a scenic video gets from two sides: with a lookup that finds nothing, so the
 * built-in Chinese shows, and with the real translation tables. The first case pins exact built-in
 * texts. The second runs the whole video list through the tables, so a missing entry shows up as a
 * fallback text.
 */
import { describe, expect, it } from 'vitest';
import { tableTranslate as inLanguage, translationTables } from '../i18n/tables';
import { SCENE_VIDEOS } from '../../shared/content/sceneVideos';
import { sceneVideoTexts } from './sceneVideoTexts';

describe('scene video texts', () => {
  it('takes the built-in Chinese texts where the catalogue has none', () => {
    // Returning the key unchanged is how a lookup reports a missing text, so each field falls back
    // to its built-in one.
    const none = (key: string) => key;
    expect(sceneVideoTexts(SCENE_VIDEOS[1], none)).toEqual({
      title: '大海风景视频',
      description: '',
      tag: '大海',
      scene: '放松场景',
    });
    expect(sceneVideoTexts(SCENE_VIDEOS[5], none)).toMatchObject({
      title: '冥想场景视频',
      description: '宁静的自然场景帮助您进入深度冥想状态',
    });
    const flowTitles = SCENE_VIDEOS.filter((v) => v.key === 'flow').map((v) => sceneVideoTexts(v, none).title);
    expect(flowTitles).toEqual(['湖泊', '绿树', '日出', '水面落日', '晚霞云', '雪松树', '樱花', '云朵']);
  });

  it('the tables hold every text in every language, the simplified Chinese ones as built in', () => {
    const hans = SCENE_VIDEOS.map((v) => sceneVideoTexts(v, inLanguage('zh-Hans')));
    const builtIn = SCENE_VIDEOS.map((v) => sceneVideoTexts(v, (key) => key));
    for (const [i, texts] of hans.entries()) {
      // The description is left out because the built-in one is empty except for meditation, while
      // the tables may hold a fuller text.
      const { description: _d, ...rest } = builtIn[i];
      expect(texts).toMatchObject(rest);
    }
    const en = SCENE_VIDEOS.map((v) => sceneVideoTexts(v, inLanguage('en')));
    expect(en[1]).toEqual({
      title: 'Seaside scenery',
      description: translationTables.en['video.relax.description'],
      tag: 'Sea',
      scene: 'For relaxing',
    });
    // the eight flow videos keep eight titles
    expect(new Set(en.filter((_, i) => SCENE_VIDEOS[i].key === 'flow').map((x) => x.title)).size).toBe(8);
    // The built-in titles, tags and scenes are Chinese, so a Chinese character here means an
    // English entry is missing.
    expect(en.flatMap((x) => Object.values(x)).filter((text) => /[\u4e00-\u9fff]/.test(text))).toEqual([]);
  });
});
