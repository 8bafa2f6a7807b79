import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { groupCommitOf } from './sqlite.js';
import { awaitSteps, type Steps } from './steps.js';

/**
 * Runs a write transaction's body: on SQLite synchronously, in the next group commit; on PostgreSQL in
 * a transaction of its own, each query awaited. Answers once the transaction is committed.
 */
export function inWriteTransaction<T>(db: Kysely<Database>, body: () => Steps<T>): Promise<T> {
  const group = groupCommitOf(db);
  if (group) return group.write(body);
  return db.transaction().execute((trx) => awaitSteps(body(), (query) => trx.executeQuery(query)));
}
