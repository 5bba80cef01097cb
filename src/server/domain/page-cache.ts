/**
 * Report list pages as last answered, per user and query, each with the user's report version it
 * was made at: a page is answered again only while the version in the database is unchanged (so
 * a page stays right when another process of the service wrote the reports).
 *
 * Bounded by bytes as well as by count: pages of large reports would otherwise hold hundreds of MB
 * for one busy user. The least recently used page goes first.
 */
export interface PageCache<P = string> {
  get(key: string, version: number): P | undefined;
  set(key: string, version: number, page: P): void;
  readonly bytes: number;
  readonly size: number;
}

// A JavaScript string of plain text costs about two bytes a character in memory.
const textCost = (page: unknown) => 2 * String(page).length;

/** `cost`: what a page takes in memory, in bytes; a text's own size when not given. */
export function createPageCache<P = string>(
  limits: { pages?: number; bytes?: number; cost?: (page: P) => number } = {},
): PageCache<P> {
  const costOf = limits.cost ?? textCost;
  const maxPages = limits.pages ?? 2000;
  const maxBytes = limits.bytes ?? 64 * 1024 * 1024;
  const pages = new Map<string, { version: number; body: P; cost: number }>();
  let bytes = 0;
  const drop = (key: string) => {
    const page = pages.get(key);
    if (!page) return;
    bytes -= page.cost;
    pages.delete(key);
  };
  return {
    get(key, version) {
      const page = pages.get(key);
      if (!page || page.version !== version) return undefined;
      pages.delete(key);
      pages.set(key, page);
      return page.body;
    },
    set(key, version, body) {
      drop(key);
      const cost = costOf(body);
      if (cost > maxBytes) return;
      pages.set(key, { version, body, cost });
      bytes += cost;
      while (pages.size > maxPages || bytes > maxBytes) drop(pages.keys().next().value as string);
    },
    get bytes() {
      return bytes;
    },
    get size() {
      return pages.size;
    },
  };
}
