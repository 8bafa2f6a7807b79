/** Saving a practice: the cards' plan and their words' memory, in one transaction. */
import type { Kysely, Transaction } from 'kysely';
import type { Database, Flag } from '../db/schema.js';
import type { Dialect } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { ownCards, wordsOf, type CardRow } from './cards.js';
import { changeCards } from './learner-cards.js';
import { schedulerOf } from './parameters.js';
import { cardDueAt, practiseCard, type WordMemory, type WordOutcome } from './scheduling.js';

const memoriesQuery = prepared((db: Kysely<Database>, userId: number, words: string[]) =>
  db
    .selectFrom('word_memories')
    .select(['word', 'stability', 'difficulty', 'last_review_at', 'reps', 'lapses'])
    .where('user_id', '=', userId)
    .where('word', 'in', words),
);

const practisedCardUpdate = prepared(
  (db: Kysely<Database>, realNum: number, effectiveNum: number, nextAt: number, isDone: Flag, id: number) =>
    db
      .updateTable('word_cards')
      .set({ real_practice_num: realNum, effective_practice_num: effectiveNum, next_practice_at: nextAt, is_done: isDone })
      .where('id', '=', id),
);

/** The words' new memories, one statement for all. */
const memoriesUpsert = prepared(
  (
    db: Kysely<Database>,
    userId: number,
    words: string[],
    stability: number[],
    difficulty: number[],
    lastReviewAt: number[],
    reps: number[],
    lapses: number[],
  ) =>
    db
      .insertInto('word_memories')
      .values(
        words.map((word, i) => ({
          user_id: userId,
          word,
          stability: stability[i],
          difficulty: difficulty[i],
          last_review_at: lastReviewAt[i],
          reps: reps[i],
          lapses: lapses[i],
        })),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'word']).doUpdateSet((eb) => ({
          stability: eb.ref('excluded.stability'),
          difficulty: eb.ref('excluded.difficulty'),
          last_review_at: eb.ref('excluded.last_review_at'),
          reps: eb.ref('excluded.reps'),
          lapses: eb.ref('excluded.lapses'),
        })),
      ),
);

const reviewsInsert = prepared((db: Kysely<Database>, userId: number, words: string[], at: number[], grades: number[]) =>
  db.insertInto('word_reviews').values(words.map((word, i) => ({ user_id: userId, word, reviewed_at: at[i], grade: grades[i] }))),
);

/** One practice row per card, in one statement. */
const practicesInsert = prepared(
  (db: Kysely<Database>, userId: number, now: number, day: string, cardIds: number[], effective: Flag[]) =>
    db
      .insertInto('practices')
      .values(cardIds.map((cardId, i) => ({ user_id: userId, card_id: cardId, practiced_at: now, practice_date: day, is_effective: effective[i] }))),
);

async function memoriesOf(trx: Transaction<Database>, userId: number, words: string[]): Promise<Map<string, WordMemory>> {
  const rows = words.length === 0 ? [] : await memoriesQuery.execute(trx, userId, words);
  return new Map(
    rows.map((row) => [
      row.word,
      { stability: row.stability, difficulty: row.difficulty, lastReviewAt: row.last_review_at, reps: row.reps, lapses: row.lapses },
    ]),
  );
}

export interface PracticeSave {
  cardIds: number[];
  /** by word; a word of the cards without one counts as remembered at first sight */
  outcomes: ReadonlyMap<string, WordOutcome>;
  nowMs: number;
  /** the learner's local day of nowMs */
  day: string;
}

