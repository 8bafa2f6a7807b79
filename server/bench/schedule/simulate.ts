/**
 * One simulated learner over the days under one plan: each day at 09:00 they add the same number of new
 * cards and learn them at once, and at 09:00 and 21:00 they practise every card the plan says is due,
 * looking again twice a quarter of an hour apart (so the ladder's same-day steps are met too). A practice
 * runs as the app's review mode does: each word is asked, then shown; a word answered 模糊 comes back in
 * the next round, until every word is remembered. What the learner answers is drawn from the ground truth;
 * the outcome goes to the plan exactly as the app sends it.
 */
import { fitParameters, isFitDue, type ReviewLogEntry } from '../../src/domain/parameters.js';
import { byWordThenTime } from '../../src/domain/word-memory.js';
import type { WordOutcome } from '../../src/domain/scheduling.js';
import { decayOfRank, drawLearner, drawRank, TrueMemory, type Learner } from './ground-truth.js';
import type { Plan, PlanCard } from './plans.js';

const DAY_S = 86_400;
const WORDS_PER_CARD = 5;
const MAX_ROUNDS = 8;

export interface SimulationSettings {
  days: number;
  newCardsPerDay: number;
}

/** What one learner's run gives. */
export interface LearnerFigures {
  words: number;
  /** card practices after the one that learned the card */
  cardReviews: number;
  /** expected words recalled at the end (ground truth) */
  recalledAtEnd: number;
  /** true probability of recall at first sight, summed over word reviews */
  recallAtReview: number;
  wordReviews: number;
  /** predicted recall (FSRS) against what happened (recalled at first sight), over word reviews; whether the learner's own parameters made it */
  predictions: { predicted: number; recalled: boolean; byOwnParameters: boolean }[];
  /** the plan ran on fitted parameters at the end */
  fitted: boolean;
}

interface SimCard extends PlanCard {
  truths: TrueMemory[];
}

/** One practice of a word at atSeconds: rounds until it is recalled, each ask also showing it. */
function practiseWord(
  truth: TrueMemory,
  atSeconds: number,
  learner: Learner,
  isNew: boolean,
): { outcome: WordOutcome; firstRecall: number; recalledAtFirstSight: boolean } {
  let at = atSeconds;
  if (isNew) {
    truth.present(at);
    at += 60;
  }
  const firstRecall = truth.recall(at);
  let round = 1;
  for (; round < MAX_ROUNDS; round += 1) {
    const recalled = learner.random() < truth.recall(at);
    truth.present(at);
    if (recalled) break;
    at += 120;
  }
  return { outcome: { rememberedInRound: round, isSkipped: false, misspellings: 0, answeredTimeStamp: at }, firstRecall, recalledAtFirstSight: round === 1 };
}

export async function simulateLearner(seed: number, plan: Plan, settings: SimulationSettings): Promise<LearnerFigures> {
  const learner = drawLearner(seed);
  // The words each learner meets are the same under every plan: drawn from a source of their own.
  const wordDraws = drawLearner(seed + 1_000_003).random;
  const cards: SimCard[] = [];
  const log: ReviewLogEntry[] = [];
  const state = plan.start();
  const figures: LearnerFigures = {
    words: 0,
    cardReviews: 0,
    recalledAtEnd: 0,
    recallAtReview: 0,
    wordReviews: 0,
    predictions: [],
    fitted: false,
  };

  const practise = (card: SimCard, atSeconds: number, isNew: boolean) => {
    const results = card.truths.map((truth) => practiseWord(truth, atSeconds, learner, isNew));
    const outcomes = results.map((result) => result.outcome);
    if (!isNew) {
      figures.cardReviews += 1;
      results.forEach((result, i) => {
        figures.wordReviews += 1;
        figures.recallAtReview += result.firstRecall;
        const predicted = state.predicted(card, i, atSeconds * 1000);
        if (predicted === undefined) return;
        figures.predictions.push({ predicted, recalled: result.recalledAtFirstSight, byOwnParameters: figures.fitted });
      });
    }
    // Saved once the card's last word is answered, and logged as the service keeps it.
    const savedAt = Math.max(...outcomes.map((outcome) => outcome.answeredTimeStamp)) * 1000;
    log.push(...state.practise(card, outcomes, savedAt));
  };

  // The service's fit: when the learner has reviews the last fit did not see and isFitDue says so.
  let lastFit: { fittedAt: number; hasOwnParameters: boolean; reviews: number } | undefined;
  for (let day = 0; day < settings.days; day += 1) {
    const midnight = day * DAY_S * 1000;
    if (plan.fits && log.length > (lastFit?.reviews ?? 0) && isFitDue(lastFit, midnight)) {
      const sorted = [...log].sort(byWordThenTime);
      const parameters = await fitParameters(sorted);
      lastFit = { fittedAt: midnight, hasOwnParameters: parameters !== null, reviews: log.length };
      if (parameters) {
        state.useParameters(parameters, cards, sorted);
        figures.fitted = true;
      }
    }
    const morning = day * DAY_S + 9 * 3600;
    for (let c = 0; c < settings.newCardsPerDay; c += 1) {
      const words = Array.from({ length: WORDS_PER_CARD }, (_, w) => `d${day}c${c}w${w}`);
      const card: SimCard = {
        words,
        truths: words.map(() => new TrueMemory(decayOfRank(drawRank(wordDraws)), learner)),
        ...state.newCard(morning * 1000),
      };
      cards.push(card);
      practise(card, morning, true);
    }
    for (const session of [morning, day * DAY_S + 21 * 3600]) {
      for (let look = 0; look < 3; look += 1) {
        const at = session + look * 900;
        for (const card of cards) if (!card.isDone && card.nextPracticeAt <= at) practise(card, at, false);
      }
    }
  }
  const end = settings.days * DAY_S;
  for (const card of cards) for (const truth of card.truths) figures.recalledAtEnd += truth.recall(end);
  figures.words = cards.length * WORDS_PER_CARD;
  return figures;
}
