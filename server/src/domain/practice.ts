/** Saving a practice: the cards' plan and their words' memory, in one transaction. */
import { sql, type Kysely } from 'kysely';
import type { Database, Flag } from '../db/schema.js';
import type { Dialect } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { rowsOf, type Steps } from '../db/steps.js';
import { ownCards, wordsOf, type CardRow } from './cards.js';
import { changeCards } from './learner-cards.js';
import { memoriesAndSchedulerOf, memoriesOf, memoriesUpsert, reviewLogOf, schedulerOf, type ReviewLogRow } from './word-memory.js';
import { cardDueAt, practiseCard, replayMemories, Scheduler, type WordMemory, type WordOutcome } from './scheduling.js';

/** A column's new value for each card, by the card's identity. */
function byCard<T extends number>(ids: readonly number[], values: readonly T[], type: 'integer' | 'bigint') {
  const whens = ids.map((id, i) => sql`when ${id} then cast(${values[i]} as ${sql.raw(type)})`);
  return sql<T>`case ${sql.ref('id')} ${sql.join(whens, sql` `)} end`;
}

/** Every practised card's new plan, in one statement. */
const practisedCardsUpdate = prepared((db: Kysely<Database>, ids: number[], realNums: number[], effectiveNums: number[], nextAts: number[], isDone: Flag[]) =>
  db
    .updateTable('word_cards')
    .set({
      real_practice_num: byCard(ids, realNums, 'integer'),
      effective_practice_num: byCard(ids, effectiveNums, 'integer'),
      next_practice_at: byCard(ids, nextAts, 'bigint'),
      is_done: byCard(ids, isDone, 'integer'),
    })
    .where('id', 'in', ids),
);

/** One practice row per card, with how its words went, in one statement. */
const practicesInsert = prepared((db: Kysely<Database>, userId: number, now: number, day: string, cardIds: number[], effective: Flag[], reviews: string[]) =>
  db.insertInto('practices').values(
    cardIds.map((cardId, i) => ({
      user_id: userId,
      card_id: cardId,
      practiced_at: now,
      practice_date: day,
      is_effective: effective[i],
      word_reviews: reviews[i],
    })),
  ),
);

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
  await changeCards(db, dialect, userId, function* () {
    const cards = yield* ownCards(db, userId, save.cardIds);
    const wordsOfCard = new Map(cards.map((card) => [card.id, wordsOf(card)]));
    const { memories, scheduler } = yield* memoriesAndSchedulerOf(db, userId, [...new Set([...wordsOfCard.values()].flat())]);
    const rows: CardRow[] = [];
    const effective: Flag[] = [];
    const reviewsOfCards: string[] = [];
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
      effective.push(practice.isEffective ? 1 : 0);
      rows.push({
        ...card,
        real_practice_num: schedule.realPracticeNum,
        effective_practice_num: schedule.effectivePracticeNum,
        next_practice_at: schedule.nextPracticeAt,
        is_done: isDone,
      });
      for (const review of practice.reviews) reviewed.set(review.word, review);
      reviewsOfCards.push(JSON.stringify(practice.reviews.map((r): ReviewLogRow => [r.word, r.grade, r.memory.lastReviewAt])));
    }
    if (rows.length > 0) {
      yield* practisedCardsUpdate.steps(
        db,
        rows.map((row) => row.id),
        rows.map((row) => row.real_practice_num),
        rows.map((row) => row.effective_practice_num),
        rows.map((row) => row.next_practice_at),
        rows.map((row) => row.is_done),
      );
    }
    if (reviewed.size > 0) {
      const words = [...reviewed.keys()];
      const done = [...reviewed.values()];
      yield* memoriesUpsert.steps(
        db,
        userId,
        words,
        done.map((r) => r.memory.stability),
        done.map((r) => r.memory.difficulty),
        done.map((r) => r.memory.lastReviewAt),
        done.map((r) => r.memory.reps),
        done.map((r) => r.memory.lapses),
      );
    }
    yield* practicesInsert.steps(
      db,
      userId,
      save.nowMs,
      save.day,
      cards.map((card) => card.id),
      effective,
      reviewsOfCards,
    );
    return { rows, result: undefined };
  });
}

