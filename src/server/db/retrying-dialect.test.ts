/*
 * Checks which failures the retrying layer runs again and which it passes on, by counting the
 * statements that reach the database. Each test gets a new in-memory SQLite database under two
 * layers: `weatheredDialect` records each statement and throws the scripted faults, and
 * `retryingDialect` above it reacts to them. A test adds faults to `weather.faults`, runs queries
 * through `db`, then compares the rows kept with the number of tries in `weather.ran`.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, CompiledQuery, type DatabaseConnection, type Dialect, type Driver } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFault, isOutcomeUnknown } from './faults.js';
import { retryingDialect } from './retrying-dialect.js';
import { inTransaction } from './userLock.js';
import type { Database } from './schema.js';

// Real SQL on an in-memory SQLite file, with the database's weather injected under the retrying
// layer: each scripted fault fails the next statement whose SQL and values it matches, once.
const deadlock = () => Object.assign(new Error('deadlock detected'), { code: '40P01' });
const busy = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
/**
 * It carries no code, so only the message can tell what kind of fault it is.
 */
const dropped = () => new Error('Connection terminated unexpectedly');
const violated = () => Object.assign(new Error('UNIQUE constraint failed: notes.text'), { code: 'SQLITE_CONSTRAINT' });

interface Weather {
  faults: { match: RegExp; error: () => Error }[];
  ran: string[];
}

