import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

// The ceiling the service's figures are read against: Fastify on its own, in a process of its own,
// with one route that parses the same JSON body and answers a small envelope, and one that answers
// a page of the same size as the report list. Prints its port once it listens.
const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
app.post('/plain', async () => ({ code: 200, message: 'ok', data: { accepted: 10 } }));
// a page too large for the environment comes in a file
const page = process.env.PLAIN_PAGE_FILE
  ? readFileSync(process.env.PLAIN_PAGE_FILE, 'utf8')
  : (process.env.PLAIN_PAGE ?? '{}');
app.get('/plain', async (_req, reply) => reply.type('application/json; charset=utf-8').send(page));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
