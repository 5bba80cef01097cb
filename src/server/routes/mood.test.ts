/*
 * Covers the mood endpoints from the client's side: the calendar with one entry a day, the diary,
 * picture uploads, doodles, the week chart and repeated sends. Tests that need a picture upload it
 * first, because a diary entry or doodle may name only its own account's uploads. Two rules run
 * through the file: an edit carries a timestamp and the newest one wins, and an account gets 404
 * for another's entries. The service is shared, so each test signs up fresh users.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * The picture above has 29 bytes and passes a limit of 1024 easily, while the upload test needs
 * just 2000 more to go beyond it.
 */
const { service, call } = serviceForTests({ env: { UPLOAD_LIMIT_BYTES: '1024' } });

/**
 * Shared by most saves here. An edit with the same timestamp as the stored entry is still applied;
 * only an older one is passed over.
 */
const ts = '2026-12-23T08:00:00.000Z';

/** Uploads a mood picture for the account and answers its address. */
async function moodPicture(token: string): Promise<string> {
  // The upload's own status is not checked here: if it were refused, `data` would be null and
  // reading `url` would throw in the calling test.
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
  const res = await fetch(`${service.api}/mood/upload`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

describe('mood calendar', () => {
  it('keeps one entry per day: a second create updates it; update by id; month query', async () => {
    const { token } = await signUp(call);
    const first = await call(
      'POST',
      '/mood/calendar',
      { year: 2026, month: 12, day: 5, mood: 'happy', note: '', timestamp: ts },
      token,
    );
    expect(first.body).toMatchObject({ success: true, code: 200 });
    const again = await call(
      'POST',
      '/mood/calendar',
      { year: 2026, month: 12, day: 5, mood: 'calm', note: '平静', timestamp: ts },
      token,
    );
    // The same id shows that the second create changed the existing row instead of adding another
    // for 5 December.
    expect(again.body.data.id).toBe(first.body.data.id);
    // An entry in the neighbouring month, which the December query below must leave out.
    await call(
      'POST',
      '/mood/calendar',
      { year: 2026, month: 11, day: 30, mood: 'sad', note: '', timestamp: ts },
      token,
    );

    const updated = await call(
      'PUT',
      `/mood/calendar/${first.body.data.id}`,
      { year: 2026, month: 12, day: 5, mood: 'excited', note: 'n', timestamp: ts },
      token,
    );
    expect(updated.body.success).toBe(true);
    const other = await signUp(call);
    const stolen = await call(
      'PUT',
      `/mood/calendar/${first.body.data.id}`,
      { year: 2026, month: 12, day: 5, mood: 'sad', note: 'x', timestamp: ts },
      other.token,
    );
    // The answer is 404, as for an id that does not exist, so it does not tell whether the entry
    // is someone else's. The query below, still showing `excited`, proves nothing was written.
    expect(stolen.status).toBe(404);
    const month = await call('GET', '/mood/calendar?year=2026&month=12', undefined, token);
    expect(month.body.data).toEqual([
      expect.objectContaining({ year: 2026, month: 12, day: 5, mood: 'excited', note: 'n' }),
    ]);
  });

  it('refuses to move an entry onto a day that has another, and leaves both days as they were', async () => {
    const { token } = await signUp(call);
    // Only day and mood vary; the year, month and timestamp stay fixed, so the two entries differ
    // in nothing else that matters.
    const save = (day: number, mood: string) =>
      call('POST', '/mood/calendar', { year: 2026, month: 12, day, mood, note: '', timestamp: ts }, token);
    const fifth = (await save(5, 'happy')).body.data;
    await save(6, 'sad');
    const moved = await call(
      'PUT',
      `/mood/calendar/${fifth.id}`,
      { year: 2026, month: 12, day: 6, mood: 'calm', note: '', timestamp: ts },
      token,
    );
    // The clash is told in the envelope, `code` 409 with a reason, while the HTTP status stays
    // 200: it is a rule for the screen to show, not a failed request.
    expect([moved.status, moved.body.code, moved.body.success, moved.body.reason]).toEqual([
      200,
      409,
      false,
      'mood.dayTaken',
    ]);
    // Had the move been half done, the 5th would be missing or the 6th would read `calm`.
    const month = await call('GET', '/mood/calendar?year=2026&month=12', undefined, token);
    expect(month.body.data.map((e: { day: number; mood: string }) => [e.day, e.mood])).toEqual([
      [5, 'happy'],
      [6, 'sad'],
    ]);
    // its own day, or a free one, it may take
    const kept = await call(
      'PUT',
      `/mood/calendar/${fifth.id}`,
      { year: 2026, month: 12, day: 7, mood: 'calm', note: '', timestamp: ts },
      token,
    );
    expect(kept.body).toMatchObject({ success: true, data: { id: fifth.id, day: 7 } });
  });

  // The cases fail in different ways: a mood outside the known ones, a number that is a valid day
  // in other months but not in February, and a value of the wrong type.
  it.each([
    ['an unknown mood', { year: 2026, month: 12, day: 5, mood: 'bored' }],
    ['a day that does not exist', { year: 2026, month: 2, day: 30, mood: 'happy' }],
    ['the date as text', { year: 2026, month: 12, day: 'fifth', mood: 'happy' }],
  ])('refuses %s', async (_label, body) => {
    const { token } = await signUp(call);
    const refused = await call('POST', '/mood/calendar', body, token);
    expect(refused.status).toBe(400);
    // Only the February case gets as far as the calendar check, so it alone has a reason of its
    // own to compare.
    if (body.day === 30) expect(refused.body.reason).toBe('date.invalid');
    expect((await call('GET', '/mood/calendar?year=2026&month=12', undefined, token)).body.data).toEqual([]);
  });
});

describe('edits that arrive late', () => {
  it('keeps the newest edit of a day whichever arrives last, and answers what it kept', async () => {
    const { token } = await signUp(call);
    // Pads the minute to two digits, as the ISO format needs: `at(1)` gives 08:01 and `at(20)`
    // gives 08:20.
    const at = (minute: number) => `2026-12-23T08:${String(minute).padStart(2, '0')}:00.000Z`;
    const day = { year: 2026, month: 12, day: 9 };
    // The edits arrive in the order 08:20, 08:01, 08:05, 08:30. The first is kept, the next two
    // are older and change nothing, and the last replaces it.
    const later = await call('POST', '/mood/calendar', { ...day, mood: 'sad', note: 'b', timestamp: at(20) }, token);
    const earlier = await call('POST', '/mood/calendar', { ...day, mood: 'happy', note: 'a', timestamp: at(1) }, token);
    // A late edit is no error: it succeeds and answers the entry as kept, so the client can put
    // the newer text on its screen.
    expect(earlier.body).toMatchObject({ success: true, data: { mood: 'sad', note: 'b' } });
    const id = later.body.data.id;
    const stale = await call(
      'PUT',
      `/mood/calendar/${id}`,
      { ...day, mood: 'calm', note: '', timestamp: at(5) },
      token,
    );
    expect(stale.body.data).toMatchObject({ mood: 'sad', note: 'b' });
    // The update by id follows the same rule as the create: 08:05 lost against the stored 08:20,
    // and 08:30 wins.
    const newer = await call(
      'PUT',
      `/mood/calendar/${id}`,
      { ...day, mood: 'calm', note: 'c', timestamp: at(30) },
      token,
    );
    expect(newer.body.data).toMatchObject({ mood: 'calm', note: 'c' });
    const month = await call('GET', '/mood/calendar?year=2026&month=12', undefined, token);
    expect(month.body.data.map((e: { mood: string }) => e.mood)).toEqual(['calm']);
  });

  it('changes a diary entry in place, for its owner only', async () => {
    const owner = await signUp(call);
    const other = await signUp(call);
    const first = await call('POST', '/mood/diary', { title: '一', content: '旧', timestamp: ts }, owner.token);
    const id = first.body.data.id;
    const edit = { title: '一', content: '新', images: [], timestamp: ts };
    // Sent before the owner's own edit, with the same body: had it been let through, the entry
    // would already hold the new text.
    expect((await call('PUT', `/mood/diary/${id}`, edit, other.token)).status).toBe(404);
    const changed = await call('PUT', `/mood/diary/${id}`, edit, owner.token);
    expect(changed.body).toMatchObject({ success: true, data: { id, content: '新' } });
    // an older edit arriving later leaves the newer one
    const stale = await call(
      'PUT',
      `/mood/diary/${id}`,
      { ...edit, content: '更旧', timestamp: '2026-12-01T00:00:00.000Z' },
      owner.token,
    );
    // The answer carries the stored text, not the text just sent.
    expect(stale.body.data.content).toBe('新');
    const list = await call('GET', '/mood/diary', undefined, owner.token);
    expect(list.body.data.list.map((e: { content: string }) => e.content)).toEqual(['新']);
  });
});

describe('diary, pictures and doodles', () => {
  it('keeps diary entries and doodles per user: others can neither read nor change them', async () => {
    const owner = await signUp(call);
    const other = await signUp(call);
    // Both are uploaded by the owner; a picture of the other account would be refused with
    // `picture.notUploaded`.
    const [picture, drawing] = [await moodPicture(owner.token), await moodPicture(owner.token)];
    const diary = await call(
      'POST',
      '/mood/diary',
      { title: '今天', content: '[emoji.happy] 好', images: [picture], timestamp: ts },
      owner.token,
    );
    expect(diary.body).toMatchObject({ success: true, data: { title: '今天', images: [picture] } });
    const id = diary.body.data.id;
    expect((await call('GET', `/mood/diary/${id}`, undefined, owner.token)).body.data.content).toBe('[emoji.happy] 好');
    expect((await call('GET', `/mood/diary/${id}`, undefined, other.token)).status).toBe(404);
    expect((await call('DELETE', `/mood/diary/${id}`, undefined, other.token)).status).toBe(404);
    expect((await call('GET', '/mood/diary', undefined, other.token)).body.data.list).toEqual([]);
    // The title is left out here and the entry is still stored: content alone is enough.
    const theirs = await call('POST', '/mood/diary', { content: '别人的', timestamp: ts }, other.token);
    const lists = await Promise.all(
      [owner, other].map(async (u) =>
        (await call('GET', '/mood/diary', undefined, u.token)).body.data.list.map((e: { id: number }) => e.id),
      ),
    );
    // Each user has exactly one entry, so comparing whole lists shows both that nothing leaks in
    // and that nothing is lost.
    expect(lists).toEqual([[id], [theirs.body.data.id]]);
    // Spaces do not count as text: with a blank title, blank content and no picture nothing is
    // left to keep. It is a refusal for the screen, so the HTTP status is 200 and `success` is
    // false.
    const empty = await call('POST', '/mood/diary', { title: ' ', content: ' ', images: [] }, owner.token);
    expect([empty.status, empty.body.success, empty.body.reason]).toEqual([200, false, 'diary.empty']);

    const doodle = await call('POST', '/mood/doodle', { title: '  ', image_url: drawing }, owner.token);
    // A title of spaces is replaced by the default `无标题` rather than refused, unlike a blank diary
    // entry.
    expect(doodle.body).toMatchObject({ code: 200, data: { title: '无标题', image_url: drawing } });
    const list = await call('GET', '/mood/doodle/list', undefined, owner.token);
    expect(list.body.data.list).toEqual([
      expect.objectContaining({ id: doodle.body.data.id, created_at: expect.any(String) }),
    ]);
    expect((await call('DELETE', `/mood/doodle/delete/${doodle.body.data.id}`, undefined, other.token)).status).toBe(
      404,
    );
    expect((await call('DELETE', `/mood/doodle/delete/${doodle.body.data.id}`, undefined, owner.token)).body.code).toBe(
      200,
    );
    expect((await call('GET', '/mood/doodle/list', undefined, owner.token)).body.data.list).toEqual([]);
    // The picture is what makes a doodle, so leaving out `image_url` fails as a bad request, with
    // HTTP status 400.
    expect((await call('POST', '/mood/doodle', { title: 'x' }, owner.token)).status).toBe(400);
  });

  it('takes a picture under a name of its own, answers its address with success and code, and refuses non-images', async () => {
    const { token } = await signUp(call);
    // Every upload claims to be `image/png` and has a file name that climbs out of its folder, so
    // the results below can depend only on the bytes, the field and the size.
    const send = async (bytes: Buffer, field = 'image', name = '../../evil.png') => {
      const form = new FormData();
      form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
      const res = await fetch(`${service.api}/mood/upload`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${token}` },
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    const ok = await send(PNG);
    expect(ok.body).toMatchObject({ success: true, code: 200 });
    // The stored name is 32 hex digits with an extension; nothing of the name the client sent is
    // left in it.
    expect(ok.body.data.url).toMatch(/^\/uploads\/mood\/[0-9a-f]{32}\.png$/);
    expect((await fetch(`${service.baseUrl}${ok.body.data.url}`)).headers.get('content-type')).toBe('image/png');
    // GIF bytes labelled as PNG are taken, while the PDF bytes with the same label are refused:
    // the content decides, not the declared type.
    expect((await send(Buffer.from('GIF87a'.padEnd(20, ' ')))).status).toBe(200);
    expect((await send(Buffer.from('%PDF-1.4 not a picture'))).status).toBe(400);
    // A valid picture under another field than `image` is refused as well.
    expect((await send(PNG, 'file')).status).toBe(400);
    // 29 + 2000 = 2029 bytes, over the limit of 1024, hence 413 and not 400.
    expect((await send(Buffer.concat([PNG, Buffer.alloc(2000)]))).status).toBe(413);
  });
});

describe('the week line chart', () => {
  it("answers the phone's week for a known time zone and refuses an unknown one", async () => {
    const { token } = await signUp(call);
    const week = await call('GET', '/mood/line-chart?tz=Asia%2FShanghai', undefined, token);
    // A new account has no practice, so each of the seven days is filled with 0 instead of being
    // left out.
    expect(week.body).toMatchObject({ code: 200, data: { focus: [0, 0, 0, 0, 0, 0, 0] } });
    expect(week.body.data.dates).toHaveLength(7);
    // Written like a real zone name but naming none, so it has to be checked against the known
    // zones and not by its form.
    const unknown = await call('GET', '/mood/line-chart?tz=Mars%2FOlympus', undefined, token);
    expect([unknown.status, unknown.body.reason]).toEqual([400, 'timeZone.unknown']);
    // The time zone is optional: without it the chart still covers seven days.
    expect((await call('GET', '/mood/line-chart', undefined, token)).body.data.dates).toHaveLength(7);
  });
});

describe('entries the app may send more than once', () => {
  // Goes through `fetch` directly because it has to set the `idempotency-key` header, the id by
  // which a repeated send is recognised.
  const send = (path: string, body: unknown, token: string, id: string) =>
    fetch(`${service.api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': id },
      body: JSON.stringify(body),
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as any }));

  // The body is given as a function, since the picture's address is known only once the test has
  // signed up an account and uploaded it. The last column is the path that lists what was stored.
  it.each([
    [
      '/mood/diary',
      (url: string) => ({ title: '海边', content: '看日落', images: [url], timestamp: ts }),
      '/mood/diary',
    ],
    ['/mood/doodle', (url: string) => ({ title: '画', image_url: url }), '/mood/doodle/list'],
  ])(
    'stores a %s sent three times, in a row and at once, once; another user’s same id is theirs',
    async (path, bodyWith, list) => {
      const { token } = await signUp(call);
      const body = bodyWith(await moodPicture(token));
      const first = await send(path, body, token, 'entry-1');
      // One repeat comes after the first send has finished; the other two run together, to catch a
      // check that holds only for sends in a row.
      const repeats = [
        await send(path, body, token, 'entry-1'),
        ...(await Promise.all([1, 2].map(() => send(path, body, token, 'entry-1')))),
      ];
      // A repeat answers the entry stored first, with its id, so the app can treat any of the
      // answers as the one it was waiting for.
      expect(repeats.map((r) => r.body.data.id)).toEqual([first.body.data.id, first.body.data.id, first.body.data.id]);
      expect((await call('GET', list, undefined, token)).body.data.list).toHaveLength(1);
      const other = await signUp(call);
      const theirs = bodyWith(await moodPicture(other.token));
      // The key counts per account: the same `entry-1` from another user creates an entry of its
      // own instead of answering with the first user's.
      expect((await send(path, theirs, other.token, 'entry-1')).body.data.id).not.toBe(first.body.data.id);
      expect((await call('GET', list, undefined, other.token)).body.data.list).toHaveLength(1);
    },
  );
});
