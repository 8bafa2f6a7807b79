/**
 * Writes a phone may send more than once (a retried save whose answer was lost, a save queued offline)
 * carry a key the phone made. The first result is kept under the learner and the key in the write's own
 * transaction, so a repeat finds it and changes nothing; the key cannot stand for another write.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Transaction } from 'kysely';
import { ERRCODE } from '@oxaword/contract';
import type { Database } from '../db/schema.js';
import { Refusal } from '../http/envelope.js';

/** Long enough for any phone's queue to be sent; older keys go with the learner's next keyed write. */
export const WRITE_KEY_KEPT_MS = 30 * 86_400_000;

export const KEY_REUSED = '该请求标识已用于另一次请求';

/** The key of the write being answered, and what it asks. */
export interface WriteKey {
  userId: number;
  key: string;
  requestHash: string;
  nowMs: number;
}

const currentKey = new AsyncLocalStorage<{ key: WriteKey; writes: number }>();

/** Runs a request's work with its key, so the writes it makes are kept under it. */
export function withWriteKey<T>(key: WriteKey, work: () => T): T {
  return currentKey.run({ key, writes: 0 }, work);
}

/**
 * Inside a write's transaction, after the learner is locked: the kept result of the same write, or the
 * result of `write`, kept under the key when the request has one.
 */
export async function onceForKey<T>(
  trx: Transaction<Database>,
  userId: number,
  write: () => Promise<T>,
): Promise<{ result: T; repeated: boolean }> {
  const current = currentKey.getStore();
  if (current === undefined || current.key.userId !== userId) return { result: await write(), repeated: false };
  // A request of several writes keeps each under a key of its own, in the order it makes them.
  current.writes += 1;
  const key = { ...current.key, key: current.writes === 1 ? current.key.key : `${current.key.key}#${current.writes}` };
  const kept = await trx
    .selectFrom('write_keys')
    .select(['request_hash', 'answer'])
    .where('user_id', '=', userId)
    .where('key', '=', key.key)
    .executeTakeFirst();
  if (kept) {
    if (kept.request_hash !== key.requestHash) throw new Refusal(KEY_REUSED, ERRCODE.conflict);
    return { result: (JSON.parse(kept.answer) as { result: T }).result, repeated: true };
  }
  const result = await write();
  await trx
    .deleteFrom('write_keys')
    .where('user_id', '=', userId)
    .where('created_at', '<', key.nowMs - WRITE_KEY_KEPT_MS)
    .execute();
  await trx
    .insertInto('write_keys')
    .values({ user_id: userId, key: key.key, request_hash: key.requestHash, answer: JSON.stringify({ result }), created_at: key.nowMs })
    .execute();
  return { result, repeated: false };
}
