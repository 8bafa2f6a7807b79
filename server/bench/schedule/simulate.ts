/**
 * One simulated learner over the days under one plan: each day at 09:00 they add the same number of new
 * cards and learn them at once, and at 09:00 and 21:00 they practise every card the plan says is due,
 * looking again twice a quarter of an hour apart (so the ladder's same-day steps are met too). A practice
 * runs as the app's review mode does: each word is asked, then shown; a word answered 模糊 comes back in
 * the next round, until every word is remembered. What the learner answers is drawn from the ground truth;
 * the outcome goes to the plan exactly as the app sends it.
 */
import { Rating } from 'ts-fsrs';
import { fitParameters, type ReviewLogEntry } from '../../src/domain/parameters.js';
import type { WordOutcome } from '../../src/domain/scheduling.js';
import { decayOfRank, drawLearner, drawRank, TrueMemory, type Learner } from './ground-truth.js';
import type { Plan, PlanCard } from './plans.js';

const DAY_S = 86_400;
const WORDS_PER_CARD = 5;
const MAX_ROUNDS = 8;

export interface SimulationSettings {
  days: number;
  newCardsPerDay: number;
  /** How often the learner's own parameters are fitted anew, for plans that fit them. */
  fitEveryDays: number;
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
  /** predicted recall (FSRS) against what happened (grade above Again), over word reviews; whether the learner's own parameters made it */
  predictions: { predicted: number; recalled: boolean; byOwnParameters: boolean }[];
  /** the plan ran on fitted parameters at the end */
  fitted: boolean;
}

interface SimCard extends PlanCard {
  truths: TrueMemory[];
}

/** One practice of a word at atSeconds: rounds until it is recalled, each ask also showing it. */
function practiseWord(truth: TrueMemory, atSeconds: number, learner: Learner, isNew: boolean): { outcome: WordOutcome; firstRecall: number } {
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
  return { outcome: { rememberedInRound: round, isSkipped: false, misspellings: 0, answeredTimeStamp: at }, firstRecall };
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
        figures.predictions.push({ predicted, recalled: plan.grade(outcomes[i]) !== Rating.Again, byOwnParameters: figures.fitted });
      });
    }
    outcomes.forEach((outcome, i) => log.push({ word: card.words[i], reviewedAt: outcome.answeredTimeStamp * 1000, grade: plan.grade(outcome) }));
    state.practise(card, outcomes, atSeconds * 1000);
  };

  for (let day = 0; day < settings.days; day += 1) {
    if (plan.fits && day > 0 && day % settings.fitEveryDays === 0) {
      const sorted = [...log].sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : a.reviewedAt - b.reviewedAt));
      const parameters = await fitParameters(sorted);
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
