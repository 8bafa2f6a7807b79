/** A learner's memory of their words as stored, their review log, and their scheduler. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { rowsOf, type Steps } from '../db/steps.js';
import { DEFAULT_PARAMETERS, Scheduler, type WordMemory } from './scheduling.js';

type Db = Kysely<Database>;

/**
 * A word never reviewed has no row, so it is simply absent from the result; Scheduler.review takes
 * such an undefined memory as a first review.
 */
const memoriesQuery = prepared((db: Kysely<Database>, userId: number, words: string[]) =>
  db.selectFrom('word_memories').select(['word', 'stability', 'difficulty', 'last_review_at', 'reps', 'lapses']).where('user_id', '=', userId).where('word', 'in', words),
);

/** The words' new memories, one statement for all. */
export const memoriesUpsert = prepared(
  (db: Kysely<Database>, userId: number, words: string[], stability: number[], difficulty: number[], lastReviewAt: number[], reps: number[], lapses: number[]) =>
    db
      .insertInto('word_memories')
      .values(
        words.map((word, i) => ({
          user_id: userId,
          word,
          stability: stability[i],
          difficulty: difficulty[i],
          last_review_at: lastReviewAt[i],
          reps: reps[i],
          lapses: lapses[i],
        })),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'word']).doUpdateSet((eb) => ({
          stability: eb.ref('excluded.stability'),
          difficulty: eb.ref('excluded.difficulty'),
          last_review_at: eb.ref('excluded.last_review_at'),
          reps: eb.ref('excluded.reps'),
          lapses: eb.ref('excluded.lapses'),
        })),
      ),
);

export function* memoriesOf(db: Db, userId: number, words: string[]): Steps<Map<string, WordMemory>> {
  // No words means no statement: PostgreSQL rejects an empty IN list.
  return memoriesFrom(words.length === 0 ? [] : yield* memoriesQuery.steps(db, userId, words));
}

/**
 * Taken from the query itself, so a column dropped from its select shows up as a type error in
 * memoriesFrom.
 */
type MemoryRow = NonNullable<Awaited<ReturnType<typeof memoriesQuery.first>>>;

function memoriesFrom(rows: readonly MemoryRow[]): Map<string, WordMemory> {
  return new Map(
    rows.map((row) => [row.word, { stability: row.stability, difficulty: row.difficulty, lastReviewAt: row.last_review_at, reps: row.reps, lapses: row.lapses }]),
  );
}

/**
 * The left join keeps learners without fitted parameters: their parameters column is null, and
 * schedulerFrom falls back to the defaults.
 */
