/**
 * The directory of learners in the main file (`users` there): it gives out learner identities and finds a
 * learner by phone, openid or unionid, and says which file holds the learner's own rows. A learner of file
 * 0 has one row there, the directory's and their own; a learner of another file has a second `users` row
 * of the same identity in that file, holding what is theirs (name, picture, cards version).
 */
import type { Kysely, Transaction } from 'kysely';
import type { ServiceContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { fileForNewLearner, type Placed } from '../db/learner-files.js';
import { addLearnerRows, changeProfile, ensureLearnerInFile, insertUser, type NewUser } from './users.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The files new learners are dealt over: as many as the setting says, of those open. */
export function filesDealt(ctx: Pick<ServiceContext, 'config' | 'learnerDbs'>): number {
  return Math.max(1, Math.min(ctx.config.learnerFiles, ctx.learnerDbs.length));
}

const placedOf = (row: { id: number; learner_file: number; created_at: number }): Placed => ({
  userId: row.id,
  file: Number(row.learner_file),
  createdAt: Number(row.created_at),
});

/** The directory's entry with this phone, unionid or (of a learner from before openids were kept per app) openid. */
export async function entryWhere(trx: Db, column: 'id' | 'phone' | 'wechat_unionid' | 'wechat_openid', value: string | number): Promise<Placed | undefined> {
  const row = await trx.selectFrom('users').select(['id', 'learner_file', 'created_at']).where(column, '=', value).executeTakeFirst();
  return row && placedOf(row);
}

/**
 * A new entry in the directory (in the main file's transaction `trx`), placed in the next file in turn. A
 * learner of file 0 is complete with it; one of another file is created there by `ensureLearnerInFile`.
 */
export async function newEntry(trx: Db, now: number, user: NewUser, dealt: number): Promise<Placed> {
  const userId = await insertUser(trx, now, user);
  const file = fileForNewLearner(userId, dealt);
  if (file === 0) await addLearnerRows(trx, userId);
  else await trx.updateTable('users').set({ learner_file: file }).where('id', '=', userId).execute();
  return { userId, file, createdAt: now };
}

/**
 * In the learner's own file, in one transaction: the learner made there if the directory's entry is not
 * followed there yet, their profile changed, and whatever `then` does (issuing a token).
 */
export function inLearnersFile<T>(
  ctx: Pick<ServiceContext, 'learnerDbs'>,
  placed: Placed,
  profile: NewUser,
  then: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return ctx.learnerDbs[placed.file].transaction().execute(async (trx) => {
    await ensureLearnerInFile(trx, placed.userId, placed.createdAt, profile);
    await changeProfile(trx, placed.userId, profile);
    return then(trx);
  });
}
