/**
 * Each learner's own FSRS parameters, fitted from their reviews by the FSRS optimizer (fsrs-rs through
 * @open-spaced-repetition/binding) off the request path: a background job looks for learners with
 * reviews the last fit did not see, at most once a day each, one learner at a time. The optimizer decides
 * itself whether the reviews are enough: with too few it answers its default parameters, and the learner
 * keeps the defaults (parameters null) until a later fit says otherwise.
 */
import { computeParameters, FSRSBindingItem, FSRSBindingReview } from '@open-spaced-repetition/binding';
import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { DAY_MS, DEFAULT_PARAMETERS, Scheduler } from './scheduling.js';

/** How often the job looks for learners to fit. */
const FIT_ROUND_MS = 60 * 60 * 1000;

const schedulerSettingsQuery = prepared((db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('user_settings')
    .leftJoin('learner_parameters', 'learner_parameters.user_id', 'user_settings.user_id')
    .select(['user_settings.desired_retention', 'learner_parameters.parameters'])
    .where('user_settings.user_id', '=', userId),
);

const schedulers = new Map<string, Scheduler>();
const MAX_SCHEDULERS = 1000;

/** The learner's scheduler: their desired retention, and their own parameters once fitted. */
export async function schedulerOf(db: Kysely<Database> | Transaction<Database>, userId: number): Promise<Scheduler> {
  const row = await schedulerSettingsQuery.first(db as Kysely<Database>, userId);
  const retention = (row?.desired_retention ?? 90) / 100;
  const key = `${retention} ${row?.parameters ?? ''}`;
  let scheduler = schedulers.get(key);
  if (!scheduler) {
    if (schedulers.size >= MAX_SCHEDULERS) schedulers.clear();
    const parameters = row?.parameters ? (JSON.parse(row.parameters) as number[]) : DEFAULT_PARAMETERS;
    schedulers.set(key, (scheduler = new Scheduler(parameters, retention)));
  }
  return scheduler;
}

export interface ReviewLogEntry {
  word: string;
  /** epoch milliseconds */
  reviewedAt: number;
  /** 1 Again … 4 Easy */
  grade: number;
}

/**
 * The optimizer's training items: for each review of a word after its first, the word's reviews up to
 * it, each with the whole days since the one before (rounded; 0 for the first). `log` is in order of
 * word, then time.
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
    if (history.length > 1) items.push(new FSRSBindingItem([...history]));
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

/** Learners with reviews the last fit did not see, whose last fit is a day old or who were never fitted. */
async function learnersToFit(db: Kysely<Database>, nowMs: number): Promise<number[]> {
  const rows = await db
    .selectFrom('word_reviews')
    .leftJoin('learner_parameters', 'learner_parameters.user_id', 'word_reviews.user_id')
    .select('word_reviews.user_id')
    .where((eb) => eb.or([eb('learner_parameters.fitted_at', 'is', null), eb('learner_parameters.fitted_at', '<=', nowMs - DAY_MS)]))
    .groupBy(['word_reviews.user_id', 'learner_parameters.reviews_at_fit'])
    .having((eb) => eb(eb.fn.countAll(), '>', eb.fn.coalesce('learner_parameters.reviews_at_fit', eb.val(0))))
    .execute();
  return rows.map((row) => row.user_id);
}

/**
 * Claims the learner's fit for today, so that of several instances one fits: answers false when another
 * fit began less than a day ago.
 */
async function claimFit(db: Kysely<Database>, userId: number, nowMs: number): Promise<boolean> {
  const claimed = await db
    .insertInto('learner_parameters')
    .values({ user_id: userId, parameters: null, fitted_at: nowMs, reviews_at_fit: 0 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ fitted_at: nowMs })
        .where('learner_parameters.fitted_at', '<=', nowMs - DAY_MS),
    )
    .returning('user_id')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** Fits one learner's parameters from all their reviews and keeps them (or the defaults). */
export async function fitLearner(db: Kysely<Database>, userId: number, nowMs: number): Promise<void> {
  if (!(await claimFit(db, userId, nowMs))) return;
  const rows = await db
    .selectFrom('word_reviews')
    .select(['word', 'reviewed_at', 'grade'])
    .where('user_id', '=', userId)
    .orderBy('word')
    .orderBy('reviewed_at')
    .orderBy('id')
    .execute();
  const fitted = await fitParameters(rows.map((row) => ({ word: row.word, reviewedAt: row.reviewed_at, grade: row.grade })));
  await db
    .updateTable('learner_parameters')
    .set({ parameters: fitted ? JSON.stringify(fitted) : null, reviews_at_fit: rows.length })
    .where('user_id', '=', userId)
    .execute();
}

/** One round of the job: every learner due for a fit, one after another. */
export async function fitDueLearners(db: Kysely<Database>, clock: Clock): Promise<void> {
  for (const userId of await learnersToFit(db, clock.now())) await fitLearner(db, userId, clock.now());
}

/** Starts the background job; the function it answers stops it. A failed round is logged and tried next round. */
export function startParameterFitting(db: Kysely<Database>, clock: Clock, log: (message: string) => void): () => void {
  let running = false;
  const round = () => {
    if (running) return;
    running = true;
    fitDueLearners(db, clock)
      .catch((error: Error) => log(`fitting learners' parameters failed: ${error.message}`))
      .finally(() => (running = false));
  };
  const timer = setInterval(round, FIT_ROUND_MS);
  timer.unref();
  return () => clearInterval(timer);
}
