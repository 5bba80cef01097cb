import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogueTextKeys, createMeditationCatalogue } from '../../shared/content/catalogue';
import { SCREENS } from '../core/screens';
import { partOfKey, tablePart } from './tableParts';
import { translationTables } from './tables';

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * What the first screen brings along: the home screen, the host around every screen (top-level
 * `ui/` files, the device list), and the app-wide code its actions reach (link, player, service
 * client, outbox, dialogs). The other screens and their shared parts (`ui/chart`, `report/`, …)
 * wait for the whole table.
 */
const FIRST_SCREEN_CODE = ['pages/home', 'ui/device-sheet', 'link', 'core', 'player', 'api', 'platform', 'i18n'];

function sourceFiles(dir: string, deep = true): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return deep ? sourceFiles(path) : [];
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

// Literal keys handed to a translation call, and key-shaped texts kept in data (entry titles, labels).
const CALL = /(?<![\w.$])(?:translate|translateEntry|t)\(\s*(['"`])([a-z][a-zA-Z0-9_]*(?:\.[a-zA-Z0-9_]+)*)\1/g;
const KEY_SHAPED = /'([a-z][a-zA-Z0-9_]*(?:\.[a-zA-Z0-9_]+)+)'/g;

describe('the two parts of a translation table', () => {
  const table = translationTables['zh-Hans'];

  it('holds every key the first screen may show in the start part', () => {
    const files = [
      ...sourceFiles(join(APP_DIR, 'ui'), false),
      ...FIRST_SCREEN_CODE.flatMap((dir) => sourceFiles(join(APP_DIR, dir))),
    ];
    expect(files.some((f) => f.endsWith('pages/home/view.vue'))).toBe(true);
    const later: string[] = [];
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const m of [...text.matchAll(CALL)]
        .map((c) => c[2])
        .concat([...text.matchAll(KEY_SHAPED)].map((c) => c[1]))) {
        if (m in table && partOfKey(m) === 'rest') later.push(`${relative(APP_DIR, file)}: ${m}`);
      }
    }
    expect(later).toEqual([]);
  });

  it('holds the screen titles and the meditation names (the player and the tab bar show them) in the start part', () => {
    const titles = SCREENS.flatMap((s) => (typeof s.title === 'string' ? [s.title] : []));
    const names = catalogueTextKeys(createMeditationCatalogue('')).filter((k) => k.endsWith('.name'));
    expect([...titles, ...names, 'app.title'].filter((k) => partOfKey(k) === 'rest')).toEqual([]);
  });

  it.each(['zh-Hans', 'zh-Hant', 'en'])(
    '%s: the parts together are the whole table, the long texts in the rest',
    (lang) => {
      const whole = translationTables[lang];
      const start = tablePart(whole, 'start');
      const rest = tablePart(whole, 'rest');
      expect({ ...start, ...rest }).toEqual(whole);
      expect(Object.keys(start).filter((k) => k in rest)).toEqual([]);
      expect(rest['analysis.focus.detailed']).toBeDefined();
      expect(rest['mediation.item1.content']).toBeDefined();
      expect(start['mediation.item1.name']).toBeDefined();
      // the rest carries most of the bytes: the start part is what home waits for
      expect(JSON.stringify(start).length).toBeLessThan(JSON.stringify(rest).length / 3);
    },
  );
});
