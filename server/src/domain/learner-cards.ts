/**
 * Learners' cards held in memory, so that the busiest reads (today's cards, the review plan) are answered
 * without the database. Every committed change of a learner's cards moves users.cards_version on, in the
 * same transaction; a request reads the version when it is signed in, and cards held at an older version
 * are read again. So an instance sees the changes that other instances made, and the instance that made
 * a change applies it to what it holds instead of reading everything again.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { lastRowsOf, type Steps } from '../db/steps.js';
import { inWriteTransaction } from '../db/write-transaction.js';
import { ERRCODE, MESSAGES, Refusal } from './refusal.js';
import { lockLearner, type CardRow } from './cards.js';
import { nextWriteKey, onceForKey } from './write-keys.js';
import { signInsOf } from './sign-ins.js';

/**
 * Cards held per process, of all learners of all its learner files together: about 100 MB. Past it, the learners used least
 * recently are forgotten first (a learner of a year's cards holds about 3,600).
 */
const MAX_CARDS = 300_000;

/** The learner's settings that decide today's cards, held with them: a change of either moves the version. */
export interface TodaySettings {
  dailyTargetNum: number;
  /** Whether today's cards are made up to the daily target on their own. */
  autoCreated: boolean;
}

/** A learner's cards as one version of them. */
export class HeldCards {
  /** What was made from the cards (answers, counts), by what it is of (e.g. a day); forgotten with any change. */
  private readonly made = new Map<string, unknown>();

  constructor(
    /** The version these cards are exactly: read with it in one statement, or changed by this instance to it. */
    public version: number,
    /** Every card of the learner, deleted ones too, in order of identity. */
    public cards: Map<number, CardRow>,
    readonly today: TodaySettings,
  ) {}

  /** What `make` makes of the cards under `key`, made once per version. */
  kept<T>(key: string, make: (cards: Iterable<CardRow>) => T): T {
    if (!this.made.has(key)) this.made.set(key, make(this.cards.values()));
    return this.made.get(key) as T;
  }

  /** Takes in rows written at the next version. */
  apply(version: number, rows: readonly CardRow[]): void {
    let last = 0;
    for (const id of this.cards.keys()) last = id;
    let inOrder = true;
    for (const row of rows) {
      if (!this.cards.has(row.id) && row.id < last) inOrder = false;
      this.cards.set(row.id, row);
      last = Math.max(last, row.id);
    }
    if (!inOrder) this.cards = new Map([...this.cards].sort(([a], [b]) => a - b));
    this.version = version;
    this.made.clear();
  }
}

/**
 * The learner's version, settings of today's cards and every card, in one statement so that all come from
 * one snapshot. A learner without cards gives one row without a card; a deleted learner gives none.
 */
const cardsWithVersionQuery = prepared((db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('users')
    .leftJoin('user_settings', 'user_settings.user_id', 'users.id')
    .leftJoin('word_cards', 'word_cards.user_id', 'users.id')
    .select([
      'users.cards_version',
      'user_settings.daily_target_num',
      'user_settings.is_word_card_list_today_autoly_created',
      'word_cards.id',
      'word_cards.user_id',
      'word_cards.wordbook_code',
      'word_cards.create_date',
      'word_cards.created_at',
      'word_cards.word_info_list',
      'word_cards.real_practice_num',
      'word_cards.effective_practice_num',
      'word_cards.next_practice_at',
      'word_cards.is_deleted',
      'word_cards.is_done',
    ])
    .where('users.id', '=', userId)
    .orderBy('word_cards.id'),
);

const versionUpdate = prepared((db: Kysely<Database>, userId: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ cards_version: eb('cards_version', '+', 1) }))
    .where('id', '=', userId)
    .returning('cards_version'),
);

/** The same on PostgreSQL, in a function (migration 013) that fails for a deleted learner, so the commit can go with it. */
const versionMoved = prepared((db: Kysely<Database>, userId: number) => ({
  compile: () => sql<{ cards_version: number }>`select cards_version_moved(${userId}) as cards_version`.compile(db),
}));

/**
 * Marks a change of the learner's cards in the caller's transaction, as its last step; answers the new
 * version. A learner deleted meanwhile is refused as signed out (on PostgreSQL the function fails with
 * LEARNER_GONE, which the service answers so).
 */
function* markCardsChanged(db: Kysely<Database>, dialect: Dialect, userId: number): Steps<number> {
  const row = dialect === 'postgres' ? (yield* lastRowsOf(versionMoved.bind(db, userId)))[0] : yield* versionUpdate.firstStep(db, userId);
  if (!row) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  return Number(row.cards_version);
}

