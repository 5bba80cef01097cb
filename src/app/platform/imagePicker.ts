import type { ImagePicker, PickedImages } from './types';

/** The first `max` of the chosen files (`max` at least one, whole), and how many were left out. */
export function keepWithinLimit(chosen: readonly File[], max: number): PickedImages {
  const limit = Math.max(1, Math.floor(Number.isFinite(max) ? max : 1));
  return { files: chosen.slice(0, limit), dropped: Math.max(0, chosen.length - limit) };
}

/** The parts of `document` the picker uses, so that a test can stand in for them. */
export type PickerDocument = Pick<Document, 'createElement' | 'body'>;

/**
 * Opens the browser's file chooser once and resolves with what was chosen: an empty list when
 * the user cancels (the input's `cancel` event), never a promise that waits for ever after a
 * choice or a cancel.
 */
function chooseFiles(doc: PickerDocument, options: { multiple: boolean; camera?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    doc.body.appendChild(input);
    input.click();
  });
}

/** The image picker over a file input, with the camera when asked. */
export function fileInputImagePicker(doc: PickerDocument = document): ImagePicker {
  return {
    async pick(options) {
      const [file] = await chooseFiles(doc, { multiple: false, camera: options?.camera });
      return file;
    },
    async pickMany(options) {
      const chosen = await chooseFiles(doc, { multiple: true, camera: options.camera });
      return keepWithinLimit(chosen, options.max);
    },
  };
}
