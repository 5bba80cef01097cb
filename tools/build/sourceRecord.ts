import type { Plugin, ResolvedConfig } from 'vite';
import { appSourcesDigest, recordBuild } from '../../src/server/appBuild.js';

/**
 * Records, beside the built app, a digest of the sources it was made from, so that `npm start`
 * can tell a stale build from a current one. The digest is taken as the build starts: a file
 * edited during the build leaves the record older than the sources, and the next start rebuilds.
 */
export function sourceRecord(): Plugin {
  let config: ResolvedConfig;
  let digest = '';
  let written = false;
  return {
    name: 'tavimo-source-record',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      digest = appSourcesDigest(config.root);
    },
    writeBundle() {
      written = true;
    },
    closeBundle() {
      // a build that failed writes no record, so that the next start tries again
      if (digest && written) recordBuild(config.root, digest, config.build.outDir);
    },
  };
}
