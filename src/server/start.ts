import { existsSync } from 'node:fs';
import { build } from 'vite';
import { buildApp } from './app.js';
import { readSettings } from './settings.js';

// `npm start`: build the app when it has not been built, then serve app and service on one port.
const settings = readSettings();
if (!existsSync('dist/app/index.html')) {
  console.log('Building the app...');
  await build({ logLevel: 'warn' });
}
const app = await buildApp({ settings, logger: settings.logLevel });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Tavimo is running on http://localhost:${settings.port}`);

// Stop taking requests, let those in flight finish, and close the database before leaving.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
