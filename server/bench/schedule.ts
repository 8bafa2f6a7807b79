/**
 * The scheduling simulation: SIM_LEARNERS (10) learners over SIM_DAYS (180) days, each adding
 * SIM_NEW_CARDS (3) cards a day, under each plan of bench/schedule/plans.ts, with the ground truth of
 * bench/schedule/ground-truth.ts; a plan with the learners' own parameters fits them when the service
 * would (isFitDue) with the service's own fit. Each learner of each plan runs in a process of its own,
 * SIM_PARALLEL (12) at a time (the optimizer mostly waits). Prints, per plan: card reviews, words
 * recalled at the end, recall at the moment of review and, for FSRS, the calibration of its predicted
 * recall (log loss, RMSE over 20 bins of predicted recall). Then FSRS with the learners' own parameters
 * matched to the ladder at equal cost: the desired retention, found by bisection, at which it does no
 * more reviews than the ladder, and the one at which it recalls as many words; and where those lie
 * against the setting's range. Every configuration the service runs and both matched rows are judged
 * against the targets; exits 1 when none meets them.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { DESIRED_RETENTION } from '@oxaword/contract';
import { planFigures, type PlanFigures } from './schedule/figures.js';
import { matchRetention, type Match } from './schedule/match.js';
import { simulationOptions } from './schedule/options.js';
import { isVariant, planOf, PLANS } from './schedule/plans.js';
import type { LearnerFigures } from './schedule/simulate.js';

const { learners, settings } = simulationOptions();
const PARALLEL = Math.max(1, Number(process.env.SIM_PARALLEL ?? 12));
const TARGETS = { moreRecalled: 1.15, fewerReviews: 0.75, rmse: 0.05 };
/** Retentions the search may try (beyond the setting's range, to find where the match lies), and how closely. */
const SEARCH = { range: [0.3, DESIRED_RETENTION.max / 100] as const, tolerance: 0.005 };
const FLOOR = DESIRED_RETENTION.min / 100;
const RUN_PLAN = new URL('./schedule/run-plan.ts', import.meta.url).pathname;

const run = promisify(execFile);

/** Runs tasks at most `slots` at a time, in the order they came. */
function slotsOf(slots: number) {
  const waiting: (() => void)[] = [];
  let free = slots;
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (free > 0) free -= 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free += 1;
    }
  };
}

const inSlot = slotsOf(PARALLEL);
const evaluations = new Map<string, Promise<PlanFigures>>();

/** A plan's figures (its key as planOf reads it), each learner in a process; once per plan. */
function evaluate(key: string): Promise<PlanFigures> {
  let figures = evaluations.get(key);
  if (!figures) {
    const learnerRuns = Array.from({ length: learners }, (_, learner) =>
      inSlot(async () => {
        const { stdout } = await run(process.execPath, ['--import', 'tsx', RUN_PLAN, key, String(learner)], { maxBuffer: 1 << 26 });
        return JSON.parse(stdout) as LearnerFigures;
      }),
    );
    figures = Promise.all(learnerRuns).then((runs) => planFigures(planOf(key), runs));
    evaluations.set(key, figures);
  }
  return figures;
}

/** The learners' own parameters at a retention: a row of the table when it has one. */
function ownParametersAt(retention: number): Promise<PlanFigures> {
  const index = PLANS.findIndex((plan) => plan.fits && plan.retention === retention && !isVariant(plan));
  return evaluate(index >= 0 ? String(index) : `own:${retention}`);
}

