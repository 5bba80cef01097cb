/*
 * Checks that webPageAddress returns full web addresses, resolves the app's own paths against the
 * base, and gives undefined for empty, undecodable or non-web input.
 */
import { describe, expect, it } from 'vitest';
import { webPageAddress } from './webPage';

/**
 * A path starting with `/` replaces `/index.html`, keeping only the scheme and host.
 */
const base = 'https://app.example/index.html';

describe('the web page address', () => {
  it.each([
    ['an encoded web address', encodeURIComponent('https://example.org/a?b=1&c=2'), 'https://example.org/a?b=1&c=2'],
    ['a path of the app', encodeURIComponent('/static/privacy.html'), 'https://app.example/static/privacy.html'],
    ['no url', undefined, undefined],
    ['an empty url', '', undefined],
    ['blanks only', '%20%20', undefined],
    ['broken encoding', '%E4%B8', undefined],
    ['a script address', encodeURIComponent('javascript:alert(1)'), undefined],
    ['a data address', encodeURIComponent('data:text/html,<script>1</script>'), undefined],
  ])('%s', (_case, raw, shown) => {
    expect(webPageAddress(raw, base)).toBe(shown);
  });
});
