import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import autocannon, { type Result } from 'autocannon';
import { freshStorageEnv, startServiceProcess } from '../server/testing.js';

/**
 * The service's memory under one heavy journal user, beside plain Fastify: a user keeps
 * BENCH_DOODLES doodles (default 300), trying first to store each picture inline (1 MiB of data
 * address, as a hostile client would) and, where the service refuses that, uploading a picture of
 * 32 KB and naming its address; then four clients fetch the doodle list at once for BENCH_SECONDS,
 * each asking for a random page of the largest size. The service's resident memory is read before
 * the user arrives (idle), every 50 ms under the load (peak) and two seconds after it; plain Fastify
 * answers one page of the same list under the same load, and is read the same way.
 *
 * Runs inside `npm run bench:service`, or alone: `tsx src/cli/bench-doodle-memory.ts`.
 */
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const DOODLES = Number(process.env.BENCH_DOODLES) || 300;
const PAGE = 100;
const CLIENTS = 4;

/** Resident memory of a process on this machine, in bytes. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;
const size = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Runs `load` while reading the process's memory every 50 ms; answers the load's result and the peak. */
async function underLoad(pid: number, load: () => Promise<Result>): Promise<{ result: Result; peak: number }> {
  let peak = rssOf(pid);
  const reading = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 50);
  try {
    const result = await load();
    return { result, peak: Math.max(peak, rssOf(pid)) };
  } finally {
    clearInterval(reading);
  }
}

/** A picture the upload takes as PNG, of `bytes` bytes that differ from picture to picture. */
function picture(bytes: number, seed: number): Buffer {
  const out = Buffer.alloc(bytes);
  Buffer.from('89504e470d0a1a0a', 'hex').copy(out);
  for (let i = 8; i < bytes; i++) out[i] = (i * 31 + seed * 7) & 0xff;
  return out;
}

interface Reply {
  code?: number;
  token?: string;
  data?: { url?: string } | null;
}

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; reply: Reply }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, reply: (await res.json()) as Reply };
}

async function uploadPicture(api: string, token: string, seed: number): Promise<string> {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(picture(32 * 1024, seed))], { type: 'image/png' }), 'doodle.png');
  const res = await fetch(`${api}/mood/upload`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  const url = ((await res.json()) as Reply).data?.url;
  if (!url) throw new Error(`the picture upload failed (${res.status})`);
  return url;
}

function stop(child: ChildProcess): Promise<unknown> {
  const gone = new Promise((done) => (child.exitCode !== null ? done(0) : child.once('exit', done)));
  child.kill('SIGTERM');
  return gone;
}

/** Measures it on the service's data of `env`, printing one line for the service and one for plain Fastify. */
export async function benchDoodleMemory(env: Record<string, string>): Promise<void> {
  const service = await startServiceProcess(env);
  const pid = service.child.pid!;
  let plain: ChildProcess | undefined;
  const pageDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'));
  try {
    const account = `doodler${Date.now()}`;
    await post(`${service.api}/user/register`, { username: account, password: 'bench-password' });
    const { token } = (await post(`${service.api}/user/login`, { username: account, password: 'bench-password' }))
      .reply;
    if (!token) throw new Error('the bench user could not sign in');
    const auth = { authorization: `Bearer ${token}` };
    const listUrl = `${service.api}/mood/doodle/list`;
    // warm: one upload, one list, then the process is left alone a moment
    await uploadPicture(service.api, token, 0);
    await (await fetch(listUrl, { headers: auth })).arrayBuffer();
    await settle(1000);
    const idle = rssOf(pid);

    const inline = `data:image/png;base64,${picture(767 * 1024, 1).toString('base64')}`;
    let inlineKept = 0;
    for (let i = 0; i < DOODLES; i++) {
      const tried = await post(`${service.api}/mood/doodle`, { title: `inline ${i}`, image_url: inline }, token);
      if (tried.status === 200 && tried.reply.code === 200) {
        inlineKept++;
        continue;
      }
      const url = await uploadPicture(service.api, token, i + 2);
      const saved = await post(`${service.api}/mood/doodle`, { title: `doodle ${i}`, image_url: url }, token);
      if (saved.reply.code !== 200) throw new Error(`a doodle was not kept: ${JSON.stringify(saved.reply)}`);
    }
    const pages = Math.ceil(DOODLES / PAGE);
    const randomPage = () => `/api/mood/doodle/list?pageNum=${1 + Math.floor(Math.random() * pages)}&pageSize=${PAGE}`;
    const onePage = await (await fetch(`${service.base}${randomPage()}`, { headers: auth })).text();

    const load = (url: string, headers: Record<string, string>, path?: () => string) => () =>
      autocannon({
        url,
        headers,
        connections: CLIENTS,
        duration: seconds,
        ...(path ? { requests: [{ setupRequest: (request) => ({ ...request, path: path() }) }] } : {}),
      });
    const loaded = await underLoad(pid, load(listUrl, auth, randomPage));
    await settle(2000);
    const after = rssOf(pid);

    const pageFile = join(pageDir, 'page.json');
    writeFileSync(pageFile, onePage);
    const started = await startServiceProcess({ PLAIN_PAGE_FILE: pageFile }, 'src/cli/bench-plain-server.ts');
    plain = started.child;
    await autocannon({ url: `${started.base}/plain`, connections: 1, duration: 1 });
    await settle(1000);
    const plainIdle = rssOf(plain.pid!);
    const plainLoaded = await underLoad(plain.pid!, load(`${started.base}/plain`, {}));

    const answer = (r: Result) => size(r.throughput.total / Math.max(1, r.requests.total));
    const failed = (r: Result) => r.errors + r.timeouts + r.non2xx;
    console.log(
      `${`GET /mood/doodle/list, ${DOODLES} doodles (${CLIENTS} conn)`.padEnd(52)} RSS idle ${mb(idle)}, peak ` +
        `${mb(loaded.peak)} (${(loaded.peak / idle).toFixed(2)}× idle), after ${mb(after)}; ` +
        `${loaded.result.requests.average.toFixed(0)} req/s, ${answer(loaded.result)} an answer, ` +
        `${failed(loaded.result)} failed; ${inlineKept} of ${DOODLES} inline pictures kept`,
    );
    console.log(
      `${`plain Fastify GET, one page of it (${CLIENTS} conn)`.padEnd(52)} RSS idle ${mb(plainIdle)}, peak ` +
        `${mb(plainLoaded.peak)} (${(plainLoaded.peak / plainIdle).toFixed(2)}× idle); ` +
        `${plainLoaded.result.requests.average.toFixed(0)} req/s, ${answer(plainLoaded.result)} an answer`,
    );
  } finally {
    await Promise.all([stop(service.child), ...(plain ? [stop(plain)] : [])]);
    rmSync(pageDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const storage = await freshStorageEnv('tavimo_bench');
  try {
    await benchDoodleMemory(storage.env);
  } finally {
    await storage.dispose();
  }
}
