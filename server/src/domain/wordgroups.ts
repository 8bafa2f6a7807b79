/** Word groups: the learner's own word books. Group 0 is the default group every learner has without a row. */
import { DEFAULT_GROUP, type WordInfoChange } from '@oxaword/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { firstOf, readSteps, rowsOf, type Steps } from '../db/steps.js';
import { inWriteTransaction } from '../db/write-transaction.js';
import { ERRCODE, Refusal } from './refusal.js';

type Db = Kysely<Database>;

export const DEFAULT_GROUP_ID = DEFAULT_GROUP.id;
export const UNNAMED_GROUP_NAME = '未命名单词本';
export const GROUP_NOT_FOUND = '单词本不存在';
export const MAX_GROUPS = 100;

export const GROUP_REFUSALS = {
  tooMany: '单词本数量已达上限',
  defaultStays: '无法删除默认单词本',
  unknownWord: '未找到该单词',
} as const;

function* isOwnGroup(db: Db, userId: number, groupId: number): Steps<boolean> {
  if (groupId === DEFAULT_GROUP_ID) return true;
  return (yield* firstOf(db.selectFrom('word_groups').select('id').where('id', '=', groupId).where('user_id', '=', userId))) !== undefined;
}

/** True when the group is the default one or one of the learner's own. */
export function ownGroup(db: Db, userId: number, groupId: number): Promise<boolean> {
  return readSteps(db, isOwnGroup(db, userId, groupId));
}

/** A new group of the learner's, while they have fewer than MAX_GROUPS. */
export function createGroup(db: Db, userId: number, name: string, nowMs: number): Promise<{ id: number; name: string }> {
  return inWriteTransaction(db, function* () {
    const existing = yield* firstOf(
      db
        .selectFrom('word_groups')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId),
    );
    if (Number(existing?.n ?? 0) >= MAX_GROUPS) throw new Refusal(GROUP_REFUSALS.tooMany);
    const [group] = yield* rowsOf(db.insertInto('word_groups').values({ user_id: userId, name, created_at: nowMs }).returning(['id', 'name']));
    return group;
  });
}

/** Deletes one of the learner's groups with the words in it; the default group stays. */
export function deleteGroup(db: Db, userId: number, groupId: number): Promise<void> {
  if (groupId === DEFAULT_GROUP_ID) return Promise.reject(new Refusal(GROUP_REFUSALS.defaultStays));
  return inWriteTransaction(db, function* () {
    if (!(yield* isOwnGroup(db, userId, groupId))) throw new Refusal(GROUP_NOT_FOUND, ERRCODE.notFound);
    yield* rowsOf(db.deleteFrom('group_words').where('user_id', '=', userId).where('group_id', '=', groupId));
    yield* rowsOf(db.deleteFrom('word_groups').where('user_id', '=', userId).where('id', '=', groupId));
  });
}

/**
 * The learner's own definitions and collected words, all in one transaction: a change of an unknown
 * word or of another learner's group refuses them all.
 */
export function changeWordInfos(db: Db, userId: number, changes: readonly WordInfoChange[], nowMs: number, day: string): Promise<void> {
  return inWriteTransaction(db, function* () {
    for (const change of changes) {
      const known = yield* firstOf(db.selectFrom('words').select('word').where('word', '=', change.word));
      if (!known) throw new Refusal(GROUP_REFUSALS.unknownWord, ERRCODE.notFound);
      if ('selfDef' in change) {
        const selfDef = change.selfDef === '' ? null : change.selfDef;
        yield* rowsOf(
          db
            .insertInto('user_words')
            .values({ user_id: userId, word: change.word, self_def: selfDef })
            .onConflict((oc) => oc.columns(['user_id', 'word']).doUpdateSet({ self_def: selfDef })),
        );
        continue;
      }
      const groupId = 'wordGroupID' in change ? change.wordGroupID : DEFAULT_GROUP_ID;
      if (!(yield* isOwnGroup(db, userId, groupId))) throw new Refusal(GROUP_NOT_FOUND, ERRCODE.notFound);
      if (change.isCollected) {
        yield* rowsOf(
          db
            .insertInto('group_words')
            .values({ user_id: userId, group_id: groupId, word: change.word, added_date: day, added_at: nowMs })
            .onConflict((oc) => oc.columns(['user_id', 'group_id', 'word']).doNothing()),
        );
        continue;
      }
      // Un-collecting without a group takes the word out of every group: the star means "in any group".
      let removal = db.deleteFrom('group_words').where('user_id', '=', userId).where('word', '=', change.word);
      if ('wordGroupID' in change) removal = removal.where('group_id', '=', groupId);
      yield* rowsOf(removal);
    }
  });
}
