import { createHash } from 'node:crypto';
import type pg from 'pg';

/** The statements worth preparing; schema changes, transaction control and the like run as they come. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/** The driver's own record of what each connection has prepared, by name. */
type Prepared = { connection?: { parsedStatements?: Record<string, string> } };

/** A statement's name on the server: the same SQL text always gets the same name. */
export function statementName(sql: string): string {
  return `s${createHash('sha1').update(sql).digest('hex')}`;
}

/**
 * Has each connection of the pool prepare a statement once and run it by name after that, as
 * the SQLite side keeps its statements: the query builder hands over the SQL text and values
 * every time, and parsing and planning a short query again costs as much as running it.
 * A connection keeps at most `limit` statements; the least recently used one is deallocated
 * on the server when another is needed.
 *
 * What is kept is the parsed statement, not one plan for all values: each run is still planned
 * with its own values, since one plan for every user would be made from the average user, and a
 * user with ten thousand reports would get the plan of a user with ten.
 */
export function prepareStatementsOnce(pool: pg.Pool, limit: number): void {
  pool.on('connect', (client) => {
    const parsed = (client as unknown as Prepared).connection?.parsedStatements;
    if (!parsed) return;
    const run = client.query.bind(client) as (...args: unknown[]) => unknown;
    const named = new Map<string, true>();
    run('SET plan_cache_mode = force_custom_plan', (err: unknown) => {
      if (err) console.error('database connection kept its plan cache mode:', (err as Error).message);
    });

    const evictOldest = () => {
      const oldest = named.keys().next().value as string;
      named.delete(oldest);
      // a statement whose preparation failed is not on the server
      if (parsed[oldest] === undefined) return;
      // The answer comes before the connection takes its next query: a query of this name queued
      // meanwhile is prepared afresh when deallocation worked, and runs the kept one when it did
      // not (say in a transaction already failed), which stays counted.
      run(`DEALLOCATE ${oldest}`, (err: unknown) => {
        if (err) named.set(oldest, true);
        else delete parsed[oldest];
      });
    };

    client.query = ((text: unknown, values: unknown, callback: unknown) => {
      if (typeof text !== 'string' || typeof values === 'function' || !PREPARABLE.test(text)) {
        return run(text, values, callback);
      }
      const name = statementName(text);
      if (named.has(name)) named.delete(name);
      else if (named.size >= limit) evictOldest();
      named.set(name, true);
      return run({ name, text, values }, callback);
    }) as typeof client.query;
  });
}
