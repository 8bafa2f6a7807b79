/** Word cards: five words of a wordbook learned together, and the rules for taking the words. */
import type { BgColor, WordCardRecord, WordEntry } from '@oxaword/contract';
import type { Kysely, Selectable } from 'kysely';
import { CONTENT_VERSION_KEY, type Database, type WordCardsTable } from '../db/schema.js';
import type { Dialect } from '../db/index.js';
import { ERRCODE, Refusal } from './refusal.js';
import { prepared } from '../db/prepared.js';
import { firstOf, rowsOf, unread, type Steps } from '../db/steps.js';
import { firstPracticeAt, wireEffectivePracticeNum } from './scheduling.js';
import { localDate } from './days.js';

export const WORDS_PER_CARD = 5;

export type { BgColor, WordCardRecord, WordEntry };

export type CardRow = Selectable<WordCardsTable>;
type Db = Kysely<Database>;

export const FINISHED_WORDBOOK = '当前词书已学完，请更换词书';
export const CARD_NOT_FOUND = '卡片不存在';

export function toCardRecord(row: CardRow): WordCardRecord {
  return {
    wordCardID: row.id,
    wordInfoList: JSON.parse(row.word_info_list) as WordEntry[],
    wordBookCode: row.wordbook_code,
    createDate: row.create_date,
    realPracticeNum: row.real_practice_num,
    effectivePracticeNum: wireEffectivePracticeNum(row.effective_practice_num, row.is_done === 1),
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
    `"effectivePracticeNum":${wireEffectivePracticeNum(row.effective_practice_num, row.is_done === 1)},"nextPracticeTimeStamp":"${row.next_practice_at}",` +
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
export function* lockLearner(db: Db, dialect: Dialect, userId: number): Steps<void> {
  if (dialect !== 'postgres') return;
  yield* unread(learnerLock.bind(db, userId));
}

const learnerLock = prepared((db: Db, userId: number) => db.selectFrom('user_settings').select('user_id').where('user_id', '=', userId).forUpdate());

const contentVersionQuery = prepared((db: Kysely<Database>) => db.selectFrom('meta').select('value').where('key', '=', CONTENT_VERSION_KEY));

const positionQuery = prepared((db: Kysely<Database>, userId: number, wordbookCode: string) =>
  db.selectFrom('user_wordbooks').select(['next_position', 'positions_of']).where('user_id', '=', userId).where('wordbook_code', '=', wordbookCode),
);

/** Free words of a book from a position on, in its order: read from the book's key and the learner's taken words alone. */
const freeWordsQuery = prepared((db: Kysely<Database>, wordbookCode: string, from: number, userId: number, limit: number) =>
  db
    .selectFrom('wordbook_words')
    .select(['position', 'word'])
    .where('wordbook_code', '=', wordbookCode)
    .where('position', '>=', from)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('card_words').select('card_words.word').where('card_words.user_id', '=', userId).whereRef('card_words.word', '=', 'wordbook_words.word'))),
    )
    .orderBy('position')
    .limit(limit),
);

const positionUpdate = prepared((db: Kysely<Database>, position: number, userId: number, wordbookCode: string) =>
  db.updateTable('user_wordbooks').set({ next_position: position }).where('user_id', '=', userId).where('wordbook_code', '=', wordbookCode),
);

/** Counts words just taken in every book of the learner that holds them. */
const progressUpdate = prepared((db: Kysely<Database>, words: string[], userId: number) =>
  db
    .updateTable('user_wordbooks')
    .set((eb) => ({
      progress_num: eb(
        'progress_num',
        '+',
        eb
          .selectFrom('wordbook_words')
          .select((inner) => inner.fn.count<number>('wordbook_words.word').distinct().as('n'))
          .whereRef('wordbook_words.wordbook_code', '=', 'user_wordbooks.wordbook_code')
          .where('wordbook_words.word', 'in', words),
      ),
    }))
    .where('user_id', '=', userId),
);

/**
 * Counts every book of the learner afresh and forgets the positions: after a reset freed words, or when
 * the content was built anew since the positions were found.
 */
function* recountWordBooks(db: Db, userId: number, contentVersion: string): Steps<void> {
  yield* rowsOf(
    db
      .updateTable('user_wordbooks')
      .set((eb) => ({
        progress_num: eb
          .selectFrom('card_words')
          .innerJoin('wordbook_words', 'wordbook_words.word', 'card_words.word')
          .select((inner) => inner.fn.count<number>('card_words.word').distinct().as('n'))
          .whereRef('card_words.user_id', '=', 'user_wordbooks.user_id')
          .whereRef('wordbook_words.wordbook_code', '=', 'user_wordbooks.wordbook_code'),
        next_position: 0,
        positions_of: contentVersion,
      }))
      .where('user_id', '=', userId),
  );
}

/**
 * Takes the next words of a wordbook, in its order, that the learner has not taken onto any card, nor
 * `besides` (the words of a card that are free again after its book was reset). The search starts at the
 * learner's position in the book, which it moves on past the words taken; the caller then records them
 * with recordTakenWords in the same transaction, after lockLearner.
 */
