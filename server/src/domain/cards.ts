/** Word cards: five words of a wordbook learned together, and the rules for taking the words. */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, WordCardsTable } from '../db/schema.js';
import type { Dialect } from '../db/index.js';
import { ERRCODE, Refusal } from '../http/envelope.js';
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

/**
 * The next words of a wordbook, in its order, that the learner has not taken onto any card, nor `besides`
 * (the words of a card that are free again after its book was reset).
 */
export async function freeWords(db: Db, userId: number, wordbookCode: string, limit: number, besides: string[] = []): Promise<string[]> {
  let query = db
    .selectFrom('wordbook_words')
    .select('word')
    .where('wordbook_code', '=', wordbookCode)
    .where('word', 'not in', (eb) => eb.selectFrom('card_words').select('word').where('user_id', '=', userId));
  if (besides.length > 0) query = query.where('word', 'not in', besides);
  const rows = await query.orderBy('position').limit(limit).execute();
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
  await syncProgress(trx, userId, wordbookCode);
  return toCardRecord(row);
}

/** How many words of a wordbook the learner has taken, onto a card of this book or of another one. */
export async function takenWordCount(db: Db, userId: number, wordbookCode: string): Promise<number> {
  const row = await db
    .selectFrom('card_words')
    .innerJoin('wordbook_words', 'wordbook_words.word', 'card_words.word')
    .select((eb) => eb.fn.count('card_words.word').distinct().as('n'))
    .where('card_words.user_id', '=', userId)
    .where('wordbook_words.wordbook_code', '=', wordbookCode)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Sets the learner's progress in a wordbook to the words of it they have taken. Counted rather than
 * added up, so that words replaced on a card or learned from another book still let a finished book
 * read as complete.
 */
export async function syncProgress(trx: Transaction<Database>, userId: number, wordbookCode: string): Promise<void> {
  const progress = await takenWordCount(trx, userId, wordbookCode);
  await trx
    .insertInto('user_wordbooks')
    .values({ user_id: userId, wordbook_code: wordbookCode, is_in_learning_plan: 0, progress_num: progress })
    .onConflict((oc) => oc.columns(['user_id', 'wordbook_code']).doUpdateSet({ progress_num: progress }))
    .execute();
}

/** Starts a wordbook again: the words the learner took onto its cards may be taken anew; the cards stay. */
export async function releaseWordBook(trx: Transaction<Database>, userId: number, wordbookCode: string): Promise<void> {
  await trx
    .deleteFrom('card_words')
    .where('user_id', '=', userId)
    .where('card_id', 'in', (eb) =>
      eb.selectFrom('word_cards').select('id').where('user_id', '=', userId).where('wordbook_code', '=', wordbookCode),
    )
    .execute();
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
    if (!row) throw new Refusal(CARD_NOT_FOUND, ERRCODE.notFound);
    return row;
  });
}
