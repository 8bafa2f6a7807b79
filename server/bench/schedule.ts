/**
 * The scheduling simulation: SIM_LEARNERS (10) learners over SIM_DAYS (180) days, each adding
 * SIM_NEW_CARDS (3) cards a day, under each plan of bench/schedule/plans.ts, with the ground truth of
 * bench/schedule/ground-truth.ts; a plan with the learners' own parameters fits them when the service
 * would (isFitDue) with the service's own fit. Each plan runs in a process of its own, SIM_PARALLEL (4)
 * at a time. Prints, per plan: card reviews, words recalled at the end, recall at the moment of review
 * and, for FSRS, the calibration of its predicted recall (log loss, RMSE over 20 bins of predicted
 * recall); then FSRS against the ladder, with the targets. Exits 1 when no configuration meets them.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { PlanFigures } from './schedule/figures.js';
import { simulationOptions } from './schedule/options.js';
import { PLANS } from './schedule/plans.js';

const { learners, settings } = simulationOptions();
const PARALLEL = Number(process.env.SIM_PARALLEL ?? 4);
const TARGETS = { moreRecalled: 1.15, fewerReviews: 0.75, rmse: 0.05 };
const RUN_PLAN = new URL('./schedule/run-plan.ts', import.meta.url).pathname;

const run = promisify(execFile);

async function runPlans(): Promise<PlanFigures[]> {
  const results: PlanFigures[] = new Array(PLANS.length);
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < PLANS.length; index = next++) {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', RUN_PLAN, String(index)], { maxBuffer: 1 << 20 });
      results[index] = JSON.parse(stdout) as PlanFigures;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, PARALLEL) }, worker));
  return results;
}

const pad = (text: string, width: number) => text.padStart(width);
const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`;

const started = Date.now();
const results = await runPlans();
console.log(
  `${learners} learners, ${settings.days} days, ${settings.newCardsPerDay} new cards (${settings.newCardsPerDay * 5} words) a day; figures per learner`,
);
console.log(
  `${'plan'.padEnd(46)}${pad('card reviews', 14)}${pad(`recalled at day ${settings.days}`, 22)}${pad('recall at review', 18)}${pad('log loss', 10)}${pad('RMSE', 8)}`,
);
for (const figures of results) {
  const recalled = `${figures.recalled.toFixed(0)} of ${figures.words.toFixed(0)} (${percent(figures.recalled / figures.words)})`;
  const fitted = figures.fits ? `  (fitted for ${figures.fittedLearners} of ${learners})` : '';
  console.log(
    `${figures.name.padEnd(46)}${pad(figures.reviews.toFixed(0), 14)}${pad(recalled, 22)}${pad(percent(figures.recallAtReview), 18)}` +
      `${pad(figures.logLoss?.toFixed(3) ?? '–', 10)}${pad(figures.rmse?.toFixed(3) ?? '–', 8)}${fitted}`,
  );
}

const [ladderFigures, ...fsrsFigures] = results;
/** The configurations the service runs (variants, indented, are not judged). */
const judged = fsrsFigures.filter((figures) => !figures.name.startsWith(' '));
const met: string[] = [];
for (const figures of judged) {
  const recalled = figures.recalled / ladderFigures.recalled;
  const reviews = figures.reviews / ladderFigures.reviews;
  const plan = (recalled >= TARGETS.moreRecalled && reviews <= 1) || (reviews <= TARGETS.fewerReviews && recalled >= 1);
  const calibrated = (figures.rmse ?? 1) <= TARGETS.rmse;
  if (plan && calibrated) met.push(figures.name);
  console.log(
    `${figures.name} against the ladder: ${recalled >= 1 ? '+' : ''}${percent(recalled - 1)} words recalled, ` +
      `${reviews >= 1 ? '+' : ''}${percent(reviews - 1)} reviews; calibration RMSE ${figures.rmse?.toFixed(3)}` +
      ` (${plan ? 'plan target met' : 'plan target not met'}, ${calibrated ? 'calibrated' : 'calibration BELOW target'})`,
  );
}
console.log(
  `targets, both in one configuration: ≥ ${percent(TARGETS.moreRecalled - 1)} more recalled for no more reviews, or ≥ ${percent(1 - TARGETS.fewerReviews)} ` +
    `fewer reviews for the same recall; RMSE ≤ ${TARGETS.rmse} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
console.log(met.length > 0 ? `targets met by: ${met.join('; ')}` : 'targets NOT met by any configuration');
process.exitCode = met.length > 0 ? 0 : 1;
