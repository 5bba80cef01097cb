/**
 * What both databases store as it came: no NUL (PostgreSQL refuses it) and no lone surrogate
 * (PostgreSQL writes U+FFFD for it, SQLite its raw bytes, so two different names could become one
 * on one database only). A surrogate pair, an emoji say, is text like any other.
 */
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const isStorableText = (text: string): boolean => !UNSTORABLE.test(text);

/**
 * Where the first unstorable text of a parsed JSON value lies (`''` for the value itself,
 * `.title`, `.images[2]`, a key too), or undefined when every text in it is storable. Walked
 * without recursion, so that no depth of nesting a body may have can overflow the stack.
 */
export function firstUnstorableText(value: unknown): string | undefined {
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
