import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { openStorage } from '../server/db/database.js';
import { insertReports } from '../server/db/reports-store.js';
import { reportFromPractice, testPractice } from '../server/domain/reports.js';
import { startServiceProcess } from '../server/testing.js';

/**
 * `npm run bench:service`: starts the service as its own process on loopback (SQLite in WAL mode,
 * synchronous=NORMAL, in a fresh data folder; PostgreSQL when DATABASE_URL is set), gives one user
 * 10 000 reports, and drives two endpoints with autocannon:
 *   - POST /api/eeg/feature with batches of 10 entries, 50 connections;
 *   - GET /api/brain-health-reports (the default page of 50), 10 connections;
 *   - the same list right after each of 200 new reports, one request at a time (no cached page).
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
  } finally {
    await storage.close();
  }
}

function line(name: string, r: Result): string {
  const failed = r.errors + r.timeouts + r.non2xx;
  return `${name.padEnd(40)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms   ${failed === 0 ? 'no failures' : `${failed} FAILED`}`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'));
const env: Record<string, string> = {
  DATA_DIR: dataDir,
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
};
const { child, base } = await startServiceProcess(env);
try {
  const account = `bench${Date.now()}`;
  await json(`${base}/api/user/register`, { username: account, password: 'bench-password' });
  const login = await json(`${base}/api/user/login`, { username: account, password: 'bench-password' });
  const token: string = login.token;
  console.log(
    `database: ${env.DATABASE_URL ? 'PostgreSQL' : 'SQLite (WAL, synchronous=NORMAL)'}; seeding ${REPORTS} reports...`,
  );
  await seedReports(login.data.id, env);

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
  const auth = { authorization: `Bearer ${token}` };

  // A short warm-up so that the first figures do not measure compilation.
  await autocannon({ url: `${base}/api/brain-health-reports`, headers: auth, connections: 4, duration: 1 });

  const feature = await autocannon({
    url: `${base}/api/eeg/feature`,
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ feature: batch, timestamp: new Date(now).toISOString() }),
    connections: 50,
    duration: seconds,
  });
  const list = await autocannon({
    url: `${base}/api/brain-health-reports`,
    headers: auth,
    connections: 10,
    duration: seconds,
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

  console.log(line('POST /eeg/feature (10 a batch, 50 conn)', feature));
  console.log(line(`GET /brain-health-reports (${REPORTS} reports, 10 conn)`, list));
  console.log(
    `${'GET /brain-health-reports, uncached (1 conn)'.padEnd(40)}   p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   (${fresh.length} requests, each after a new report)`,
  );
} finally {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
