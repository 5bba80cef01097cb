import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import type { Database } from './schema.js';
import { migrationsFor, type DialectName } from './migrations.js';
import { seedCatalogue } from './seed.js';
import { prepareStatementsOnce } from './pg-statements.js';
import { createFeatureThread, type FeatureIntake } from './feature-thread.js';
import { retryingDialect } from './retrying-dialect.js';
import { openPgPool } from './pg-pool.js';

export interface Storage {
  db: Kysely<Database>;
  dialect: DialectName;
  /** Where the feature batches are read and written: connections of their own, on a thread of their own. */
  features: FeatureIntake;
  close(): Promise<void>;
}

// PostgreSQL answers 64-bit integers (counts, expiry times) as texts; every one we store fits a double.
pg.types.setTypeParser(20, (value) => Number(value));

const PREPARED_LIMIT = 500;

/** The settings of every connection to the SQLite file: the service's own and the feature thread's. */
const SQLITE_PRAGMAS = [
  // WAL keeps readers off the writer's back; NORMAL still never loses a committed transaction
  // when the process dies, only (at most) the last ones on a power cut.
  'journal_mode = WAL',
  'synchronous = NORMAL',
  'foreign_keys = ON',
  'busy_timeout = 5000',
  // Checkpoint the log every ~40 MB rather than every 4 MB: each checkpoint stalls the writer,
  // and under a stream of feature batches fewer, larger ones keep the slowest replies far faster.
  'wal_autocheckpoint = 10000',
];

/**
 * The SQLite file as the query builder sees it, with each statement prepared once: the builder
 * asks for a new statement for every query, and preparing costs more than a short query itself.
 * A statement runs to its end before the next query starts (the driver is synchronous), so one
 * statement can serve every request that asks the same SQL.
 */
function withPreparedStatements(file: SQLite.Database): SQLite.Database {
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
          if (prepared.size >= PREPARED_LIMIT) prepared.delete(prepared.keys().next().value as string);
        }
        prepared.set(sql, statement);
        return statement;
      };
    },
  });
}

/**
 * SQLite with every transaction taking the file's write lock when it begins (`begin immediate`).
 * A transaction that read first and writes after cannot wait for the lock once another process has
 * written in between: SQLite refuses it at once (busy), so two service processes on one file would
 * fail each other's orders and address changes. Taken at the start, the lock is waited for, and the
 * transactions of all processes run one after the other. Within one process they do already,
 * beside the feature batches' own connection (`feature-thread.ts`), which is another writer too.
 */
class WriteLockingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }
  override createDriver() {
    return new (class extends SqliteDriver {
      override async beginTransaction(connection: DatabaseConnection) {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }
    })(this.config);
  }
}

/** The service's database, connected but not yet migrated: `prepareStorage` makes it ready. */
export function connectStorage(options: { databaseUrl?: string; dataDir: string }): Storage {
  if (options.databaseUrl) {
    const pool = openPgPool(options.databaseUrl, 10, 'database connection lost');
    prepareStatementsOnce(pool, PREPARED_LIMIT);
    const db = new Kysely<Database>({ dialect: retryingDialect(new PostgresDialect({ pool }), true) });
    const features = createFeatureThread({ dialect: 'postgres', url: options.databaseUrl });
    return {
      db,
      dialect: 'postgres',
      features,
      close: async () => {
        await features.close();
        await db.destroy();
      },
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const path = join(options.dataDir, 'tavimo.db');
  const file = new SQLite(path);
  for (const pragma of SQLITE_PRAGMAS) file.pragma(pragma);
  const db = new Kysely<Database>({
    dialect: retryingDialect(new WriteLockingSqliteDialect({ database: withPreparedStatements(file) }), false),
  });
  const features = createFeatureThread({ dialect: 'sqlite', path, pragmas: SQLITE_PRAGMAS });
  return {
    db,
    dialect: 'sqlite',
    features,
    close: async () => {
      await features.close();
      await db.destroy();
    },
  };
}

/** Brings the database's tables up to date and seeds the catalogue: the service is ready once this has run. */
export async function prepareStorage(storage: Storage, options: { dataDir: string }): Promise<void> {
  const migrator = new Migrator({
    db: storage.db,
    provider: migrationsFor(storage.dialect, { uploadsDir: join(options.dataDir, 'uploads') }),
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  await seedCatalogue(storage.db);
}

/** Opens the service's database (PostgreSQL when a connection text is given, else SQLite under the data folder), migrated and seeded. */
export async function openStorage(options: { databaseUrl?: string; dataDir: string }): Promise<Storage> {
  const storage = connectStorage(options);
  try {
    await prepareStorage(storage, options);
  } catch (err) {
    await storage.close();
    throw err;
  }
  return storage;
}
