import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { groupCommitOf } from './sqlite.js';
import { runBatched } from './batched-writes.js';
import type { Steps } from './steps.js';

/**
 * Runs a write transaction's body: on SQLite synchronously, in the next group commit; on PostgreSQL in
 * a transaction of its own, its writes that answer nothing sent together with the next query (db/batched-writes.ts).
 * Answers once the transaction is committed.
 */
export function inWriteTransaction<T>(db: Kysely<Database>, body: () => Steps<T>): Promise<T> {
  const group = groupCommitOf(db);
  if (group) return group.write(body);
  return db.transaction().execute((trx) => runBatched(body(), (query) => trx.executeQuery(query)));
}
