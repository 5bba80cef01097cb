/*
 * Runs the settings section of waiting items against a fake app whose service cannot be reached
 * except for one route that answers 400. Items of five kinds are queued first, then the rows built
 * from them are checked, and last one row is discarded. Outbox, store and rows belong to one app,
 * so the discard can be followed through all three.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeApp } from '../../core/testing';
import { answerMark } from '../../core/outbox';
import { setLanguage, translate } from '../../i18n';
import { createOnThisPhone } from './onThisPhone';

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

afterEach(() => setLanguage('zh-Hans'));

describe('what waits on this phone', () => {
  it('lists what the user made by kind and account, says a refusal in their language, and discards with its pictures and copy', async () => {
    setLanguage('en');
    const app = fakeApp({ isLoggedIn: true, token: 't', userInfo: { id: 7, name: 'a' } });
    app.http.route(() => true, new Error('Failed to fetch'));
    app.http.route('POST /api/mood/calendar', {
      status: 400,
      data: { code: 400, message: '请求参数无效', reason: 'request.invalid' },
    });
    const post = (kind: string, path: string, body: Record<string, unknown> = {}) =>
      app.outbox.enqueue(kind, { method: 'POST', path, body });
    const mood = await post('mood-calendar', '/mood/calendar');
    // Gives the outbox time to send the mood and get its 400, so that its row carries a refusal.
    await settle();
    const practice = await post('practiceRecord', '/practice/records');
    await post('featureBatch', '/eeg/feature');
    const picture = await app.outbox.enqueue('mood-picture', {
      method: 'POST',
      path: '/mood/upload',
      upload: { file: new Blob(['x']), name: 'a.png' },
    });
    // The mark in the diary's body ties the picture to it: the picture gets no row and goes when
    // the diary is discarded.
    const diary = await post('mood-diary', '/mood/diary', { images: [answerMark(picture.id)] });
    app.store.set('diaryList', [
      { uid: diary.id, account: '7', title: 't', content: '', images: [], id: 1, date: 1, sent: false },
    ]);

    const phone = createOnThisPhone({ ...app.ctx, translate });
    // Five items give three rows: the feature batch has no row kind of its own, and the picture is
    // part of the diary.
    expect(phone.state.rows.map((r) => [r.kind, r.owner, r.refused])).toEqual([
      ['mood-calendar', 'mine', translate('reason.request.invalid')],
      ['practiceRecord', 'mine', undefined],
      ['mood-diary', 'mine', undefined],
    ]);
    expect(phone.state.rows[0].refused).not.toMatch(/请求/);

    await phone.discard(phone.state.rows[2]);
    // The third id left is the feature batch's, which was not kept above.
    expect(app.outbox.items().map((i) => i.id)).toEqual([mood.id, practice.id, expect.any(String)]);
    expect(app.outbox.items().some((i) => i.id === picture.id)).toBe(false);
    expect(app.store.get('diaryList')).toEqual([]);
    // No refresh is called here; the rows follow the outbox through the subscription.
    expect(phone.state.rows.map((r) => r.kind)).toEqual(['mood-calendar', 'practiceRecord']);
    phone.close();
  });
});