export class LearnerCards {
  /** By learner, the least recently used first. */
  private readonly held = new Map<number, HeldCards>();
  /** Cards held, of all learners. */
  private heldCount = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxCards = MAX_CARDS,
  ) {}

  /**
   * After a transaction that wrote `rows` (whole rows, as now stored) and moved the learner's version to
   * `version` committed: cards held at the version before take them in; cards held at another version
   * are forgotten, since another change came in between.
   */
  changed(userId: number, version: number, rows: readonly CardRow[]): void {
    const held = this.held.get(userId);
    if (!held || held.version >= version) return;
    if (held.version !== version - 1) {
      this.forget(userId);
      return;
    }
    const before = held.cards.size;
    held.apply(version, rows);
    this.heldCount += held.cards.size - before;
    this.evictBesides(userId);
  }

  forget(userId: number): void {
    const held = this.held.get(userId);
    if (!held) return;
    this.held.delete(userId);
    this.heldCount -= held.cards.size;
  }

  /** How many cards are held, of all learners. */
  get size(): number {
    return this.heldCount;
  }

  /** The learner's cards as of `version` or later (a request's version when it was signed in). */
  async cardsOf(userId: number, version: number): Promise<HeldCards> {
    let held = this.held.get(userId);
    if (held && held.version >= version) {
      // Used last, so evicted last.
      this.held.delete(userId);
      this.held.set(userId, held);
      return held;
    }
    const rows = await cardsWithVersionQuery.execute(this.db, userId);
    if (rows.length === 0) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
    const [first] = rows;
    held = new HeldCards(Number(first.cards_version), new Map(), {
      dailyTargetNum: first.daily_target_num ?? 0,
      autoCreated: first.is_word_card_list_today_autoly_created === 1,
    });
    for (const row of rows) if (row.id !== null) held.cards.set(row.id, row as CardRow);
    // A request that waited may bring back an older reading than one that was kept meanwhile.
    const kept = this.held.get(userId);
    if (kept && kept.version >= held.version) return kept;
    this.forget(userId);
    this.held.set(userId, held);
    this.heldCount += held.cards.size;
    this.evictBesides(userId);
    return held;
  }

  /** Forgets the learners used least recently while past the limit; the learner just used stays, even alone past it. */
  private evictBesides(userId: number): void {
    for (const [oldest] of this.held) {
      if (this.heldCount <= this.maxCards || oldest === userId) break;
      this.forget(oldest);
    }
  }
}

/** What a change of a learner's cards did: the rows it wrote, whole, as now stored, and what it answers. */
export interface CardChange<T> {
  rows: CardRow[];
  result: T;
}

/**
 * Runs a change of the learner's cards in a write transaction, after lockLearner, marks it when it
 * wrote rows, and hands them to the cards held in memory once committed.
 */
export async function changeCards<T>(db: Kysely<Database>, dialect: Dialect, userId: number, change: () => Steps<CardChange<T>>): Promise<T> {
  const key = nextWriteKey(userId);
  const done = await inWriteTransaction(db, function* () {
    yield* lockLearner(db, dialect, userId);
    let rows: CardRow[] = [];
    // A write the phone sends again with its key answers as the first time and changes nothing.
    const { result } = yield* onceForKey(db, key, function* () {
      const made = yield* change();
      rows = made.rows;
      return made.result;
    });
    return { rows, result, version: rows.length > 0 ? yield* markCardsChanged(db, dialect, userId) : undefined };
  });
  if (done.version !== undefined) {
    signInsOf(db).cardsChanged(userId, done.version);
    learnerCardsOf(db).changed(userId, done.version, done.rows);
  }
  return done.result;
}

/**
 * Runs a change of the settings held with the learner's cards (TodaySettings) in a write transaction,
 * after lockLearner as every change of the cards, and moves the learner's version with it, so that every
 * process reads the learner again.
 */
export async function changeTodaySettings(db: Kysely<Database>, dialect: Dialect, userId: number, change: () => Steps<void>): Promise<void> {
  const version = await inWriteTransaction(db, function* () {
    yield* lockLearner(db, dialect, userId);
    yield* change();
    return yield* markCardsChanged(db, dialect, userId);
  });
  signInsOf(db).cardsChanged(userId, version);
  learnerCardsOf(db).forget(userId);
}

const learnerCards = new WeakMap<Kysely<Database>, LearnerCards>();

/** The cards of a process's learner files are held within the one budget, shared evenly (learners are dealt evenly over the files). */
export function holdCardsOf(dbs: readonly Kysely<Database>[]): void {
  for (const db of dbs) if (!learnerCards.has(db)) learnerCards.set(db, new LearnerCards(db, Math.floor(MAX_CARDS / dbs.length)));
}

/** The learners' cards held for a database. */
export function learnerCardsOf(db: Kysely<Database>): LearnerCards {
  let found = learnerCards.get(db);
  if (!found) learnerCards.set(db, (found = new LearnerCards(db)));
  return found;
}
