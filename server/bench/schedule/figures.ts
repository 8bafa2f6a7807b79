/** One plan's figures over the simulated learners, per learner, and the calibration of its predictions. */
import type { Plan } from './plans.js';
import type { LearnerFigures } from './simulate.js';

export interface PlanFigures {
  name: string;
  fits: boolean;
  reviews: number;
  recalled: number;
  words: number;
  recallAtReview: number;
  logLoss?: number;
  rmse?: number;
  fittedLearners: number;
}

/** Calibration bins: predicted recall in twentieths. */
const BINS = 20;

/** Log loss, and the RMSE of predicted against observed recall over bins of predicted recall. */
export function calibration(predictions: LearnerFigures['predictions']): { logLoss: number; rmse: number } | undefined {
  if (predictions.length === 0) return undefined;
  const bins = Array.from({ length: BINS }, () => ({ n: 0, predicted: 0, recalled: 0 }));
  let logLoss = 0;
  for (const { predicted, recalled } of predictions) {
    const p = Math.min(1 - 1e-6, Math.max(1e-6, predicted));
    logLoss -= recalled ? Math.log(p) : Math.log(1 - p);
    const bin = bins[Math.min(BINS - 1, Math.floor(p * BINS))];
    bin.n += 1;
    bin.predicted += p;
    bin.recalled += recalled ? 1 : 0;
  }
  const squared = bins.reduce((sum, bin) => (bin.n === 0 ? sum : sum + bin.n * (bin.predicted / bin.n - bin.recalled / bin.n) ** 2), 0);
  return { logLoss: logLoss / predictions.length, rmse: Math.sqrt(squared / predictions.length) };
}

/** A plan that fits the learner's own parameters is judged by what they predicted. */
export const judgedPredictions = (plan: Plan, run: LearnerFigures): LearnerFigures['predictions'] =>
  run.predictions.filter((prediction) => !plan.fits || prediction.byOwnParameters);

/** The plan's figures per learner, over its learners' runs. */
export function planFigures(plan: Plan, runs: readonly LearnerFigures[]): PlanFigures {
  const learners = runs.length;
  const total = (pick: (run: LearnerFigures) => number) => runs.reduce((sum, run) => sum + pick(run), 0);
  const fit = calibration(runs.flatMap((run) => judgedPredictions(plan, run)));
  return {
    name: plan.name,
    fits: plan.fits,
    reviews: total((run) => run.cardReviews) / learners,
    recalled: total((run) => run.recalledAtEnd) / learners,
    words: total((run) => run.words) / learners,
    recallAtReview: total((run) => run.recallAtReview) / total((run) => run.wordReviews),
    logLoss: fit?.logLoss,
    rmse: fit?.rmse,
    fittedLearners: runs.filter((run) => run.fitted).length,
  };
}
