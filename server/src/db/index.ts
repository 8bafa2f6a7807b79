import { sql, type Kysely } from 'kysely';
import { migrations, type Dialect } from './migrations.js';
import { openPostgres } from './postgres.js';
import { openSqlite, sqliteFile } from './sqlite.js';
import { checkpointInBackground } from './checkpoints.js';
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
  /** SQLite in a file: checkpoint its log on a thread of this process until the storage closes. */
  backgroundCheckpoints?: boolean;
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  const dialect: Dialect = options.databaseUrl ? 'postgres' : 'sqlite';
  const db = options.databaseUrl ? openPostgres(options.databaseUrl, options.schema) : openSqlite(options.dataDir);
  if (options.migrate ?? true) await migrate(db, dialect);
  const checkpoints =
    options.backgroundCheckpoints && dialect === 'sqlite' && options.dataDir !== ':memory:' ? checkpointInBackground(sqliteFile(options.dataDir)) : undefined;
  return { db, dialect, close: () => Promise.all([db.destroy(), checkpoints?.stop()]).then(() => undefined) };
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
