/**
 * SQLite through one better-sqlite3 connection per process. Statements run synchronously, so the
 * connection serves one request's statement or transaction at a time; requests wait for it in order of
 * arrival, and a statement that finds it free runs at once, without the round of promises a query
 * otherwise takes through Kysely.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.js';
import { databaseWaitSeconds } from '../metrics.js';
import { GroupCommit } from './group-commit.js';
import { LogSync, logFileSync } from './log-sync.js';

const BUSY_TIMEOUT_MS = 5000;
const connectionWait = databaseWaitSeconds.labels('sqlite_connection');
const writeLockWait = databaseWaitSeconds.labels('sqlite_write_lock');
/**
 * The default page cache (2 MB) holds few learners' cards: reads went to the file page by page. Pages
 * read through a memory map are shared by the worker processes; the cache keeps the hottest per process.
 */
const CACHE_KIB = 32 * 1024;
const MMAP_BYTES = 256 * 1024 * 1024;
/**
 * A commit checkpoints the log only once it holds this many pages (32 MB): checkpoints are the background
 * thread's work (db/checkpoints.ts), and this is for a database without one.
 */
const AUTO_CHECKPOINT_PAGES = 8192;
/** A log file that grew past this (64 MB) is cut back to it when it starts over. */
const LOG_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;
/** Prepared statements kept; preparing costs more than running most of ours, so each SQL text is prepared once. */
const MAX_STATEMENTS = 2000;

