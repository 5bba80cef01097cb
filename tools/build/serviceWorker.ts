import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import type { PrecacheEntry } from '../../src/app/offline/precacheList';

export const WORKER_FILE = 'sw.js';
const WORKER_ENTRY = 'src/app/offline/serviceWorker.ts';
// A name the build hashed (`view-BJcmSZJe.js`): its bytes never change, so it needs no revision.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
// Not files of the shell: source maps, the compressed twins, the settings (asked of the service
// at every start, network first), and the worker itself.
const NOT_PRECACHED = /(\.map|\.br|\.gz)$|^config\.json$|^sw\.js$/;

const digest = (bytes: string | Uint8Array) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

/** Every file below `dir`, as paths relative to it with forward slashes. */
function filesBelow(dir: string): string[] {
  const out: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out;
}

/**
 * The files the worker keeps: the build's outputs and the public folder's, each with a revision
 * unless its name carries a hash. Sorted, so the same build gives the same list.
 */
export function precacheEntries(outDir: string, base: string): PrecacheEntry[] {
  return filesBelow(outDir)
    .filter((file) => !NOT_PRECACHED.test(file))
    .sort()
    .map((file) => ({
      url: `${base}${file}`,
      revision: HASHED.test(file) ? null : digest(readFileSync(join(outDir, file))),
    }));
}

/** The worker's script for this list: the worker bundled on its own, the list written into it. */
export async function workerScript(root: string, entries: PrecacheEntry[]): Promise<string> {
  const version = digest(JSON.stringify(entries));
  const output = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    define: {
      __TAVIMO_PRECACHE__: JSON.stringify(entries),
      __TAVIMO_VERSION__: JSON.stringify(version),
    },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      lib: { entry: resolve(root, WORKER_ENTRY), formats: ['iife'], name: 'tavimoWorker', fileName: () => WORKER_FILE },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((o) => o.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the service worker did not build');
}

/**
 * After a build, writes `/sw.js` beside the app: an unhashed name at the root, so its scope is the
 * whole app and the browser finds a new worker at the same address after each build.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavimo-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // before the compressed twins are written (closeBundle), so the worker gets them too
    async writeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const entries = precacheEntries(outDir, config.base);
      writeFileSync(join(outDir, WORKER_FILE), await workerScript(config.root, entries));
    },
  };
}
