/*
 * Checks the worker-thread writer against real SQLite files, first alone and then as part of an
 * opened storage. Each test makes the writer's connection and the main one compete for the write
 * lock, with short pauses that give the worker time to act. All files lie in one temporary
 * directory, removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { createSqliteWriter } from './sqlite-writer.js';
import { openStorage } from './database.js';

const dir = mkdtempSync(join(tmpdir(), 'tavimo-writer-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('answers once the row is committed, passes on a refusal, and writes what it was given before it closes', async () => {
  const path = join(dir, 'db.sqlite');
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  file.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  const writer = createSqliteWriter(path);
  try {
    await writer.run('INSERT INTO t (k, v) VALUES (?, ?), (?, ?)', ['a', '1', 'b', '2']);
    expect(file.prepare('SELECT k, v FROM t ORDER BY k').all()).toEqual([
      { k: 'a', v: '1' },
      { k: 'b', v: '2' },
    ]);
    // The key 'a' is taken; the error crosses the thread as plain data and must still carry its
    // SQLite code.
    await expect(writer.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', '3'])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    // the service's own transaction holds the write lock; the writer's row waits for it
    file.exec('BEGIN IMMEDIATE');
    // Not awaited here: the row cannot be written until the COMMIT below, which this same function
    // has yet to run.
    const waiting = writer.run('INSERT INTO t (k, v) VALUES (?, ?)', ['c', '4']);
    await new Promise((r) => setTimeout(r, 50));
    file.exec("INSERT INTO t (k, v) VALUES ('d', '5'); COMMIT");
    await waiting;
    // Left pending on purpose, since close has to drain unanswered writes before it ends the
    // thread.
    const last = writer.run('INSERT INTO t (k, v) VALUES (?, ?)', ['e', '6']);
    await writer.close();
    await last;
    expect(file.prepare('SELECT k FROM t ORDER BY k').pluck().all()).toEqual(['a', 'b', 'c', 'd', 'e']);
  } finally {
    // After a normal run this is a second close, which finds no worker and nothing waiting; after
    // a failed check it is the one that stops the thread.
    await writer.close();
    file.close();
  }
});

it("keeps the service's transactions whole while feature batches are written beside them", async () => {
  const storage = await openStorage({ dataDir: join(dir, 'service') });
  try {
    const now = new Date().toISOString();
    const user = { nickname: 'n', password_hash: '', password_salt: '', level: '', created_at: now, updated_at: now };
    const first = await storage.db
      .insertInto('users')
      .values({ ...user, account: 'first', avatar: '', gender: '', region: '', phone: '', address: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    let batch: Promise<void> | undefined;
    // reads, lets a batch be written, then writes: begun deferred, its write would find the
    // file changed since its read and fail
    await storage.db.transaction().execute(async (trx) => {
      await trx.selectFrom('users').select('id').execute();
      // The promise is kept and awaited only after the transaction. Awaiting it inside would
      // stall, as the transaction holds the write lock the batch needs.
      batch = storage.writeAside!(
        'INSERT INTO eeg_batches (user_id, received_at, sent_at, entry_count, entries) VALUES (?, ?, ?, ?, ?)',
        [first.id, now, now, 1, '[]'],
      );
      await new Promise((r) => setTimeout(r, 50));
      // This write follows the read and the pause, the order in which a transaction begun deferred
      // could fail.
      await trx.updateTable('users').set({ nickname: 'changed' }).where('id', '=', first.id).execute();
    });
    await batch;
    expect(await storage.db.selectFrom('eeg_batches').select('user_id').execute()).toEqual([{ user_id: first.id }]);
  } finally {
    await storage.close();
  }
});
