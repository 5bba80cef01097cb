/**
 * The texts the app shows for a scenic video: its title, description, tag and scene, from the
 * translation tables where they have one, else built-in simplified Chinese.
 */
import type { SceneKey, SceneVideo } from '../../shared/content/sceneVideos';
import type { Translate } from '../i18n';

export interface SceneVideoTexts {
  title: string;
  description: string;
  tag: string;
  scene: string;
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
  3: '湖泊',
  7: '绿树',
  8: '日出',
  9: '水面落日',
  10: '晚霞云',
  11: '雪松树',
  12: '樱花',
  13: '云朵',
};

const BUILT_IN_MEDITATION_DESCRIPTION = '宁静的自然场景帮助您进入深度冥想状态';

const TAG_NAMES: Record<SceneKey, 'mountain' | 'sea' | 'vertical' | 'water'> = {
  focus: 'mountain',
  meditation: 'mountain',
  relax: 'sea',
  fatigue: 'sea',
  flow: 'vertical',
  stress: 'water',
};

const BUILT_IN_TAGS: Record<'mountain' | 'sea' | 'vertical' | 'water', string> = {
  mountain: '高山',
  sea: '大海',
  vertical: '竖版',
  water: '流水',
};

const BUILT_IN_SCENES: Record<SceneKey, string> = {
  focus: '专注场景',
  relax: '放松场景',
  flow: '心流场景',
  stress: '减压场景',
  fatigue: '缓解疲劳',
  meditation: '冥想场景',
};

/**
 * The catalogue's text when it has one, else the built-in text. A lookup that comes back as
 * the key itself (or as anything but a text) counts as "the catalogue has none".
 */
function catalogueOr(translate: Translate, key: string, builtIn: string): string {
  const value = translate(key);
  return value !== '' && value !== key ? value : builtIn;
}

export function sceneVideoTexts(video: Pick<SceneVideo, 'id' | 'key'>, translate: Translate): SceneVideoTexts {
  const { key } = video;
  const builtInTitle = key === 'flow' ? (BUILT_IN_FLOW_TITLES[video.id] ?? '') : BUILT_IN_TITLES[key];
  const builtInDescription = key === 'meditation' ? BUILT_IN_MEDITATION_DESCRIPTION : '';
  const tag = TAG_NAMES[key];
  return {
    // the flow videos share a key, so each has its own title key, by id
    title: catalogueOr(
      translate,
      key === 'flow' ? `video.flow.item${video.id}.title` : `video.${key}.title`,
      builtInTitle,
    ),
    description: catalogueOr(translate, `video.${key}.description`, builtInDescription),
    tag: catalogueOr(translate, `video.tag.${tag}`, BUILT_IN_TAGS[tag]),
    scene: catalogueOr(translate, `video.scene.${key}`, BUILT_IN_SCENES[key]),
  };
}
