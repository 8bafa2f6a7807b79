/**
 * PostgreSQL through a pool of connections whose queries are named prepared statements: each SQL text
 * is parsed and planned once per connection instead of on every request, which for our short queries
 * costs more than running them. A statement's round trip costs this process more than the statement
 * costs the server, so statements that need not wait for each other go together (pipeline mode): a
 * write transaction's on its connection of the pool, and the reads of all requests of a turn of the
 * event loop on the connections the reads share.
 */
import { databaseRoundTrips, databaseWaitSeconds } from '../metrics.js';
import { Kysely, PostgresDialect, type CompiledQuery, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult, type QueryResult } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { runBatched, type StatementRunner } from './batched-writes.js';
import { checkStep, type CheckStep, type FoldedCheck } from './folded-check.js';
import type { Steps } from './steps.js';

// int8 columns (epoch milliseconds) come back from PostgreSQL as numbers, as they do from SQLite.
pg.types.setTypeParser(20, (value) => Number(value));

/** Connections for transactions; with the ones the reads share, a process opens at most 10. */
const POOL_SIZE = 8;
/**
 * SQL texts given a name, for every process of the service alike. Each length of a list value is a text
 * of its own, so the names stop at this many (further texts are parsed each time) and a connection's
 * statements stay few.
 */
const MAX_NAMED = 1000;
const names = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMED) names.set(text, (name = `oxa_${names.size}`));
  return name;
}

const noop = () => undefined;

/**
 * Writes a statement to the connection (a named one when it has values) and answers its answer, which
 * may be read later or not at all: a statement that fails after an earlier failure is not read.
 */
function submitTo(client: pg.ClientBase, text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
  const name = values.length > 0 ? statementName(text) : undefined;
  const answer = client.query(name ? { name, text, values: [...values] } : { text, values: [...values] });
  answer.catch(noop);
  return answer;
}

/** The request's check the statements took: its answer, judged, is handed over to the request. */
function sendCheck(client: pg.ClientBase, step: { send: FoldedCheck; judged(outcome: Promise<void>): void }): Promise<void> {
  const outcome = submitTo(client, step.send.query.sql, step.send.query.parameters).then((result) => step.send.accept(result.rows));
  outcome.catch(noop);
  step.judged(outcome);
  return outcome;
}

/**
 * One connection of the pool in pipeline mode: statements are written without waiting for the answers
 * of those before them, and the ones written together leave in one socket write. Queries with
 * parameters go as named statements; the others (begin, commit, migrations) as they are.
 */
class Pipeline {
  /** Answers of statements sent and not read yet, in the order sent. */
  private unread: Promise<unknown>[] = [];
  private corked = false;

  constructor(readonly client: pg.PoolClient) {}

  /** Sends a statement whose answer is not read; its failure fails the next `read`. */
  send(text: string, values: readonly unknown[]): void {
    this.unread.push(this.submit(text, values));
  }

  /**
   * Sends a statement, and the statement `then` (without values) after it, and answers its result once
   * every statement sent before it, and `then`, succeeded.
   */
  async read(text: string, values: readonly unknown[], then?: string): Promise<pg.QueryResult> {
    const answer = this.submit(text, values);
    const followed = then === undefined ? undefined : this.submit(then, []);
    this.uncork();
    databaseRoundTrips.inc();
    const earlier = this.unread;
    this.unread = [];
    for (const outcome of earlier) await outcome;
    const result = await answer;
    if (followed) await followed;
    return result;
  }

  /** Forgets the answers not read yet, after a failure; the statements still run, in order. */
  discard(): void {
    this.unread = [];
    this.uncork();
  }

  /** Before the statements that follow: sends the request's check they took, or waits for the one another took. */
  async checkFirst(step: CheckStep): Promise<void> {
    if (step === undefined) return;
    if ('wait' in step) return step.wait;
    this.cork();
    this.unread.push(sendCheck(this.client, step));
  }

  private submit(text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
    this.cork();
    return submitTo(this.client, text, values);
  }

  private cork(): void {
    if (this.corked) return;
    this.client.connection.stream.cork();
    this.corked = true;
  }

  private uncork(): void {
    if (!this.corked) return;
    this.corked = false;
    this.client.connection.stream.uncork();
  }
}

const pipelines = new WeakMap<pg.PoolClient, Pipeline>();

function pipelineOf(client: pg.PoolClient): Pipeline {
  let pipeline = pipelines.get(client);
  if (!pipeline) pipelines.set(client, (pipeline = new Pipeline(client)));
  return pipeline;
}

/** The connection as Kysely uses it: each query read on its own. */
function kyselyClient(client: pg.PoolClient): PostgresPoolClient {
  const pipeline = pipelineOf(client);
  return {
    query: <R>(text: string, values: readonly unknown[]) => pipeline.read(text, values) as unknown as Promise<PostgresQueryResult<R>>,
    release: (destroy?: boolean) => client.release(destroy),
  } as PostgresPoolClient;
}

const poolWait = databaseWaitSeconds.labels('postgres_pool');

const writers = new WeakMap<Kysely<Database>, <T>(body: () => Steps<T>) => Promise<T>>();

