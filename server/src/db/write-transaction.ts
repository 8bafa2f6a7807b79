import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { groupCommitOf } from './sqlite.js';
import { awaitingRunner, runBatched } from './batched-writes.js';
import { postgresWriterOf } from './postgres.js';
import type { Steps } from './steps.js';

/**
 * Runs a write transaction's body: on SQLite synchronously, in the next group commit; on PostgreSQL in
 * a transaction of its own, its statements sent together where they need not wait (db/postgres.ts).
 * Answers once the transaction is committed.
 */
export function inWriteTransaction<T>(db: Kysely<Database>, body: () => Steps<T>): Promise<T> {
  const group = groupCommitOf(db);
  if (group) return group.write(body);
  const writer = postgresWriterOf(db);
  if (writer) return writer(body);
  return db.transaction().execute((trx) =>
    runBatched(
      body(),
      awaitingRunner((query) => trx.executeQuery(query)),
    ),
  );
}
