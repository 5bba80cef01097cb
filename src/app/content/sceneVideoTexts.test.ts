import { describe, expect, it } from 'vitest';
import { translateIn } from '../i18n/lookup';
import { translationTables } from '../i18n';
import { SCENE_VIDEOS } from '../../shared/content/sceneVideos';
import { sceneVideoTexts } from './sceneVideoTexts';

const inLanguage = (lang: string) => (key: string) => translateIn(translationTables, lang, key);

describe('scene video texts', () => {
  it('takes catalogue texts where the catalogue has them and built-in Chinese texts elsewhere', () => {
    const t = inLanguage('en');
    expect(sceneVideoTexts(SCENE_VIDEOS[1], t)).toEqual({
      title: '大海风景视频',
      description: translationTables.en['video.relax.description'],
      tag: '大海',
      scene: '放松场景',
    });
    expect(sceneVideoTexts(SCENE_VIDEOS[5], t)).toEqual({
      title: '冥想场景视频',
      description: '宁静的自然场景帮助您进入深度冥想状态',
      tag: '高山',
      scene: '冥想场景',
    });
    const flowTitles = SCENE_VIDEOS.filter((v) => v.key === 'flow').map((v) => sceneVideoTexts(v, t).title);
    expect(flowTitles).toEqual(['湖泊', '绿树', '日出', '水面落日', '晚霞云', '雪松树', '樱花', '云朵']);
  });

  it('uses a catalogue text for a title once the catalogue has one', () => {
    const t = (key: string) => (key === 'video.focus.title' ? 'Mountain' : key);
    expect(sceneVideoTexts(SCENE_VIDEOS[0], t).title).toBe('Mountain');
  });
});
