/*
 * Feeds `routeOf` plain request facts and checks the kind of route it picks, with no worker or
 * cache running. The table covers an app at the root of its origin; the last test covers one under
 * a base path.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, type RequestFacts } from './workerRoutes';

const scope = {
  origin: 'https://192.168.1.20:8443',
  base: '/',
  precached: new Set(['/index.html', '/assets/index-sUMEs2bm.js', '/static/pd1.png']),
};
/**
 * A full http(s) address is used as given and a bare path goes below the scope's origin. `more`
 * comes last, so a row overrides just the facts it is about.
 */
const at = (path: string, more: Partial<RequestFacts> = {}): RequestFacts => ({
  url: path.startsWith('http') ? path : `${scope.origin}${path}`,
  method: 'GET',
  mode: 'cors',
  destination: '',
  ...more,
});

describe('how the worker answers a request', () => {
  // Several rows depend on the order of checks in `routeOf`: `/api/products/1.png` is an image,
  // yet the `api/` prefix is tested before the destination, so it goes to the network and not to
  // 'picture'.
  it.each<[string, RequestFacts, string]>([
    ['the app page', at('/', { mode: 'navigate', destination: 'document' }), 'shell'],
    ['the app page by name', at('/index.html', { mode: 'navigate' }), 'shell'],
    ['a file of the build', at('/assets/index-sUMEs2bm.js', { destination: 'script' }), 'precached'],
    ['a picture of the shell', at('/static/pd1.png', { destination: 'image' }), 'precached'],
    ['a file of the build with a query', at('/assets/index-sUMEs2bm.js?x=1'), 'network'],
    ['the settings', at('/config.json'), 'config'],
    ['a read of the service', at('/api/user/dashboard-metrics'), 'network'],
    ['a write of the service', at('/api/practice/records', { method: 'POST' }), 'network'],
    ['a picture of the service', at('/api/products/1.png', { destination: 'image' }), 'network'],
    ['an uploaded avatar', at('/uploads/avatar/ab.png', { destination: 'image' }), 'network'],
    ['meditation audio', at('/content/products_mp3/quick/x.mp3', { destination: 'audio' }), 'audio'],
    ['audio on another host', at('https://cdn.example/a.mp3', { destination: 'audio' }), 'audio'],
    ['a cover', at('/content/products_img/sleep/sleep.img9.jpg', { destination: 'image' }), 'picture'],
    ['a scenic video', at('/content/videos/sea.mp4', { destination: 'video' }), 'network'],
    ['a page of another site', at('https://example.com/', { mode: 'navigate' }), 'network'],
    ['a picture made in the page', at('blob:https://192.168.1.20:8443/1234', { destination: 'image' }), 'network'],
  ])('%s', (_name, request, kind) => {
    expect(routeOf(request, scope).kind).toBe(kind);
  });

  it('an app under a base path keeps its service and its page apart', () => {
    const sub = { ...scope, base: '/tavimo/', precached: new Set(['/tavimo/index.html']) };
    expect(routeOf(at('/tavimo/', { mode: 'navigate' }), sub).kind).toBe('shell');
    expect(routeOf(at('/tavimo/api/user/info'), sub).kind).toBe('network');
    // The origin's root is neither `/tavimo/` nor its index page, so this navigation is left to
    // the browser.
    expect(routeOf(at('/', { mode: 'navigate' }), sub).kind).toBe('network');
  });
});