const practisedCardsQuery = prepared((db: Kysely<Database>, userId: number) =>
  db.selectFrom('word_cards').selectAll().where('user_id', '=', userId).where('is_done', '=', 0).where('real_practice_num', '>', 0),
);

const nextPracticeUpdate = prepared((db: Kysely<Database>, nextAt: number, id: number) =>
  db.updateTable('word_cards').set({ next_practice_at: nextAt }).where('id', '=', id),
);

/** Moves each practised card that is not done to when its words' mean recall falls to the retention. */
function* replanCards(db: Kysely<Database>, userId: number, scheduler: Scheduler): Steps<CardRow[]> {
  const cards = yield* practisedCardsQuery.steps(db, userId);
  const wordsOfCard = new Map(cards.map((card) => [card.id, wordsOf(card)]));
  const memories = yield* memoriesOf(db, userId, [...new Set([...wordsOfCard.values()].flat())]);
  const rows: CardRow[] = [];
  for (const card of cards) {
    const known = wordsOfCard.get(card.id)!.map((word) => memories.get(word));
    if (known.some((memory) => memory === undefined)) continue;
    const nextAt = cardDueAt(known as WordMemory[], scheduler);
    if (nextAt === card.next_practice_at) continue;
    yield* nextPracticeUpdate.steps(db, nextAt, card.id);
    rows.push({ ...card, next_practice_at: nextAt });
  }
  return rows;
}

/** Sets the learner's desired retention, and moves their cards to it at once. */
export async function changeRetention(db: Kysely<Database>, dialect: Dialect, userId: number, percent: number): Promise<void> {
  await changeCards(db, dialect, userId, function* () {
    yield* rowsOf(db.updateTable('user_settings').set({ desired_retention: percent }).where('user_id', '=', userId));
    return { rows: yield* replanCards(db, userId, yield* schedulerOf(db, userId)), result: undefined };
  });
}

/**
 * Keeps the parameters a fit gave the learner (null: the defaults), with how many practices it saw. With
 * parameters of their own, each word whose whole history is in the log gets its memory replayed from
 * its reviews under them (a word whose first memory came from the ladder keeps its own), and the cards
 * move to the words' new memories; all in one transaction with the learner's practices.
 */
export async function adoptParameters(db: Kysely<Database>, dialect: Dialect, userId: number, parameters: readonly number[] | null, practices: number): Promise<void> {
  await changeCards(db, dialect, userId, function* () {
    yield* rowsOf(
      db
        .updateTable('learner_parameters')
        .set({ parameters: parameters ? JSON.stringify(parameters) : null, practices_at_fit: practices })
        .where('user_id', '=', userId),
    );
    if (!parameters) return { rows: [], result: undefined };
    const scheduler = yield* schedulerOf(db, userId);
    const { log } = yield* reviewLogOf(db, userId);
    const replayed = replayMemories(log, scheduler);
    const stored = yield* memoriesOf(db, userId, [...replayed.keys()]);
    const words = [...replayed.keys()].filter((word) => stored.get(word)?.reps === replayed.get(word)!.reps);
    for (let i = 0; i < words.length; i += REPLAYED_PER_STATEMENT) {
      const batch = words.slice(i, i + REPLAYED_PER_STATEMENT);
      const memories = batch.map((word) => replayed.get(word)!);
      yield* memoriesUpsert.steps(
        db,
        userId,
        batch,
        memories.map((m) => m.stability),
        memories.map((m) => m.difficulty),
        memories.map((m) => m.lastReviewAt),
        memories.map((m) => m.reps),
        memories.map((m) => m.lapses),
      );
    }
    return { rows: yield* replanCards(db, userId, scheduler), result: undefined };
  });
}

/** Memories written per statement after a fit (each length is a statement of its own). */
const REPLAYED_PER_STATEMENT = 50;