export function* takeFreeWords(db: Db, userId: number, wordbookCode: string, limit: number, besides: readonly string[] = []): Steps<string[]> {
  const contentVersion = (yield* contentVersionQuery.firstStep(db))?.value ?? '';
  const position = yield* positionQuery.firstStep(db, userId, wordbookCode);
  let from = position?.next_position ?? 0;
  if (position?.positions_of !== contentVersion) {
    yield* recountWordBooks(db, userId, contentVersion);
    from = 0;
  }
  if (!position) {
    const progress = yield* takenWordCount(db, userId, wordbookCode);
    yield* rowsOf(
      db.insertInto('user_wordbooks').values({
        user_id: userId,
        wordbook_code: wordbookCode,
        is_in_learning_plan: 0,
        progress_num: progress,
        positions_of: contentVersion,
      }),
    );
  }
  const rows = yield* freeWordsQuery.steps(db, wordbookCode, from, userId, limit + besides.length + 1);
  const taken: string[] = [];
  // Every word before the first free one left behind is taken now.
  let next: number | undefined;
  for (const row of rows) {
    if (taken.includes(row.word)) continue;
    if (taken.length < limit && !besides.includes(row.word)) taken.push(row.word);
    else next ??= row.position;
    if (taken.length === limit && next !== undefined) break;
  }
  next ??= rows.length > 0 ? rows[rows.length - 1].position + 1 : from;
  if (next !== from || !position) yield* positionUpdate.steps(db, next, userId, wordbookCode);
  return taken;
}

const cardWordsInsert = prepared((db: Kysely<Database>, userId: number, cardId: number, words: string[]) =>
  db.insertInto('card_words').values(words.map((word) => ({ user_id: userId, word, card_id: cardId, on_card: 1 as const }))),
);

/** Records words taken onto a card, so they are not taken again, and counts them in the learner's books. */
export function* recordTakenWords(db: Db, userId: number, cardId: number, words: string[]): Steps<void> {
  if (words.length === 0) return;
  yield* cardWordsInsert.steps(db, userId, cardId, words);
  yield* progressUpdate.steps(db, words, userId);
}

const currentWordBookQuery = prepared((db: Kysely<Database>, userId: number) =>
  db.selectFrom('user_settings').select('current_wordbook_code').where('user_id', '=', userId),
);

export function* currentWordBookCode(db: Db, userId: number): Steps<string> {
  const settings = yield* currentWordBookQuery.firstStep(db, userId);
  if (!settings) throw new Error('no settings for the learner');
  return settings.current_wordbook_code;
}

const cardInsert = prepared((db: Kysely<Database>, userId: number, wordbookCode: string, createDate: string, nowMs: number, wordInfoList: string, nextAt: number) =>
  db
    .insertInto('word_cards')
    .values({
      user_id: userId,
      wordbook_code: wordbookCode,
      create_date: createDate,
      created_at: nowMs,
      word_info_list: wordInfoList,
      real_practice_num: 0,
      effective_practice_num: 0,
      next_practice_at: nextAt,
      is_deleted: 0,
      is_done: 0,
    })
    .returningAll(),
);

/**
 * Takes the next five free words of the learner's current wordbook onto a new card and counts them
 * as progress. Runs inside the caller's transaction, after lockLearner. Refuses a finished wordbook.
 */
export function* createCard(db: Db, userId: number, nowMs: number, timeZone: string): Steps<CardRow> {
  const wordbookCode = yield* currentWordBookCode(db, userId);
  const words = yield* takeFreeWords(db, userId, wordbookCode, WORDS_PER_CARD);
  if (words.length === 0) throw new Refusal(FINISHED_WORDBOOK);
  const wordInfoList: WordEntry[] = words.map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' }));
  const row = yield* cardInsert.firstStep(db, userId, wordbookCode, localDate(nowMs, timeZone), nowMs, JSON.stringify(wordInfoList), firstPracticeAt(nowMs));
  if (!row) throw new Error('the new card was not written');
  yield* recordTakenWords(db, userId, row.id, words);
  return row;
}

/** How many words of a wordbook the learner has taken, onto a card of this book or of another one. */
export function* takenWordCount(db: Db, userId: number, wordbookCode: string): Steps<number> {
  const row = yield* firstOf(
    db
      .selectFrom('card_words')
      .innerJoin('wordbook_words', 'wordbook_words.word', 'card_words.word')
      .select((eb) => eb.fn.count('card_words.word').distinct().as('n'))
      .where('card_words.user_id', '=', userId)
      .where('wordbook_words.wordbook_code', '=', wordbookCode),
  );
  return Number(row?.n ?? 0);
}

/**
 * Starts a wordbook again: the words the learner took onto its cards may be taken anew; the cards stay.
 * The freed words may belong to other books too, so every book of the learner is counted afresh.
 */
export function* releaseWordBook(db: Db, userId: number, wordbookCode: string): Steps<void> {
  yield* rowsOf(
    db
      .deleteFrom('card_words')
      .where('user_id', '=', userId)
      .where('card_id', 'in', (eb) => eb.selectFrom('word_cards').select('id').where('user_id', '=', userId).where('wordbook_code', '=', wordbookCode)),
  );
  const contentVersion = (yield* contentVersionQuery.firstStep(db))?.value ?? '';
  yield* recountWordBooks(db, userId, contentVersion);
}

const cardsQuery = prepared((db: Kysely<Database>, userId: number, ids: number[]) =>
  db.selectFrom('word_cards').selectAll().where('user_id', '=', userId).where('id', 'in', ids),
);

/** The learner's cards of the given identities, in the order asked; any other identity is refused. */
export function* ownCards(db: Db, userId: number, ids: readonly number[]): Steps<CardRow[]> {
  if (ids.length === 0) return [];
  const rows = yield* cardsQuery.steps(db, userId, [...new Set(ids)]);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => {
    const row = byId.get(id);
    if (!row) throw new Refusal(CARD_NOT_FOUND, ERRCODE.notFound);
    return row;
  });
}
