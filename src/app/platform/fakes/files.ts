import type { FileSaver } from '../types';

/** A file saver that keeps every saved file in `saved`. */
export function fakeFiles(): FileSaver & { saved: { name: string; data: Blob }[] } {
  const saved: { name: string; data: Blob }[] = [];
  return { saved, save: async (name, data) => void saved.push({ name, data }) };
}
