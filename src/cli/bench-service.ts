import autocannon, { type Result } from 'autocannon';
import { sql } from 'kysely';
import { openStorage } from '../server/db/database.js';
import { insertReports } from '../server/db/reports-store.js';
import { reportFromPractice, testPractice } from '../server/domain/reports.js';
import { freshStorageEnv, startServiceProcess } from '../server/testing.js';
import { benchDoodleMemory } from './bench-doodle-memory.js';
import type { ChildProcess } from 'node:child_process';

/**
 * `npm run bench:service`: starts the service as its own process on loopback (SQLite in WAL mode,
 * synchronous=NORMAL, in a fresh data folder; PostgreSQL when DATABASE_URL is set), gives one user
 * 10 000 reports, and drives it with autocannon beside its ceiling, plain Fastify in a process of
 * its own answering the same body or a page of the same size, in the same run:
 *   - POST /api/eeg/feature with a 10-entry batch, 50 connections, silent and logging at info (the
 *     level `npm start` logs at), with the log's cost and bytes a request;
 *   - GET /api/brain-health-reports (the default page of 50), 10 connections; random pages and
 *     sizes (almost all off the page cache), 10 connections, by number and by cursor;
 *   - the same list right after each of 200 new reports, one request at a time (no cached page);
 *   - the service's memory under a user with many doodles, lists fetched four at a time
 *     (`bench-doodle-memory.ts`), beside plain Fastify's.
 * Prints requests per second and p50/p99 latency. BENCH_SECONDS sets each run's length (default 10).
 */
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const REPORTS = 10_000;

/** The sign-in reply's fields the bench reads; other replies are not read. */
interface SignInReply {
  token: string;
  data: { id: number };
}

async function json(url: string, body: unknown, token?: string): Promise<SignInReply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as SignInReply;
}

async function seedReports(userId: number, env: Record<string, string>): Promise<void> {
  const storage = await openStorage({ databaseUrl: env.DATABASE_URL, dataDir: env.DATA_DIR });
  try {
    const start = Date.now() - REPORTS * 60_000;
    for (let done = 0; done < REPORTS; done += 500) {
      const made = Array.from({ length: Math.min(500, REPORTS - done) }, (_, i) => {
        const at = start + (done + i) * 60_000;
        const { record, trend } = testPractice(at);
        return reportFromPractice(record, trend, at);
      });
      await storage.db.transaction().execute((trx) =>
        insertReports(
          trx,
          userId,
          made.map((report) => ({ report, practiceRecordId: null, isTest: true })),
        ),
      );
    }
    // A table in use has its statistics and visibility map kept by autovacuum, which a table
    // filled a moment ago has not yet: the figures are of the one in use.
    if (storage.dialect === 'postgres') await sql`VACUUM ANALYZE reports`.execute(storage.db);
  } finally {
    await storage.close();
  }
}

function line(name: string, r: Result, peer?: Result): string {
  const failed = r.errors + r.timeouts + r.non2xx;
  const ratio = peer ? `   ${(r.requests.average / peer.requests.average).toFixed(2)} of the ceiling` : '';
  return (
    `${name.padEnd(52)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms` +
    `   p99 ${String(r.latency.p99).padStart(3)} ms   ${failed === 0 ? 'no failures' : `${failed} FAILED`}${ratio}`
  );
}

