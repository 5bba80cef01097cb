import { buildApp } from './app.js';
import { readSettings } from './settings.js';

// The service alone as its own process on a free loopback port, for the tests that kill it mid-write
// and for the benchmark: prints its port once it listens.
const settings = { ...readSettings(), host: '127.0.0.1', port: 0 };
// Silent unless LOG_LEVEL asks, so that the benchmark can weigh the cost of the request log.
const app = await buildApp({
  settings,
  appDir: '/nonexistent',
  logger: process.env.LOG_LEVEL ? settings.logLevel : false,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
