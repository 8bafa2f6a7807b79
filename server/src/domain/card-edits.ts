/** The changes a learner makes to their word cards, each in one write transaction. */
import type { Kysely } from 'kysely';
import type { Database, Flag } from '../db/schema.js';
import type { Dialect } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import type { Steps } from '../db/steps.js';
import { createCard, FINISHED_WORDBOOK, ownCards, recordTakenWords, takeFreeWords, wordsOf, type CardRow, type WordEntry } from './cards.js';
import { cardsOfDateQuery } from './card-lists.js';
import { changeCards, learnerCardsOf } from './learner-cards.js';
import { ERRCODE, MESSAGES, Refusal } from './refusal.js';

/** Where a change of cards happens: the database, and what a new card needs to know. */
export interface CardPlace {
  db: Kysely<Database>;
  dialect: Dialect;
  timeZone: string;
}

export const EDIT_REFUSALS = {
  otherWordBook: '卡片不属于该词书',
  wordNotOnCard: '该单词不在卡片上',
  noReplacement: '词书中已没有可替换的单词',
  wordListMismatch: '单词列表与卡片不一致',
} as const;

const deletedUpdate = prepared((db: Kysely<Database>, isDeleted: Flag, id: number) => db.updateTable('word_cards').set({ is_deleted: isDeleted }).where('id', '=', id));

const wordListUpdate = prepared((db: Kysely<Database>, wordInfoList: string, id: number) =>
  db.updateTable('word_cards').set({ word_info_list: wordInfoList }).where('id', '=', id),
);

const wordOffCardUpdate = prepared((db: Kysely<Database>, userId: number, word: string, cardId: number) =>
  db.updateTable('card_words').set({ on_card: 0 }).where('user_id', '=', userId).where('word', '=', word).where('card_id', '=', cardId),
);

/** A new card of the next free words of the learner's current wordbook. */
export function newCard(place: CardPlace, userId: number, nowMs: number): Promise<CardRow> {
  return changeCards(place.db, place.dialect, userId, function* () {
    const created = yield* createCard(place.db, userId, nowMs, place.timeZone);
    return { rows: [created], result: created };
  });
}

/** Deletes a card or brings it back; without `isDeleted`, turns its state over. */
export function setCardDeleted(place: CardPlace, userId: number, cardId: number, isDeleted?: boolean): Promise<void> {
  const { db } = place;
  return changeCards(db, place.dialect, userId, function* () {
    const [card] = yield* ownCards(db, userId, [cardId]);
    const flag: Flag = (isDeleted ?? card.is_deleted === 0) ? 1 : 0;
    yield* deletedUpdate.steps(db, flag, card.id);
    return { rows: [{ ...card, is_deleted: flag }], result: undefined };
  });
}

/** Puts the next free word of the card's book in place of `word`; answers the new word. */
export function replaceWord(place: CardPlace, userId: number, cardId: number, wordBookCode: string, word: string): Promise<string> {
  const { db } = place;
  return changeCards(db, place.dialect, userId, function* () {
    const [card] = yield* ownCards(db, userId, [cardId]);
    if (card.wordbook_code !== wordBookCode) throw new Refusal(EDIT_REFUSALS.otherWordBook);
    const entries = JSON.parse(card.word_info_list) as WordEntry[];
    const index = entries.findIndex((entry) => entry.wordName === word);
    if (index < 0) throw new Refusal(EDIT_REFUSALS.wordNotOnCard);
    const [next] = yield* takeFreeWords(
      db,
      userId,
      card.wordbook_code,
      1,
      entries.map((entry) => entry.wordName),
    );
    if (next === undefined) throw new Refusal(EDIT_REFUSALS.noReplacement);
    entries[index] = { wordName: next, opacity: 100, bgColor: 'none' };
    const wordInfoList = JSON.stringify(entries);
    yield* wordListUpdate.steps(db, wordInfoList, card.id);
    // The replaced word stays taken, so it does not come back on the next card.
    yield* wordOffCardUpdate.steps(db, userId, word, card.id);
    yield* recordTakenWords(db, userId, card.id, [next]);
    return { rows: [{ ...card, word_info_list: wordInfoList }], result: next };
  });
}

/** Keeps the learner's marks (opacity, colour) of the card's words; the words themselves stay as they are. */
export function setWordMarks(place: CardPlace, userId: number, cardId: number, given: readonly WordEntry[]): Promise<void> {
  const { db } = place;
  return changeCards(db, place.dialect, userId, function* () {
    const [card] = yield* ownCards(db, userId, [cardId]);
    const words = wordsOf(card);
    if (given.length !== words.length || given.some((entry, i) => entry.wordName !== words[i])) {
      throw new Refusal(EDIT_REFUSALS.wordListMismatch);
    }
    const entries: WordEntry[] = given.map(({ wordName, opacity, bgColor }) => ({ wordName, opacity, bgColor }));
    const wordInfoList = JSON.stringify(entries);
    yield* wordListUpdate.steps(db, wordInfoList, card.id);
    return { rows: [{ ...card, word_info_list: wordInfoList }], result: undefined };
  });
}

/** The number of words on cards of a day; deleted cards count too, so deleting one of today's cards does not bring a new one. */
function wordsOn(cards: Iterable<CardRow>, day: string): number {
  let words = 0;
  for (const card of cards) if (card.create_date === day) words += wordsOf(card).length;
  return words;
}

const todaySettingsQuery = prepared((db: Kysely<Database>, userId: number) =>
  db.selectFrom('user_settings').select(['daily_target_num', 'is_word_card_list_today_autoly_created']).where('user_id', '=', userId),
);

/**
 * With automatic creation on, adds whole cards until today's cards hold the daily target of words. The
 * cards in memory at `version()` (the request's) or later then hold those it added. The version is read
 * after the first statement: on PostgreSQL the sign-in that gives it may come in that round trip.
 */
export async function fillToday(place: CardPlace, userId: number, version: () => number, nowMs: number, day: string): Promise<void> {
  const { db } = place;
  const settings = await todaySettingsQuery.first(db, userId);
  if (!settings) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  if (settings.is_word_card_list_today_autoly_created !== 1) return;
  // Most calls find the day filled already: that is seen in memory, without a write transaction.
  const held = await learnerCardsOf(db).cardsOf(userId, version());
  if (held.kept(`words ${day}`, (cards) => wordsOn(cards, day)) >= settings.daily_target_num) return;
  await fillDay(place, userId, nowMs, day, settings.daily_target_num);
}

/**
 * Adds whole cards until the day's cards hold `target` words, or the wordbook is finished; the cards
 * are counted again inside the transaction, as another request may have filled the day meanwhile.
 */
function fillDay(place: CardPlace, userId: number, nowMs: number, day: string, target: number): Promise<void> {
  const { db } = place;
  return changeCards(db, place.dialect, userId, function* (): Steps<{ rows: CardRow[]; result: undefined }> {
    const rows: CardRow[] = [];
    let words = wordsOn(yield* cardsOfDateQuery.steps(db, userId, day), day);
    while (words < target) {
      let card: CardRow;
      try {
        card = yield* createCard(db, userId, nowMs, place.timeZone);
      } catch (error) {
        if (error instanceof Refusal && error.message === FINISHED_WORDBOOK) break;
        throw error;
      }
      rows.push(card);
      words += wordsOf(card).length;
    }
    return { rows, result: undefined };
  });
}
