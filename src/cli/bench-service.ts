import autocannon, { type Result } from 'autocannon';
import { sql } from 'kysely';
import { openStorage } from '../server/db/database.js';
import { insertReports } from '../server/db/reports-store.js';
import { reportFromPractice, testPractice } from '../server/domain/reports.js';
import { freshStorageEnv, startServiceProcess } from '../server/testing.js';
import { benchDoodleMemory } from './bench-doodle-memory.js';
import type { ChildProcess } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

/**
 * `npm run bench:service`: starts the service as its own process on loopback (SQLite in WAL mode,
 * synchronous=NORMAL, in a fresh data folder; PostgreSQL when DATABASE_URL is set), gives one user
 * a history of each size in BENCH_SIZES (default 1000,10000,100000 reports), and drives it with
 * autocannon beside its ceiling, plain Fastify in a process of its own answering the same body or
 * a page of the same size, in the same run:
 *   - POST /api/eeg/feature with the body the practice screen sends (one entry, a fresh
 *     Idempotency-Key each request), at 10 and at 50 connections, each beside plain Fastify taking
 *     the same requests; at 50 also logging at info (the level `npm start` logs at), with the log's
 *     cost and bytes a request;
 *   - GET /api/brain-health-reports for each history: the default page of 50, random pages and
 *     sizes (almost all off the page cache) by number and by cursor, 10 connections, beside plain
 *     Fastify answering a default page;
 *   - the list of the largest history right after each of 200 new reports, one request at a time
 *     (no cached page);
 *   - the service's memory under a user with many doodles, lists fetched four at a time
 *     (`bench-doodle-memory.ts`), beside plain Fastify's.
 * Prints requests per second, p50/p99 latency and the ratio to the ceiling, and the machine's load
 * average before and after. BENCH_SECONDS sets each run's length (default 10).
 */
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);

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

