/** Word cards: five words of a wordbook learned together, and the rules for taking the words. */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, WordCardsTable } from '../db/schema.js';
import type { Dialect } from '../db/index.js';
import { Refusal } from '../http/envelope.js';
import { prepared } from '../db/prepared.js';
import { firstPracticeAt } from './scheduling.js';
import { localDate } from './days.js';

export const WORDS_PER_CARD = 5;

export const BG_COLORS = ['none', 'yellow', 'orange', 'green', 'blue', 'pink'] as const;
export type BgColor = (typeof BG_COLORS)[number];

export interface WordEntry {
  wordName: string;
  opacity: number;
  bgColor: BgColor;
}

export interface WordCardRecord {
  wordCardID: number;
  wordInfoList: WordEntry[];
  wordBookCode: string;
  createDate: string;
  realPracticeNum: number;
  effectivePracticeNum: number;
  /** seconds since the epoch, as digits */
  nextPracticeTimeStamp: string;
  isDeleted: boolean;
}

export type CardRow = Selectable<WordCardsTable>;
type Db = Kysely<Database> | Transaction<Database>;

export const FINISHED_WORDBOOK = '当前词书已学完，请更换词书';
export const CARD_NOT_FOUND = '卡片不存在';

export function toCardRecord(row: CardRow): WordCardRecord {
  return {
    wordCardID: row.id,
    wordInfoList: JSON.parse(row.word_info_list) as WordEntry[],
    wordBookCode: row.wordbook_code,
    createDate: row.create_date,
    realPracticeNum: row.real_practice_num,
    effectivePracticeNum: row.effective_practice_num,
    nextPracticeTimeStamp: String(row.next_practice_at),
    isDeleted: row.is_deleted === 1,
  };
}

/**
 * The card record as JSON text, the same as JSON.stringify(toCardRecord(row)). The stored list of words
 * is spliced in as it is: it was written by JSON.stringify, so parsing and writing it again changes nothing.
 */
export function cardJson(row: CardRow): string {
  return (
    `{"wordCardID":${row.id},"wordInfoList":${row.word_info_list},"wordBookCode":${JSON.stringify(row.wordbook_code)},` +
    `"createDate":${JSON.stringify(row.create_date)},"realPracticeNum":${row.real_practice_num},` +
    `"effectivePracticeNum":${row.effective_practice_num},"nextPracticeTimeStamp":"${row.next_practice_at}",` +
    `"isDeleted":${row.is_deleted === 1}}`
  );
}

export function wordsOf(row: CardRow): string[] {
  return (JSON.parse(row.word_info_list) as WordEntry[]).map((entry) => entry.wordName);
}

/**
 * Serialises a learner's card-taking transactions. SQLite runs one transaction at a time on its one
 * connection; PostgreSQL needs the learner's row locked so two requests cannot take the same words.
 */
export async function lockLearner(trx: Transaction<Database>, dialect: Dialect, userId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('user_settings').select('user_id').where('user_id', '=', userId).forUpdate().execute();
}

/** The next words of a wordbook, in its order, that the learner has not taken onto any card. */
export async function freeWords(db: Db, userId: number, wordbookCode: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('wordbook_words')
    .select('word')
    .where('wordbook_code', '=', wordbookCode)
    .where('word', 'not in', (eb) => eb.selectFrom('card_words').select('word').where('user_id', '=', userId))
    .orderBy('position')
    .limit(limit)
    .execute();
  return rows.map((row) => row.word);
}

export async function currentWordBookCode(db: Db, userId: number): Promise<string> {
  const settings = await db
    .selectFrom('user_settings')
    .select('current_wordbook_code')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return settings.current_wordbook_code;
}

/**
 * Takes the next five free words of the learner's current wordbook onto a new card and counts them
 * as progress. Runs inside the caller's transaction, after lockLearner. Refuses a finished wordbook.
 */
export async function createCard(trx: Transaction<Database>, userId: number, nowMs: number, timeZone: string): Promise<WordCardRecord> {
  const wordbookCode = await currentWordBookCode(trx, userId);
  const words = await freeWords(trx, userId, wordbookCode, WORDS_PER_CARD);
  if (words.length === 0) throw new Refusal(FINISHED_WORDBOOK);
  const wordInfoList: WordEntry[] = words.map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' }));
  const row = await trx
    .insertInto('word_cards')
    .values({
      user_id: userId,
      wordbook_code: wordbookCode,
      create_date: localDate(nowMs, timeZone),
      created_at: nowMs,
      word_info_list: JSON.stringify(wordInfoList),
      real_practice_num: 0,
      effective_practice_num: 0,
      next_practice_at: firstPracticeAt(nowMs),
      is_deleted: 0,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('card_words')
    .values(words.map((word) => ({ user_id: userId, word, card_id: row.id, on_card: 1 as const })))
    .execute();
  await trx
    .insertInto('user_wordbooks')
    .values({ user_id: userId, wordbook_code: wordbookCode, is_in_learning_plan: 0, progress_num: words.length })
    .onConflict((oc) =>
      oc.columns(['user_id', 'wordbook_code']).doUpdateSet((eb) => ({ progress_num: eb('user_wordbooks.progress_num', '+', words.length) })),
    )
    .execute();
  return toCardRecord(row);
}

const cardsQuery = prepared((db: Kysely<Database>, userId: number, ids: number[]) =>
  db.selectFrom('word_cards').selectAll().where('user_id', '=', userId).where('id', 'in', ids),
);

/** The learner's cards of the given identities, in the order asked; any other identity is refused. */
export async function ownCards(db: Db, userId: number, ids: readonly number[]): Promise<CardRow[]> {
  if (ids.length === 0) return [];
  const rows = await cardsQuery.execute(db, userId, [...new Set(ids)]);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => {
    const row = byId.get(id);
    if (!row) throw new Refusal(CARD_NOT_FOUND);
    return row;
  });
}
