/*
 * Follows one diary entry from an offline save to delivery by a later run of the app. Both runs
 * share the store and the outbox storage, which stand for what the phone keeps across a reload;
 * the clock, bus and outbox are built anew. The first run never reaches the service, so whatever
 * arrives was carried over by those two.
 */
import { describe, expect, it } from 'vitest';
import { createFormats } from '../../../i18n/format';
import { fakeDialogs, fakeImages, fakeNavigator, fakeOutboxStorage, fakeStore } from '../../../platform/fakes';
import { readDiary } from '../../../journal/localCopies';
import { appRun as run, settleAll as settle } from '../common/testing';
import { createDiary } from './diary';

const signedIn = { isLoggedIn: true, token: 't', userInfo: { id: 7, username: 'u' } };
const t = (key: string) => key;

describe('a diary entry, carried by the app', () => {
  it('sends a diary entry with a picture picked offline once, with its address, after the screen closed and a reload', async () => {
    const store = fakeStore(signedIn);
    const storage = fakeOutboxStorage();
    const first = run(store, storage);
    const images = fakeImages();
    const diary = createDiary({
      store,
      bus: first.bus,
      clock: first.clock,
      dialogs: fakeDialogs(),
      nav: fakeNavigator(),
      images,
      outbox: first.sender,
      shrink: async (f) => f,
      preview: () => 'blob:preview',
      translate: t,
      formats: () => createFormats('zh-Hans'),
    });
    diary.open();
    images.next.push([new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' })]);
    await diary.addPictures();
    diary.state.title = 'walk';
    await diary.save();
    diary.close();
    // Ends the first run's outbox, so only the second can deliver what was kept.
    first.outbox.dispose();

    // Needs the same store and storage as before; fresh ones would have nothing to send.
    const second = run(store, storage);
    await second.outbox.ready;
    second.reconnect();
    await settle();
    expect(second.sentTo('/mood/upload')).toHaveLength(1);
    const posted = second.sentTo('/mood/diary');
    // The entry was saved before its picture had an address, so it must go after the upload.
    expect(posted.map((r) => r.body)).toEqual([
      expect.objectContaining({ title: 'walk', images: ['/uploads/mood/1.png'] }),
    ]);
    expect(readDiary(store)).toEqual([
      expect.objectContaining({ title: 'walk', images: ['/uploads/mood/1.png'], sent: true, serviceId: 1 }),
    ]);
    expect(second.outbox.items()).toEqual([]);
  });
});
