/*
 * Sends feature batches through `storage.features.take` and checks both the answer to each and the
 * rows left in `eeg_batches`. Each test opens storage of its own with one signed-in user, and
 * disposes of it in a `finally`, so a failed expectation leaves nothing open. Takes made in one
 * turn travel to the thread together, and their answers must still come back in the order of the
 * calls. Between them the tests cover refusals by body and by session, a failed row inside a
 * shared insert, closing with a batch outstanding, and a service transaction open beside a write.
 */
import { expect, it } from 'vitest';
import { openStorage, type Storage } from './database.js';
import { insertSession } from './sessions-store.js';
import { freshStorageEnv, insertTestUser } from '../testing.js';

const at = '2026-12-24T08:00:00.000Z';
/**
 * The thread compares a session's expiry with the `now` an arrival carries, not with its own
 * clock, so a fixed date keeps these sessions live whenever the suite runs.
 */
const now = Date.parse(at);

/** The service's storage on the database the suite runs on, with one user signed in under `token`. */
async function storageWithUser(
  name: string,
): Promise<{ storage: Storage; userId: number; token: string; dispose(): Promise<void> }> {
  const fresh = await freshStorageEnv('tavimo_feat');
  const storage = await openStorage({ databaseUrl: fresh.env.DATABASE_URL, dataDir: fresh.dataDir });
  const id = await insertTestUser(storage.db, name);
  const token = `hash-${name}`;
  await insertSession(storage.db, { user_id: id, token_hash: token, created_at: at, expires_at: now + 3600_000 });
  return {
    storage,
    userId: id,
    token,
    // Storage closes first: a PostgreSQL database cannot be dropped while a connection to it is
    // open.
    async dispose() {
      await storage.close();
      await fresh.dispose();
    },
  };
}

const arrival = (token_hash: string, body: string, client_id: string | null = null) => ({
  token_hash,
  now,
  received_at: at,
  client_id,
  body,
});

it('answers each body of a group for itself, stores the accepted ones as written, and writes what it took before it closes', async () => {
  const { storage, userId, token, dispose } = await storageWithUser('group');
  try {
    // The brackets and the escaped quote inside `note` would end the array early for a scan that
    // ignores strings, and the odd spacing would be lost if the entries were parsed and serialized
    // again.
    const spaced = '{ "feature" : [ {"t": 1, "note": "]}\\""} , {"t":2} ] }';
    // taken in one turn of the event loop, so that they go over together
    const answers = await Promise.all([
      storage.features.take(arrival(token, '{"feature":[{"t":1}],"timestamp":"2026-12-24T07:59:58.000Z"}', 'a')),
      storage.features.take(arrival(token, spaced, 'b')),
      storage.features.take(arrival(token, '{"feature": [')),
      storage.features.take(arrival(token, '{"feature":[{"t":1}],"__proto__":{"x":1}}')),
      storage.features.take(arrival(token, '{"feature":[{"t":1}],"\\u005f_proto__":{"x":1}}')),
      storage.features.take(arrival(token, '{"feature":"[{\\"t\\":1}]"}')),
      storage.features.take(arrival(token, '{"feature":[]}')),
      // the same id again: acknowledged, stored once
      storage.features.take(arrival(token, '{"feature":[{"t":9}]}', 'a')),
    ]);
    // a member of the body's own that happens to share a name with the thread's answers
    const named = await storage.features.take(arrival(token, '{"feature":[{"t":4}],"refused":"invalid"}', 'd'));
    expect(named).toEqual({ accepted: 1 });
    // The fifth body spells its key with an escape, so it shows as `__proto__` only once parsed.
    // The last answer is 1 although its insert adds no row, because the number counts the entries
    // in the body, not the rows written.
    expect(answers.map((a) => ('accepted' in a ? a.accepted : a.refused))).toEqual([
      1,
      2,
      'malformed',
      'malformed',
      'malformed',
      'invalid',
      'invalid',
      1,
    ]);
    // Left unawaited, so that `close` begins with this batch still pending and has to wait for its
    // answer before it ends the thread.
    const last = storage.features.take(arrival(token, '{"feature":[{"t":3}]}', 'c'));
    await storage.features.close();
    expect(await last).toEqual({ accepted: 1 });
    const rows = await storage.db
      .selectFrom('eeg_batches')
      .select(['client_id', 'sent_at', 'entry_count', 'entries'])
      .where('user_id', '=', userId)
      .orderBy('client_id')
      .execute();
    // `a` keeps `[{"t":1}]`, not the later `{"t":9}`: the sort before the insert is stable, so the
    // first arrival comes first and the second meets the conflict. Only `a` sent a timestamp; the
    // others take their time of arrival as `sent_at`.
    expect(rows).toEqual([
      { client_id: 'a', sent_at: '2026-12-24T07:59:58.000Z', entry_count: 1, entries: '[{"t":1}]' },
      { client_id: 'b', sent_at: at, entry_count: 2, entries: '[ {"t": 1, "note": "]}\\""} , {"t":2} ]' },
      { client_id: 'c', sent_at: at, entry_count: 1, entries: '[{"t":3}]' },
      { client_id: 'd', sent_at: at, entry_count: 1, entries: '[{"t":4}]' },
    ]);
  } finally {
    await dispose();
  }
});

