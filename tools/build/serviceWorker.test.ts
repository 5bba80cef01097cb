/*
 * Checks how the build's files become the worker's cache list and script. A small build folder is
 * written to the temp directory for precacheEntries to read, and workerScript then really bundles
 * the worker from two hand-made lists.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { precacheEntries, workerScript } from './serviceWorker';

describe("the worker's list of the build's files", () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-sw-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (path: string, body: string) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), body);
  };
  for (const [path, body] of [
    ['index.html', '<!doctype html>'],
    ['assets/index-sUMEs2bm.js', 'x'],
    ['assets/index-sUMEs2bm.js.br', 'x'],
    ['assets/index-sUMEs2bm.js.gz', 'x'],
    ['assets/index-sUMEs2bm.js.map', 'x'],
    ['static/pd1.png', 'png'],
    ['config.json', '{}'],
    ['sw.js', 'old worker'],
  ]) {
    write(path, body);
  }

  it('lists the shell: hashed names without a revision, the others with a digest of their bytes', () => {
    const entries = precacheEntries(dir, '/');
    // Five of the eight files are left out: the .br, .gz and .map companions, config.json and
    // sw.js.
    expect(entries.map((e) => e.url)).toEqual(['/assets/index-sUMEs2bm.js', '/index.html', '/static/pd1.png']);
    expect(entries[0].revision).toBeNull();
    expect(entries[1].revision).toMatch(/^[0-9a-f]{16}$/);
    // The name stays and the bytes differ, so only the digest can tell that the page has changed.
    write('index.html', '<!doctype html><title>next</title>');
    expect(precacheEntries(dir, '/')[1].revision).not.toBe(entries[1].revision);
  });

  it('a changed list makes a different worker', async () => {
    const a = await workerScript(process.cwd(), [{ url: '/index.html', revision: 'a' }]);
    const b = await workerScript(process.cwd(), [{ url: '/index.html', revision: 'b' }]);
    expect(a).toContain('/index.html');
    expect(a).not.toBe(b);
    // The worker is bundled as an iife to run as a classic script, where an import or export
    // statement is a syntax error.
    expect(a).not.toMatch(/^\s*(import|export)\b/m);
  });
});
