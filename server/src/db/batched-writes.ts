/**
 * Fewer round trips for a write transaction's body on PostgreSQL. An insert or update without
 * `returning` always answers no rows, so the body is given that at once and the write waits; the writes
 * that wait go to the database together, as data-modifying `with` clauses of one statement, in front of
 * the next query the body asks for, or of a statement of their own before the commit. A query that
 * names a table one of them writes is sent after them instead, in a batch of its own when it is a write
 * (a statement's `with` clauses and its main query see one snapshot, and two clauses must not change
 * one row). The writes waiting at the end, and queries whose answer the body does not read (the learner's
 * lock), are sent without waiting for their answers, in front of what comes next (the commit), and the
 * commit goes with the body's last query when the body says which one that is (db/steps.ts). A failed
 * write still ends the transaction before it commits, as it would have at once.
 * SQLite needs none of this: its statements cost no round trip (db/group-commit.ts).
 */
import { CompiledQuery, TableNode, type OperationNode, type QueryResult } from 'kysely';
import { isLast, isUnread, type Steps } from './steps.js';

/** How a body's statements reach the database, in the order given. */
export interface StatementRunner {
  /** Sends a statement whose answer is not read; its failure fails the next `run`. */
  send(query: CompiledQuery): void;
  /**
   * Sends a statement and answers its result, once every statement sent before it succeeded; with
   * `thenCommit`, the commit goes with it and has succeeded too.
   */
  run(query: CompiledQuery, thenCommit?: boolean): Promise<QueryResult<unknown>>;
}

/** A runner that awaits every statement in turn on one that runs a query; the commit is left to its caller. */
export function awaitingRunner(execute: (query: CompiledQuery) => Promise<QueryResult<unknown>>): StatementRunner {
  let sent: CompiledQuery[] = [];
  return {
    send: (query) => void sent.push(query),
    async run(query) {
      const earlier = sent;
      sent = [];
      for (const statement of earlier) await execute(statement);
      return execute(query);
    },
  };
}

interface WaitingWrite {
  query: CompiledQuery;
  table: string;
}

const EMPTY: QueryResult<unknown> = { rows: [] };

/**
 * The table an insert or update without `returning` writes; undefined for any other query. Deletes are
 * sent at once: one may cascade to tables that a query after it reads without naming the deleted one.
 */
export function tableWithoutAnswer(query: CompiledQuery): string | undefined {
  const node = query.query;
  if (node.kind === 'InsertQueryNode') return node.returning ? undefined : node.into?.table.identifier.name;
  if (node.kind === 'UpdateQueryNode') return node.returning || node.from ? undefined : tableName(node.table);
  return undefined;
}

const tableName = (node: OperationNode | undefined) => (node && TableNode.is(node) ? node.table.identifier.name : undefined);

/** Joined SQL texts, by the texts they join: a body's shapes are few, and renumbering a long text costs. */
const joinedTexts = new Map<string, string>();
const MAX_JOINED = 1000;

/** The queries as one statement: the writes as `with` clauses, their parameters numbered on after each other's. */
export function joinedStatement(writes: readonly CompiledQuery[], last: CompiledQuery | undefined): CompiledQuery {
  const queries = last ? [...writes, last] : writes;
  const key = queries.map((query) => query.sql).join('\0') + (last ? '' : '\0');
  let text = joinedTexts.get(key);
  if (text === undefined) {
    let offset = 0;
    const renumbered = (query: CompiledQuery) => {
      const from = offset;
      offset += query.parameters.length;
      return query.sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + from}`);
    };
    const clauses = writes.map((write, i) => `w${i} as (${renumbered(write)})`).join(', ');
    text = `with ${clauses} ${last ? renumbered(last) : 'select 1'}`;
    if (joinedTexts.size >= MAX_JOINED) joinedTexts.clear();
    joinedTexts.set(key, text);
  }
  return CompiledQuery.raw(
    text,
    queries.flatMap((query) => query.parameters),
  );
}

const hasOwnWith = (query: CompiledQuery) => /^\s*with\b/i.test(query.sql);

/** Whether the query can join the waiting writes' statement: it names none of their tables. */
function canFollow(query: CompiledQuery, waiting: readonly WaitingWrite[]): boolean {
  return !hasOwnWith(query) && !waiting.some((write) => query.sql.includes(`"${write.table}"`));
}

/**
 * Runs a body with its answerless writes batched. The writes still waiting at its end are sent
 * unanswered: the runner's next statement (the commit) fails if they did.
 */
export async function runBatched<T>(steps: Steps<T>, runner: StatementRunner): Promise<T> {
  let waiting: WaitingWrite[] = [];
  const sendWaiting = () => {
    const writes = waiting.map((write) => write.query);
    waiting = [];
    if (writes.length > 0) runner.send(writes.length === 1 ? writes[0] : joinedStatement(writes, undefined));
  };
  let step = steps.next();
  while (!step.done) {
    const query = step.value;
    const table = tableWithoutAnswer(query);
    if (!canFollow(query, waiting) || isUnread(query)) sendWaiting();
    if (isUnread(query)) {
      runner.send(query);
      step = steps.next(EMPTY);
    } else if (table !== undefined && !hasOwnWith(query)) {
      waiting.push({ query, table });
      step = steps.next(EMPTY);
    } else {
      const writes = waiting.map((write) => write.query);
      waiting = [];
      const last = isLast(query);
      step = steps.next(await runner.run(writes.length === 0 ? query : joinedStatement(writes, query), last));
      if (last && !step.done) throw new Error('a query after the last query of a write');
    }
  }
  sendWaiting();
  return step.value;
}
