/**
 * Makes a picture from the album or the camera small enough to upload: at most `maxSide` pixels
 * on its longer side and, where it can, at most `maxBytes`, as JPEG. A picture already within
 * both, or one the browser cannot decode, comes back unchanged; the caller checks the size.
 */
export interface PictureShrinker {
  shrink(picture: Blob, limits: { maxSide: number; maxBytes: number }): Promise<Blob>;
}

const QUALITIES = [0.85, 0.7, 0.5];

export function browserPictureShrinker(): PictureShrinker {
  return {
    async shrink(picture, { maxSide, maxBytes }) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(picture);
      } catch (err) {
        console.warn('图片无法解码，按原样上传:', err);
        return picture;
      }
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      if (scale === 1 && picture.size <= maxBytes) {
        bitmap.close();
        return picture;
      }
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      let smallest: Blob = picture;
      for (const quality of QUALITIES) {
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
        if (blob && blob.size < smallest.size) smallest = blob;
        if (smallest.size <= maxBytes) break;
      }
      return smallest;
    },
  };
}
