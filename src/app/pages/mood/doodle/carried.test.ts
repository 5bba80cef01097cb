/*
 * Follows two doodles from a board that is offline to the requests the app sends after
 * reconnecting. The board runs on the app harness's own sender, so the items saved by the board
 * are the ones the app later delivers. The board is closed in between, so delivery may not depend
 * on its listeners.
 */
import { describe, expect, it } from 'vitest';
import { fakeDialogs, fakeFiles, fakeOutboxStorage, fakeStore } from '../../../platform/fakes';
import type { UnitCanvasSurface } from '../../../platform/unitCanvas';
import { appRun as run, settleAll as settle } from '../common/testing';
import { createDoodleBoard } from './doodle';

const signedIn = { isLoggedIn: true, token: 't', userInfo: { id: 7, username: 'u' } };
const t = (key: string) => key;

describe('doodles, carried by the app', () => {
  it('records every doodle saved offline on one board, each with its own picture, after the board is left', async () => {
    const store = fakeStore(signedIn);
    const app = run(store, fakeOutboxStorage());
    const board = createDoodleBoard({
      clock: app.clock,
      dialogs: fakeDialogs(),
      files: fakeFiles(),
      service: { call: () => Promise.reject(new Error('offline')) } as never,
      outbox: app.sender,
      loadPicture: async () => ({}) as CanvasImageSource,
      translate: t,
    });
    // Every property reads as a function doing nothing, and every assignment is accepted; the
    // setter has to return true, because a module is strict code and a false answer would throw.
    const context = new Proxy({} as UnitCanvasSurface['context'], { get: () => () => {}, set: () => true });
    board.attach({
      context,
      width: 300,
      height: 400,
      bounds: () => ({ left: 0, top: 0, width: 300, height: 400 }),
      toImage: async () => new Blob(['png'], { type: 'image/png' }),
      snapshot: () => ({}) as ImageData,
      restore: () => {},
    });
    for (const title of ['sea', 'hill']) {
      board.state.title = title;
      await board.save();
    }
    board.close();
    app.reconnect();
    await settle();
    // Each record must carry the address given to its own picture, in the order of saving, with no
    // mark of an outbox item left in it.
    expect(app.sentTo('/mood/doodle').map((r) => r.body)).toEqual([
      { title: 'sea', image_url: '/uploads/mood/1.png' },
      { title: 'hill', image_url: '/uploads/mood/2.png' },
    ]);
  });
});
