import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { migrations, type Dialect } from './migrations.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
export type { Dialect } from './migrations.js';

export interface Storage {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** PostgreSQL when set; otherwise SQLite. */
  databaseUrl?: string;
  /** SQLite file's folder; ':memory:' for a database that lives as long as the process. */
  dataDir: string;
  /** PostgreSQL schema to work in (tests give each run its own). */
  schema?: string;
  /** Apply pending migrations first (the default); worker processes leave that to the process that started them. */
  migrate?: boolean;
}

// int8 columns (epoch milliseconds) come back from PostgreSQL as numbers, as they do from SQLite.
pg.types.setTypeParser(20, (value) => Number(value));

function openSqlite(dataDir: string): Kysely<Database> {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'oxaword.sqlite');
  }
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  // The default page cache (2 MB) holds few learners' cards: reads went to the file page by page. Pages
  // read through a memory map are shared by the worker processes; the cache keeps the hottest per process.
  database.pragma(`cache_size = -${CACHE_KIB}`);
  database.pragma(`mmap_size = ${MMAP_BYTES}`);
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(database) }, database) });
}

const BUSY_TIMEOUT_MS = 5000;
const CACHE_KIB = 32 * 1024;
const MMAP_BYTES = 256 * 1024 * 1024;

/**
 * Transactions take the write lock when they begin: one that read first and then wrote would fail at
 * once (SQLITE_BUSY, without waiting) whenever another process wrote in between, as worker processes
 * sharing the file do. While another process holds the lock, the transaction waits here, letting this
 * process go on with its other work, instead of in SQLite's busy handler, which sleeps the whole process
 * for milliseconds at a time.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #noWaiting: SQLite.Statement;
  readonly #waiting: SQLite.Statement;
  /**
   * Requests waiting for the one connection, in order of arrival. Kysely's own lock wakes every waiter
   * at each release and lets them race for it: with a hundred requests waiting, each release cost a
   * hundred wake-ups and an unlucky request waited for seconds.
   */
  readonly #waiters: (() => void)[] = [];
  #taken = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#taken) await new Promise<void>((resolve) => this.#waiters.push(resolve));
    this.#taken = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.#waiters.shift();
    if (next) next();
    else this.#taken = false;
  }

  constructor(config: SqliteDialectConfig, database: SQLite.Database) {
    super(config);
    this.#noWaiting = database.prepare('pragma busy_timeout = 0');
    this.#waiting = database.prepare(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const started = Date.now();
    this.#noWaiting.run();
    try {
      for (let attempt = 0; ; attempt += 1) {
        try {
          await connection.executeQuery(CompiledQuery.raw('begin immediate'));
          return;
        } catch (error) {
          if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() - started > BUSY_TIMEOUT_MS) throw error;
        }
        await new Promise((resolve) => (attempt < 20 ? setImmediate(resolve) : setTimeout(resolve, 1)));
      }
    } finally {
      this.#waiting.run();
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly database: SQLite.Database,
  ) {
    super(settings);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings, this.database);
  }
}

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours, so each SQL text is
 * prepared once. Statements run to completion synchronously, so one may serve every query of its text.
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (statements.size >= 2000) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  } as SqliteDatabase;
}

function openPostgres(url: string, schema?: string): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  const dialect: Dialect = options.databaseUrl ? 'postgres' : 'sqlite';
  const db = options.databaseUrl ? openPostgres(options.databaseUrl, options.schema) : openSqlite(options.dataDir);
  if (options.migrate ?? true) await migrate(db, dialect);
  return { db, dialect, close: () => db.destroy() };
}

/** The table that records applied migrations (the name Kysely's migrator uses, so older databases carry on). */
const MIGRATION_TABLE = 'kysely_migration';
/** Serialises instances of the service that start at once against one PostgreSQL database. */
const MIGRATION_LOCK_KEY = 73_310_001;

/**
 * Applies the pending migrations, in order, in one transaction. Everything stays within the current
 * schema: Kysely's migrator inspects every schema of the database, which fails whenever another schema
 * is dropped meanwhile (other services or test runs sharing the server).
 */
export async function migrate(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK_KEY)})`.execute(trx);
    const untyped = trx as unknown as Kysely<{ kysely_migration: { name: string; timestamp: string } }>;
    await untyped.schema
      .createTable(MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    const applied = new Set((await untyped.selectFrom(MIGRATION_TABLE).select('name').execute()).map((row) => row.name));
    for (const [name, migration] of Object.entries(migrations(dialect)).sort(([a], [b]) => (a < b ? -1 : 1))) {
      if (applied.has(name)) continue;
      try {
        await migration.up(trx);
      } catch (error) {
        throw new Error(`database migration failed at ${name}: ${String(error)}`);
      }
      await untyped.insertInto(MIGRATION_TABLE).values({ name, timestamp: new Date().toISOString() }).execute();
    }
  });
}
