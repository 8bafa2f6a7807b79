/**
 * The scheduling simulation: SIM_LEARNERS (10) learners over SIM_DAYS (180) days, each adding
 * SIM_NEW_CARDS (3) cards a day, under each plan of bench/schedule/plans.ts, with the ground truth of
 * bench/schedule/ground-truth.ts; a plan with the learners' own parameters fits them every
 * SIM_FIT_EVERY_DAYS (7) days with the service's own fit (the service fits at most daily). Prints, per plan: card reviews, words recalled at the end, recall at
 * the moment of review and, for FSRS, the calibration of its predicted recall (log loss, RMSE over 20
 * bins of predicted recall); then FSRS against the ladder, with the targets. Exits 1 below a target.
 */
import { PLANS, type Plan } from './schedule/plans.js';
import { simulateLearner, type LearnerFigures, type SimulationSettings } from './schedule/simulate.js';

const LEARNERS = Number(process.env.SIM_LEARNERS ?? 10);
const SETTINGS: SimulationSettings = {
  days: Number(process.env.SIM_DAYS ?? 180),
  newCardsPerDay: Number(process.env.SIM_NEW_CARDS ?? 3),
  fitEveryDays: Number(process.env.SIM_FIT_EVERY_DAYS ?? 7),
};
const TARGETS = { moreRecalled: 1.15, fewerReviews: 0.75, rmse: 0.05 };

interface PlanFigures {
  plan: Plan;
  reviews: number;
  recalled: number;
  words: number;
  recallAtReview: number;
  logLoss?: number;
  rmse?: number;
  fittedLearners: number;
}

function calibration(predictions: LearnerFigures['predictions']): { logLoss: number; rmse: number } | undefined {
  if (predictions.length === 0) return undefined;
  const bins = Array.from({ length: 20 }, () => ({ n: 0, predicted: 0, recalled: 0 }));
  let logLoss = 0;
  for (const { predicted, recalled } of predictions) {
    const p = Math.min(1 - 1e-6, Math.max(1e-6, predicted));
    logLoss -= recalled ? Math.log(p) : Math.log(1 - p);
    const bin = bins[Math.min(19, Math.floor(p * 20))];
    bin.n += 1;
    bin.predicted += p;
    bin.recalled += recalled ? 1 : 0;
  }
  const squared = bins.reduce((sum, bin) => (bin.n === 0 ? sum : sum + bin.n * (bin.predicted / bin.n - bin.recalled / bin.n) ** 2), 0);
  return { logLoss: logLoss / predictions.length, rmse: Math.sqrt(squared / predictions.length) };
}

async function runPlan(plan: Plan): Promise<PlanFigures> {
  const runs: LearnerFigures[] = [];
  for (let learner = 0; learner < LEARNERS; learner += 1) runs.push(await simulateLearner(1000 + learner, plan, SETTINGS));
  const total = (pick: (run: LearnerFigures) => number) => runs.reduce((sum, run) => sum + pick(run), 0);
  // A plan that fits the learner's own parameters is judged by what they predicted.
  const fit = calibration(runs.flatMap((run) => run.predictions.filter((p) => !plan.fits || p.byOwnParameters)));
  return {
    plan,
    reviews: total((run) => run.cardReviews) / LEARNERS,
    recalled: total((run) => run.recalledAtEnd) / LEARNERS,
    words: total((run) => run.words) / LEARNERS,
    recallAtReview: total((run) => run.recallAtReview) / total((run) => run.wordReviews),
    logLoss: fit?.logLoss,
    rmse: fit?.rmse,
    fittedLearners: runs.filter((run) => run.fitted).length,
  };
}

const pad = (text: string, width: number) => text.padStart(width);
const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`;

const started = Date.now();
console.log(
  `${LEARNERS} learners, ${SETTINGS.days} days, ${SETTINGS.newCardsPerDay} new cards (${SETTINGS.newCardsPerDay * 5} words) a day; ` +
    `own parameters fitted every ${SETTINGS.fitEveryDays} days; figures per learner`,
);
console.log(
  `${'plan'.padEnd(40)}${pad('card reviews', 14)}${pad(`recalled at day ${SETTINGS.days}`, 22)}${pad('recall at review', 18)}${pad('log loss', 10)}${pad('RMSE', 8)}`,
);
const results: PlanFigures[] = [];
for (const plan of PLANS) {
  const figures = await runPlan(plan);
  results.push(figures);
  const recalled = `${figures.recalled.toFixed(0)} of ${figures.words.toFixed(0)} (${percent(figures.recalled / figures.words)})`;
  const fitted = plan.fits ? `  (fitted for ${figures.fittedLearners} of ${LEARNERS})` : '';
  console.log(
    `${plan.name.padEnd(40)}${pad(figures.reviews.toFixed(0), 14)}${pad(recalled, 22)}${pad(percent(figures.recallAtReview), 18)}` +
      `${pad(figures.logLoss?.toFixed(3) ?? '–', 10)}${pad(figures.rmse?.toFixed(3) ?? '–', 8)}${fitted}`,
  );
}

const [ladderFigures, ...fsrsFigures] = results;
/** FSRS with either kind of parameters meets the targets at one of the retentions run. */
const met = { default: false, own: false };
for (const figures of fsrsFigures.filter((f) => !f.plan.name.startsWith(' '))) {
  const recalled = figures.recalled / ladderFigures.recalled;
  const reviews = figures.reviews / ladderFigures.reviews;
  const plan = (recalled >= TARGETS.moreRecalled && reviews <= 1) || (reviews <= TARGETS.fewerReviews && recalled >= 1);
  const calibrated = (figures.rmse ?? 1) <= TARGETS.rmse;
  if (plan && calibrated) met[figures.plan.fits ? 'own' : 'default'] = true;
  console.log(
    `${figures.plan.name} against the ladder: ${recalled >= 1 ? '+' : ''}${percent(recalled - 1)} words recalled, ` +
      `${reviews >= 1 ? '+' : ''}${percent(reviews - 1)} reviews; calibration RMSE ${figures.rmse?.toFixed(3)}` +
      ` (${plan ? 'plan target met' : 'plan target not met'}, ${calibrated ? 'calibrated' : 'calibration BELOW target'})`,
  );
}
console.log(
  `targets: ≥ ${percent(TARGETS.moreRecalled - 1)} more recalled for no more reviews, or ≥ ${percent(1 - TARGETS.fewerReviews)} fewer reviews for the same recall; RMSE ≤ ${TARGETS.rmse}` +
    ` (${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
console.log(`FSRS with its default parameters: ${met.default ? 'targets met' : 'BELOW target'}; with each learner's own: ${met.own ? 'targets met' : 'BELOW target'}`);
process.exitCode = met.default || met.own ? 0 : 1;
