/**
 * The plans the simulation compares, each driven through the service's own scheduling code: the ladder
 * the cards followed before, and FSRS over per-word memory as the service runs it (the card due when its
 * words' mean recall falls to the desired retention; 模糊 graded Again), with the default parameters and
 * with each learner's own once the optimizer has fitted them, at the default retention and at the
 * setting's lowest; then variants the service's rules were chosen over: with the default parameters,
 * the card due when its first word falls to the retention (at 90 % and 80 %) and 模糊 followed by a
 * remembered round graded Hard; with the learners' own at 80 %, a new card back the evening of the day
 * it was learned (a same-day learning step) before FSRS plans it, the card due when its middle word
 * falls to the retention, and the due day rounded up rather than to the nearest. The learners' own
 * parameters run at any retention too, for the search of the retention that matches the ladder.
 */
import { ladderIntervalAfter, LADDER_DONE_AFTER } from '../../src/domain/ladder.js';
import { Rating } from 'ts-fsrs';
import type { ReviewLogEntry } from '../../src/domain/word-memory.js';
import {
  cardDueAt,
  DAY_MS,
  gradeOf,
  meanRecall,
  replayMemories,
  practiseCard,
  Scheduler,
  toSeconds,
  type CardSchedule,
  type WordMemory,
  type WordOutcome,
} from '../../src/domain/scheduling.js';

export interface PlanCard extends CardSchedule {
  words: string[];
  memories?: WordMemory[];
}

export interface PlanState {
  newCard(nowMs: number): CardSchedule;
  /** The card practised, saved at nowMs; answers the words' reviews as the service logs them (none for the ladder). */
  practise(card: PlanCard, outcomes: WordOutcome[], nowMs: number): ReviewLogEntry[];
  /** The plan's predicted recall of the card's i-th word at atMs, before the review; none for the ladder. */
  predicted(card: PlanCard, index: number, atMs: number): number | undefined;
  /** As the service does after a fit: the words' memories replayed under the new parameters, the cards moved to them. */
  useParameters(parameters: readonly number[], cards: PlanCard[], log: readonly ReviewLogEntry[]): void;
}

export interface Plan {
  name: string;
  /** fits each learner's own parameters as it goes */
  fits: boolean;
  /** FSRS's desired retention; none for the ladder */
  retention?: number;
  start(): PlanState;
}

const newCard = (nowMs: number): CardSchedule => ({
  realPracticeNum: 0,
  effectivePracticeNum: 0,
  nextPracticeAt: toSeconds(nowMs),
  isDone: false,
});

export const ladder: Plan = {
  name: 'ladder (before)',
  fits: false,
  start: () => ({
    newCard,
    practise(card, _outcomes, nowMs) {
      card.realPracticeNum += 1;
      card.effectivePracticeNum += 1;
      card.nextPracticeAt = toSeconds(nowMs) + ladderIntervalAfter(card.effectivePracticeNum);
      card.isDone = card.effectivePracticeNum > LADDER_DONE_AFTER;
      return [];
    },
    predicted: () => undefined,
    useParameters() {},
  }),
};

/** The mapping first asked for: 模糊 once, then remembered, counted as a recall (Hard). */
const vagueOnceIsHard = (outcome: WordOutcome | undefined) =>
  outcome?.rememberedInRound === 2 && !outcome.isSkipped && outcome.misspellings === 0 ? Rating.Hard : gradeOf(outcome);

type DueRule = typeof cardDueAt;

const firstWordDueAt: DueRule = (memories, scheduler) => toSeconds(Math.min(...memories.map((memory) => scheduler.dueAt(memory))));

/** Due when the middle word (three of five) falls to the retention. */
const medianWordDueAt: DueRule = (memories, scheduler) =>
  toSeconds(memories.map((memory) => scheduler.dueAt(memory)).sort((a, b) => a - b)[Math.floor(memories.length / 2)]);

/** Due on the first whole day on which the words' mean recall is no longer above the retention. */
const meanRecallRoundedUpDueAt: DueRule = (memories, scheduler) => {
  const from = Math.max(...memories.map((memory) => memory.lastReviewAt));
  let days = 1;
  while (meanRecall(memories, scheduler, from + days * DAY_MS) > scheduler.retention) days += 1;
  return toSeconds(from + days * DAY_MS);
};

