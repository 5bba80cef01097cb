/**
 * Shrinks a photo for upload: its longest side to at most `longestSide` pixels, as JPEG of the
 * given quality. A picture already that small, or one the browser cannot decode, is kept as it is.
 */
export async function shrinkPhoto(file: Blob, longestSide: number, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, longestSide / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.type === 'image/jpeg') return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: a transparent picture is laid on white, not on black
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const shrunk = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!shrunk || shrunk.size >= file.size) return file;
    const name = ((file as File).name || 'image').replace(/\.[^.]*$/, '') + '.jpg';
    return new File([shrunk], name, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}