function weatheredDialect(inner: Dialect, weather: Weather): Dialect {
  const wrap = (connection: DatabaseConnection): DatabaseConnection => ({
    async executeQuery(query: CompiledQuery) {
      // The values are added because the SQL holds only placeholders: /second/ finds the insert by
      // its parameter, in `["second"]`.
      const said = `${query.sql} ${JSON.stringify(query.parameters)}`;
      // Noted before a fault is thrown, so failed tries count as well.
      weather.ran.push(said);
      const at = weather.faults.findIndex((f) => f.match.test(said));
      // Taken off the list as it is thrown, and the statement never reaches SQLite: a write that
      // meets a fault leaves no row, though the layer above cannot know that.
      if (at >= 0) throw weather.faults.splice(at, 1)[0].error();
      return connection.executeQuery(query);
    },
    streamQuery: (query, chunk) => connection.streamQuery(query, chunk),
  });
  return {
    createAdapter: () => inner.createAdapter(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createDriver: (): Driver => {
      const driver = inner.createDriver();
      const wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();
      // The way back from a wrapper, since the inner driver has to be given the connection it
      // handed out.
      const innerOf = new WeakMap<DatabaseConnection, DatabaseConnection>();
      const out = async (c: DatabaseConnection) => {
        let w = wrapped.get(c);
        if (!w) {
          w = wrap(c);
          wrapped.set(c, w);
          innerOf.set(w, c);
        }
        return w;
      };
      // begin, commit and rollback go through the wrapped connection, so that they meet the weather too
      return {
        init: () => driver.init(),
        acquireConnection: async () => out(await driver.acquireConnection()),
        beginTransaction: (c) => c.executeQuery(CompiledQuery.raw('begin')).then(() => undefined),
        commitTransaction: (c) => c.executeQuery(CompiledQuery.raw('commit')).then(() => undefined),
        rollbackTransaction: (c) => c.executeQuery(CompiledQuery.raw('rollback')).then(() => undefined),
        releaseConnection: (c) => driver.releaseConnection(innerOf.get(c)!),
        destroy: () => driver.destroy(),
      };
    },
  };
}

interface Notes {
  notes: { text: string };
}

let db: Kysely<Notes>;
let weather: Weather;
const texts = async () => (await db.selectFrom('notes').select('text').execute()).map((r) => r.text);
const attempts = (word: RegExp) => weather.ran.filter((q) => word.test(q)).length;

beforeEach(async () => {
  weather = { faults: [], ran: [] };
  // Without fresh connections a retry stays on the same connection; an in-memory database lives
  // only as long as the one that opened it.
  db = new Kysely<Notes>({
    dialect: retryingDialect(weatheredDialect(new SqliteDialect({ database: new SQLite(':memory:') }), weather), false),
  });
  await sql`create table notes (text text unique)`.execute(db);
  // Leaves the table's creation out of the counts. Only the property is replaced: the dialect
  // holds the `weather` object itself and would not see another one.
  weather.ran = [];
});
afterEach(() => db.destroy());

describe('a statement on its own', () => {
  it.each([
    // [case, fault of the first try, whether the insert lands]
    ['a deadlock is tried again: the database rolled it back', deadlock, true],
    ['so is a file another process held locked too long', busy, true],
    ['a lost connection under a write is not: it may have landed', dropped, false],
    ['a refusal of the database is no weather', violated, false],
  ])('%s', async (_case, fault, lands) => {
    weather.faults.push({ match: /^insert/, error: fault });
    const insert = db.insertInto('notes').values({ text: 'one' }).execute();
    if (lands) await insert;
    else await expect(insert).rejects.toThrow();
    expect(await texts()).toEqual(lands ? ['one'] : []);
    // A single fault is scripted, so a second try succeeds: two inserts seen means it was run
    // again, one means the error was passed straight on.
    expect(attempts(/^insert/)).toBe(lands ? 2 : 1);
  });

  it('tells a write whose connection went as of unknown outcome, so that nothing above runs it again', async () => {
    weather.faults.push({ match: /^insert/, error: dropped });
    // The error becomes the value; an insert that succeeded would give its result instead and fail
    // both checks.
    const err = await db
      .insertInto('notes')
      .values({ text: 'one' })
      .execute()
      .catch((e: unknown) => e);
    expect(databaseFault(err)).toBe('connection');
    expect(isOutcomeUnknown(err)).toBe(true);
  });

  it('reads again after a lost connection, and gives up after three tries', async () => {
    await db.insertInto('notes').values({ text: 'one' }).execute();
    weather.faults.push({ match: /^select/, error: dropped });
    expect(await texts()).toEqual(['one']);
    // Starts the count anew, so that the three tries below are those of the last read alone.
    weather.ran = [];
    for (let i = 0; i < 3; i++) weather.faults.push({ match: /^select/, error: dropped });
    await expect(texts()).rejects.toThrow('Connection terminated');
    expect(attempts(/^select/)).toBe(3);
  });
});

describe('a transaction', () => {
  // `inTransaction` is typed for the service's own schema; the casts only bring it to the notes
  // table.
  const twoNotes = () =>
    inTransaction(db as unknown as Kysely<Database>, async (trx) => {
      const t = trx as unknown as Kysely<Notes>;
      await t.insertInto('notes').values({ text: 'first' }).execute();
      await t.insertInto('notes').values({ text: 'second' }).execute();
      return 'done';
    });

  it('runs again whole when a statement inside it meets a deadlock or a lost connection', async () => {
    // Both faults match the same insert and each is used up by one run: the first run meets the
    // deadlock, the second the lost connection, and the third goes through, hence three begins.
    weather.faults.push({ match: /second/, error: deadlock });
    weather.faults.push({ match: /second/, error: dropped });
    expect(await twoNotes()).toBe('done');
    // The text is unique, so a 'first' left behind by a failed run would make the next one fail.
    expect(await texts()).toEqual(['first', 'second']);
    expect(attempts(/^begin/)).toBe(3);
  });

  it('is not run again when its commit lost the connection: its outcome is unknown', async () => {
    // The lost connection is the same kind of fault as in the test above; what differs is that it
    // strikes the commit, which may already have taken effect.
    weather.faults.push({ match: /^commit/, error: dropped });
    const err = await twoNotes().catch((e: unknown) => e);
    expect(isOutcomeUnknown(err)).toBe(true);
    expect(attempts(/^begin/)).toBe(1);
  });

  it('is run at most three times', async () => {
    // One fault more than the runs allowed, so a fourth run would fail too and show up as a fourth
    // begin.
    for (let i = 0; i < 4; i++) weather.faults.push({ match: /second/, error: deadlock });
    await expect(twoNotes()).rejects.toThrow('deadlock');
    expect(attempts(/^begin/)).toBe(3);
    // The first insert succeeded in each run, so an empty table shows that each was rolled back.
    expect(await texts()).toEqual([]);
  });
});
