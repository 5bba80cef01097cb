import type { ImagePicker } from '../types';
import { keepWithinLimit } from '../imagePicker';

/** An image picker on a script: each pick takes the next answer; a pick of several keeps the limit. */
export interface FakeImages extends ImagePicker {
  /** What the user chooses next, in turn: one file or several; undefined, or nothing left, cancels. */
  next: (File | File[] | undefined)[];
  /** The options of every pick asked for, in order (`{}` for a single pick without options). */
  readonly asked: { max?: number; camera?: boolean }[];
}

export function fakeImages(): FakeImages {
  const answer = () => {
    const next = p.next.shift();
    return next === undefined ? [] : Array.isArray(next) ? next : [next];
  };
  const p: FakeImages = {
    next: [],
    asked: [],
    async pick(options) {
      p.asked.push({ ...options });
      return answer()[0];
    },
    async pickMany(options) {
      p.asked.push({ ...options });
      return keepWithinLimit(answer(), options.max);
    },
  };
  return p;
}
