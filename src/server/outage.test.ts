/*
 * Puts a TCP relay between a service process and its database, then closes and reopens that relay
 * to see what callers get. The service is started with a database URL that points at the relay, so
 * a cut reaches it as broken or refused connections while the database itself keeps running.
 * Requests become plain answer values, a missing answer included, which the tests collect and
 * check at the end. The outage tests run only when `DATABASE_URL` is set; the health checks of a
 * working service run either way.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { practiceRecord, trendPoint } from '../shared/testing/records.js';
import { freshStorageEnv, serviceForTests, startServiceProcess } from './testing.js';

// The service's database goes away under load and comes back: the service (a process of its own)
// reaches PostgreSQL through a TCP path this test controls, and the test cuts it: open connections
// are torn down and new ones refused, as when the server restarts or the network drops.

/** A TCP path to the database that can be cut and restored, on one loopback port throughout. */
async function databasePath(target: { host: string; port: number }) {
  // Both ends of each relayed connection, so that a cut can destroy them; the listener's close
  // calls back only once its connections have ended.
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // Port 0 lets the system choose at the first opening. The chosen port is then kept and reused by
  // each later opening, because the service's database URL names it.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const s = createServer((client) => {
        const upstream = connect(target.port, target.host);
        // Ends both sides as soon as either fails or closes. It can run several times for one
        // pair, which is harmless: destroying a destroyed socket or deleting an absent one does
        // nothing. Listening for `error` also matters in itself, since a socket error without a
        // listener would throw in the test process.
        const end = () => {
          client.destroy();
          upstream.destroy();
          sockets.delete(client);
          sockets.delete(upstream);
        };
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('error', end);
          socket.on('close', end);
        }
        client.pipe(upstream);
        upstream.pipe(client);
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        const address = s.address();
        port = typeof address === 'object' && address ? address.port : 0;
        server = s;
        resolve();
      });
    });
  await open();
  return {
    get port() {
      return port;
    },
    cut: () =>
      new Promise<void>((resolve) => {
        // The listener is taken out of `server` first, so a second cut finds none and resolves at
        // once. Sockets are destroyed before the close is awaited, as it would otherwise wait for
        // the service's open connections.
        const s = server;
        server = undefined;
        for (const socket of sockets) socket.destroy();
        if (s) s.close(() => resolve());
        else resolve();
      }),
    restore: open,
  };
}

type DatabasePath = Awaited<ReturnType<typeof databasePath>>;

/** A fresh database reached through a path of its own, and the service's environment for it. */
async function databaseBehindPath() {
  const storage = await freshStorageEnv();
  const url = new URL(storage.env.DATABASE_URL);
  // A URL without a port gives an empty text here, so PostgreSQL's usual 5432 stands in.
  const path = await databasePath({ host: url.hostname, port: Number(url.port || 5432) });
  const proxied = new URL(url);
  proxied.hostname = '127.0.0.1';
  proxied.port = String(path.port);
  return { storage, path, env: { ...storage.env, DATABASE_URL: proxied.toString() } };
}

interface Answer {
  status: number | 'no answer';
  reason?: string;
  retryAfter: string | null;
  body?: { code?: number; token?: string };
}

