import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { buildApp } from './app.js';
import { readSettings, type ServiceSettings } from './settings.js';

/**
 * For the service's integration tests: the real service on a random loopback port, with a fresh
 * data folder and, when `DATABASE_URL` is set, a fresh PostgreSQL database on that server (so the
 * same suite runs against both databases).
 */
export interface TestService {
  baseUrl: string;
  api: string;
  settings: ServiceSettings;
  server: FastifyInstance;
  /** Stops the service and starts it again on the same data (on a new port). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function freshDatabase(url: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    async drop() {
      // A plain DROP, not WITH (FORCE): forcing must be allowed to end every session on the
      // database, and an autovacuum worker that happens to be there is not ours to end (a plain
      // DROP waits for it instead). Sessions of a service just closed or killed may take a moment
      // to go, so a database still in use is tried again.
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        for (let attempt = 1; ; attempt++) {
          try {
            await c.query(`DROP DATABASE IF EXISTS ${name}`);
            return;
          } catch (err) {
            if ((err as { code?: string }).code !== '55006' || attempt >= 40) throw err;
            await new Promise((r) => setTimeout(r, 250));
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * A fresh data folder and, with `DATABASE_URL` set, a fresh database: the environment a test
 * service runs in (the benchmark names its own database apart, so that no test ever drops it).
 */
export async function freshStorageEnv(prefix = 'tavimo_test'): Promise<{
  env: Record<string, string>;
  dataDir: string;
  dispose(): Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-service-'));
  const database = process.env.DATABASE_URL ? await freshDatabase(process.env.DATABASE_URL, prefix) : undefined;
  return {
    env: { DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) },
    dataDir,
    async dispose() {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Limits the suites lift: they register many accounts from loopback, one address for all of
 * them. A suite that tests a limit sets its own, over these.
 */
export const TEST_LIMITS: Record<string, string> = { REGISTRATIONS_PER_HOUR: '100000' };

export async function startTestService(
  options: { env?: Record<string, string>; now?: () => number } = {},
): Promise<TestService> {
  const storage = await freshStorageEnv();
  const dataDir = storage.dataDir;
  const settings: ServiceSettings = {
    ...readSettings({ ...TEST_LIMITS, ...options.env, ...storage.env }),
    host: '127.0.0.1',
    port: 0,
  };
  let server: FastifyInstance;
  let port = 0;
  const start = async () => {
    server = await buildApp({ settings, appDir: join(dataDir, 'no-app'), now: options.now });
    await server.listen({ port, host: '127.0.0.1' });
    const address = server.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  };
  await start();
  const service: TestService = {
    get server() {
      return server;
    },
    get baseUrl() {
      return `http://127.0.0.1:${port}`;
    },
    get api() {
      return `http://127.0.0.1:${port}/api`;
    },
    settings,
    async restart() {
      await server.close();
      // A new port, so that no client reuses a kept-alive connection to the stopped server.
      port = 0;
      await start();
    },
    async close() {
      await server.close();
      await storage.dispose();
    },
  };
  return service;
}

/**
 * The setup a route test file shares: the service started before the file's tests and closed after
 * them. `service` stands for the running one (it forwards to it, so it may be named at the top of
 * the file) and `call` is its JSON client.
 */
export function serviceForTests(options: Parameters<typeof startTestService>[0] = {}): {
  service: TestService;
  call: ApiCaller;
} {
  let running: TestService | undefined;
  const current = () => {
    if (!running) throw new Error('the test service is used before it started');
    return running;
  };
  const service: TestService = {
    get server() {
      return current().server;
    },
    get baseUrl() {
      return current().baseUrl;
    },
    get api() {
      return current().api;
    },
    get settings() {
      return current().settings;
    },
    restart: () => current().restart(),
    close: () => current().close(),
  };
  beforeAll(async () => {
    running = await startTestService(options);
  });
  afterAll(() => running?.close());
  return { service, call: apiCaller(service) };
}

/**
 * The service as a process of its own (`standalone.ts`) on a free loopback port, for the runs that
 * kill it mid-write or drive it from outside; resolves once it listens.
 */
export function startServiceProcess(
  env: Record<string, string>,
  script = 'src/server/standalone.ts',
): Promise<{ child: ChildProcess; base: string; api: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, ...TEST_LIMITS, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const untilPort = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match) {
        // What it writes later (its log) is read and dropped, so that it never fills the pipe.
        child.stdout!.off('data', untilPort);
        child.stdout!.on('data', () => {});
        const base = `http://127.0.0.1:${match[1]}`;
        resolve({ child, base, api: `${base}/api` });
      }
    };
    child.stdout!.on('data', untilPort);
    child.on('exit', (code) => reject(new Error(`the service exited early (${code})`)));
  });
}

export type ApiCaller = ReturnType<typeof apiCaller>;

/** A tiny JSON client for the tests: method, path under `/api`, body, token. */
export function apiCaller(service: { api: string }) {
  return async function call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: any }> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${service.api}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* the raw text is what the test sees */
    }
    return { status: res.status, body: parsed };
  };
}

/** Registers and signs in a fresh user; answers the token and the user record. */
export async function signUp(
  call: ReturnType<typeof apiCaller>,
  name = `u${randomBytes(4).toString('hex')}`,
  password = 'secret123',
) {
  const reg = await call('POST', '/user/register', { username: name, password, timestamp: new Date().toISOString() });
  if (reg.status !== 200) throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
  const login = await call('POST', '/user/login', { username: name, password, timestamp: new Date().toISOString() });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { token: login.body.token as string, user: login.body.data, name, password };
}

/** A user written straight to the database, for tests below the routes: an account and nothing else. */
export async function insertTestUser(db: Kysely<Database>, account: string, now = new Date().toISOString()) {
  const { id } = await db
    .insertInto('users')
    .values({
      account,
      nickname: account,
      password_hash: '',
      password_salt: '',
      level: '',
      avatar: '',
      gender: '',
      region: '',
      phone: '',
      address: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
