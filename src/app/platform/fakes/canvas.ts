import type { Canvas2D, CanvasSurface } from '../types';

/**
 * A canvas that records every drawing call as `[name, ...args]` and every style set as
 * `['set', property, value]`; `getImageData` gives a blank image of the asked size.
 */
export function fakeCanvas(width = 300, height = 300): CanvasSurface & { calls: unknown[][]; images: Blob[] } {
  const calls: unknown[][] = [];
  const images: Blob[] = [];
  const styles: Record<string, unknown> = {};
  const context = new Proxy({} as Canvas2D, {
    get(_t, prop: string) {
      if (prop in styles) return styles[prop];
      if (prop === 'measureText')
        return (text: string) => (calls.push(['measureText', text]), { width: text.length * 10 });
      if (prop === 'getImageData')
        return (x: number, y: number, w: number, h: number) => (
          calls.push(['getImageData', x, y, w, h]),
          { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }
        );
      return (...args: unknown[]) => void calls.push([prop, ...args]);
    },
    set(_t, prop: string, value) {
      styles[prop] = value;
      calls.push(['set', prop, value]);
      return true;
    },
  });
  return {
    context,
    width,
    height,
    calls,
    images,
    bounds: () => ({ left: 0, top: 0, width, height }),
    async toImage(type = 'image/png') {
      const blob = new Blob([JSON.stringify(calls)], { type });
      images.push(blob);
      return blob;
    },
  };
}
