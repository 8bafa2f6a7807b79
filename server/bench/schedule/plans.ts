/**
 * The plans the simulation compares, each driven through the service's own scheduling code: the ladder
 * the cards followed before, and FSRS over per-word memory as the service runs it (the card due when its
 * words' mean recall falls to the desired retention; 模糊 graded Again), with the default parameters and
 * with each learner's own once the optimizer has fitted them, at the default retention and at the
 * setting's lowest; then, with the default parameters, two variants the service's rules were chosen
 * over: the card due when its first word falls to the retention (at 90 % and 80 %), and 模糊 followed
 * by a remembered round graded Hard.
 */
import { ladderIntervalAfter, LADDER_DONE_AFTER } from '../../src/domain/ladder.js';
import { Rating } from 'ts-fsrs';
import type { ReviewLogEntry } from '../../src/domain/word-memory.js';
import {
  cardDueAt,
  gradeOf,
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
  practise(card: PlanCard, outcomes: WordOutcome[], nowMs: number): void;
  /** The plan's predicted recall of the card's i-th word at atMs, before the review; none for the ladder. */
  predicted(card: PlanCard, index: number, atMs: number): number | undefined;
  /** As the service does after a fit: the words' memories replayed under the new parameters, the cards moved to them. */
  useParameters(parameters: readonly number[], cards: PlanCard[], log: readonly ReviewLogEntry[]): void;
}

export interface Plan {
  name: string;
  /** how the plan grades a word's outcome */
  grade: typeof gradeOf;
  /** fits each learner's own parameters as it goes */
  fits: boolean;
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
  grade: gradeOf,
  fits: false,
  start: () => ({
    newCard,
    practise(card, _outcomes, nowMs) {
      card.realPracticeNum += 1;
      card.effectivePracticeNum += 1;
      card.nextPracticeAt = toSeconds(nowMs) + ladderIntervalAfter(card.effectivePracticeNum);
      card.isDone = card.effectivePracticeNum > LADDER_DONE_AFTER;
    },
    predicted: () => undefined,
    useParameters() {},
  }),
};

/** The mapping first asked for: 模糊 once, then remembered, counted as a recall (Hard). */
const vagueOnceIsHard = (outcome: WordOutcome | undefined) =>
  outcome?.rememberedInRound === 2 && !outcome.isSkipped && outcome.misspellings === 0 ? Rating.Hard : gradeOf(outcome);

const firstWordDueAt = (memories: readonly WordMemory[], scheduler: Scheduler) =>
  toSeconds(Math.min(...memories.map((memory) => scheduler.dueAt(memory))));

interface FsrsOptions {
  fits: boolean;
  retention: number;
  rule?: 'mean recall' | 'first word';
  grade?: typeof gradeOf;
}

function fsrs(name: string, options: FsrsOptions): Plan {
  const grade = options.grade ?? gradeOf;
  return {
    name,
    grade,
    fits: options.fits,
    start() {
      let scheduler = new Scheduler(undefined, options.retention);
      return {
        newCard,
        practise(card, outcomes, nowMs) {
          const words = card.words.map((word, i) => ({ word, memory: card.memories?.[i], outcome: outcomes[i] }));
          const practice = practiseCard(card, words, nowMs, scheduler, grade);
          Object.assign(card, practice.schedule);
          card.memories = practice.reviews.map((review) => review.memory);
          if (options.rule === 'first word') card.nextPracticeAt = firstWordDueAt(card.memories, scheduler);
        },
        predicted(card, index, atMs) {
          const memory = card.memories?.[index];
          return memory ? scheduler.recall(memory, atMs) : undefined;
        },
        useParameters(parameters, cards, log) {
          scheduler = new Scheduler(parameters, scheduler.retention);
          const replayed = replayMemories(log, scheduler);
          for (const card of cards) {
            if (!card.memories || card.isDone) continue;
            card.memories = card.words.map((word) => replayed.get(word)!);
            card.nextPracticeAt = options.rule === 'first word' ? firstWordDueAt(card.memories, scheduler) : cardDueAt(card.memories, scheduler);
          }
        },
      };
    },
  };
}

export const PLANS: readonly Plan[] = [
  ladder,
  fsrs('FSRS, default parameters', { fits: false, retention: 0.9 }),
  fsrs('FSRS, own parameters', { fits: true, retention: 0.9 }),
  fsrs('FSRS, default parameters, 80 %', { fits: false, retention: 0.8 }),
  fsrs('FSRS, own parameters, 80 %', { fits: true, retention: 0.8 }),
  fsrs('  default, card due at its first word', { fits: false, retention: 0.9, rule: 'first word' }),
  fsrs('  the same at 80 %', { fits: false, retention: 0.8, rule: 'first word' }),
  fsrs('  default, 模糊 then remembered = Hard', { fits: false, retention: 0.9, grade: vagueOnceIsHard }),
];