/** The variant's same-day step: a card learned in the morning is back in the evening. */
const LEARNING_STEP_S = 12 * 3600;

interface FsrsOptions {
  fits: boolean;
  retention: number;
  /** the card's due rule, if not the service's */
  dueAt?: DueRule;
  grade?: typeof gradeOf;
  learningStep?: boolean;
}

function fsrs(name: string, options: FsrsOptions): Plan {
  const grade = options.grade ?? gradeOf;
  return {
    name,
    fits: options.fits,
    retention: options.retention,
    start() {
      let scheduler = new Scheduler(undefined, options.retention);
      return {
        newCard,
        practise(card, outcomes, nowMs) {
          const isLearned = card.realPracticeNum === 0;
          const words = card.words.map((word, i) => ({ word, memory: card.memories?.[i], outcome: outcomes[i] }));
          const practice = practiseCard(card, words, nowMs, scheduler, grade);
          Object.assign(card, practice.schedule);
          card.memories = practice.reviews.map((review) => review.memory);
          if (options.dueAt) card.nextPracticeAt = options.dueAt(card.memories, scheduler);
          if (options.learningStep && isLearned) card.nextPracticeAt = toSeconds(nowMs) + LEARNING_STEP_S;
          return practice.reviews.map(({ word, grade, memory }) => ({ word, grade, reviewedAt: memory.lastReviewAt }));
        },
        predicted(card, index, atMs) {
          const memory = card.memories?.[index];
          return memory ? scheduler.recall(memory, atMs) : undefined;
        },
        useParameters(parameters, cards, log) {
          scheduler = new Scheduler(parameters, scheduler.retention);
          const replayed = replayMemories(log, scheduler);
          for (const card of cards) {
            if (!card.memories || card.isDone || (options.learningStep && card.realPracticeNum === 1)) continue;
            card.memories = card.words.map((word) => replayed.get(word)!);
            card.nextPracticeAt = (options.dueAt ?? cardDueAt)(card.memories, scheduler);
          }
        },
      };
    },
  };
}

/** FSRS as the service runs it for a learner with enough reviews, at any retention (the search's probes). */
export const ownParameters = (retention: number, name = `FSRS, own parameters, ${+(retention * 100).toFixed(1)} %`): Plan => fsrs(name, { fits: true, retention });

export const PLANS: readonly Plan[] = [
  ladder,
  fsrs('FSRS, default parameters', { fits: false, retention: 0.9 }),
  ownParameters(0.9, 'FSRS, own parameters'),
  fsrs('FSRS, default parameters, 80 %', { fits: false, retention: 0.8 }),
  ownParameters(0.8),
  fsrs('  default, card due at its first word', { fits: false, retention: 0.9, dueAt: firstWordDueAt }),
  fsrs('  the same at 80 %', { fits: false, retention: 0.8, dueAt: firstWordDueAt }),
  fsrs('  default, 模糊 then remembered = Hard', { fits: false, retention: 0.9, grade: vagueOnceIsHard }),
  fsrs('  own, 80 %, back the evening it was learned', { fits: true, retention: 0.8, learningStep: true }),
  fsrs('  own, 80 %, card due at its middle word', { fits: true, retention: 0.8, dueAt: medianWordDueAt }),
  fsrs('  own, 80 %, due day rounded up', { fits: true, retention: 0.8, dueAt: meanRecallRoundedUpDueAt }),
];

/** The configurations the service runs; variants, their names indented, are not judged. */
export const isVariant = (plan: Plan): boolean => plan.name.startsWith(' ');

/** A plan by its key: its index in PLANS, or `own:<retention>` for the learners' own parameters at that retention. */
export function planOf(key: string): Plan {
  const own = /^own:(0\.\d+)$/.exec(key);
  const plan = own ? ownParameters(Number(own[1])) : PLANS[Number(key)];
  if (!plan) throw new Error(`no plan ${key}`);
  return plan;
}