async function ask(base: string, method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  // A refused or broken request becomes the status 'no answer' instead of an exception, so a
  // sending loop goes on and the silence can be counted. A body that is not JSON reads as an empty
  // object and keeps its status.
  try {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const parsed = (await res.json().catch(() => ({}))) as Answer['body'] & { reason?: string };
    return { status: res.status, reason: parsed?.reason, retryAfter: res.headers.get('retry-after'), body: parsed };
  } catch {
    return { status: 'no answer', retryAfter: null };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asks until `done` holds for the answer, within `ms`; answers the milliseconds it took. */
async function until(question: () => Promise<Answer>, done: (a: Answer) => boolean, ms: number): Promise<number> {
  const started = Date.now();
  // The limit is checked only before a question is asked, so a slow last answer can still succeed
  // a little after `ms`.
  while (Date.now() - started < ms) {
    if (done(await question())) return Date.now() - started;
    await sleep(50);
  }
  throw new Error(`not within ${ms} ms`);
}

describe('a service whose database answers', () => {
  const { service } = serviceForTests();
  it.each([
    ['/healthz', { status: 'live' }],
    ['/readyz', { status: 'ready' }],
  ])('answers %s', async (path, expected) => {
    const res = await fetch(`${service.baseUrl}${path}`);
    expect([res.status, await res.json(), res.headers.get('cache-control')]).toEqual([200, expected, 'no-store']);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('the database goes away and comes back', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    // Last in, first out: a test registers its storage before its service, so the process is gone
    // before the storage is disposed of.
    for (const c of cleanups.reverse()) await c();
  });
  const started = async (env: Record<string, string>, path: DatabasePath) => {
    const service = await startServiceProcess(env);
    cleanups.push(async () => {
      // The exit listener is attached before the kill so that the exit cannot be missed; a process
      // that already ended with a code resolves at once.
      const gone = new Promise((done) =>
        service.child.exitCode !== null ? done(0) : service.child.once('exit', done),
      );
      service.child.kill('SIGKILL');
      await gone;
      // Reopening a path that is already open rejects, its port being in use by its own listener,
      // so the rejection is swallowed.
      await path.restore().catch(() => {});
    });
    return service;
  };
  // A process ended by a signal has a null `exitCode`, so `signalCode` has to be null as well.
  const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

  it('keeps the process up, answers only 503 meanwhile, loses no acknowledged write, and serves again after', async () => {
    const { storage, path, env } = await databaseBehindPath();
    cleanups.push(() => storage.dispose());
    const service = await started(env, path);
    const call = (method: string, p: string, body?: unknown, token?: string) =>
      ask(service.api, method, p, body, token);
    await call('POST', '/user/register', { username: 'weather', password: 'secret123' });
    const token = (await call('POST', '/user/login', { username: 'weather', password: 'secret123' })).body!.token!;
    // sign-ins go to an account of their own: each one ends that account's oldest sessions beyond its few
    await call('POST', '/user/register', { username: 'signing', password: 'secret123' });

    type Phase = 'before' | 'cut' | 'after';
    let phase = 'before' as Phase;
    let running = true;
    const answers: (Answer & { phase: Phase; kind: string })[] = [];
    const acknowledged: string[] = [];
    let n = 0;
    const batch = { feature: [{ timestamp: Date.now(), focus: 50, relax: 40 }], timestamp: new Date().toISOString() };
    const kinds: Record<string, () => Promise<Answer>> = {
      record: async () => {
        const title = `practice ${++n}`;
        const record = practiceRecord({ report_title: title, points: [trendPoint(0, {}, Date.now())] });
        const a = await call('POST', '/practice/records', record, token);
        // A record counts as acknowledged only when both the HTTP status and the code in the body
        // say 200.
        if (a.status === 200 && a.body?.code === 200) acknowledged.push(title);
        return a;
      },
      info: () => call('GET', '/user/info', undefined, token),
      feature: () => call('POST', '/eeg/feature', batch, token),
      signIn: () => call('POST', '/user/login', { username: 'signing', password: 'secret123' }),
    };
    // two senders of each kind, one of sign-ins (concurrent sign-ins of one account are the throttle's matter)
    const loops = Object.entries(kinds).flatMap(([kind, send]) =>
      (kind === 'signIn' ? [0] : [0, 1]).map(async () => {
        while (running) {
          // The phase is read before sending: a request sent during the cut but answered after the
          // restore still counts as 'cut', so it cannot pass for a sign of recovery.
          const at = phase;
          answers.push({ ...(await send()), phase: at, kind });
          await sleep(10);
        }
      }),
    );

    await sleep(1000);
    // Set before the cut begins, while 'after' is set only once the path listens again, so an
    // 'after' request was sent with the path open.
    phase = 'cut';
    await path.cut();
    await sleep(1500);
    // the process lives, and says that its database does not answer
    const health = await ask(service.base, 'GET', '/healthz');
    const readiness = await ask(service.base, 'GET', '/readyz');
    await sleep(2000);
    await path.restore();
    const restored = Date.now();
    phase = 'after';
    // normal answers again: every kind of request answered 200 after the path came back
    const resumed = await Promise.all(
      Object.keys(kinds).map((kind) =>
        until(
          async () => {
            // Recovery is read from the running load, with no extra requests: the newest 'after'
            // answer of this kind decides, and until there is one a 'no answer' stands in.
            const last = answers.filter((a) => a.kind === kind && a.phase === 'after').at(-1);
            return last ?? { status: 'no answer', retryAfter: null };
          },
          (a) => a.status === 200,
          60_000,
        ),
      ),
    );
    const seconds = (Math.max(...resumed) / 1000).toFixed(2);
    console.log(`normal answers again ${seconds} s after the database came back`);
    await sleep(500);
    // Each loop finishes the request it has in flight and then stops; waiting for them all makes
    // `answers` and `acknowledged` complete before they are checked.
    running = false;
    await Promise.all(loops);

    expect(alive(service.child)).toBe(true);
    expect(health.status).toBe(200);
    expect(readiness.status).toBe(503);
    expect((await ask(service.base, 'GET', '/readyz')).status).toBe(200);
    const during = answers.filter((a) => a.phase === 'cut');
    // Without at least one 503 the cut would not have touched the load, and the checks below would
    // prove little.
    expect(during.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    // every answer is a normal one or "busy, try again": never a fault, never silence
    expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
    expect(
      answers.filter((a) => a.status === 503 && (a.reason !== 'service.unavailable' || a.retryAfter === null)),
    ).toEqual([]);
    expect(Date.now() - restored).toBeLessThan(60_000);

    const stored = new Set<string>();
    for (let page = 1; ; page++) {
      const res = await fetch(`${service.api}/brain-health-reports?pageSize=100&pageNum=${page}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const list = ((await res.json()) as { data: { list: { report_title: string }[] } }).data.list;
      for (const r of list) stored.add(r.report_title);
      if (list.length < 100) break;
    }
    // Guards the next check, which an empty list would pass.
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
  }, 120_000);

  it('starts while the database is away, answers 503 until it comes, then migrates and serves', async () => {
    const { storage, path, env } = await databaseBehindPath();
    cleanups.push(() => storage.dispose());
    // Cut before the process starts, so its very first connection to the database is refused.
    await path.cut();
    const service = await started(env, path);
    const products = await ask(service.api, 'GET', '/products');
    expect([products.status, products.reason, products.retryAfter]).toEqual([503, 'service.unavailable', '5']);
    expect((await ask(service.base, 'GET', '/healthz')).status).toBe(200);
    expect((await ask(service.base, 'GET', '/readyz')).status).toBe(503);

    await path.restore();
    await until(
      () => ask(service.base, 'GET', '/readyz'),
      (a) => a.status === 200,
      60_000,
    );
    // A registration has to write, so its 200 shows more than the readiness answer does: the
    // database takes new rows through the restored path.
    const registered = await ask(service.api, 'POST', '/user/register', { username: 'late', password: 'secret123' });
    expect(registered.status).toBe(200);
    expect((await ask(service.api, 'GET', '/products')).status).toBe(200);
    expect(alive(service.child)).toBe(true);
  }, 120_000);
});
