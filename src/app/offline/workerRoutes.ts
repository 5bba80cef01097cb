/** How the service worker answers one request. */
export type WorkerRoute =
  /** Not the worker's business: the browser fetches it as if there were no worker. */
  | { kind: 'network' }
  /** The app's page: the shell of the running version, from its cache. */
  | { kind: 'shell' }
  /** A file of the running version, from its cache (`path` is its key). */
  | { kind: 'precached'; path: string }
  /** `config.json`: the network first, the last one answered when there is none. */
  | { kind: 'config' }
  /** Audio: the kept copy when the item is kept (with ranges), the network otherwise. */
  | { kind: 'audio' }
  /** A picture: a kept cover, else the last copy seen, refreshed from the network. */
  | { kind: 'picture' };

export interface RequestFacts {
  url: string;
  method: string;
  /** `Request.mode`: 'navigate' for a page load. */
  mode: string;
  /** `Request.destination`: 'audio', 'image', 'script', ... */
  destination: string;
}

export interface WorkerScope {
  /** The worker's own origin, e.g. `https://192.168.1.20:8443`. */
  origin: string;
  /** The app's base path, ending in "/". */
  base: string;
  /** Paths (below the origin) of the files the running version keeps. */
  precached: ReadonlySet<string>;
}

/**
 * Picks the answer for a request. The service's `/api` answers and uploaded pictures are never
 * taken from or put into a cache: the outbox keeps what the app sends, and an account's pictures
 * leave with the account.
 */
export function routeOf(request: RequestFacts, scope: WorkerScope): WorkerRoute {
  if (request.method !== 'GET') return { kind: 'network' };
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'network' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'network' };
  if (url.origin === scope.origin) {
    const path = url.pathname;
    if (path.startsWith(`${scope.base}api/`) || path.startsWith(`${scope.base}uploads/`)) return { kind: 'network' };
    if (path === `${scope.base}config.json`) return { kind: 'config' };
    if (request.mode === 'navigate' && (path === scope.base || path === `${scope.base}index.html`)) {
      return { kind: 'shell' };
    }
    if (scope.precached.has(path) && url.search === '') return { kind: 'precached', path };
  }
  if (request.destination === 'audio') return { kind: 'audio' };
  if (request.destination === 'image') return { kind: 'picture' };
  return { kind: 'network' };
}
