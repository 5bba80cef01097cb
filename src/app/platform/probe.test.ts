/*
 * Exercises the resource probe without network or real images, through an injected request
 * function and an injected picture factory. Documents are judged by the response status, pictures
 * by which of their two handlers fires.
 */
import { describe, expect, it } from 'vitest';
import { browserResourceProbe, type ProbeImage } from './probe';

/** Pictures that load unless their address is listed as broken, a moment after `src` is set. */
const pictures = (broken: string[]) => (): ProbeImage => {
  const img: ProbeImage = { onload: null, onerror: null, src: '' };
  let src = '';
  // An accessor replaces the plain `src` field so that assigning it starts the pretended load, as
  // with a real image. The microtask delays the outcome until the current code has finished, so
  // handlers set just after `src` are still called.
  return Object.defineProperty(img, 'src', {
    get: () => src,
    set(url: string) {
      src = url;
      queueMicrotask(() => {
        if (broken.includes(url)) img.onerror?.(new Event('error'));
        else img.onload?.(new Event('load'));
      });
    },
  });
};

describe('the browser resource probe', () => {
  it('finds a document by a HEAD request and refuses one that answers with an error status', async () => {
    const asked: [string, RequestInit][] = [];
    const probe = browserResourceProbe(async (url, init) => {
      asked.push([url, init]);
      // The 404 resolves, as it does with `fetch`, so the rejection expected below has to come
      // from the probe checking the response.
      return url === '/static/sms.pdf' ? { ok: true, status: 200 } : { ok: false, status: 404 };
    });
    await expect(probe.document('/static/sms.pdf')).resolves.toBeUndefined();
    await expect(probe.document('/static/gone.pdf')).rejects.toThrow('HTTP 404 for /static/gone.pdf');
    expect(asked).toEqual([
      ['/static/sms.pdf', { method: 'HEAD' }],
      ['/static/gone.pdf', { method: 'HEAD' }],
    ]);
  });

  it('resolves once a picture has loaded and rejects when it cannot be loaded', async () => {
    const probe = browserResourceProbe(undefined, pictures(['/static/gone.png']));
    await expect(probe.picture('/static/sms2.png')).resolves.toBeUndefined();
    await expect(probe.picture('/static/gone.png')).rejects.toThrow('cannot load /static/gone.png');
  });
});
