import type { PictureShrinker } from '../pictureShrink';

/** Shrinks to the size the test says (by default the picture stays as it is), and records the limits asked for. */
export interface FakePictureShrinker extends PictureShrinker {
  shrunkTo?: number;
  readonly asked: { maxSide: number; maxBytes: number }[];
}

export function fakePictureShrinker(): FakePictureShrinker {
  const fake: FakePictureShrinker = {
    asked: [],
    async shrink(picture, limits) {
      fake.asked.push(limits);
      return fake.shrunkTo === undefined ? picture : new Blob([new Uint8Array(fake.shrunkTo)], { type: 'image/jpeg' });
    },
  };
  return fake;
}
