/**
 * Loads a picture to draw on a canvas. It is asked for with CORS, so a picture from another
 * origin that the host serves with CORS leaves the canvas exportable; one without fails to load
 * instead of silently tainting the drawing.
 */
export function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`the picture could not be loaded: ${url}`));
    img.src = url;
  });
}
