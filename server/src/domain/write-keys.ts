/**
 * Writes a phone may send more than once (a retried save whose answer was lost, a save queued offline)
 * carry a key the phone made. The first result is kept under the learner and the key in the write's own
 * transaction, so a repeat finds it and changes nothing; the key cannot stand for another write.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Kysely } from 'kysely';
import { ERRCODE } from '@oxaword/contract';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import type { Steps } from '../db/steps.js';
import { Refusal } from './refusal.js';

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
 * The key the next write of the learner's request is kept under, if the request has one. Taken when the
 * write is asked for, in the request's own context: its transaction may run in another's (a group commit).
 * A request of several writes keeps each under a key of its own, in the order it asks for them.
 */
export function nextWriteKey(userId: number): WriteKey | undefined {
  const current = currentKey.getStore();
  if (current === undefined || current.key.userId !== userId) return undefined;
  current.writes += 1;
  return { ...current.key, key: current.writes === 1 ? current.key.key : `${current.key.key}#${current.writes}` };
}

const keptQuery = prepared((db: Kysely<Database>, userId: number, key: string) =>
  db.selectFrom('write_keys').select(['request_hash', 'answer']).where('user_id', '=', userId).where('key', '=', key),
);

const oldKeysDelete = prepared((db: Kysely<Database>, userId: number, before: number) =>
  db.deleteFrom('write_keys').where('user_id', '=', userId).where('created_at', '<', before),
);

const keyInsert = prepared((db: Kysely<Database>, userId: number, key: string, requestHash: string, answer: string, nowMs: number) =>
  db.insertInto('write_keys').values({ user_id: userId, key, request_hash: requestHash, answer, created_at: nowMs }),
);

/**
 * Inside a write's transaction, after the learner is locked: the kept result of the same write, or the
 * result of `write`, kept under the key when there is one.
 */
export function* onceForKey<T>(db: Kysely<Database>, key: WriteKey | undefined, write: () => Steps<T>): Steps<{ result: T; repeated: boolean }> {
  if (key === undefined) return { result: yield* write(), repeated: false };
  const kept = yield* keptQuery.firstStep(db, key.userId, key.key);
  if (kept) {
    if (kept.request_hash !== key.requestHash) throw new Refusal(KEY_REUSED, ERRCODE.conflict);
    return { result: (JSON.parse(kept.answer) as { result: T }).result, repeated: true };
  }
  const result = yield* write();
  yield* oldKeysDelete.steps(db, key.userId, key.nowMs - WRITE_KEY_KEPT_MS);
  yield* keyInsert.steps(db, key.userId, key.key, key.requestHash, JSON.stringify({ result }), key.nowMs);
  return { result, repeated: false };
}
