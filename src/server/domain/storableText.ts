/**
 * What both databases store as it came: no NUL (PostgreSQL refuses it) and no lone surrogate
 * (PostgreSQL writes U+FFFD for it, SQLite its raw bytes, so two different names could become one
 * on one database only). A surrogate pair, an emoji say, is text like any other.
 */
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const isStorableText = (text: string): boolean => !UNSTORABLE.test(text);

type Container = Record<string, unknown> | unknown[];

/** Whether a text, or a container to look into, is pushed for a look; true when `v` is an unstorable text. */
function unstorableOrPushed(v: unknown, stack: Container[]): boolean {
  if (typeof v === 'string') return UNSTORABLE.test(v);
  if (typeof v === 'object' && v !== null) stack.push(v as Container);
  return false;
}

/**
 * Whether a parsed JSON value holds an unstorable text anywhere, a key included. It runs before
 * every request on every text of it (a practice's trend is thousands), so it only looks: walked
 * without recursion (no depth of nesting a body may have can overflow the stack) and without
 * making a path until one is found.
 */
export function holdsUnstorableText(value: unknown): boolean {
  const stack: Container[] = [];
  if (unstorableOrPushed(value, stack)) return true;
  while (stack.length > 0) {
    const v = stack.pop()!;
    if (Array.isArray(v)) {
      for (const inner of v) if (unstorableOrPushed(inner, stack)) return true;
    } else {
      for (const key in v) if (UNSTORABLE.test(key) || unstorableOrPushed(v[key], stack)) return true;
    }
  }
  return false;
}

/**
 * Where the first unstorable text of a parsed JSON value lies (`''` for the value itself,
 * `.title`, `.images[2]`, `.<key>` for a key), or undefined when every text in it is storable.
 */
export function firstUnstorableText(value: unknown): string | undefined {
  if (!holdsUnstorableText(value)) return undefined;
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [v, at] = stack.pop()!;
    if (typeof v === 'string') {
      if (!isStorableText(v)) return at || '.';
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push([v[i], `${at}[${i}]`]);
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, inner] of Object.entries(v)) {
        if (!isStorableText(key)) return `${at}.<key>`;
        stack.push([inner, `${at}.${key}`]);
      }
    }
  }
  return undefined;
}
