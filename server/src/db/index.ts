import { sql, type Kysely } from 'kysely';
import { migrations, type Dialect } from './migrations.js';
import { openPostgres } from './postgres.js';
import { learnerFile, openSqlite, sqliteFile } from './sqlite.js';
import { checkpointInBackground } from './checkpoints.js';
import { MAX_LEARNER_FILES, openLearnerFile, reserveIdBlock } from './learner-files.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
export type { Dialect } from './migrations.js';

export interface Storage {
  /** The main database: content, sign-in data, the directory of learners, and the learners of file 0. */
  db: Kysely<Database>;
  dialect: Dialect;
  /** Each learner file's database by its number; the first is `db` (on PostgreSQL, the only one). */
  learnerDbs: Kysely<Database>[];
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
  /** SQLite: files that new learners are dealt over (1, the default: the main file alone). */
  learnerFiles?: number;
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  const dialect: Dialect = options.databaseUrl ? 'postgres' : 'sqlite';
  const migrating = options.migrate ?? true;
  const db = options.databaseUrl ? openPostgres(options.databaseUrl, options.schema) : openSqlite(options.dataDir);
  if (migrating) await migrate(db, dialect);
  const learnerDbs = [db];
  const files: string[] = [];
  if (dialect === 'sqlite') {
    try {
      const count = await learnerFileCount(db, options.learnerFiles ?? 1);
      if (count > 1 && options.dataDir === ':memory:') throw new Error('learners in several files need a data folder, not :memory:');
      for (let file = 1; file < count; file += 1) {
        learnerDbs.push(
          await openLearnerFile(options.dataDir, file, count, async (learners) => {
            if (!migrating) return;
            await migrate(learners, dialect);
            reserveIdBlock(learners, file);
          }),
        );
        files.push(learnerFile(options.dataDir, file));
      }
    } catch (error) {
      await Promise.all(learnerDbs.map((opened) => opened.destroy()));
      throw error;
    }
    if (options.dataDir !== ':memory:') files.unshift(sqliteFile(options.dataDir));
  }
  const checkpoints = options.backgroundCheckpoints ? files.map((file) => checkpointInBackground(file)) : [];
  return {
    db,
    dialect,
    learnerDbs,
    close: () => Promise.all([...learnerDbs.map((opened) => opened.destroy()), ...checkpoints.map((thread) => thread.stop())]).then(() => undefined),
  };
}

/**
 * The learner files to open: as many as asked for, and never fewer than learners were dealt over before
 * (a smaller setting deals new learners over fewer files; those already placed stay where they are).
 */
async function learnerFileCount(db: Kysely<Database>, asked: number): Promise<number> {
  if (!Number.isInteger(asked) || asked < 1 || asked > MAX_LEARNER_FILES) throw new Error(`LEARNER_FILES must be 1 to ${MAX_LEARNER_FILES}`);
  const placed = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('learner_file').as('last'))
    .executeTakeFirst()
    .catch(() => undefined);
  return Math.max(asked, Number(placed?.last ?? 0) + 1);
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
