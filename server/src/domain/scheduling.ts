/**
 * Review scheduling
 * =================
 *
 * Every word a learner has practised has a memory state of its own (stability, difficulty, last review,
 * reviews, lapses), moved by FSRS (ts-fsrs) at each practice of its card, from how the word went in
 * that practice. Cards stay what the screens show and practise; a card's plan follows from its words.
 *
 * Grading a word from its practice (the outcome the practice sends for each word):
 *
 *     outcome                                                        grade
 *     remembered at first sight (round 1, no 模糊)                   Good
 *     模糊 in any round (remembered only in round 2 or later)        Again
 *     skipped (taken out of the practice)                            Again
 *     spelled wrong at least once (even if right at the end)         Again
 *     no outcome (a save of card identities alone)                   Good
 *
 *   FSRS counts every grade but Again as recalled. A word answered 模糊 was not recalled at first
 *   sight; that it is remembered a round later, just after being shown, says nothing of memory. Graded
 *   Hard (a recall), such words hid every forgetting from FSRS: in the simulation, planning for 90 %, it
 *   brought words back when the learners recalled 45 % of them at first sight. Hard and Easy are
 *   never given: the practice has no answer for "recalled with effort" or "too easy".

 * - The review is dated when the word was answered, but never later than the save, never earlier than
 *   the word's last review, and never more than a week before the save (a clock that is far off).
 * - A new card is due at once: its next practice time is the moment it was created.
 * - After a practice, the card is next due when its words' mean predicted recall falls to the learner's
 *   desired retention: whole days after the practice, at least one, so a practised card never comes back
 *   the day it was practised (the practice's own rounds are the same-day learning). A card is practised
 *   whole, so one weak word brings all five back: the mean spends each review where most is forgotten.
 *   Against the card due when its first word falls to the retention, the simulation (npm run
 *   bench:schedule -w server) gave 43 % fewer reviews for 5.4 points fewer words recalled at day 180
 *   at 90 %, and 1.6 points more recalled for about as many reviews (the first-word rule at 80 %). A
 *   same-day step (a card learned in the morning back in the evening) cost 6 % more reviews for no more
 *   words recalled (the learners' own parameters, at 80 %).
 * - A card is due when now >= its next practice time. A practice is *effective* when the card was due
 *   then: every practice raises realPracticeNum, only an effective one effectivePracticeNum. Every
 *   practice moves the words' memory (FSRS itself gives a review soon after the last one almost no
 *   gain, so cramming does not move a card through the plan).
 * - A card is *done* when every word's stability has passed a year: it leaves the review plan and the
 *   count of cards to review. A lapse of a word of a done card (practised again) brings it back.
 *   On the wire, effectivePracticeNum above 8 means done: a card that is not done says at most 8, a
 *   done one at least 9, whatever its count of effective practices.
 * - Parameters: FSRS's defaults until the learner's own are fitted from their reviews (a background
 *   job, see parameters.ts); desired retention is the learner's setting, 80–97 %, 90 % by default.
 */
import { DESIRED_RETENTION } from '@oxaword/contract';
import { default_w, FSRSAlgorithm, generatorParameters, Rating } from 'ts-fsrs';
import { LADDER_DONE_AFTER } from './ladder.js';

export const DAY_MS = 86_400_000;

/** FSRS's default parameters (FSRS-6, 21 numbers). */
export const DEFAULT_PARAMETERS: readonly number[] = default_w;

/** A card is done once each of its words is this stable. */
export const DONE_STABILITY_DAYS = 365;

/** The longest an answer may lie before its save. */
const MAX_ANSWER_AGE_MS = 7 * DAY_MS;

export type Grade = Rating.Again | Rating.Hard | Rating.Good;

/** How a word went in a practice. */
export interface WordOutcome {
  /** The round in which the word was finally remembered: 1 at first sight. */
  rememberedInRound: number;
  isSkipped: boolean;
  /** Wrong spellings typed for the word. */
  misspellings: number;
  /** When the word was last answered, in seconds since the epoch. */
  answeredTimeStamp: number;
}

export function gradeOf(outcome: WordOutcome | undefined): Grade {
  if (!outcome) return Rating.Good;
  return outcome.isSkipped || outcome.misspellings > 0 || outcome.rememberedInRound > 1 ? Rating.Again : Rating.Good;
}

/** A learner's memory of one word. */
export interface WordMemory {
  /** Days until predicted recall falls to 90 %. */
  stability: number;
  /** 1 (easy) to 10 (hard). */
  difficulty: number;
  /** epoch milliseconds */
  lastReviewAt: number;
  reps: number;
  lapses: number;
}

export const toSeconds = (ms: number): number => Math.floor(ms / 1000);

/** When a review answered at `outcome`'s time counts, given the save at nowMs. */
export function reviewTimeOf(outcome: WordOutcome | undefined, memory: WordMemory | undefined, nowMs: number): number {
  if (!outcome) return nowMs;
  const earliest = Math.max(memory?.lastReviewAt ?? 0, nowMs - MAX_ANSWER_AGE_MS);
  return Math.min(nowMs, Math.max(earliest, outcome.answeredTimeStamp * 1000));
}

/** FSRS with one learner's parameters and desired retention. */
export class Scheduler {
  private readonly fsrs: FSRSAlgorithm;

  constructor(
    readonly parameters: readonly number[] = DEFAULT_PARAMETERS,
    readonly retention = DESIRED_RETENTION.default / 100,
  ) {
    this.fsrs = new FSRSAlgorithm(generatorParameters({ w: parameters, request_retention: retention, enable_short_term: false, enable_fuzz: false }));
  }

