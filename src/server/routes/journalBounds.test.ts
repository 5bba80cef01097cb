/*
 * Tests how the journal ties pictures, doodles and diary entries together: which addresses may be
 * named, when a picture's file and quota are released, how many items an account may keep, and how
 * lists are paged. The tests upload pictures, save entries naming the addresses they got back,
 * then fetch those addresses to see whether the files still exist. One service with very small
 * limits is shared, so each test signs up its own accounts and spends their quota alone.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';

/** A PNG signature and a few bytes that differ from picture to picture. */
const png = (seed: number) =>
  Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(`picture ${seed} ${Math.random()}`)]);

/**
 * Limits this low can be reached in a few requests. The tests count on them: a change to 3
 * doodles, 2 entries or 3 pictures changes the expected numbers below.
 */
const { service, call } = serviceForTests({
  env: { DOODLES_PER_ACCOUNT: '3', DIARY_ENTRIES_PER_ACCOUNT: '2', MOOD_PICTURES_PER_ACCOUNT: '3' },
});

const ts = '2026-12-23T08:00:00.000Z';
let seed = 0;

/**
 * The form field differs by endpoint: `image` for mood pictures, `file` for avatars. No content
 * type is set, since `fetch` must write it itself with the form's boundary.
 */
async function upload(path: string, field: string, token: string) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(png(++seed))], { type: 'image/png' }), 'p.png');
  const res = await fetch(`${service.api}${path}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as any };
}

/** Uploads a mood picture for the account and answers its address. */
const moodPicture = async (token: string): Promise<string> =>
  (await upload('/mood/upload', 'image', token)).body.data.url;

/**
 * Asks for the file itself, under `baseUrl` and not `api`: 200 means it is still kept, 404 that it
 * is gone.
 */
const served = async (url: string) => (await fetch(`${service.baseUrl}${url}`)).status;

const saveDoodle = (token: string, image_url: string) => call('POST', '/mood/doodle', { title: 't', image_url }, token);
const saveDiary = (token: string, images: string[]) =>
  call('POST', '/mood/diary', { title: 't', content: 'c', images, timestamp: ts }, token);

describe('journal pictures are the account’s own uploads', () => {
  // Has the shape of a real upload's address, so its form alone gives no ground to refuse it.
  const unknownUpload = `/uploads/mood/${'0'.repeat(32)}.png`;
  it.each([
    ['inline data', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)'],
    ['another site', 'https://elsewhere.example/uploads/mood/x.png'],
    ['an address never uploaded', unknownUpload],
    ['a path out of the uploads folder', '/uploads/mood/../../tavimo.sqlite'],
    ['another account’s picture', 'theirs'],
    ['the account’s avatar', 'avatar'],
  ])('refuses %s as a doodle’s or a diary entry’s picture, and keeps nothing', async (_label, address) => {
    const { token } = await signUp(call);
    // `theirs` and `avatar` are markers, not addresses: the table is built before any account
    // exists, so the real address is uploaded here.
    let url = address;
    if (address === 'theirs') url = await moodPicture((await signUp(call)).token);
    if (address === 'avatar') url = (await upload('/user/avatar', 'file', token)).body.data.url;
    // The diary entry names a good picture ahead of the bad one, which shows that a single bad
    // address refuses the whole entry.
    const mine = await moodPicture(token);
    for (const refused of [await saveDoodle(token, url), await saveDiary(token, [mine, url])])
      expect([refused.status, refused.body.reason]).toEqual([400, 'picture.notUploaded']);
    expect((await call('GET', '/mood/doodle/list', undefined, token)).body.data.total).toBe(0);
    expect((await call('GET', '/mood/diary', undefined, token)).body.data.total).toBe(0);
  });

  it("an edit of an entry counts the pictures it adds, refuses one not the account's, and lets go of those it drops", async () => {
    const { token } = await signUp(call);
    const [first, second] = [await moodPicture(token), await moodPicture(token)];
    const id = (await saveDiary(token, [first])).body.data.id;
    // The time is a parameter because an edit older than the stored entry is not applied; 09:00
    // and 10:00 both come after the 08:00 of the entry.
    const edit = (images: string[], at: string) =>
      call('PUT', `/mood/diary/${id}`, { title: 't', content: 'c', images, timestamp: at }, token);
    const theirs = await moodPicture((await signUp(call)).token);
    expect((await edit([first, theirs], '2026-12-23T09:00:00.000Z')).body.reason).toBe('picture.notUploaded');
    expect((await edit([second], '2026-12-23T10:00:00.000Z')).body.data.images).toEqual([second]);
    // the first picture was named by nothing any more: it is gone; the second is kept
    expect([await served(first), await served(second)]).toEqual([404, 200]);
  });

  it('refuses a whole picture sent in place of its address before reading it', async () => {
    const { token } = await signUp(call);
    // One MiB of base64 text. The reason expected is `request.invalid`, not `picture.notUploaded`:
    // the request is turned down as malformed, without the address being looked up.
    const inline = `data:image/png;base64,${'A'.repeat(1024 * 1024)}`;
    for (const refused of [await saveDoodle(token, inline), await saveDiary(token, [inline])])
      expect([refused.status, refused.body.reason]).toEqual([400, 'request.invalid']);
  });
});

describe('what an account keeps of its journal', () => {
  it('a picture goes, file and quota, with the last doodle or entry naming it, and not before', async () => {
    const { token } = await signUp(call);
    const [shared, own] = [await moodPicture(token), await moodPicture(token)];
    const doodle = (await saveDoodle(token, shared)).body.data;
    // `shared` is named twice in this entry and once by the doodle, so deleting the entry must let
    // go of both mentions at once.
    const entry = (await saveDiary(token, [shared, own, shared])).body.data;
    const again = (await saveDiary(token, [own])).body.data;

    expect((await call('DELETE', `/mood/doodle/delete/${doodle.id}`, undefined, token)).body.code).toBe(200);
    expect(await served(shared)).toBe(200); // the entry still names it
    expect((await call('DELETE', `/mood/diary/${entry.id}`, undefined, token)).body.code).toBe(200);
    // `shared` has lost its last mention, while `own` is still named by the second entry, `again`.
    expect([await served(shared), await served(own)]).toEqual([404, 200]);
    // a deleted picture can no longer be named
    expect((await saveDoodle(token, shared)).body.reason).toBe('picture.notUploaded');
    expect((await call('DELETE', `/mood/diary/${again.id}`, undefined, token)).body.code).toBe(200);
    expect(await served(own)).toBe(404);

    // the account's room came back: three new pictures fit, the fourth does not
    for (let i = 0; i < 3; i++) expect((await upload('/mood/upload', 'image', token)).status).toBe(200);
    // The limit is 3 pictures and five were uploaded before this one. It is full only now because
    // `shared` and `own` were deleted and gave their places back.
    const full = await upload('/mood/upload', 'image', token);
    expect([full.status, full.body.reason]).toEqual([409, 'upload.limit']);
  });

  it('holds doodles and diary entries to their limits, also when saved at the same moment', async () => {
    const { token } = await signUp(call);
    const picture = await moodPicture(token);
    // Six saves meet a limit of 3, so exactly three pass and three are refused, whichever come
    // first. A count taken outside a lock could let more through.
    const doodles = await Promise.all(Array.from({ length: 6 }, () => saveDoodle(token, picture)));
    expect(doodles.filter((r) => r.body.code === 200)).toHaveLength(3);
    // A full journal is a refusal shown to the user: HTTP status 200, with 400 as the envelope's
    // `code`.
    expect(doodles.filter((r) => r.body.reason === 'doodle.limit').map((r) => [r.status, r.body.code])).toEqual(
      Array(3).fill([200, 400]),
    );
    const entries = await Promise.all(Array.from({ length: 4 }, () => saveDiary(token, [picture])));
    expect(entries.filter((r) => r.body.success)).toHaveLength(2);
    expect(entries.filter((r) => r.body.reason === 'diary.limit')).toHaveLength(2);
    expect((await call('GET', '/mood/doodle/list', undefined, token)).body.data.total).toBe(3);
  });

  it('never leaves a doodle naming a deleted picture when a save and a deletion meet', async () => {
    const { token } = await signUp(call);
    // The outcome depends on timing, so the race is run several times. Each round ends with its
    // picture deleted, which keeps the account below its limits for the next one.
    for (let round = 0; round < 3; round++) {
      const picture = await moodPicture(token);
      const first = (await saveDoodle(token, picture)).body.data;
      // Both orders are right. If the deletion wins, the picture goes and the save is refused,
      // leaving an empty list; if the save wins, the picture is still named and must stay.
      await Promise.all([
        call('DELETE', `/mood/doodle/delete/${first.id}`, undefined, token),
        saveDoodle(token, picture),
      ]);
      const list = (await call('GET', '/mood/doodle/list', undefined, token)).body.data.list as {
        id: number;
        image_url: string;
      }[];
      for (const d of list) expect(await served(d.image_url)).toBe(200);
      for (const d of list) await call('DELETE', `/mood/doodle/delete/${d.id}`, undefined, token);
      // With the remaining doodles deleted nothing names the picture, so a file still served here
      // would be a leftover.
      expect(await served(picture)).toBe(404);
    }
  });
});

describe('journal lists', () => {
  it('answer a page at a time, newest first, the first page by default', async () => {
    const { token } = await signUp(call);
    const picture = await moodPicture(token);
    const ids: number[] = [];
    // `unshift` puts each new id in front, so `ids` is already in the newest-first order the list
    // should have.
    for (let i = 0; i < 3; i++) ids.unshift((await saveDoodle(token, picture)).body.data.id);
    const page = async (query: string) => (await call('GET', `/mood/doodle/list${query}`, undefined, token)).body.data;
    expect(await page('')).toMatchObject({ total: 3, pageNum: 1, pageSize: 20 });
    expect((await page('')).list.map((d: { id: number }) => d.id)).toEqual(ids);
    const second = await page('?pageNum=2&pageSize=2');
    // Page 2 of size 2 skips two of the three doodles and holds the oldest, `ids[2]`; `total`
    // stays 3, as it counts the whole list and not the page.
    expect([second.list.map((d: { id: number }) => d.id), second.total]).toEqual([[ids[2]], 3]);
    // A page past the end is empty, not an error.
    expect((await page('?pageNum=3&pageSize=2')).list).toEqual([]);

    for (let i = 0; i < 2; i++) await saveDiary(token, []);
    const diary = (await call('GET', '/mood/diary?pageSize=1', undefined, token)).body.data;
    expect([diary.list.length, diary.total, diary.pageSize]).toEqual([1, 2, 1]);
  });

  // The first two sizes lie just past what is taken, and the bounds differ: 101 is too many for
  // doodles, 51 for diary entries. Pages count from 1, so 0 is refused too.
  it.each([
    ['/mood/doodle/list?pageSize=101'],
    ['/mood/diary?pageSize=51'],
    ['/mood/diary?pageNum=0'],
    ['/mood/doodle/list?pageSize=lots'],
  ])('refuse a page beyond their bounds: %s', async (path) => {
    const { token } = await signUp(call);
    expect((await call('GET', path, undefined, token)).status).toBe(400);
  });
});
