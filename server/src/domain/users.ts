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

/** Creates a learner with complete default settings and the sample wordbook in the plan. */
export async function createUser(db: Kysely<Database> | Transaction<Database>, now: number, user: NewUser): Promise<number> {
  const inserted = await db
    .insertInto('users')
    .values({
      phone: user.phone ?? null,
      nick_name: user.nickName ?? '',
      avatar_url: user.avatarUrl ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('user_settings')
    .values({ user_id: inserted.id, ...DEFAULT_SETTINGS })
    .execute();
  await db.insertInto('user_wordbooks').values({ user_id: inserted.id, wordbook_code: SAMPLE_WORDBOOK_CODE, is_in_learning_plan: 1, progress_num: 0 }).execute();
  return inserted.id;
}