// A data folder and, on PostgreSQL, a database of the bench's own, dropped at the end.
const storage = await freshStorageEnv('tavimo_bench');
// the bench's write load makes test reports, a developer's setting
const env: Record<string, string> = { ...storage.env, TEST_REPORTS: 'on' };
const children: ChildProcess[] = [];
try {
  const service = await startServiceProcess(env);
  children.push(service.child);
  const base = service.base;
  const account = `bench${Date.now()}`;
  await json(`${base}/api/user/register`, { username: account, password: 'bench-password' });
  const login = await json(`${base}/api/user/login`, { username: account, password: 'bench-password' });
  const token: string = login.token;
  console.log(
    `database: ${env.DATABASE_URL ? 'PostgreSQL' : 'SQLite (WAL, synchronous=NORMAL)'}; seeding ${REPORTS} reports...`,
  );
  await seedReports(login.data.id, env);
  const auth = { authorization: `Bearer ${token}` };

  // The same service on the same data, logging as `npm start` does, to weigh the request log.
  const logged = await startServiceProcess({ ...env, LOG_LEVEL: 'info' });
  children.push(logged.child);
  let logBytes = 0;
  logged.child.stdout!.on('data', (chunk: Buffer) => (logBytes += chunk.length));
  // The ceiling: plain Fastify answering the same body, and a page of the default list's size.
  const defaultPage = await (await fetch(`${base}/api/brain-health-reports`, { headers: auth })).text();
  const plain = await startServiceProcess({ PLAIN_PAGE: defaultPage }, 'src/cli/bench-plain-server.ts');
  children.push(plain.child);

  const now = Date.now();
  const batch = Array.from({ length: 10 }, (_, i) => ({
    timestamp: now + i * 1000,
    wear: 0,
    focus: 50 + i,
    relax: 40,
    fatigue: 20,
    meditation: 55,
    stress: 30,
    flow: 35,
    anxiety: 25,
  }));
  const featureBody = JSON.stringify({ feature: batch, timestamp: new Date(now).toISOString() });
  const post = (url: string, headers: Record<string, string>) =>
    autocannon({
      url,
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: featureBody,
      connections: 50,
      duration: seconds,
    });

  // A short warm-up so that the first figures do not measure compilation.
  await autocannon({ url: `${base}/api/brain-health-reports`, headers: auth, connections: 4, duration: 1 });
  await autocannon({ url: `${logged.base}/api/brain-health-reports`, headers: auth, connections: 4, duration: 1 });

  const plainPost = await post(`${plain.base}/plain`, {});
  const feature = await post(`${base}/api/eeg/feature`, auth);
  const logBefore = logBytes;
  const featureLogged = await post(`${logged.base}/api/eeg/feature`, auth);
  const logPerRequest = (logBytes - logBefore) / Math.max(1, featureLogged.requests.total);

  const plainGet = await autocannon({ url: `${plain.base}/plain`, connections: 10, duration: seconds });
  /** The report list under load; `path` gives each request's page (the first page without it). */
  const loadList = (path?: () => string) =>
    autocannon({
      url: `${base}/api/brain-health-reports`,
      headers: auth,
      connections: 10,
      duration: seconds,
      ...(path ? { requests: [{ setupRequest: (request) => ({ ...request, path: path() }) }] } : {}),
    });
  const list = await loadList();
  // Random pages and sizes, so that almost every request misses the page cache.
  const randomPages = await loadList(() => {
    const pageSize = 10 + Math.floor(Math.random() * 91);
    const pageNum = 1 + Math.floor(Math.random() * Math.ceil(REPORTS / pageSize));
    return `/api/brain-health-reports?pageNum=${pageNum}&pageSize=${pageSize}`;
  });

  // Paging on as the app does, from the cursor of a random page: every cursor of the list first.
  const cursors: string[] = [];
  for (let cursor: string | null = null; ;) {
    const res = await fetch(`${base}/api/brain-health-reports?pageSize=100${cursor ? `&cursor=${cursor}` : ''}`, {
      headers: auth,
    });
    cursor = ((await res.json()) as { data: { next_cursor: string | null } }).data.next_cursor;
    if (!cursor) break;
    cursors.push(cursor);
  }
  const cursorPages = await loadList(() => {
    const cursor = cursors[Math.floor(Math.random() * cursors.length)];
    const pageSize = 10 + Math.floor(Math.random() * 91);
    return `/api/brain-health-reports?cursor=${cursor}&pageSize=${pageSize}`;
  });

  // The list right after each new report, when no cached page can answer it: one request at a time.
  const fresh: number[] = [];
  for (let i = 0; i < 200; i++) {
    await json(`${base}/api/brain-health-reports/generate-test`, { music_img: '' }, token);
    const started = performance.now();
    const res = await fetch(`${base}/api/brain-health-reports`, { headers: auth });
    await res.arrayBuffer();
    fresh.push(performance.now() - started);
  }
  fresh.sort((a, b) => a - b);
  const at = (q: number) => fresh[Math.min(fresh.length - 1, Math.floor(q * fresh.length))].toFixed(1);

  console.log(line('plain Fastify POST, same body (50 conn)', plainPost));
  console.log(line('POST /eeg/feature (10 a batch, 50 conn)', feature, plainPost));
  console.log(
    `${line('POST /eeg/feature, logging at info', featureLogged, plainPost)}   ` +
      `(${(100 * (1 - featureLogged.requests.average / feature.requests.average)).toFixed(1)} % below silent, ` +
      `${logPerRequest.toFixed(0)} bytes of log a request)`,
  );
  console.log(line('plain Fastify GET, a default page (10 conn)', plainGet));
  console.log(line(`GET /brain-health-reports (${REPORTS} reports, 10 conn)`, list, plainGet));
  console.log(line('GET /brain-health-reports, random pages (10 conn)', randomPages, plainGet));
  console.log(line('GET /brain-health-reports, random cursor pages (10 conn)', cursorPages, plainGet));
  console.log(
    `${'GET /brain-health-reports, uncached (1 conn)'.padEnd(52)}   p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   ` +
      `(${fresh.length} requests, each after a new report)`,
  );
  await benchDoodleMemory(env);
} finally {
  // the services must be gone before their database can be dropped
  await Promise.all(
    children.map((child) => {
      const gone = new Promise((done) => (child.exitCode !== null ? done(0) : child.once('exit', done)));
      child.kill('SIGTERM');
      return gone;
    }),
  );
  await storage.dispose();
}