/** Saves a practice of the learner's cards: every word reviewed, every card's plan from its words. */
export async function savePractice(db: Kysely<Database>, dialect: Dialect, userId: number, save: PracticeSave): Promise<void> {
  await changeCards(db, dialect, userId, async (trx) => {
    const cards = await ownCards(trx, userId, save.cardIds);
    const wordsOfCard = new Map(cards.map((card) => [card.id, wordsOf(card)]));
    const memories = await memoriesOf(trx, userId, [...new Set([...wordsOfCard.values()].flat())]);
    const scheduler = await schedulerOf(trx, userId);
    const rows: CardRow[] = [];
    const effective: Flag[] = [];
    const reviewed = new Map<string, { memory: WordMemory; grade: number }>();
    for (const card of cards) {
      const words = wordsOfCard.get(card.id)!.map((word) => ({ word, memory: memories.get(word), outcome: save.outcomes.get(word) }));
      const practice = practiseCard(
        {
          realPracticeNum: card.real_practice_num,
          effectivePracticeNum: card.effective_practice_num,
          nextPracticeAt: card.next_practice_at,
          isDone: card.is_done === 1,
        },
        words,
        save.nowMs,
        scheduler,
      );
      const { schedule } = practice;
      const isDone: Flag = schedule.isDone ? 1 : 0;
      await practisedCardUpdate.execute(trx, schedule.realPracticeNum, schedule.effectivePracticeNum, schedule.nextPracticeAt, isDone, card.id);
      effective.push(practice.isEffective ? 1 : 0);
      rows.push({
        ...card,
        real_practice_num: schedule.realPracticeNum,
        effective_practice_num: schedule.effectivePracticeNum,
        next_practice_at: schedule.nextPracticeAt,
        is_done: isDone,
      });
      for (const review of practice.reviews) reviewed.set(review.word, review);
    }
    if (reviewed.size > 0) {
      const words = [...reviewed.keys()];
      const done = [...reviewed.values()];
      await memoriesUpsert.execute(
        trx,
        userId,
        words,
        done.map((r) => r.memory.stability),
        done.map((r) => r.memory.difficulty),
        done.map((r) => r.memory.lastReviewAt),
        done.map((r) => r.memory.reps),
        done.map((r) => r.memory.lapses),
      );
      await reviewsInsert.execute(trx, userId, words, done.map((r) => r.memory.lastReviewAt), done.map((r) => r.grade));
    }
    await practicesInsert.execute(trx, userId, save.nowMs, save.day, cards.map((card) => card.id), effective);
    return { rows, result: undefined };
  });
}

const practisedCardsQuery = prepared((db: Kysely<Database>, userId: number) =>
  db.selectFrom('word_cards').selectAll().where('user_id', '=', userId).where('is_done', '=', 0).where('real_practice_num', '>', 0),
);

const nextPracticeUpdate = prepared((db: Kysely<Database>, nextAt: number, id: number) =>
  db.updateTable('word_cards').set({ next_practice_at: nextAt }).where('id', '=', id),
);

/**
 * Sets the learner's desired retention, and moves each practised card that is not done to when its words'
 * mean recall falls to it, so that the plan follows the setting at once.
 */
export async function changeRetention(db: Kysely<Database>, dialect: Dialect, userId: number, percent: number): Promise<void> {
  await changeCards(db, dialect, userId, async (trx) => {
    await trx.updateTable('user_settings').set({ desired_retention: percent }).where('user_id', '=', userId).execute();
    const scheduler = await schedulerOf(trx, userId);
    const cards = await practisedCardsQuery.execute(trx, userId);
    const wordsOfCard = new Map(cards.map((card) => [card.id, wordsOf(card)]));
    const memories = await memoriesOf(trx, userId, [...new Set([...wordsOfCard.values()].flat())]);
    const rows: CardRow[] = [];
    for (const card of cards) {
      const known = wordsOfCard.get(card.id)!.map((word) => memories.get(word));
      if (known.some((memory) => memory === undefined)) continue;
      const nextAt = cardDueAt(known as WordMemory[], scheduler);
      if (nextAt === card.next_practice_at) continue;
      await nextPracticeUpdate.execute(trx, nextAt, card.id);
      rows.push({ ...card, next_practice_at: nextAt });
    }
    return { rows, result: undefined };
  });
}