const pad = (text: string, width: number) => text.padStart(width);
const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`;
const signed = (ratio: number) => `${ratio >= 1 ? '+' : ''}${percent(ratio - 1)}`;
const retentionText = (retention: number) => `${+(retention * 100).toFixed(1)} %`;

const started = Date.now();
const tableRows = PLANS.map((_, index) => evaluate(String(index)));
const ladderFigures = await tableRows[0];
const search = (holds: (figures: PlanFigures) => boolean, holdsOn: 'below' | 'above') =>
  matchRetention({ range: SEARCH.range, start: FLOOR, tolerance: SEARCH.tolerance, holds, holdsOn, run: ownParametersAt });
const [results, noMoreReviews, asManyRecalled] = await Promise.all([
  Promise.all(tableRows),
  search((figures) => figures.reviews <= ladderFigures.reviews, 'below'),
  search((figures) => figures.recalled >= ladderFigures.recalled, 'above'),
]);
const matches = [
  { match: noMoreReviews, form: 'no more reviews than the ladder' },
  { match: asManyRecalled, form: 'as many words recalled as the ladder' },
];
const matchedRows = matches.flatMap(({ match }) => (match.figures ? [match.figures] : []));

console.log(`${learners} learners, ${settings.days} days, ${settings.newCardsPerDay} new cards (${settings.newCardsPerDay * 5} words) a day; figures per learner`);
console.log(
  `${'plan'.padEnd(46)}${pad('card reviews', 14)}${pad(`recalled at day ${settings.days}`, 22)}${pad('recall at review', 18)}${pad('log loss', 10)}${pad('RMSE', 8)}`,
);
for (const figures of [...results, ...matchedRows]) {
  const recalled = `${figures.recalled.toFixed(0)} of ${figures.words.toFixed(0)} (${percent(figures.recalled / figures.words)})`;
  const fitted = figures.fits ? `  (fitted for ${figures.fittedLearners} of ${learners})` : '';
  console.log(
    `${figures.name.padEnd(46)}${pad(figures.reviews.toFixed(0), 14)}${pad(recalled, 22)}${pad(percent(figures.recallAtReview), 18)}` +
      `${pad(figures.logLoss?.toFixed(3) ?? '–', 10)}${pad(figures.rmse?.toFixed(3) ?? '–', 8)}${fitted}`,
  );
}

/** Where a matched retention lies against the learner's setting, and what the setting's floor costs. */
function placeOf(match: Match<PlanFigures>, atFloor: PlanFigures): string {
  const searched = `${retentionText(SEARCH.range[0])}–${retentionText(SEARCH.range[1])}`;
  if (match.retention === undefined) return `no retention from ${searched} matches`;
  const probes = `probes ${match.probes.map(retentionText).join(', ')}`;
  if (match.retention >= FLOOR)
    return `matched at ${retentionText(match.retention)}, within the setting's ${DESIRED_RETENTION.min}–${DESIRED_RETENTION.max} % (${probes})`;
  return (
    `matched at ${retentionText(match.retention)}, below the setting's ${DESIRED_RETENTION.min} % floor: at the floor the plan costs ` +
    `${signed(atFloor.reviews / ladderFigures.reviews)} reviews for ${signed(atFloor.recalled / ladderFigures.recalled)} words (${probes})`
  );
}

const atFloor = await ownParametersAt(FLOOR);
const met: string[] = [];
const judge = (figures: PlanFigures, place = '') => {
  const recalled = figures.recalled / ladderFigures.recalled;
  const reviews = figures.reviews / ladderFigures.reviews;
  const plan = (recalled >= TARGETS.moreRecalled && reviews <= 1) || (reviews <= TARGETS.fewerReviews && recalled >= 1);
  const calibrated = (figures.rmse ?? 1) <= TARGETS.rmse;
  if (plan && calibrated) met.push(`${figures.name}${place}`);
  console.log(
    `${figures.name} against the ladder: ${signed(recalled)} words recalled, ${signed(reviews)} reviews; calibration RMSE ${figures.rmse?.toFixed(3)}` +
      ` (${plan ? 'plan target met' : 'plan target not met'}, ${calibrated ? 'calibrated' : 'calibration BELOW target'})`,
  );
};
results.forEach((figures, index) => index > 0 && !isVariant(PLANS[index]) && judge(figures));
console.log("at equal cost, the learners' own parameters at the retention found by bisection:");
for (const { match, form } of matches) {
  const place = placeOf(match, atFloor);
  console.log(`${form}: ${place}`);
  if (match.figures) judge(match.figures, match.retention! < FLOOR ? `, below the setting's ${DESIRED_RETENTION.min} % floor (a learner cannot choose it)` : '');
}
console.log(
  `targets: ≥ ${percent(TARGETS.moreRecalled - 1)} more recalled for no more reviews, or ≥ ${percent(1 - TARGETS.fewerReviews)} ` +
    `fewer reviews for the same recall; RMSE ≤ ${TARGETS.rmse} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
console.log(met.length > 0 ? `targets met by: ${met.join('; ')}` : 'targets NOT met by any configuration');
process.exitCode = met.length > 0 ? 0 : 1;
