/*
 * Follows a title from a screen's run-time value, or the registry when there is none, to the title
 * bar and the document title. A small catalogue stands behind the translator, which reads the
 * shared `language` at each call. Each test therefore sets `language` before it asks for a title,
 * and does not depend on the order the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { screenEntry } from '../core/screens';
import { ROUTES } from '../core/routes';
import type { ScreenTitle } from '../platform/types';
import { documentTitle, titleBarText, type TitleTranslate } from './screenTitle';

/** Two languages of a tiny catalogue; `language` switches between them as the picker would. */
let language: 'zh-Hans' | 'en' = 'zh-Hans';
const texts = {
  'zh-Hans': {
    'app.title': '脑健康',
    'game.match.title': '配对记忆训练',
    'game.match.stage': '第{number}关',
    'screen.title.login': '登录',
  },
  en: {
    'app.title': 'Brain Health',
    'game.match.title': 'Memory Match',
    'game.match.stage': 'Stage {number}',
    'screen.title.login': 'Sign In',
  },
} as Record<string, Record<string, string>>;
/**
 * An unknown key comes back as itself and a missing parameter as nothing; with number 3,
 * '第{number}关' becomes '第3关'.
 */
const t: TitleTranslate = (key, params) =>
  (texts[language][key] ?? key).replace(/\{(\w+)\}/g, (_m, name: string) => String(params?.[name] ?? ''));

const STAGE_3: ScreenTitle = { key: 'game.match.stage', params: { number: 3 } };

describe('the titles the host shows', () => {
  it.each<[string, string, ScreenTitle | undefined, string, string]>([
    ["the registry's title", ROUTES.login, undefined, '登录', 'Tavimo'],
    ["the app's own title", ROUTES.deviceConsole, undefined, '脑健康', 'Tavimo'],
    ['a key the screen set', ROUTES.matchGame, { key: 'game.match.title' }, '配对记忆训练', '配对记忆训练 · Tavimo'],
    ['a key with parameters', ROUTES.matchGame, STAGE_3, '第3关', '第3关 · Tavimo'],
    [
      'a text the screen composed',
      ROUTES.schulteGrid,
      '舒尔特方格 · 第1关',
      '舒尔特方格 · 第1关',
      '舒尔特方格 · 第1关 · Tavimo',
    ],
    ['an empty text', ROUTES.videoPlayer, '', '', 'Tavimo'],
  ])('%s', (_case, path, runtime, bar, document) => {
    language = 'zh-Hans';
    // Only undefined falls back to the registry. The empty text counts as set, so the bar stays
    // blank.
    expect(titleBarText(screenEntry(path)!, runtime, t)).toBe(bar);
    // Here an empty text and no title at all end alike, as the bare app name.
    expect(documentTitle(runtime, t)).toBe(document);
  });

  it('a title given as a key follows the language; a text stays as the screen set it', () => {
    const entry = screenEntry(ROUTES.matchGame)!;
    language = 'en';
    expect(titleBarText(entry, { key: 'game.match.title' }, t)).toBe('Memory Match');
    expect(documentTitle(STAGE_3, t)).toBe('Stage 3 · Tavimo');
    // The language is English by now, yet a composed text never passes through the translator.
    expect(titleBarText(entry, '配对记忆训练', t)).toBe('配对记忆训练');
    expect(titleBarText(screenEntry(ROUTES.login)!, undefined, t)).toBe('Sign In');
  });
});
