// `npm run decode` and `npm run simulate`: runs the built tool, building it first when a source
// has changed since (or it was never built), then hands it the rest of the command line.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildTools, isFresh, OUT_DIR, TOOLS } from './build.mjs';

const tool = process.argv[2];
if (!TOOLS.includes(tool)) {
  process.stderr.write(`usage: node tools/cli/run.mjs ${TOOLS.join('|')} [arguments]\n`);
  process.exit(2);
}
if (!isFresh()) {
  process.stderr.write(`building the command-line tools into ${OUT_DIR}…\n`);
  await buildTools();
}
process.argv.splice(2, 1);
await import(pathToFileURL(join(OUT_DIR, `${tool}.js`)).href);
