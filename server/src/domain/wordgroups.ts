/** Word groups: the learner's own word books. Group 0 is the default group every learner has without a row. */
import { DEFAULT_GROUP } from '@oxaword/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export const DEFAULT_GROUP_ID = DEFAULT_GROUP.id;
export const UNNAMED_GROUP_NAME = '未命名单词本';
export const GROUP_NOT_FOUND = '单词本不存在';

/** True when the group is the default one or one of the learner's own. */
export async function ownGroup(db: Db, userId: number, groupId: number): Promise<boolean> {
  if (groupId === DEFAULT_GROUP_ID) return true;
  const row = await db.selectFrom('word_groups').select('id').where('id', '=', groupId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}
