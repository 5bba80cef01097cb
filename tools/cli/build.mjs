// Builds the command-line tools to plain JavaScript in dist/cli, so a run starts in Node alone,
// without a TypeScript loader. `npm ci` runs it (prepare); `run.mjs` runs it again when a source
// is newer than the build.
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '../..');
export const OUT_DIR = join(ROOT, 'dist/cli');
export const TOOLS = ['decode', 'simulate'];
/** What the tools are built from: a change in any of these makes the build stale. */
const SOURCES = ['src/cli', 'src/headset', 'src/shared', 'tools/cli/build.mjs'].map((p) => join(ROOT, p));

function newestSource(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return /\.test\.ts$/.test(path) ? 0 : s.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestSource(join(path, name))));
}

/** Whether every tool is built and no source is newer than its build. */
export function isFresh() {
  const newest = Math.max(...SOURCES.map(newestSource));
  return TOOLS.every((tool) => {
    try {
      return statSync(join(OUT_DIR, `${tool}.js`)).mtimeMs >= newest;
    } catch {
      return false;
    }
  });
}

export async function buildTools() {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: true,
      target: 'node20',
      outDir: OUT_DIR,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
      rollupOptions: {
        input: Object.fromEntries(TOOLS.map((tool) => [tool, join(ROOT, `src/cli/${tool}.ts`)])),
        output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: 'chunk-[name].js' },
      },
    },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildTools();
