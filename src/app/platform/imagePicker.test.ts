/*
 * Tests the picker without a browser: first the limit arithmetic alone, then the file input over a
 * stub document, then the scripted fake that other tests use. `chooser` builds the stub; it keeps
 * each input created, so a test can check afterwards how the input was set up and that it was
 * removed. Files carry their own name as content, and lists are compared by name.
 */
import { describe, expect, it } from 'vitest';
import { fileInputImagePicker, keepWithinLimit, type PickerDocument } from './imagePicker';
import { fakeImages } from './fakes';

const image = (name: string) => new File([name], name, { type: 'image/png' });
const images = (n: number) => Array.from({ length: n }, (_, i) => image(`p${i + 1}.png`));
const names = (files: File[]) => files.map((f) => f.name);

/** A document whose file input answers the click as the user would: a choice, or a cancel. */
function chooser(answer: File[] | 'cancel') {
  const inputs: object[] = [];
  const doc = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const attributes: Record<string, string> = {};
      // A real EventTarget, so the picker's `change` and `cancel` listeners work unaltered; the
      // other members are just what the picker sets or calls.
      const input = Object.assign(new EventTarget(), {
        type: '',
        accept: '',
        multiple: false,
        files: null as File[] | null,
        style: {},
        attributes,
        removed: false,
        setAttribute: (name: string, value: string) => void (attributes[name] = value),
        remove: () => void (input.removed = true),
        // Answers in a microtask, once `click()` has returned, as a chooser never answers within
        // the click itself.
        click: () =>
          queueMicrotask(() => {
            if (answer === 'cancel') return void input.dispatchEvent(new Event('cancel'));
            // Set before the event, because the picker reads `files` inside its `change` listener.
            input.files = answer;
            input.dispatchEvent(new Event('change'));
          }),
      });
      inputs.push(input);
      return input;
    },
  } as unknown as PickerDocument;
  return { doc, inputs };
}

describe('keeping a pick within its limit', () => {
  // Columns: files chosen, limit, files kept, files dropped. For 5 files and a limit of 2.7 the
  // limit becomes 2, so 2 stay and 3 are dropped; a limit of 0 is raised to 1.
  it.each([
    ['fewer than the limit', 3, 9, 3, 0],
    ['exactly the limit', 9, 9, 9, 0],
    ['more than the limit: the first ones stay', 12, 9, 9, 3],
    ['a limit below one counts as one', 2, 0, 1, 1],
    ['a fractional limit is cut down', 5, 2.7, 2, 3],
  ])('%s', (_case, chosen, max, kept, dropped) => {
    const files = images(chosen);
    const picked = keepWithinLimit(files, max);
    // Compares with the head of the list, so keeping the right number of the wrong files fails
    // too.
    expect(names(picked.files)).toEqual(names(files.slice(0, kept)));
    expect(picked.dropped).toBe(dropped);
  });
});

describe('the file-input image picker', () => {
  it('asks the chooser for several images and keeps the first nine', async () => {
    const { doc, inputs } = chooser(images(11));
    const picked = await fileInputImagePicker(doc).pickMany({ max: 9 });
    // `inputs` holds the live object, so this sees its state after the pick, `removed` included.
    expect(inputs[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple: true, removed: true });
    expect(names(picked.files)).toEqual(names(images(9)));
    expect(picked.dropped).toBe(2);
  });

  it('a cancelled chooser gives an empty list, or no file for a single pick', async () => {
    // A new chooser for each pick; the promise settling at all shows that a cancel is not waited
    // on for ever.
    expect(await fileInputImagePicker(chooser('cancel').doc).pickMany({ max: 9 })).toEqual({ files: [], dropped: 0 });
    expect(await fileInputImagePicker(chooser('cancel').doc).pick()).toBeUndefined();
  });

  it('a single pick asks for one image, from the camera when asked', async () => {
    const { doc, inputs } = chooser([image('photo.png')]);
    const file = await fileInputImagePicker(doc).pick({ camera: true });
    expect(file?.name).toBe('photo.png');
    expect(inputs[0]).toMatchObject({ multiple: false, attributes: { capture: 'environment' } });
  });
});

describe('the fake image picker', () => {
  it('answers as scripted, cuts a pick of several to the limit, and cancels once the script is used up', async () => {
    const picker = fakeImages();
    // One entry per pick, used in order: the list of four answers `pickMany`, the single file
    // answers `pick`.
    picker.next.push(images(4), image('one.png'));
    const several = await picker.pickMany({ max: 3 });
    expect([names(several.files), several.dropped]).toEqual([['p1.png', 'p2.png', 'p3.png'], 1]);
    expect((await picker.pick())?.name).toBe('one.png');
    expect(await picker.pickMany({ max: 9 })).toEqual({ files: [], dropped: 0 });
    expect(await picker.pick()).toBeUndefined();
    // Picks made after the script ran out are recorded too, and a `pick()` without options counts
    // as `{}`.
    expect(picker.asked).toEqual([{ max: 3 }, {}, { max: 9 }, {}]);
  });
});
