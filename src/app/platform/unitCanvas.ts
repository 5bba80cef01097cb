import { canvasElementParts, pixelRatio } from './canvas';
import type { CanvasSurface } from './types';

/** A canvas surface addressed in fixed units, whatever size it is shown at; it also reads and writes its pixels. */
export interface UnitCanvasSurface extends CanvasSurface {
  /** The whole drawing as pixels: a snapshot that can be put back at once, with no loading. */
  snapshot(): ImageData;
  restore(pixels: ImageData): void;
}

/**
 * A surface of `units` wide and tall over a `<canvas>` that fills the width it is laid out at:
 * its backing store is that width times the screen's pixel density, and drawing calls are
 * scaled so that (0, 0)–(width, height) in units covers it.
 */
export function unitCanvasSurface(canvas: HTMLCanvasElement, width: number, height: number): UnitCanvasSurface {
  const ratio = pixelRatio();
  const shown = canvas.getBoundingClientRect().width || width;
  canvas.width = Math.round(shown * ratio);
  canvas.height = Math.round((shown * height * ratio) / width);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('2-D canvas is not available');
  context.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
  return {
    context,
    width,
    height,
    ...canvasElementParts(canvas),
    snapshot: () => context.getImageData(0, 0, canvas.width, canvas.height),
    restore: (pixels) => context.putImageData(pixels, 0, 0),
  };
}
