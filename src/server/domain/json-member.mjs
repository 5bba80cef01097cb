// Plain JavaScript, so that the feature thread (which runs without a TypeScript loader) reads it too.

/**
 * The text of one member's value in a JSON object's text, as it was written: for storing part of
 * a request body as the app sent it, without writing it out again from the parsed value. The
 * text must be valid JSON (it has been parsed already); with a key given twice, the
 * last counts, as when the text is parsed. Undefined when the member is absent.
 *
 * @param {string} json
 * @param {string} key
 * @returns {string | undefined}
 */
export function memberText(json, key) {
  let i = skipSpace(json, 0);
  if (json.charCodeAt(i) !== OPEN_BRACE) return undefined;
  i = skipSpace(json, i + 1);
  /** @type {string | undefined} */
  let found;
  while (json.charCodeAt(i) === QUOTE) {
    const keyEnd = stringEnd(json, i);
    const raw = json.slice(i + 1, keyEnd - 1);
    // a key written with escapes is read as the parser reads it
    const name = raw.includes('\\') ? JSON.parse(json.slice(i, keyEnd)) : raw;
    i = skipSpace(json, skipSpace(json, keyEnd) + 1);
    const valueEnd = valueEndAt(json, i);
    if (name === key) found = json.slice(i, valueEnd);
    i = skipSpace(json, valueEnd);
    if (json.charCodeAt(i) !== COMMA) break;
    i = skipSpace(json, i + 1);
  }
  return found;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** @param {string} s @param {number} i */
function skipSpace(s, i) {
  for (;;) {
    const c = s.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i++;
  }
}

/** Just after the string that starts (with its quote) at i. @param {string} s @param {number} i */
function stringEnd(s, i) {
  // from quote to quote: one that an odd number of backslashes precede is inside the string
  for (let q = s.indexOf('"', i + 1); q !== -1; q = s.indexOf('"', q + 1)) {
    let slashes = 0;
    while (s.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q + 1;
  }
  return s.length;
}

/** Just after the value that starts at i. @param {string} s @param {number} i */
function valueEndAt(s, i) {
  const c = s.charCodeAt(i);
  if (c === QUOTE) return stringEnd(s, i);
  if (c !== OPEN_BRACE && c !== OPEN_BRACKET) {
    // a number, true, false or null: up to what ends it
    while (i < s.length) {
      const d = s.charCodeAt(i);
      if (d === COMMA || d === CLOSE_BRACE || d === CLOSE_BRACKET || d <= 0x20) break;
      i++;
    }
    return i;
  }
  let depth = 0;
  for (; i < s.length; i++) {
    const d = s.charCodeAt(i);
    if (d === QUOTE) i = stringEnd(s, i) - 1;
    else if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++;
    else if ((d === CLOSE_BRACE || d === CLOSE_BRACKET) && --depth === 0) return i + 1;
  }
  return s.length;
}
