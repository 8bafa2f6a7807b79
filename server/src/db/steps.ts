/**
 * Transaction bodies written once for both databases: a body is a generator that yields each query it
 * runs and is given the query's result back. On SQLite the body runs synchronously from `begin` to
 * `commit` (better-sqlite3 answers at once), so the write lock is held only for the statements and never
 * across a turn of the event loop; on PostgreSQL each query is awaited on the transaction's connection.
 * A query's failure is not given to the body: it ends the body's write, as a refusal it throws does.
 */
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema.js';

/** A body of queries that ends with a T. */
export type Steps<T> = Generator<CompiledQuery, T, QueryResult<unknown>>;

/** The rows of one query, as a step of a body. */
export function* rowsOf<Row>(query: Compilable<Row>): Steps<Row[]> {
  return (yield query.compile()).rows as Row[];
}

const unreadQueries = new WeakSet<CompiledQuery>();

/**
 * One query whose answer the body does not read (a lock it takes), as a step of a body: on PostgreSQL
 * it goes to the server in front of the next query instead of a round trip of its own.
 */
export function* unread(query: CompiledQuery): Steps<void> {
  unreadQueries.add(query);
  yield query;
}

export const isUnread = (query: CompiledQuery): boolean => unreadQueries.has(query);

const lastQueries = new WeakSet<CompiledQuery>();

/**
 * The rows of the body's last query, as a step: the body yields nothing after it, so on PostgreSQL the
 * commit goes with it. Whatever would refuse the write must fail the query itself, not come after it.
 */
export function* lastRowsOf<Row>(query: CompiledQuery<Row>): Steps<Row[]> {
  lastQueries.add(query);
  return (yield query).rows as Row[];
}

export const isLast = (query: CompiledQuery): boolean => lastQueries.has(query);

/** The first row of one query, as a step of a body. */
export function* firstOf<Row>(query: Compilable<Row>): Steps<Row | undefined> {
  return (yield* rowsOf(query))[0];
}

/** Runs a body synchronously against a runner that answers at once. */
export function runSteps<T>(steps: Steps<T>, run: (query: CompiledQuery) => QueryResult<unknown>): T {
  let step = steps.next();
  while (!step.done) step = steps.next(run(step.value));
  return step.value;
}

/** Runs a body whose queries are awaited one after another. */
export async function awaitSteps<T>(steps: Steps<T>, run: (query: CompiledQuery) => Promise<QueryResult<unknown>>): Promise<T> {
  let step = steps.next();
  while (!step.done) step = steps.next(await run(step.value));
  return step.value;
}

/** Runs a body of reads outside any transaction, or inside one begun elsewhere. */
export function readSteps<T>(db: Pick<Kysely<Database>, 'executeQuery'>, steps: Steps<T>): Promise<T> {
  return awaitSteps(steps, (query) => db.executeQuery(query));
}
