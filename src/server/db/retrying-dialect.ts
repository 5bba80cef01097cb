import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import { databaseFault, markOutcomeUnknown, markWhileConnecting, pauseBeforeTry, TRIES } from './faults.js';

/**
 * A connection as the service's queries see it. A statement run on its own (outside a
 * transaction) that meets the database's weather is run again, up to `TRIES` times, when that
 * cannot make it land twice: a conflict the database rolled back, or a lost connection under a
 * read (on a new connection, where the dialect has more than one). A write whose connection went
 * on its way is not run again, nor is anything inside a transaction: the transaction is tried
 * again whole (`inTransaction`).
 */
class RetryingConnection implements DatabaseConnection {
  /** Set while a transaction is open on it; its statements are never run again one by one. */
  inTransaction = false;
  /** Set once a commit failed by a lost connection: whatever follows on it cannot tell the outcome either. */
  committing = false;
  /** Set while `inner` has been given back and no other taken yet (taking another may fail). */
  given = false;
  constructor(
    readonly driver: RetryingDriver,
    public inner: DatabaseConnection,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (err) {
        const fault = databaseFault(err);
        const lone = !this.inTransaction;
        const read = query.query.kind === 'SelectQueryNode';
        if (fault === 'connection' && (this.committing || (lone && !read))) markOutcomeUnknown(err);
        const again = lone && attempt < TRIES && (fault === 'conflict' || (fault === 'connection' && read));
        if (!again) throw err;
        await pauseBeforeTry(attempt);
        if (fault === 'connection' && this.driver.freshConnections) await this.replace();
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }

  /** Gives back the connection that went (the pool drops it) and takes another in its place. */
  private async replace(): Promise<void> {
    this.given = true;
    await this.driver.inner.releaseConnection(this.inner);
    this.inner = await this.driver.acquireInner();
    this.given = false;
  }
}

class RetryingDriver implements Driver {
  /** Whether the last attempt to connect failed: while it does, each request tries once, so that it hears "busy" at once. */
  private unreachable = false;
  constructor(
    readonly inner: Driver,
    readonly freshConnections: boolean,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireInner(): Promise<DatabaseConnection> {
    for (let attempt = 1; ; attempt++) {
      try {
        const connection = await this.inner.acquireConnection();
        this.unreachable = false;
        return connection;
      } catch (err) {
        const down = databaseFault(err) === 'connection';
        if (!down || this.unreachable || attempt >= TRIES) {
          if (down) this.unreachable = true;
          markWhileConnecting(err);
          throw err;
        }
        await pauseBeforeTry(attempt);
      }
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RetryingConnection(this, await this.acquireInner());
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const c = connection as RetryingConnection;
    c.inTransaction = true;
    await this.inner.beginTransaction(c.inner, settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as RetryingConnection;
    try {
      await this.inner.commitTransaction(c.inner);
      c.inTransaction = false;
    } catch (err) {
      if (databaseFault(err) === 'connection') {
        c.committing = true;
        markOutcomeUnknown(err);
      }
      throw err;
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as RetryingConnection;
    try {
      await this.inner.rollbackTransaction(c.inner);
    } catch (err) {
      if (c.committing) markOutcomeUnknown(err);
      throw err;
    } finally {
      c.inTransaction = false;
    }
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.inner.savepoint?.((connection as RetryingConnection).inner, name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.inner.rollbackToSavepoint?.((connection as RetryingConnection).inner, name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.inner.releaseSavepoint?.((connection as RetryingConnection).inner, name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as RetryingConnection;
    c.inTransaction = false;
    if (!c.given) await this.inner.releaseConnection(c.inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/**
 * The dialect with the database's weather taken in: connections that cannot be made are tried
 * again a few times while the database was reachable a moment ago, and lone statements as above.
 * `freshConnections`: the dialect has a pool to take a new connection from (PostgreSQL).
 */
export function retryingDialect(dialect: Dialect, freshConnections: boolean): Dialect {
  return {
    createDriver: () => new RetryingDriver(dialect.createDriver(), freshConnections),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}