it("answers each batch of a shared insert for itself: one user's bad batch fails no other user's", async () => {
  const { storage, userId, token, dispose } = await storageWithUser('sharing');
  try {
    const other = await insertTestUser(storage.db, 'sharing-other');
    await insertSession(storage.db, { user_id: other, token_hash: 'other', created_at: at, expires_at: now + 60_000 });
    const good = (t: string, id: string) => storage.features.take(arrival(t, '{"feature":[{"t":1}]}', id));
    // taken in one turn, so that they would share one insert
    const answers = await Promise.allSettled([
      good(token, 'a'),
      // a row the table refuses (no time of arrival): the database refuses this row alone
      storage.features.take({
        ...arrival('other', '{"feature":[{"t":1}]}', 'x'),
        received_at: null as unknown as string,
      }),
      good('other', 'b'),
      storage.features.take(arrival('other', '{"feature":1}')),
      // texts neither database keeps as sent, in a value, a key and the batch's time
      storage.features.take(arrival('other', '{"feature":[{"t":1,"note":"a\\u0000b"}]}')),
      storage.features.take(arrival('other', '{"feature":[{"t":1,"\\ud800":2}]}')),
      storage.features.take(arrival('other', '{"feature":[{"t":1}],"timestamp":"\\udc00"}')),
      good(token, 'c'),
    ]);
    // Eight takes fill one group. The thread refuses four while reading, and a, x, b and c go into
    // one insert, which fails on x's missing time. Each is then written alone, so only x's promise
    // rejects, while a refusal resolves with its reason.
    expect(
      answers.map((a) => (a.status === 'rejected' ? 'failed' : 'accepted' in a.value ? 'ok' : a.value.refused)),
    ).toEqual(['ok', 'failed', 'ok', 'invalid', 'text', 'text', 'text', 'ok']);
    const rows = await storage.db
      .selectFrom('eeg_batches')
      .select(['user_id', 'client_id'])
      .orderBy('client_id')
      .execute();
    // Read without a filter on the user, so a row left by a refused or failed batch would show
    // here too.
    expect(rows).toEqual([
      { user_id: userId, client_id: 'a' },
      { user_id: other, client_id: 'b' },
      { user_id: userId, client_id: 'c' },
    ]);
  } finally {
    await dispose();
  }
});

it('refuses a batch whose token has no live session, and keeps each under its own user', async () => {
  const { storage, userId, token, dispose } = await storageWithUser('sessions');
  try {
    const other = await insertTestUser(storage.db, 'other');
    await insertSession(storage.db, { user_id: other, token_hash: 'mine', created_at: at, expires_at: now + 60_000 });
    // Expires at the very moment of arrival: the thread refuses at `expires_at <= now`, so this
    // pins the boundary.
    await insertSession(storage.db, { user_id: other, token_hash: 'expired', created_at: at, expires_at: now });
    await insertSession(storage.db, { user_id: other, token_hash: 'ended', created_at: at, expires_at: now + 60_000 });
    // Its expiry is still a minute ahead, so only the revoked flag can cause the refusal.
    await storage.db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', 'ended').execute();
    const body = '{"feature":[{"t":1}]}';
    const answers = await Promise.all(
      [token, 'mine', 'expired', 'ended', 'unknown'].map((t, i) => storage.features.take(arrival(t, body, `c${i}`))),
    );
    expect(answers.map((a) => ('accepted' in a ? a.accepted : a.refused))).toEqual([
      1,
      1,
      'signedOut',
      'signedOut',
      'signedOut',
    ]);
    const rows = await storage.db
      .selectFrom('eeg_batches')
      .select(['user_id', 'client_id'])
      .orderBy('client_id')
      .execute();
    // An arrival names no user: `c0` and `c1` get theirs from the session their token belongs to.
    expect(rows).toEqual([
      { user_id: userId, client_id: 'c0' },
      { user_id: other, client_id: 'c1' },
    ]);
  } finally {
    await dispose();
  }
});

// Skipped when DATABASE_URL is set, since the case turns on SQLite's single write lock on the
// file.
it.skipIf(process.env.DATABASE_URL)(
  "keeps the service's transactions whole while feature batches are written beside them",
  async () => {
    const { storage, userId, token, dispose } = await storageWithUser('beside');
    try {
      let batch: Promise<unknown> | undefined;
      // reads, lets a batch be written, then writes: begun deferred, its write would find the
      // file changed since its read and fail
      await storage.db.transaction().execute(async (trx) => {
        await trx.selectFrom('users').select('id').execute();
        // Kept for later rather than awaited: the thread cannot commit while this transaction
        // holds the write lock, so waiting for the answer here would block both.
        batch = storage.features.take(arrival(token, '{"feature":[{"t":1}]}'));
        // The pause frees the event loop, so that the scheduled flush can post the batch while the
        // transaction is still open.
        await new Promise((r) => setTimeout(r, 50));
        await trx.updateTable('users').set({ nickname: 'changed' }).where('id', '=', userId).execute();
      });
      expect(await batch).toEqual({ accepted: 1 });
      expect(await storage.db.selectFrom('eeg_batches').select('user_id').execute()).toEqual([{ user_id: userId }]);
    } finally {
      await dispose();
    }
  },
);
