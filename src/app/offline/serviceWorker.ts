/**
 * The app's service worker, built by `tools/build/serviceWorker.ts` into `/sw.js` with the list
 * of the build's files written into it, so every build makes a new worker. It keeps the app shell
 * of its version, answers the app's page and files from it, `config.json` from the network first,
 * and the audio and covers of kept items from their kept copies. A new version waits until the
 * page says the user agreed (`takeOver`).
 */
import { rangedResponse } from './byteRange';
import {
  CONFIG_CACHE,
  KEPT_CACHE,
  PICTURES_CACHE,
  PICTURES_MAX,
  REVISION_HEADER,
  SHELL_CACHE_PREFIX,
  shellCacheName,
  type WorkerMessage,
} from './cacheNames';
import { installPlan, type PrecacheEntry } from './precacheList';
import { routeOf } from './workerRoutes';

declare const __TAVIMO_PRECACHE__: PrecacheEntry[];
declare const __TAVIMO_VERSION__: string;

// The worker's global scope, as far as this worker uses it (the app's types are the page's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { close(): void };
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<unknown>;
}
interface WorkerGlobal {
  readonly registration: { readonly scope: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = globalThis as unknown as WorkerGlobal;
const VERSION = __TAVIMO_VERSION__;
const ENTRIES = __TAVIMO_PRECACHE__;
const SHELL = shellCacheName(VERSION);
const scopeUrl = new URL(worker.registration.scope);
const BASE = scopeUrl.pathname.endsWith('/') ? scopeUrl.pathname : `${scopeUrl.pathname}/`;
const PRECACHED = new Set(ENTRIES.map((e) => e.url));
const INDEX = `${BASE}index.html`;
const CONFIG = `${BASE}config.json`;
// Past this a slow network loses to the last `config.json`; the network's answer still updates it.
const CONFIG_WAIT_MS = 4000;
// Files fetched at once while a version installs, so the install leaves the network to the app.
const INSTALL_PARALLEL = 4;

const absolute = (path: string) => new URL(path, scopeUrl.origin).href;

/** What the older shell caches hold, path to revision, and which cache holds it. */
async function keptShellFiles(): Promise<Map<string, { revision: string | null; cache: string }>> {
  const found = new Map<string, { revision: string | null; cache: string }>();
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_CACHE_PREFIX) || name === SHELL) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const path = new URL(request.url).pathname;
      if (response && !found.has(path))
        found.set(path, { revision: response.headers.get(REVISION_HEADER), cache: name });
    }
  }
  return found;
}

/** A copy of `response` carrying its revision, so the next version can tell it is unchanged. */
async function withRevision(response: Response, revision: string | null): Promise<Response> {
  const headers = new Headers(response.headers);
  if (revision) headers.set(REVISION_HEADER, revision);
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
}

async function precache(): Promise<void> {
  const shell = await caches.open(SHELL);
  const older = await keptShellFiles();
  const plan = installPlan(ENTRIES, new Map([...older].map(([path, at]) => [path, at.revision])));
  for (const entry of plan.reuse) {
    const from = await caches.open(older.get(entry.url)!.cache);
    const copy = await from.match(absolute(entry.url));
    if (copy) await shell.put(absolute(entry.url), copy);
    else plan.fetch.push(entry);
  }
  const queue = [...plan.fetch];
  const fetchOne = async (entry: PrecacheEntry) => {
    // a name without a hash may be stale in the HTTP cache: ask the server
    const response = await fetch(absolute(entry.url), { cache: entry.revision ? 'no-cache' : 'default' });
    if (!response.ok) throw new Error(`precache: HTTP ${response.status} for ${entry.url}`);
    await shell.put(absolute(entry.url), await withRevision(response, entry.revision));
  };
  const lanes = Array.from({ length: INSTALL_PARALLEL }, async () => {
    for (let entry = queue.shift(); entry; entry = queue.shift()) await fetchOne(entry);
  });
  await Promise.all(lanes);
  // the settings as the service answers them now, for the first start without a network
  const config = await fetch(absolute(CONFIG), { cache: 'no-store' });
  if (config.ok) await (await caches.open(CONFIG_CACHE)).put(absolute(CONFIG), config);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | undefined;
  if (message?.type === 'takeOver') event.waitUntil(worker.skipWaiting());
  if (message?.type === 'version') event.ports[0]?.postMessage({ version: VERSION });
});

// A tap on a notification (the daily reminder) brings the app forward, or opens it.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const ours = windows.find((w) => new URL(w.url).origin === scopeUrl.origin);
      await (ours ? ours.focus() : worker.clients.openWindow(BASE));
    })(),
  );
});

async function fromShell(path: string, request: Request): Promise<Response> {
  const hit = await (await caches.open(SHELL)).match(absolute(path));
  return hit ?? fetch(request);
}

async function networkFirstConfig(request: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  const network = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(absolute(CONFIG), response.clone());
    return response;
  });
  const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), CONFIG_WAIT_MS));
  try {
    const first = await Promise.race([network, late]);
    if (first) return first;
  } catch {
    // no network: the last settings answered below
  }
  const kept = await cache.match(absolute(CONFIG));
  return kept ?? network;
}

async function keptCopy(request: Request): Promise<Response | undefined> {
  return (await caches.open(KEPT_CACHE)).match(request.url, { ignoreVary: true });
}

async function audio(request: Request): Promise<Response> {
  const kept = await keptCopy(request);
  if (!kept) return fetch(request);
  // an audio element asks for ranges and must get them, or it cannot seek or even start
  return rangedResponse(await kept.blob(), request.headers.get('range'), kept.headers.get('content-type') ?? '');
}

async function trimPictures(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_MAX))) await cache.delete(old);
}

async function picture(request: Request, event: FetchEvent): Promise<Response> {
  const kept = await keptCopy(request);
  if (kept) return kept;
  const cache = await caches.open(PICTURES_CACHE);
  const seen = await cache.match(request, { ignoreVary: true });
  const fresh = fetch(request).then(async (response) => {
    // an opaque answer from another host tells nothing of its success: not kept
    if (response.ok && response.type !== 'opaque') {
      await cache.put(request, response.clone());
      await trimPictures(cache);
    }
    return response;
  });
  if (seen) {
    event.waitUntil(fresh.catch(() => undefined));
    return seen;
  }
  return fresh;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeOf(
    { url: request.url, method: request.method, mode: request.mode, destination: request.destination },
    { origin: scopeUrl.origin, base: BASE, precached: PRECACHED },
  );
  switch (route.kind) {
    case 'shell':
      event.respondWith(fromShell(INDEX, request));
      return;
    case 'precached':
      event.respondWith(fromShell(route.path, request));
      return;
    case 'config':
      event.respondWith(networkFirstConfig(request));
      return;
    case 'audio':
      event.respondWith(audio(request));
      return;
    case 'picture':
      event.respondWith(picture(request, event));
      return;
    case 'network':
      return;
  }
});
