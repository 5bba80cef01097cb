/*
 * Checks which links `windowLinks` opens and which it refuses, with a stubbed `window` whose
 * `open` records the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { windowLinks } from './devices';

describe('external links', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['an app scheme', 'weixin://dl/business/?t=x', 'weixin://dl/business/?t=x'],
    ['a page of the app', '/static/sms.pdf', 'https://app.test/static/sms.pdf'],
  ])('opens %s', (_name, url, opened) => {
    const open = vi.fn();
    // Relative links resolve against this address: '/static/sms.pdf' keeps the origin and loses
    // the hash route.
    vi.stubGlobal('window', { location: { href: 'https://app.test/#/pages/index/index' }, open });
    windowLinks().open(url);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
  });

  // The two cases fail at different steps: the first parses and is refused by its protocol, the
  // second already throws in `new URL`.
  it.each([
    ['a script link', 'javascript:alert(1)'],
    ['an address that does not parse', 'http://[::1'],
  ])('refuses %s with an error the caller can show', (_name, url) => {
    const open = vi.fn();
    vi.stubGlobal('window', { location: { href: 'https://app.test/' }, open });
    expect(() => windowLinks().open(url)).toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
