/** A learner's settings record, and the one-key changes the client makes to it. */
import type { SettingsChange, SettingsRecord } from '@oxaword/contract';
import type { Kysely, Updateable } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database, Flag, UserSettingsTable } from '../db/schema.js';
import { ERRCODE, MESSAGES, Refusal } from './refusal.js';
import { takenWordCount } from './cards.js';
import { firstOf, rowsOf, type Steps } from '../db/steps.js';
import type { Dialect } from '../db/index.js';
import { changeTodaySettings } from './learner-cards.js';
import { inWriteTransaction } from '../db/write-transaction.js';

/**
 * Re-exported, so that callers can take the types from here beside the functions that use them.
 */
export type { SettingsChange, SettingsRecord };

export const SETTINGS_MESSAGES = {
  badChange: '设置项不正确',
  unknownWordBook: '词书不存在',
} as const;

/**
 * Booleans are stored as 1 or 0; readSettings turns them back by comparing with 1.
 */
const flag = (value: boolean): Flag => (value ? 1 : 0);

/**
 * The inner join means a learner without a settings row yields no row at all. Both left joins keep
 * the learner when the current code matches no wordbook, or one they have no row for; those
 * columns are then null. is_personalised needs fitted parameters: a learner_parameters row whose
 * parameters are still null does not count.
 */
const settingsQuery = prepared((db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('users')
    .innerJoin('user_settings', 'user_settings.user_id', 'users.id')
    .leftJoin('wordbooks', 'wordbooks.code', 'user_settings.current_wordbook_code')
    .leftJoin('user_wordbooks', (join) =>
      join.onRef('user_wordbooks.user_id', '=', 'users.id').onRef('user_wordbooks.wordbook_code', '=', 'user_settings.current_wordbook_code'),
    )
    .select([
      'users.nick_name',
      'users.avatar_url',
      'user_settings.current_wordbook_code',
      'user_settings.daily_target_num',
      'user_settings.pron_type',
      'user_settings.show_count_down',
      'user_settings.is_result_shown_when_tap_remember',
      'user_settings.is_word_card_list_today_autoly_created',
      'user_settings.desired_retention',
      'wordbooks.total_word_num',
      'user_wordbooks.progress_num',
    ])
    .select((eb) =>
      eb
        .exists(eb.selectFrom('learner_parameters').select('user_id').whereRef('learner_parameters.user_id', '=', 'users.id').where('parameters', 'is not', null))
        .as('is_personalised'),
    )
    .where('users.id', '=', userId),
);

export async function readSettings(db: Kysely<Database>, userId: number): Promise<SettingsRecord> {
  const row = await settingsQuery.first(db, userId);
  // The account was deleted while this request was on its way.
  if (!row) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  // A missing wordbook reads as 0 words in total, while missing progress stays null, so it can be
  // told from a progress of 0. Any stored pronunciation but 'UK' reads as 'US'.
  return {
    currentWordBookCode: row.current_wordbook_code,
    currentWordBook: { totalWordNum: row.total_word_num ?? 0, userProgressNum: row.progress_num ?? null },
    dailyTargetNum: row.daily_target_num,
    pronType: row.pron_type === 'UK' ? 'UK' : 'US',
    showCountDown: row.show_count_down === 1,
    isResultShownWhenTapRemember: row.is_result_shown_when_tap_remember === 1,
    isWordCardListTodayAutolyCreated: row.is_word_card_list_today_autoly_created === 1,
    nickName: row.nick_name,
    avatarUrl: row.avatar_url,
    desiredRetention: row.desired_retention,
    isReviewPlanPersonalised: Boolean(row.is_personalised),
    learnerID: userId,
  };
}

/**
 * Leaves out user_id, so that a change cannot hand the row to another learner.
 */
type SettingsColumns = Omit<Updateable<UserSettingsTable>, 'user_id'>;

/**
 * The first key found decides, so a change carrying two known keys would write only the earlier
 * one. The last return is reached by elimination: a new kind of setting needs its own branch
 * before it.
 */
function columnsOf(change: SettingsChange): SettingsColumns {
  if ('currentWordBookCode' in change) return { current_wordbook_code: change.currentWordBookCode };
  // Number() lets a numeric string through as well: "20" is stored as 20.
  if ('dailyTargetNum' in change) return { daily_target_num: Number(change.dailyTargetNum) };
  if ('pronType' in change) return { pron_type: change.pronType };
  if ('showCountDown' in change) return { show_count_down: flag(change.showCountDown) };
  if ('isResultShownWhenTapRemember' in change) return { is_result_shown_when_tap_remember: flag(change.isResultShownWhenTapRemember) };
  if ('desiredRetention' in change) return { desired_retention: change.desiredRetention };
  return { is_word_card_list_today_autoly_created: flag(change.isWordCardListTodayAutolyCreated) };
}

/** Writes one setting; choosing a wordbook also puts it into the learner's plan. */
export async function changeSetting(db: Kysely<Database>, dialect: Dialect, userId: number, change: SettingsChange): Promise<void> {
  // Nothing runs here yet: the steps are handed to one of the two runners below, so both kinds of
  // change share the same writes.
  const write = function* (): Steps<void> {
    if ('currentWordBookCode' in change) {
      const code = change.currentWordBookCode;
      const book = yield* firstOf(db.selectFrom('wordbooks').select('code').where('code', '=', code));
      // Checked before the first write, so an unknown code leaves both the plan and the current
      // wordbook as they were.
      if (!book) throw new Refusal(SETTINGS_MESSAGES.unknownWordBook, ERRCODE.notFound);
      // Counted from what the learner has already taken, for the case that the row is new.
      const progress = yield* takenWordCount(db, userId, code);
      // If the learner already has a row for this wordbook, only its plan flag is set to 1 and its
      // stored progress_num stays; the count above is used by the insert alone.
      yield* rowsOf(
        db
          .insertInto('user_wordbooks')
          .values({ user_id: userId, wordbook_code: code, is_in_learning_plan: 1, progress_num: progress })
          .onConflict((oc) => oc.columns(['user_id', 'wordbook_code']).doUpdateSet({ is_in_learning_plan: 1 })),
      );
    }
    // Runs for every change; for a wordbook it comes last, once the code is known to exist.
    yield* rowsOf(db.updateTable('user_settings').set(columnsOf(change)).where('user_id', '=', userId));
  };
  // The settings of today's cards are held with the cards, under their version.
  if ('dailyTargetNum' in change || 'isWordCardListTodayAutolyCreated' in change) await changeTodaySettings(db, dialect, userId, write);
  else await inWriteTransaction(db, write);
}
