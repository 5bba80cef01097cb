import type SQLite from 'better-sqlite3';

/**
 * The SQLite file as the query builder sees it, with each statement prepared once: the builder
 * asks for a new statement for every query, and preparing costs more than a short query itself.
 * A statement runs to its end before the next query starts (the driver is synchronous), so one
 * statement can serve every request that asks the same SQL.
 */
export function withPreparedStatements(file: SQLite.Database, limit: number): SQLite.Database {
  const prepared = new Map<string, SQLite.Statement>();
  return new Proxy(file, {
    get(target, property, receiver) {
      if (property !== 'prepare') return Reflect.get(target, property, receiver);
      return (sql: string) => {
        let statement = prepared.get(sql);
        if (statement) {
          // most recently used last, so the oldest is the first to go
          prepared.delete(sql);
        } else {
          statement = target.prepare(sql);
          if (prepared.size >= limit) prepared.delete(prepared.keys().next().value as string);
        }
        prepared.set(sql, statement);
        return statement;
      };
    },
  });
}
