import type { CanvasSurface } from './types';

/**
 * A canvas surface over a `<canvas>` element of `width` × `height` CSS pixels. The backing store
 * is scaled by the screen's pixel density so lines stay sharp; drawing calls use CSS pixels.
 */
export function htmlCanvasSurface(canvas: HTMLCanvasElement, width: number, height: number): CanvasSurface {
  const ratio = pixelRatio();
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2-D canvas is not available');
  context.scale(ratio, ratio);
  return { context, width, height, ...canvasElementParts(canvas) };
}

/** The screen's pixel density, held to 1–3: the backing store of a canvas is this many pixels to a CSS pixel. */
export function pixelRatio(): number {
  return Math.max(1, Math.min(3, window.devicePixelRatio || 1));
}

/** What every surface over a `<canvas>` element answers alike: where it is laid out, and its drawing as a picture. */
export function canvasElementParts(canvas: HTMLCanvasElement): Pick<CanvasSurface, 'bounds' | 'toImage'> {
  return {
    bounds() {
      const r = canvas.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    },
    toImage(type = 'image/png') {
      return new Promise((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas could not be exported'))), type);
      });
    },
  };
}