const schedulerSettingsQuery = prepared((db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('user_settings')
    .leftJoin('learner_parameters', 'learner_parameters.user_id', 'user_settings.user_id')
    .select(['user_settings.desired_retention', 'learner_parameters.parameters'])
    .where('user_settings.user_id', '=', userId),
);

/**
 * Keyed by settings, not by learner: everyone with the same retention and parameters shares one
 * scheduler. Changed settings lead to another key, so no entry ever needs to be invalidated.
 */
const schedulers = new Map<string, Scheduler>();
const MAX_SCHEDULERS = 1000;

/** The learner's scheduler: their desired retention, and their own parameters once fitted. */
export function* schedulerOf(db: Db, userId: number): Steps<Scheduler> {
  return schedulerFrom(yield* schedulerSettingsQuery.firstStep(db, userId));
}

function schedulerFrom(row: { desired_retention: number; parameters: string | null } | undefined): Scheduler {
  // Stored in percent, used as a fraction: 85 becomes 0.85. Without a settings row, 90 applies.
  const retention = (row?.desired_retention ?? 90) / 100;
  // The stored JSON text serves as the key as it is, so a hit costs no parsing.
  const key = `${retention} ${row?.parameters ?? ''}`;
  let scheduler = schedulers.get(key);
  if (!scheduler) {
    // Clearing everything costs only rebuilding: a scheduler handed out earlier keeps working for
    // whoever holds it.
    if (schedulers.size >= MAX_SCHEDULERS) schedulers.clear();
    const parameters = row?.parameters ? (JSON.parse(row.parameters) as number[]) : DEFAULT_PARAMETERS;
    schedulers.set(key, (scheduler = new Scheduler(parameters, retention)));
  }
  return scheduler;
}

/** The words' memories beside the learner's scheduler settings: a practice save needs both, in one round trip. */
const memoriesWithSettingsQuery = prepared((db: Kysely<Database>, userId: number, words: string[]) =>
  db
    .selectFrom('user_settings')
    .leftJoin('learner_parameters', 'learner_parameters.user_id', 'user_settings.user_id')
    .leftJoin('word_memories', (join) => join.onRef('word_memories.user_id', '=', 'user_settings.user_id').on('word_memories.word', 'in', words))
    .select([
      'user_settings.desired_retention',
      'learner_parameters.parameters',
      'word_memories.word',
      'word_memories.stability',
      'word_memories.difficulty',
      'word_memories.last_review_at',
      'word_memories.reps',
      'word_memories.lapses',
    ])
    .where('user_settings.user_id', '=', userId),
);

/** memoriesOf and schedulerOf together, in one statement. */
export function* memoriesAndSchedulerOf(db: Db, userId: number, words: string[]): Steps<{ memories: Map<string, WordMemory>; scheduler: Scheduler }> {
  // With no words the join has nothing to look for, so only the settings are read.
  if (words.length === 0) return { memories: new Map(), scheduler: yield* schedulerOf(db, userId) };
  // The settings repeat on each row. Of five words with two remembered, two rows come back; with
  // none remembered, one row whose word columns are all null.
  const rows = yield* memoriesWithSettingsQuery.steps(db, userId, words);
  // Drops that one row of nulls, which carries settings but no memory.
  const memories = rows.filter((row): row is (typeof rows)[number] & MemoryRow => row.word !== null);
  // The settings come from the unfiltered rows, so they survive when no word has a memory yet. If
  // the learner has no settings row, rows[0] is undefined and the default scheduler is used.
  return { memories: memoriesFrom(memories), scheduler: schedulerFrom(rows[0]) };
}

/** How a practice row keeps one word's review: [word, grade, epoch ms]. */
export type ReviewLogRow = [word: string, grade: number, reviewedAt: number];

export interface ReviewLogEntry {
  word: string;
  /** epoch milliseconds */
  reviewedAt: number;
  /** 1 Again … 4 Easy */
  grade: number;
}

/** The order of a review log: by word, then time. */
export function byWordThenTime(a: ReviewLogEntry, b: ReviewLogEntry): number {
  // Compares words by code unit, not by locale, which is enough to bring one word's reviews
  // together. Within a word the earlier review comes first, as replayMemories needs: each review
  // builds on the memory left by the one before.
  return a.word < b.word ? -1 : a.word > b.word ? 1 : a.reviewedAt - b.reviewedAt;
}

/** A learner's review log from their practices, in order of word, then time. */
export function* reviewLogOf(db: Db, userId: number): Steps<{ log: ReviewLogEntry[]; practices: number }> {
  // Practices without word reviews are left out here, so they are missing from the `practices`
  // count too.
  const rows = yield* rowsOf(db.selectFrom('practices').select('word_reviews').where('user_id', '=', userId).where('word_reviews', 'is not', null));
  // One practice yields as many entries as it has reviewed words. The `!` holds because the query
  // leaves out nulls.
  const log = rows.flatMap((row) => (JSON.parse(row.word_reviews!) as ReviewLogRow[]).map(([word, grade, reviewedAt]) => ({ word, grade, reviewedAt })));
  // The query asks for no order, and one word's reviews are spread over many practices, so the
  // whole log is sorted here.
  log.sort(byWordThenTime);
  return { log, practices: rows.length };
}