  /** The memory after a review graded `grade` at atMs (at or after the last review). */
  review(memory: WordMemory | undefined, grade: Grade, atMs: number): WordMemory {
    const elapsedDays = memory ? Math.max(0, atMs - memory.lastReviewAt) / DAY_MS : 0;
    const next = this.fsrs.next_state(memory ?? null, elapsedDays, grade);
    return {
      stability: next.stability,
      difficulty: next.difficulty,
      lastReviewAt: atMs,
      reps: (memory?.reps ?? 0) + 1,
      lapses: (memory?.lapses ?? 0) + (memory && grade === Rating.Again ? 1 : 0),
    };
  }

  /** Predicted probability of recalling the word at atMs. */
  recall(memory: WordMemory, atMs: number): number {
    return this.fsrs.forgetting_curve(Math.max(0, atMs - memory.lastReviewAt) / DAY_MS, memory.stability);
  }

  /** When the word's predicted recall falls to the desired retention (whole days after its last review). */
  dueAt(memory: WordMemory): number {
    return memory.lastReviewAt + this.fsrs.next_interval(memory.stability, 0) * DAY_MS;
  }
}

/** Each word's memory replayed from its reviews (in order of word, then time) under this scheduler. */
export function replayMemories(log: readonly { word: string; grade: number; reviewedAt: number }[], scheduler: Scheduler): Map<string, WordMemory> {
  const memories = new Map<string, WordMemory>();
  for (const { word, grade, reviewedAt } of log) memories.set(word, scheduler.review(memories.get(word), grade, reviewedAt));
  return memories;
}

/** A card's place in the plan. */
export interface CardSchedule {
  realPracticeNum: number;
  effectivePracticeNum: number;
  /** seconds since the epoch */
  nextPracticeAt: number;
  isDone: boolean;
}

export function isDue(nextPracticeAtSeconds: number, nowMs: number): boolean {
  return toSeconds(nowMs) >= nextPracticeAtSeconds;
}

/** A new card's next practice time: due at once. */
export function firstPracticeAt(nowMs: number): number {
  return toSeconds(nowMs);
}

export function isCardDone(memories: readonly WordMemory[]): boolean {
  return memories.length > 0 && memories.every((memory) => memory.stability >= DONE_STABILITY_DAYS);
}

/** Mean predicted recall of the words at atMs. */
export function meanRecall(memories: readonly WordMemory[], scheduler: Scheduler, atMs: number): number {
  return memories.reduce((sum, memory) => sum + scheduler.recall(memory, atMs), 0) / memories.length;
}

/** The longest a card waits: FSRS's own maximum interval. */
const MAX_INTERVAL_DAYS = 36_500;

/**
 * The card's next practice time from its words' memories (seconds): whole days after their latest
 * review, at least one, when their mean predicted recall falls to the desired retention.
 */
export function cardDueAt(memories: readonly WordMemory[], scheduler: Scheduler): number {
  const from = Math.max(...memories.map((memory) => memory.lastReviewAt));
  // Whole days d, rounded: the first d whose half day after is no longer above the retention.
  const above = (days: number) => meanRecall(memories, scheduler, from + (days + 0.5) * DAY_MS) > scheduler.retention;
  let low = 0;
  let high = 1;
  while (high < MAX_INTERVAL_DAYS && above(high)) [low, high] = [high, Math.min(MAX_INTERVAL_DAYS, high * 2)];
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (above(middle)) low = middle;
    else high = middle;
  }
  return toSeconds(from + high * DAY_MS);
}

/** effectivePracticeNum as the wire says it: above 8 exactly when the card is done. */
export function wireEffectivePracticeNum(effectivePracticeNum: number, isDone: boolean): number {
  return isDone ? Math.max(effectivePracticeNum, LADDER_DONE_AFTER + 1) : Math.min(effectivePracticeNum, LADDER_DONE_AFTER);
}

/** One word of a card at its practice: what the learner remembered of it before, and how it went. */
export interface PractisedWord {
  word: string;
  memory: WordMemory | undefined;
  outcome: WordOutcome | undefined;
}

export interface WordReview {
  word: string;
  grade: Grade;
  /** the memory after the review */
  memory: WordMemory;
}

export interface CardPractice {
  schedule: CardSchedule;
  isEffective: boolean;
  reviews: WordReview[];
}

/** A card's practice at nowMs: each word reviewed, then the card's plan from its words. */
export function practiseCard(
  card: CardSchedule,
  words: readonly PractisedWord[],
  nowMs: number,
  scheduler: Scheduler,
  grade: (outcome: WordOutcome | undefined) => Grade = gradeOf,
): CardPractice {
  const isEffective = isDue(card.nextPracticeAt, nowMs);
  const reviews = words.map(({ word, memory, outcome }): WordReview => {
    const graded = grade(outcome);
    return { word, grade: graded, memory: scheduler.review(memory, graded, reviewTimeOf(outcome, memory, nowMs)) };
  });
  const memories = reviews.map((review) => review.memory);
  return {
    isEffective,
    reviews,
    schedule: {
      realPracticeNum: card.realPracticeNum + 1,
      effectivePracticeNum: card.effectivePracticeNum + (isEffective ? 1 : 0),
      nextPracticeAt: memories.length > 0 ? cardDueAt(memories, scheduler) : card.nextPracticeAt,
      isDone: isCardDone(memories),
    },
  };
}
