/*
 * Runs the start script as a child process and judges it by its printed lines, its exit code and
 * what it answers over HTTP. The tests share one temporary project and one storage, so a build
 * left by one start is what the next start finds. Each start gets its own port and resolves at the
 * line that says it is running. Lines are stored with their arrival time, which lets a test pick
 * out what was said after a signal.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStorageEnv } from './testing.js';

// `npm start` as an operator runs it, in a copy of the project of its own: it builds the app when
// the build is missing or older than the sources, and stops within its grace period on SIGTERM
// however a download holds its connection.
const REPO = resolve(import.meta.dirname, '../..');
/**
 * No build output is listed here or among the folders, so the first start has to report "not built
 * yet".
 */
const COPIED = ['index.html', 'vite.config.ts', 'tsconfig.base.json', 'package.json', 'package-lock.json'];
const COPIED_DIRS = ['public', 'src', 'tools', 'types'];
const GRACE_SECONDS = 1;
/**
 * Must be larger than the socket buffers can absorb, or the paused download would finish on the
 * server's side and leave nothing to cut.
 */
const DOWNLOAD = '/content/products_mp3/mediation.p1.mp3';

let project: string;
let storage: Awaited<ReturnType<typeof freshStorageEnv>>;

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'tavimo-start-'));
  for (const file of COPIED) cpSync(join(REPO, file), join(project, file));
  for (const dir of COPIED_DIRS) cpSync(join(REPO, dir), join(project, dir), { recursive: true });
  // Linked, not copied; the recursive removal at the end deletes the link and leaves its target
  // alone.
  symlinkSync(join(REPO, 'node_modules'), join(project, 'node_modules'));
  storage = await freshStorageEnv();
});
afterAll(async () => {
  // Either value may still be unset here when the setup failed partway.
  await storage?.dispose();
  if (project) rmSync(project, { recursive: true, force: true });
});

/**
 * Lets the system pick a port and releases it before answering, so that the child can bind it.
 * PORT=0 would not do: the settings take only numbers above zero and would fall back to 8080.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Started {
  child: ChildProcess;
  base: string;
  /** Every line it printed so far, with the time it came. */
  lines: { at: number; text: string }[];
  exited: Promise<{ code: number | null; at: number }>;
}

/**
 * Request logging is silenced because the tests compare the printed lines exactly.
 */
async function npmStart(): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/start.ts'], {
    cwd: project,
    env: {
      ...process.env,
      ...storage.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      SHUTDOWN_GRACE_SECONDS: String(GRACE_SECONDS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: Started['lines'] = [];
  let rest = '';
  const exited = new Promise<{ code: number | null; at: number }>((done) =>
    child.once('exit', (code) => done({ code, at: Date.now() })),
  );
  await new Promise<void>((ready, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      rest += chunk.toString();
      const parts = rest.split('\n');
      // A chunk may end mid-line: "Build" waits here until "ing the app" and its newline arrive.
      rest = parts.pop() ?? '';
      for (const text of parts) {
        lines.push({ at: Date.now(), text });
        if (text.startsWith('Tavimo is running on')) ready();
      }
    });
    // Read and dropped, since a full pipe would block the child.
    child.stderr!.on('data', () => {});
    // Rejects only an exit before the running line; after `ready` the promise is settled and this
    // has no effect.
    void exited.then(({ code }) => fail(new Error(`npm start exited early (${code}): ${lines.map((l) => l.text)}`)));
  });
  return { child, base: `http://127.0.0.1:${port}`, lines, exited };
}

async function page(base: string): Promise<string> {
  const response = await fetch(`${base}/`);
  expect(response.status).toBe(200);
  return response.text();
}

const building = (started: Started) => started.lines.filter((l) => l.text.startsWith('Building the app'));

describe('npm start', () => {
  it('builds when never built, rebuilds after a source change and serves the new app, and keeps a current build', async () => {
    const first = await npmStart();
    expect(building(first).map((l) => l.text)).toEqual(['Building the app (not built yet)...']);
    expect(await page(first.base)).not.toContain('rebuilt-marker');
    first.child.kill('SIGTERM');
    expect((await first.exited).code).toBe(0);

    const index = join(project, 'index.html');
    // The edit makes the source newer than the build, and the marker reaches the served page only
    // through a rebuild.
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="rebuilt-marker" /></head>'));
    const second = await npmStart();
    expect(building(second).map((l) => l.text)).toEqual([
      'Building the app (its sources or dependencies changed since the last build)...',
    ]);
    expect(await page(second.base)).toContain('rebuilt-marker');
    second.child.kill('SIGTERM');
    expect((await second.exited).code).toBe(0);

    const third = await npmStart();
    expect(building(third)).toEqual([]);
    expect(await page(third.base)).toContain('rebuilt-marker');
    third.child.kill('SIGTERM');
    expect((await third.exited).code).toBe(0);
  }, 600_000);

  it('on SIGTERM during a paused download: stops listening, cuts the download once the grace period is over, and exits', async () => {
    const started = await npmStart();
    // `get` hands over the response at its headers, leaving the body a stream that can be paused.
    const response = await new Promise<IncomingMessage>((done, fail) =>
      get(`${started.base}${DOWNLOAD}`, done).once('error', fail),
    );
    expect(response.statusCode).toBe(200);
    // read a little, then stop reading, as a paused audio element does
    await new Promise<void>((done) => response.once('data', () => done()));
    response.pause();

    const signalledAt = Date.now();
    started.child.kill('SIGTERM');
    // 300 ms falls inside the 1000 ms grace, before the cut.
    await new Promise((done) => setTimeout(done, 300));
    // no new connection is taken while the download is still open
    await expect(fetch(`${started.base}/`)).rejects.toThrow();

    const { code, at: exitedAt } = await started.exited;
    expect(code).toBe(0);
    // read what had come before the cut: the download ends there, short of its length
    response.resume();
    await new Promise((done) => response.once('close', done));
    expect(response.complete).toBe(false);
    // At least 950 ms: the 50 ms allow for timing jitter between the two processes.
    expect(exitedAt - signalledAt).toBeGreaterThanOrEqual(GRACE_SECONDS * 1000 - 50);
    const said = started.lines.filter((l) => l.at >= signalledAt).map((l) => l.text);
    expect(said).toEqual([
      'SIGTERM received',
      `Stopping: no new connections; requests in flight have ${GRACE_SECONDS} s to finish`,
      'Grace period over: closing 1 connection(s) still open',
      'Stopped (open connections were cut)',
    ]);
  }, 120_000);
});