/** The one connection: statements prepared once per SQL text, run to completion synchronously. */
class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(
    readonly database: SQLite.Database,
    /** Resolves once the log holding every commit so far is on disk (db/log-sync.ts). */
    readonly synced: () => Promise<void>,
  ) {}

  /** Whether the statement only reads. */
  reads(query: CompiledQuery): boolean {
    return this.prepare(query.sql).reader;
  }

  private prepare(text: string): SQLite.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.database.prepare(text);
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** The SQL texts prepared so far. */
  texts(): string[] {
    return [...this.statements.keys()];
  }

  /**
   * Prepares the given texts ahead of their first run; one this database cannot prepare (a table's
   * creation, where it exists) is left to fail when it is run.
   */
  prepareAhead(texts: string[]): void {
    for (const text of texts) {
      try {
        this.prepare(text);
      } catch {
        // Not prepared ahead; it is prepared, or fails, when it runs.
      }
    }
  }

  run<Row>(query: CompiledQuery): QueryResult<Row> {
    const statement = this.prepare(query.sql);
    const inTransactionBefore = this.database.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as Row[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    } catch (error) {
      // A failing statement that ended the transaction (SQLite rolls back on some errors) leaves nothing to roll back.
      if (inTransactionBefore && !this.database.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async executeQuery<Row>(query: CompiledQuery): Promise<QueryResult<Row>> {
    const result = this.run<Row>(query);
    // A write outside a transaction committed by itself: answered once it is on disk.
    if (!this.database.inTransaction && !this.reads(query)) await this.synced();
    return result;
  }

  streamQuery(): AsyncIterableIterator<never> {
    throw new Error('streaming is not used with SQLite');
  }
}

class OneConnectionDriver implements Driver {
  readonly connection: Connection;
  private readonly noWaiting: SQLite.Statement;
  private readonly waiting: SQLite.Statement;
  private readonly dataVersion: SQLite.Statement<[], number>;
  /**
   * Requests waiting for the connection, in order of arrival. Kysely's own lock wakes every waiter at
   * each release and lets them race for it: with a hundred requests waiting, each release cost a
   * hundred wake-ups and an unlucky request waited for seconds.
   */
  private readonly waiters: (() => void)[] = [];
  private taken = false;

  /** Write transactions, committed in groups. */
  readonly group: GroupCommit;
  /**
   * On a learner file with the main file attached: `begin immediate` would take the write lock of every
   * attached file, so a transaction begins deferred and takes its own file's lock with its first write.
   */
  ownFileOnly = false;

  constructor(
    database: SQLite.Database,
    private readonly logFile?: ReturnType<typeof logFileSync>,
  ) {
    const log = logFile ? new LogSync(logFile.sync) : undefined;
    this.connection = new Connection(database, () => log?.synced() ?? Promise.resolve());
    this.group = new GroupCommit({
      beginWrite: () => this.beginWrite(),
      release: () => void this.releaseConnection(),
      run: (query) => this.connection.run(query),
      synced: () => this.connection.synced(),
      get inTransaction() {
        return database.inTransaction;
      },
    });
    this.noWaiting = database.prepare('pragma busy_timeout = 0');
    this.waiting = database.prepare(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`);
    this.dataVersion = database.prepare<[], number>('pragma data_version').pluck();
  }

  async init(): Promise<void> {}

  /**
   * Runs a query at once if no statement or transaction holds the connection, which is then free again
   * when it returns; otherwise answers undefined and the query must wait its turn.
   */
  runIfFree<Row>(query: CompiledQuery): QueryResult<Row> | undefined {
    // A write takes the way of every query, which answers once it is on disk.
    return this.taken || !this.connection.reads(query) ? undefined : this.connection.run<Row>(query);
  }

  /** SQLite's data_version while the connection is free: it moves when another connection commits, never with this one's commits. */
  dataVersionIfFree(): number | undefined {
    return this.taken ? undefined : this.dataVersion.get();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.taken) {
      const waited = connectionWait.startTimer();
      await new Promise<void>((resolve) => this.waiters.push(resolve));
      waited();
    }
    this.taken = true;
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiters.shift();
    if (next) next();
    else this.taken = false;
  }

  /**
   * Transactions take the write lock when they begin: one that read first and then wrote would fail at
   * once (SQLITE_BUSY, without waiting) whenever another process wrote in between, as worker processes
   * sharing the file do. While another process holds the lock, the transaction waits here, letting this
   * process go on with its other work, instead of in SQLite's busy handler, which sleeps the whole process
   * for milliseconds at a time.
   */
  async beginTransaction(): Promise<void> {
    const started = Date.now();
    let attempt = 0;
    while (!this.tryBegin(started)) await lockPause(attempt++);
    if (attempt > 0) writeLockWait.observe((Date.now() - started) / 1000);
  }

  /**
   * Takes the connection and begins a transaction holding the write lock. While another process holds
   * the lock, it waits with the connection free, so this process's reads (which need no lock in WAL
   * mode) go on meanwhile.
   */
  async beginWrite(): Promise<void> {
    const started = Date.now();
    for (let attempt = 0; ; attempt += 1) {
      await this.acquireConnection();
      let began = false;
      try {
        began = this.tryBegin(started);
      } finally {
        if (!began) void this.releaseConnection();
      }
      if (began) {
        if (attempt > 0) writeLockWait.observe((Date.now() - started) / 1000);
        return;
      }
      await lockPause(attempt);
    }
  }

  /** Begins at once if no other process holds the write lock; its SQLITE_BUSY once the wait is too long. */
  private tryBegin(started: number): boolean {
    this.noWaiting.run();
    try {
      if (!this.ownFileOnly) {
        this.connection.run(BEGIN);
        return true;
      }
      this.connection.run(BEGIN_DEFERRED);
      try {
        this.connection.run(LOCK_OWN_FILE);
      } catch (error) {
        this.connection.run(ROLLBACK);
        throw error;
      }
      return true;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() - started > BUSY_TIMEOUT_MS) throw error;
      return false;
    } finally {
      this.waiting.run();
    }
  }

  async commitTransaction(): Promise<void> {
    this.connection.run(COMMIT);
    await this.connection.synced();
  }

  async rollbackTransaction(): Promise<void> {
    this.connection.run(ROLLBACK);
  }

  async destroy(): Promise<void> {
    this.connection.database.close();
    this.logFile?.close();
  }
}

/** A wait for another process's write lock: a turn of the event loop at first, then a millisecond at a time. */
const lockPause = (attempt: number) => new Promise((resolve) => (attempt < 20 ? setImmediate(resolve) : setTimeout(resolve, 1)));

const BEGIN = CompiledQuery.raw('begin immediate');
const BEGIN_DEFERRED = CompiledQuery.raw('begin');
/** A write that changes nothing: it takes the write lock of the connection's own file alone. */
const LOCK_OWN_FILE = CompiledQuery.raw('delete from main.kysely_migration where 0');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/** The driver of each SQLite database opened here. */
const drivers = new WeakMap<object, OneConnectionDriver>();

/**
 * The result of a query on a SQLite database opened by openSqlite, run at once when its connection is
 * free; undefined for any other database, a transaction, or a connection in use.
 */
export function runIfFree<Row>(db: object, query: CompiledQuery): QueryResult<Row> | undefined {
  return drivers.get(db)?.runIfFree<Row>(query);
}

/**
 * A number that stays the same while no other connection (another process, another instance, a tool)
 * commits to the SQLite database opened by openSqlite; undefined for any other database, a transaction,
 * or a connection in use.
 */
export function dataVersionIfFree(db: object): number | undefined {
  return drivers.get(db)?.dataVersionIfFree();
}

/** The group commit of a SQLite database opened by openSqlite; undefined for any other database. */
export function groupCommitOf(db: object): GroupCommit | undefined {
  return drivers.get(db)?.group;
}

/**
 * Prepares on `to` every statement `from` has prepared, so that their first runs there cost no more than
 * the later ones. Either may be another kind of database, which has nothing to hand on or take.
 */
export function prepareStatementsOf(from: object, to: object): void {
  const texts = drivers.get(from)?.connection.texts();
  if (texts) drivers.get(to)?.connection.prepareAhead(texts);
}

/** The database file in a data folder, or ':memory:'. */
export function sqliteFile(dataDir: string): string {
  return dataDir === ':memory:' ? dataDir : join(dataDir, 'oxaword.sqlite');
}

/** The file of learners number `file` (1 and up; learners of file 0 are in the main file). */
export function learnerFile(dataDir: string, file: number): string {
  return join(dataDir, `oxaword-learners-${file}.sqlite`);
}

/** The main file of a data folder and the learner files beside it. */
export function sqliteFilesIn(dataDir: string): string[] {
  const learners = readdirSync(dataDir).filter((name) => /^oxaword-learners-\d+\.sqlite$/.test(name));
  return [sqliteFile(dataDir), ...learners.map((name) => join(dataDir, name))];
}

/** The main database of a data folder. */
export function openSqlite(dataDir: string): Kysely<Database> {
  if (dataDir !== ':memory:') mkdirSync(dataDir, { recursive: true });
  return openSqliteFile(sqliteFile(dataDir));
}

/**
 * Attaches the main file (as `content`) to a learner file's connection and shadows each of the main
 * file's tables with a view of the same name (SQLite looks a name up in temp first), so that every query
 * runs unchanged on the learner's connection, and any write to one of those tables fails there instead
 * of reaching the main file. Transactions then take the learner file's write lock alone.
 */
export function attachMainFile(db: object, mainFile: string, tables: readonly string[], files: number): void {
  const driver = drivers.get(db);
  if (!driver) throw new Error('not a SQLite database opened here');
  const { database } = driver.connection;
  database.prepare('attach database ? as content').run(mainFile);
  // The process's cache shared by its files (the main file's connection keeps the content's hottest pages).
  database.pragma(`cache_size = -${Math.ceil(CACHE_KIB / files)}`);
  database.pragma(`content.mmap_size = ${MMAP_BYTES}`);
  for (const table of tables) database.exec(`create temp view "${table}" as select * from content."${table}"`);
  driver.ownFileOnly = true;
}

/** The raw connection of a SQLite database opened here, for what Kysely cannot say (e.g. sqlite_sequence). */
export function sqliteConnectionOf(db: object): SQLite.Database | undefined {
  return drivers.get(db)?.connection.database;
}

export function openSqliteFile(file: string): Kysely<Database> {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  // Commits leave the log to the operating system; every write is answered only once the log is synced
  // off the event loop (db/log-sync.ts), so an answered write survives a power loss too. Group commit
  // (db/group-commit.ts) shares one commit among the writes of a turn of the event loop.
  database.pragma('synchronous = NORMAL');
  database.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  database.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT_BYTES}`);
  database.pragma(`cache_size = -${CACHE_KIB}`);
  database.pragma(`mmap_size = ${MMAP_BYTES}`);
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const driver = new OneConnectionDriver(database, file === ':memory:' ? undefined : logFileSync(file));
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
  const db = new Kysely<Database>({ dialect });
  drivers.set(db, driver);
  return db;
}