async function seedReports(userId: number, count: number, env: Record<string, string>): Promise<void> {
  const storage = await openStorage({ databaseUrl: env.DATABASE_URL, dataDir: env.DATA_DIR });
  try {
    const start = Date.now() - count * 60_000;
    for (let done = 0; done < count; done += 500) {
      const made = Array.from({ length: Math.min(500, count - done) }, (_, i) => {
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
    `${name.padEnd(56)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms` +
    `   p99 ${String(r.latency.p99).padStart(3)} ms   ${failed === 0 ? 'no failures' : `${failed} FAILED`}${ratio}`
  );
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

// A data folder and, on PostgreSQL, a database of the bench's own, dropped at the end.
const storage = await freshStorageEnv('tavimo_bench');
// the bench's write load makes test reports, a developer's setting
const env: Record<string, string> = { ...storage.env, TEST_REPORTS: 'on' };
const children: ChildProcess[] = [];
try {
  console.log(`load average before: ${load()} (${cpus().length} CPUs)`);
  const service = await startServiceProcess(env);
  children.push(service.child);
  const base = service.base;
  /** A user of its own for each history, signed in. */
  const signedIn = async (name: string) => {
    const account = `bench${name}${Date.now()}`;
    await json(`${base}/api/user/register`, { username: account, password: 'bench-password' });
    const login = await json(`${base}/api/user/login`, { username: account, password: 'bench-password' });
    return { id: login.data.id, token: login.token, auth: { authorization: `Bearer ${login.token}` } };
  };
  console.log(
    `database: ${env.DATABASE_URL ? 'PostgreSQL' : 'SQLite (WAL, synchronous=NORMAL)'}; seeding ${SIZES.join(', ')} reports...`,
  );
  const histories: { size: number; user: Awaited<ReturnType<typeof signedIn>> }[] = [];
  for (const size of SIZES) {
    const user = await signedIn(String(size));
    await seedReports(user.id, size, env);
    histories.push({ size, user });
  }
  const practising = await signedIn('practice');

  // The same service on the same data, logging as `npm start` does, to weigh the request log.
  const logged = await startServiceProcess({ ...env, LOG_LEVEL: 'info' });
  children.push(logged.child);
  let logBytes = 0;
  logged.child.stdout!.on('data', (chunk: Buffer) => (logBytes += chunk.length));
  // The ceiling: plain Fastify answering the same body, and a page of the default list's size.
  const defaultPage = await (
    await fetch(`${base}/api/brain-health-reports`, { headers: histories[0]?.user.auth ?? practising.auth })
  ).text();
  const plain = await startServiceProcess({ PLAIN_PAGE: defaultPage }, 'src/cli/bench-plain-server.ts');
  children.push(plain.child);

  // What the practice screen sends each second: its newest entry, under the outbox's id of it.
  const featureBody = JSON.stringify({
    feature: [
      {
        timestamp: Date.now(),
        wear: 0,
        focus: 55,
        relax: 40,
        fatigue: 20,
        meditation: 55,
        stress: 30,
        flow: 35,
        anxiety: 25,
      },
    ],
    timestamp: new Date().toISOString(),
  });
  let sent = 0;
  const run = `${Date.now().toString(36)}`;
  const post = (url: string, headers: Record<string, string>, connections: number) =>
    autocannon({
      url,
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: featureBody,
      connections,
      duration: seconds,
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            headers: { ...request.headers, 'idempotency-key': `fb-${run}-${++sent}` },
          }),
        },
      ],
    });

  // A short warm-up so that the first figures do not measure compilation.
  for (const target of [base, logged.base])
    await autocannon({
      url: `${target}/api/brain-health-reports`,
      headers: practising.auth,
      connections: 4,
      duration: 1,
    });
  await post(`${base}/api/eeg/feature`, practising.auth, 4);

  const posts: string[] = [];
  for (const connections of [10, 50]) {
    const plainPost = await post(`${plain.base}/plain`, {}, connections);
    const feature = await post(`${base}/api/eeg/feature`, practising.auth, connections);
    posts.push(line(`plain Fastify POST, same body (${connections} conn)`, plainPost));
    posts.push(line(`POST /eeg/feature, the app's body (${connections} conn)`, feature, plainPost));
    if (connections === 50) {
      const logBefore = logBytes;
      const featureLogged = await post(`${logged.base}/api/eeg/feature`, practising.auth, connections);
      const logPerRequest = (logBytes - logBefore) / Math.max(1, featureLogged.requests.total);
      posts.push(
        `${line('POST /eeg/feature, logging at info (50 conn)', featureLogged, plainPost)}   ` +
          `(${(100 * (1 - featureLogged.requests.average / feature.requests.average)).toFixed(1)} % below silent, ` +
          `${logPerRequest.toFixed(0)} bytes of log a request)`,
      );
    }
  }
  for (const text of posts) console.log(text);

  const plainGet = await autocannon({ url: `${plain.base}/plain`, connections: 10, duration: seconds });
  console.log(line('plain Fastify GET, a default page (10 conn)', plainGet));
  for (const { size, user } of histories) {
    /** The report list under load; `path` gives each request's page (the first page without it). */
    const loadList = (path?: () => string) =>
      autocannon({
        url: `${base}/api/brain-health-reports`,
        headers: user.auth,
        connections: 10,
        duration: seconds,
        ...(path ? { requests: [{ setupRequest: (request) => ({ ...request, path: path() }) }] } : {}),
      });
    const list = await loadList();
    // Random pages and sizes, so that almost every request misses the page cache.
    const randomPages = await loadList(() => {
      const pageSize = 10 + Math.floor(Math.random() * 91);
      const pageNum = 1 + Math.floor(Math.random() * Math.ceil(size / pageSize));
      return `/api/brain-health-reports?pageNum=${pageNum}&pageSize=${pageSize}`;
    });
    // Paging on as the app does, from the cursor of a random page: every cursor of the list first.
    const cursors: string[] = [];
    for (let cursor: string | null = null; ;) {
      const res = await fetch(`${base}/api/brain-health-reports?pageSize=100${cursor ? `&cursor=${cursor}` : ''}`, {
        headers: user.auth,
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
    // The last page on its own, one request at a time, each after a new report (no cached page).
    const last: number[] = [];
    for (let i = 0; i < 50; i++) {
      await json(`${base}/api/brain-health-reports/generate-test`, { music_img: '' }, user.token);
      const started = performance.now();
      const res = await fetch(
        `${base}/api/brain-health-reports?pageNum=${Math.ceil((size + i + 1) / 50)}&pageSize=50`,
        {
          headers: user.auth,
        },
      );
      await res.arrayBuffer();
      last.push(performance.now() - started);
    }
    last.sort((a, b) => a - b);
    console.log(line(`GET /brain-health-reports (${size} reports, 10 conn)`, list, plainGet));
    console.log(line(`  random pages (${size} reports, 10 conn)`, randomPages, plainGet));
    console.log(line(`  random cursor pages (${size} reports, 10 conn)`, cursorPages, plainGet));
    console.log(`${`  the last page, uncached (${size} reports, 1 conn)`.padEnd(56)}   p50 ${last[25].toFixed(1)} ms`);
  }

  // The list right after each new report, when no cached page can answer it: one request at a time.
  const largest = histories[histories.length - 1]?.user ?? practising;
  const fresh: number[] = [];
  for (let i = 0; i < 200; i++) {
    await json(`${base}/api/brain-health-reports/generate-test`, { music_img: '' }, largest.token);
    const started = performance.now();
    const res = await fetch(`${base}/api/brain-health-reports`, { headers: largest.auth });
    await res.arrayBuffer();
    fresh.push(performance.now() - started);
  }
  fresh.sort((a, b) => a - b);
  const at = (q: number) => fresh[Math.min(fresh.length - 1, Math.floor(q * fresh.length))].toFixed(1);
  console.log(
    `${'GET /brain-health-reports, uncached (1 conn)'.padEnd(56)}   p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   ` +
      `(${fresh.length} requests, each after a new report)`,
  );
  console.log(`load average after: ${load()}`);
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