export function openPostgres(url: string, schema?: string): Kysely<Database> {
  const config: pg.ClientConfig = { connectionString: url, ...(schema ? { options: `-c search_path=${schema}` } : {}) };
  const connections = new pg.Pool({ ...config, max: POOL_SIZE, pipeline: true });
  const sharedReads = new SharedReads(config);
  const connect = async () => {
    const waited = poolWait.startTimer();
    const client = await connections.connect();
    waited();
    return client;
  };
  const pool: PostgresPool = {
    connect: async () => kyselyClient(await connect()),
    end: () => Promise.all([connections.end(), sharedReads.end()]).then(noop),
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  writers.set(db, (body) => writeTransaction(connect, body));
  readers.set(db, (query) => sharedReads.read(query, checkStep()));
  return db;
}

/** Runs write transactions on a database opened by openPostgres; undefined for any other (a transaction's). */
export const postgresWriterOf = (db: Kysely<Database>) => writers.get(db);

const readers = new WeakMap<object, (query: CompiledQuery) => Promise<QueryResult<unknown>>>();

/** Runs one query on a database opened by openPostgres, with the request's check; undefined for any other. */
export const postgresReaderOf = (db: object) => readers.get(db);

/** A connection for the statements that took `step`: when there is none, they hand the failure over as the check's. */
async function connectFor(connect: () => Promise<pg.PoolClient>, step: CheckStep): Promise<pg.PoolClient> {
  try {
    return await connect();
  } catch (error) {
    if (step && 'send' in step) step.judged(Promise.reject(error as Error));
    throw error;
  }
}

/** Connections that the reads outside transactions share (see POOL_SIZE). */
const SHARED_READ_CONNECTIONS = 2;

/**
 * Reads outside transactions share a few connections of their own, in pipeline mode: the reads that
 * requests start in one turn of the event loop leave in one socket write (as a group commit gathers
 * SQLite's writes), where each read took a connection of the pool and a socket write of its own. Each
 * statement is its own transaction, so one read's failure is its own.
 */
class SharedReads {
  private readonly clients: (Promise<pg.Client> | undefined)[] = Array.from({ length: SHARED_READ_CONNECTIONS }, () => undefined);
  private next = 0;
  /** The connection the reads of this turn are written to, corked until the turn ends. */
  private turn: pg.Client | undefined;

  constructor(private readonly config: pg.ClientConfig) {}

  async read(query: CompiledQuery, step: CheckStep): Promise<QueryResult<unknown>> {
    if (step && 'wait' in step) await step.wait;
    let client: pg.Client;
    try {
      client = await this.turnClient();
    } catch (error) {
      if (step && 'send' in step) step.judged(Promise.reject(error as Error));
      throw error;
    }
    const checked = step && 'send' in step ? sendCheck(client, step) : undefined;
    const answer = submitTo(client, query.sql, query.parameters);
    await checked;
    return answer;
  }

  async end(): Promise<void> {
    const opened = this.clients.splice(0).filter((client) => client !== undefined);
    await Promise.all(opened.map((client) => client.then((open) => open.end()).catch(noop)));
  }

  private async turnClient(): Promise<pg.Client> {
    if (this.turn) return this.turn;
    const slot = this.next;
    this.next = (slot + 1) % SHARED_READ_CONNECTIONS;
    const client = await (this.clients[slot] ?? this.connect(slot));
    if (this.turn) return this.turn;
    client.connection.stream.cork();
    this.turn = client;
    setImmediate(() => {
      this.turn = undefined;
      client.connection.stream.uncork();
      databaseRoundTrips.inc();
    });
    return client;
  }

  private connect(slot: number): Promise<pg.Client> {
    const client = new pg.Client({ ...this.config, pipeline: true });
    // A connection that fails or that the server closes is replaced at the next read; the reads on it fail.
    const forget = () => {
      if (this.clients[slot] === opened) this.clients[slot] = undefined;
    };
    client.on('error', forget);
    client.on('end', forget);
    const opened = client.connect().then(() => client);
    opened.catch(forget);
    this.clients[slot] = opened;
    return opened;
  }
}

/**
 * A write transaction's body on one connection: its begin goes with its first statements, its writes
 * that answer nothing and its lock go in front of the statement after them (db/batched-writes.ts), and
 * its last writes or its last query go with the commit, which fails when any of them did.
 */
async function writeTransaction<T>(connect: () => Promise<pg.PoolClient>, body: () => Steps<T>): Promise<T> {
  const step = checkStep();
  const client = await connectFor(connect, step);
  const pipeline = pipelineOf(client);
  let committed = false;
  const runner: StatementRunner = {
    send: (query) => pipeline.send(query.sql, query.parameters),
    run: (query, thenCommit) => {
      committed ||= thenCommit === true;
      return pipeline.read(query.sql, query.parameters, thenCommit ? 'commit' : undefined);
    },
  };
  let broken = false;
  try {
    await pipeline.checkFirst(step);
    pipeline.send('begin', []);
    const result = await runBatched(body(), runner);
    if (!committed) await pipeline.read('commit', []);
    return result;
  } catch (error) {
    pipeline.discard();
    await pipeline.read('rollback', []).catch(() => (broken = true));
    throw error;
  } finally {
    client.release(broken);
  }
}
