import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * No Chinese text is written into the app's code where a user would see it: such texts live in the
 * translation tables. Comments, tests and what goes to the log or into an error are left alone; so
 * is a block that starts with a `// not shown: <why>` comment (up to the next empty line), for
 * Chinese that the code matches against stored or catalogue values and never shows.
 */

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
const CHINESE = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;

/** Files whose Chinese is shown on purpose, and why. */
const SHOWN_ON_PURPOSE: Record<string, string> = {
  'i18n/picker.ts': 'each language names itself in the picker, the same in every language',
  'i18n/scripts.ts': 'the simplified-only characters the checks look for',
  'content/sceneVideoTexts.ts': "the scenic videos' built-in titles, which move into the tables with the video screens",
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'locales' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

interface Literal {
  text: string;
  line: number;
  /** The code before the literal with comments and the insides of literals blanked out. */
  before: string;
}

/**
 * The string and template literals of a script, and the lines its `// not shown:` blocks cover.
 * A small scanner: it knows comments, the three kinds of quotes and regular-expression literals,
 * which is all it takes to tell a text from the code around it.
 */
function scanScript(code: string, firstLine = 1): { literals: Literal[]; exempt: Set<number> } {
  const literals: Literal[] = [];
  const exempt = new Set<number>();
  const blanked: string[] = [];
  const lines = code.split('\n');
  const lineAt = (i: number) => firstLine + code.slice(0, i).split('\n').length - 1;
  let i = 0;
  let lastSignificant = '';
  while (i < code.length) {
    const c = code[i];
    const next = code[i + 1];
    if (c === '/' && next === '/') {
      const end = code.indexOf('\n', i);
      const stop = end < 0 ? code.length : end;
      if (/\/\/\s*not shown:/.test(code.slice(i, stop))) {
        const start = lineAt(i) - firstLine;
        for (let l = start; l < lines.length && (l === start || lines[l].trim() !== ''); l++) exempt.add(l + firstLine);
      }
      blanked.push(' '.repeat(stop - i));
      i = stop;
      continue;
    }
    if (c === '/' && next === '*') {
      const end = code.indexOf('*/', i + 2);
      const stop = end < 0 ? code.length : end + 2;
      blanked.push(code.slice(i, stop).replace(/[^\n]/g, ' '));
      i = stop;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      let depth = 0;
      while (j < code.length) {
        if (code[j] === '\\') j += 2;
        else if (c === '`' && code[j] === '$' && code[j + 1] === '{') {
          depth++;
          j += 2;
        } else if (c === '`' && depth > 0 && code[j] === '}') {
          depth--;
          j++;
        } else if (code[j] === c && depth === 0) break;
        else j++;
      }
      literals.push({ text: code.slice(i + 1, j), line: lineAt(i), before: blanked.join('') });
      blanked.push(c + ' '.repeat(Math.max(0, j - i - 1)) + c);
      i = j + 1;
      lastSignificant = c;
      continue;
    }
    if (c === '/' && (lastSignificant === '' || '(,=:[!&|?{};'.includes(lastSignificant))) {
      let j = i + 1;
      let inClass = false;
      while (j < code.length && code[j] !== '\n') {
        if (code[j] === '\\') j++;
        else if (code[j] === '[') inClass = true;
        else if (code[j] === ']') inClass = false;
        else if (code[j] === '/' && !inClass) break;
        j++;
      }
      literals.push({ text: code.slice(i + 1, j), line: lineAt(i), before: blanked.join('') });
      blanked.push('/' + ' '.repeat(Math.max(0, j - i - 1)) + '/');
      i = j + 1;
      lastSignificant = '/';
      continue;
    }
    blanked.push(c);
    if (!/\s/.test(c)) lastSignificant = c;
    i++;
  }
  return { literals, exempt };
}

/** The callee of the innermost call a literal stands in, read back from the blanked code before it. */
function enclosingCall(before: string): string {
  let depth = 0;
  for (let i = before.length - 1; i >= 0; i--) {
    const c = before[i];
    if (c === ')') depth++;
    else if (c === '(') {
      if (depth === 0) return /([\w$.?\s()]*?)\s*$/.exec(before.slice(Math.max(0, i - 60), i))?.[1].trim() ?? '';
      depth--;
    }
  }
  return '';
}

const LOGGED = /(?:^|[\s(.])(?:console|log)\)?\.(?:log|info|warn|error|debug)$|(?:^|[\s(])new\s+\w*Error$|^\w*Error$/;

/** Every Chinese text of one file that a user could see, as "file:line text". */
function shownChinese(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const where = relative(APP_DIR, file);
  const found: string[] = [];
  const checkScript = (code: string, firstLine: number) => {
    const { literals, exempt } = scanScript(code, firstLine);
    for (const lit of literals) {
      if (!CHINESE.test(lit.text) || exempt.has(lit.line)) continue;
      if (LOGGED.test(enclosingCall(lit.before))) continue;
      found.push(`${where}:${lit.line} ${lit.text}`);
    }
  };
  if (!file.endsWith('.vue')) {
    checkScript(source, 1);
    return found;
  }
  const scripts = /(<script[^>]*>)([\s\S]*?)<\/script>/g;
  let rest = source;
  for (const m of source.matchAll(scripts)) {
    const firstLine = source.slice(0, (m.index ?? 0) + m[1].length).split('\n').length;
    checkScript(m[2], firstLine);
    rest = rest.replace(m[2], m[2].replace(/[^\n]/g, ' '));
  }
  rest.split('\n').forEach((line, at) => {
    const shown = line.replace(/<!--.*?-->/g, '');
    if (CHINESE.test(shown)) found.push(`${where}:${at + 1} ${shown.trim()}`);
  });
  return found;
}

describe('texts written into the code', () => {
  it('finds a Chinese text on screen, and leaves comments, logs, errors and marked blocks alone', () => {
    const { literals, exempt } = scanScript(
      [
        "// 注释 with 'quotes'",
        "toast({ title: '显示' });",
        "console.error('日志:', x);",
        '(deps.log ?? console).warn(`日志 ${y}`);',
        "throw new Error('错误');",
        'const re = /年(\\d+)/;',
        '',
        '// not shown: matched names',
        "const NAMES = ['静观',",
        "  '聆听'];",
        '',
        "const after = '之后';",
      ].join('\n'),
    );
    const shown = literals
      .filter((l) => CHINESE.test(l.text) && !exempt.has(l.line) && !LOGGED.test(enclosingCall(l.before)))
      .map((l) => l.text);
    expect(shown).toEqual(['显示', '年(\\d+)', '之后']);
  });

  it('no Chinese text a user sees is written outside the translation tables', () => {
    const found = sourceFiles(APP_DIR)
      .filter((file) => !(relative(APP_DIR, file).replace(/\\/g, '/') in SHOWN_ON_PURPOSE))
      .flatMap(shownChinese);
    expect(found).toEqual([]);
  });
});
