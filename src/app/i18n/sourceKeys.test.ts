import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { translationTables } from './tables';
import { aromatherapyOilKeys } from '../content/aromatherapy';
import { catalogueTextKeys, createMeditationCatalogue } from '../../shared/content/catalogue';
import { SCENE_VIDEOS } from '../../shared/content/sceneVideos';
import { isReason } from '../../shared/contract/reasons';

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * Keys that are looked up on purpose although no table has them: their screens show a
 * built-in Chinese text when the lookup gives back the key.
 */
const LOOKED_UP_WITH_BUILT_IN_TEXT = [
  /^garden\.all\.videos$/,
  /^video\.(focus|relax|flow|stress|fatigue|meditation)\.title$/,
  /^video\.meditation\.description$/,
  /^video\.tag\.(mountain|sea|vertical|water)$/,
  /^video\.scene\.(focus|relax|flow|stress|fatigue|meditation)$/,
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

const CALL = /(?<![\w.$])(?:translate|translateEntry|t)\(\s*(['"`])([a-z][a-zA-Z0-9_]*(?:\.[a-zA-Z0-9_]+)*)\1\s*[,)]/g;

/** Every literal key handed to a translation call in the app's source, with where it stands. */
function literalKeys(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(APP_DIR)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(CALL)) {
      const line = text.slice(0, m.index).split('\n').length;
      const at = `${relative(APP_DIR, file)}:${line}`;
      found.set(m[2], [...(found.get(m[2]) ?? []), at]);
    }
  }
  return found;
}

/**
 * Single-quoted, key-shaped texts whose first word is a family of the tables: keys kept in data
 * (labels, status words, recommendation entries) and translated later. File names are left out.
 */
const KEY_SHAPED = /'([a-z][a-zA-Z0-9_]*(?:\.[a-zA-Z0-9_]+)+)'/g;
const FILE_NAME = /\.(jpe?g|png|svg|gif|webp|mp3|wav|m3u8|mp4|json|pdf|vue|ts|js|css|html)$/;

function keyShapedLiterals(families: Set<string>): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(APP_DIR)) {
    if (file.startsWith(join(APP_DIR, 'i18n'))) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(KEY_SHAPED)) {
      const key = m[1];
      if (FILE_NAME.test(key) || !families.has(key.split('.')[0])) continue;
      const at = `${relative(APP_DIR, file)}:${text.slice(0, m.index).split('\n').length}`;
      found.set(key, [...(found.get(key) ?? []), at]);
    }
  }
  return found;
}

describe('keys used by the app', () => {
  const table = translationTables['zh-Hans'];
  const known = (key: string) => key in table || LOOKED_UP_WITH_BUILT_IN_TEXT.some((re) => re.test(key));

  it('finds the translation calls it scans for', () => {
    // Guards the scan itself: the screens' calls and the tab bar's labels must be seen.
    expect(literalKeys().size).toBeGreaterThan(0);
    expect(keyShapedLiterals(new Set(['tab'])).has('tab.home')).toBe(true);
  });

  it('every literal key passed to translate is in the tables', () => {
    const missing = [...literalKeys()].filter(([key]) => !known(key)).map(([key, at]) => `${key} (${at.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('every key-shaped text the app keeps in its data is in the tables', () => {
    const families = new Set(Object.keys(table).map((k) => k.split('.')[0]));
    // A refusal reason (`coupon.used`) is a word of the contract, not a key: its text is `reason.<word>`.
    const missing = [...keyShapedLiterals(families)]
      .filter(([key]) => !known(key) && !isReason(key))
      .map(([key, at]) => `${key} (${at.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('every key the content tables hold is in the tables', () => {
    const videoDescriptions = [...new Set(SCENE_VIDEOS.map((v) => `video.${v.key}.description`))];
    const keys = [...catalogueTextKeys(createMeditationCatalogue('')), ...aromatherapyOilKeys(), ...videoDescriptions];
    expect(keys.filter((key) => !known(key))).toEqual([]);
  });
});
