import { SAMPLE_WORDBOOK } from '@oxaword/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/** The wordbook every new learner starts with, so the first card appears by itself. */
export const SAMPLE_WORDBOOK_CODE = SAMPLE_WORDBOOK.code;

export const DEFAULT_SETTINGS = {
  current_wordbook_code: SAMPLE_WORDBOOK_CODE,
  daily_target_num: 10,
  pron_type: 'US',
  show_count_down: 1,
  is_result_shown_when_tap_remember: 0,
  is_word_card_list_today_autoly_created: 0,
} as const;

export interface NewUser {
  phone?: string;
  nickName?: string;
  avatarUrl?: string | null;
}

type Db = Kysely<Database> | Transaction<Database>;

/** Creates a learner with complete default settings and the sample wordbook in the plan. */
export async function createUser(db: Db, now: number, user: NewUser): Promise<number> {
  const userId = await insertUser(db, now, user);
  await addLearnerRows(db, userId);
  return userId;
}

/** The learner's `users` row alone; its identity (a new one, or `id` as the directory gave it out). */
export async function insertUser(db: Db, now: number, user: NewUser, id?: number): Promise<number> {
  const inserted = await db
    .insertInto('users')
    .values({
      ...(id !== undefined ? { id } : {}),
      phone: user.phone ?? null,
      nick_name: user.nickName ?? '',
      avatar_url: user.avatarUrl ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** A new learner's settings and first wordbook. */
export async function addLearnerRows(db: Db, userId: number): Promise<void> {
  await db
    .insertInto('user_settings')
    .values({ user_id: userId, ...DEFAULT_SETTINGS })
    .execute();
  await db.insertInto('user_wordbooks').values({ user_id: userId, wordbook_code: SAMPLE_WORDBOOK_CODE, is_in_learning_plan: 1, progress_num: 0 }).execute();
}

/**
 * Creates the learner `userId` (an identity the main file's directory gave out) in their own file, unless
 * they are there already: so a sign-in that stopped between the directory and the learner's file is
 * finished by the next one. The directory keeps the phone and WeChat identities; the file, the rest.
 */
export async function ensureLearnerInFile(db: Db, userId: number, createdAt: number, user: NewUser): Promise<void> {
  const known = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (known) return;
  await insertUser(db, createdAt, { nickName: user.nickName, avatarUrl: user.avatarUrl }, userId);
  await addLearnerRows(db, userId);
}

/** The learner's name and picture, as far as `profile` gives them. */
export async function changeProfile(db: Db, userId: number, profile: NewUser): Promise<void> {
  const changes = {
    ...(profile.nickName !== undefined ? { nick_name: profile.nickName } : {}),
    ...(profile.avatarUrl !== undefined ? { avatar_url: profile.avatarUrl } : {}),
  };
  if (Object.keys(changes).length > 0) await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}
