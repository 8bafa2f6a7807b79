/**
 * Each learner's own FSRS parameters, fitted from their reviews by the FSRS optimizer (fsrs-rs through
 * @open-spaced-repetition/binding) off the request path: a background job looks for learners with
 * practices the last fit did not see, one learner at a time; each practice row keeps how its words went.
 * The optimizer decides itself whether the reviews are enough: with too few it answers its default
 * parameters, and the learner keeps the defaults (parameters null) until a later fit says otherwise.
 * A learner on the defaults is tried again a day after the last try; one with parameters of their own
 * is fitted anew a week after the last fit: a week's reviews move them little (in the simulation, refits
 * every 7 or every 30 days planned within 1 % of each other), and each fit reads the whole log.
 */
import { computeParameters, FSRSBindingItem, FSRSBindingReview } from '@open-spaced-repetition/binding';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import type { Dialect } from '../db/index.js';
import { adoptParameters } from './practice.js';
import { DAY_MS, DEFAULT_PARAMETERS } from './scheduling.js';
import { reviewLogOf, type ReviewLogEntry } from './word-memory.js';
import { readSteps } from '../db/steps.js';

export type { ReviewLogEntry };

/** How often the job looks for learners to fit. */
const FIT_ROUND_MS = 60 * 60 * 1000;

/** How long after its last fit a learner is fitted again: while on the defaults, and with their own. */
export const FIT_AGAIN_AFTER_MS = { onDefaults: DAY_MS, withOwn: 7 * DAY_MS } as const;

/** Whether a learner is due a fit at nowMs, given their last (none: never fitted). */
export function isFitDue(last: { fittedAt: number; hasOwnParameters: boolean } | undefined, nowMs: number): boolean {
  return !last || nowMs - last.fittedAt >= FIT_AGAIN_AFTER_MS[last.hasOwnParameters ? 'withOwn' : 'onDefaults'];
}

/**
 * The optimizer's training items: for each review of a word after its first, the word's reviews up to
 * it, each with the whole days since the one before (rounded; 0 for the first). `log` is in order of
 * word, then time. A history all within one day is left out: the optimizer learns nothing from it and
 * aborts the process on it.
 */
export function trainingItems(log: readonly ReviewLogEntry[]): FSRSBindingItem[] {
  const items: FSRSBindingItem[] = [];
  let history: FSRSBindingReview[] = [];
  for (let i = 0; i < log.length; i += 1) {
    const entry = log[i];
    const previous = log[i - 1];
    if (previous?.word !== entry.word) history = [];
    const days = history.length === 0 ? 0 : Math.round((entry.reviewedAt - previous.reviewedAt) / DAY_MS);
    history.push(new FSRSBindingReview(entry.grade, days));
    if (history.length > 1 && history.some((review) => review.deltaT > 0)) items.push(new FSRSBindingItem([...history]));
  }
  return items;
}

/** The optimizer's answer is its defaults (float32 aside): it had too little to go on. */
function isDefault(parameters: readonly number[]): boolean {
  return parameters.length === DEFAULT_PARAMETERS.length && parameters.every((w, i) => Math.abs(w - DEFAULT_PARAMETERS[i]) < 1e-4);
}

/** Parameters fitted from a review log, or null when the optimizer keeps its defaults. */
export async function fitParameters(log: readonly ReviewLogEntry[]): Promise<number[] | null> {
  const items = trainingItems(log);
  if (items.length === 0) return null;
  const fitted = await computeParameters(items, { enableShortTerm: false });
  return isDefault(fitted) ? null : fitted;
}

/** The last fit of learner_parameters is old enough for another (isFitDue, in SQL). */
function lastFitIsOld(eb: ExpressionBuilder<Database, 'learner_parameters'>, nowMs: number) {
  return eb.or([
    eb.and([eb('learner_parameters.parameters', 'is', null), eb('learner_parameters.fitted_at', '<=', nowMs - FIT_AGAIN_AFTER_MS.onDefaults)]),
    eb.and([eb('learner_parameters.parameters', 'is not', null), eb('learner_parameters.fitted_at', '<=', nowMs - FIT_AGAIN_AFTER_MS.withOwn)]),
  ]);
}

/** Learners with practices the last fit did not see, who were never fitted or are due a fit again. */
async function learnersToFit(db: Kysely<Database>, nowMs: number): Promise<number[]> {
  const rows = await db
    .selectFrom('practices')
    .leftJoin('learner_parameters', 'learner_parameters.user_id', 'practices.user_id')
    .select('practices.user_id')
    .where('practices.word_reviews', 'is not', null)
    .where((eb) => eb.or([eb('learner_parameters.fitted_at', 'is', null), lastFitIsOld(eb, nowMs)]))
    .groupBy(['practices.user_id', 'learner_parameters.practices_at_fit'])
    .having((eb) => eb(eb.fn.countAll(), '>', eb.fn.coalesce('learner_parameters.practices_at_fit', eb.val(0))))
    .execute();
  return rows.map((row) => row.user_id);
}

/**
 * Claims the learner's fit, so that of several instances one fits: answers false when the last fit is
 * too recent (another instance began one).
 */
async function claimFit(db: Kysely<Database>, userId: number, nowMs: number): Promise<boolean> {
  const claimed = await db
    .insertInto('learner_parameters')
    .values({ user_id: userId, parameters: null, fitted_at: nowMs, practices_at_fit: 0 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ fitted_at: nowMs })
        .where((eb) => lastFitIsOld(eb, nowMs)),
    )
    .returning('user_id')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** Fits one learner's parameters from all their reviews and keeps them (or the defaults). */
export async function fitLearner(db: Kysely<Database>, dialect: Dialect, userId: number, nowMs: number): Promise<void> {
  if (!(await claimFit(db, userId, nowMs))) return;
  const { log, practices } = await readSteps(db, reviewLogOf(db, userId));
  await adoptParameters(db, dialect, userId, await fitParameters(log), practices);
}

/** One round of the job: every learner due for a fit, one after another. */
export async function fitDueLearners(db: Kysely<Database>, dialect: Dialect, clock: Clock): Promise<void> {
  for (const userId of await learnersToFit(db, clock.now())) await fitLearner(db, dialect, userId, clock.now());
}

/** One round of the job over each learner file's database; a file whose round failed is logged, and the others go on. */
export async function fitDueLearnersInFiles(dbs: readonly Kysely<Database>[], dialect: Dialect, clock: Clock, log: (message: string) => void): Promise<void> {
  for (const db of dbs) await fitDueLearners(db, dialect, clock).catch((error: Error) => log(`fitting learners' parameters failed: ${error.message}`));
}

/**
 * Starts the background job over each learner file's database; the function it answers stops it. A
 * failed round is logged and tried next round.
 */
export function startParameterFitting(dbs: readonly Kysely<Database>[], dialect: Dialect, clock: Clock, log: (message: string) => void): () => void {
  let running = false;
  const round = () => {
    if (running) return;
    running = true;
    void fitDueLearnersInFiles(dbs, dialect, clock, log).finally(() => (running = false));
  };
  const timer = setInterval(round, FIT_ROUND_MS);
  timer.unref();
  return () => clearInterval(timer);
}
