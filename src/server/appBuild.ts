import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/**
 * What the built app is made of: its sources, what the build does with them, and the installed
 * dependencies (npm rewrites `node_modules/.package-lock.json` on every install). A change to any of
 * them since the last build means the built app is stale.
 */
export const APP_BUILD_INPUTS = [
  'index.html',
  'vite.config.ts',
  'tsconfig.base.json',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'public',
  'src/app',
  'src/shared',
  'src/headset',
  'tools/build',
];

// Tests sit beside the sources but are not part of the app.
const NOT_BUILT = /\.test\.ts$/;

function filesUnder(root: string, path: string, into: string[]): void {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) filesUnder(root, join(path, name), into);
  } else if (!NOT_BUILT.test(path)) {
    into.push(path);
  }
}

/** One digest of the names and bytes of every file the app is built from. */
export function appSourcesDigest(root: string): string {
  const files: string[] = [];
  for (const input of APP_BUILD_INPUTS) filesUnder(root, input, files);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file.split('\\').join('/')).update('\0');
    hash.update(readFileSync(join(root, file))).update('\0');
  }
  return hash.digest('hex');
}

/** Where a build keeps the digest of what it was made from: beside the built app, not served with it. */
export function buildRecordPath(root: string, outDir = 'dist/app'): string {
  return `${resolve(root, outDir)}.sources`;
}

export function recordBuild(root: string, digest: string, outDir = 'dist/app'): void {
  writeFileSync(buildRecordPath(root, outDir), `${digest}\n`);
}

export type AppBuildState = 'current' | 'missing' | 'unrecorded' | 'changed';

/** Whether the built app under `outDir` was made from the sources as they are now. */
export function appBuildState(root: string, outDir = 'dist/app'): AppBuildState {
  if (!existsSync(join(resolve(root, outDir), 'index.html'))) return 'missing';
  const record = buildRecordPath(root, outDir);
  if (!existsSync(record)) return 'unrecorded';
  return readFileSync(record, 'utf8').trim() === appSourcesDigest(root) ? 'current' : 'changed';
}

/** What `npm start` says before building, in the operator's terms. */
export function buildReason(state: Exclude<AppBuildState, 'current'>, root: string): string {
  switch (state) {
    case 'missing':
      return 'Building the app (not built yet)...';
    case 'unrecorded':
      return `Building the app (${relative(root, buildRecordPath(root)) || 'its build record'} is missing)...`;
    case 'changed':
      return 'Building the app (its sources or dependencies changed since the last build)...';
  }
}
