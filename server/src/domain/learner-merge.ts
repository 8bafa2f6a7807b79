/**
 * Two learners found to be one person (two WeChat apps' openids, one unionid) become one. The older
 * learner stays: their identity is the one the earliest sign-ins, shares and card dates were made under,
 * and the newer one's rows move over. Where both hold the same thing, nothing a learner did is lost:
 * a word on both learners' cards stays on both cards; groups of one name become one group holding the
 * words of both; a word's memory is the one reviewed last, with the reviews and lapses of both counted.
 * The older learner's settings hold, and the newer one's books join the plan. Runs in the caller's
 * transaction, so an interrupted merge leaves both learners as they were.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Dialect } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { takenWordCount } from './cards.js';
import { readSteps } from '../db/steps.js';
import { isMainFileTable, type Placed } from '../db/learner-files.js';
import type { ServiceContext } from '../context.js';
import { learnerCardsOf } from './learner-cards.js';
import { signInsOf } from './sign-ins.js';

type Trx = Transaction<Database>;
/** Every table that holds a learner's rows. */
export type LearnerTable = { [T in keyof Database]: Database[T] extends { user_id: number } ? T : never }[keyof Database];

export interface Merged {
  kept: number;
  /** The learner who no longer exists, or undefined when a merge that ran at the same time did it. */
  gone?: number;
}

/** Removes the gone learner's rows that the kept one holds too (the same values of `keys`): reconciled before, or duplicates. */
function dropShared(trx: Trx, table: LearnerTable, keys: readonly string[], kept: number, gone: number) {
  const same = sql.join([sql`k.user_id = ${kept}`, ...keys.map((key) => sql`k.${sql.ref(key)} = ${sql.table(table)}.${sql.ref(key)}`)], sql` and `);
  return sql`delete from ${sql.table(table)} where user_id = ${gone} and exists (select 1 from ${sql.table(table)} k where ${same})`.execute(trx);
}

function moveRows(trx: Trx, table: LearnerTable, kept: number, gone: number) {
  return sql`update ${sql.table(table)} set user_id = ${kept} where user_id = ${gone}`.execute(trx);
}

/** The gone learner's rows that the kept one holds too, side by side (`g_…` the gone one's columns). */
function sharedRows<Row>(trx: Trx, table: LearnerTable, keys: readonly string[], columns: readonly string[], kept: number, gone: number) {
  const same = sql.join(
    keys.map((key) => sql`k.${sql.ref(key)} = g.${sql.ref(key)}`),
    sql` and `,
  );
  const picked = sql.join([
    ...keys.map((key) => sql`k.${sql.ref(key)}`),
    ...columns.map((column) => sql`k.${sql.ref(column)}`),
    ...columns.map((column) => sql`g.${sql.ref(column)} as ${sql.ref(`g_${column}`)}`),
  ]);
  return sql<Row>`select ${picked} from ${sql.table(table)} k join ${sql.table(table)} g on ${same} where k.user_id = ${kept} and g.user_id = ${gone}`
    .execute(trx)
    .then((result) => result.rows);
}

/** Rows whose key the kept learner holds are dropped, the others move: for rows that say the same on both learners. */
async function moveKeepingOne(trx: Trx, table: LearnerTable, keys: readonly string[], kept: number, gone: number) {
  await dropShared(trx, table, keys, kept, gone);
  await moveRows(trx, table, kept, gone);
}

async function mergeCardWords(trx: Trx, kept: number, gone: number) {
  // One row per word and learner: it names the card the word is on, so a word still on a card wins over one replaced.
  const shared = await sharedRows<{ word: string; on_card: number; g_on_card: number; g_card_id: number }>(
    trx,
    'card_words',
    ['word'],
    ['on_card', 'card_id'],
    kept,
    gone,
  );
  for (const row of shared) {
    if (row.on_card === 0 && row.g_on_card === 1) {
      await trx.updateTable('card_words').set({ on_card: 1, card_id: row.g_card_id }).where('user_id', '=', kept).where('word', '=', row.word).execute();
    }
  }
  await moveKeepingOne(trx, 'card_words', ['word'], kept, gone);
}

async function mergeWordMemories(trx: Trx, kept: number, gone: number) {
  type Pair = { word: string } & Record<'stability' | 'difficulty' | 'last_review_at' | 'reps' | 'lapses', number> &
    Record<'g_stability' | 'g_difficulty' | 'g_last_review_at' | 'g_reps' | 'g_lapses', number>;
  const shared = await sharedRows<Pair>(trx, 'word_memories', ['word'], ['stability', 'difficulty', 'last_review_at', 'reps', 'lapses'], kept, gone);
  for (const row of shared) {
    const latest =
      Number(row.g_last_review_at) > Number(row.last_review_at)
        ? { stability: row.g_stability, difficulty: row.g_difficulty, last_review_at: Number(row.g_last_review_at) }
        : {};
    await trx
      .updateTable('word_memories')
      .set({ ...latest, reps: Number(row.reps) + Number(row.g_reps), lapses: Number(row.lapses) + Number(row.g_lapses) })
      .where('user_id', '=', kept)
      .where('word', '=', row.word)
      .execute();
  }
  await moveKeepingOne(trx, 'word_memories', ['word'], kept, gone);
}

async function mergeUserWords(trx: Trx, kept: number, gone: number) {
  const shared = await sharedRows<{ word: string; self_def: string | null; g_self_def: string | null }>(trx, 'user_words', ['word'], ['self_def'], kept, gone);
  for (const row of shared) {
    if (row.self_def === null && row.g_self_def !== null) {
      await trx.updateTable('user_words').set({ self_def: row.g_self_def }).where('user_id', '=', kept).where('word', '=', row.word).execute();
    }
  }
  await moveKeepingOne(trx, 'user_words', ['word'], kept, gone);
}

/** A group of the gone learner whose name the kept learner has too joins it; the default group 0 is both learners' own. */
async function mergeWordGroups(trx: Trx, kept: number, gone: number) {
  const keptGroups = await trx.selectFrom('word_groups').select(['id', 'name']).where('user_id', '=', kept).orderBy('id').execute();
  const byName = new Map<string, number>();
  for (const group of keptGroups) if (!byName.has(group.name)) byName.set(group.name, group.id);
  const goneGroups = await trx.selectFrom('word_groups').select(['id', 'name']).where('user_id', '=', gone).orderBy('id').execute();
  const target = new Map<number, number>([[0, 0]]);
  for (const group of goneGroups) {
    const same = byName.get(group.name);
    if (same === undefined) {
      byName.set(group.name, group.id);
      target.set(group.id, group.id);
    } else {
      target.set(group.id, same);
      await trx.deleteFrom('word_groups').where('id', '=', group.id).execute();
    }
  }
  await moveRows(trx, 'word_groups', kept, gone);
  const keptWords = await trx.selectFrom('group_words').select(['group_id', 'word', 'added_at']).where('user_id', '=', kept).execute();
  const added = new Map(keptWords.map((row) => [`${row.group_id}:${row.word}`, Number(row.added_at)]));
  const goneWords = await trx.selectFrom('group_words').selectAll().where('user_id', '=', gone).orderBy('added_at').execute();
  for (const row of goneWords) {
    const groupId = target.get(row.group_id) ?? row.group_id;
    const key = `${groupId}:${row.word}`;
    const keptAt = added.get(key);
    if (keptAt === undefined) {
      await trx
        .insertInto('group_words')
        .values({ ...row, user_id: kept, group_id: groupId })
        .execute();
      added.set(key, Number(row.added_at));
    } else if (Number(row.added_at) < keptAt) {
      // The word has been in the group since the earlier of the two.
      await trx
        .updateTable('group_words')
        .set({ added_at: row.added_at, added_date: row.added_date })
        .where('user_id', '=', kept)
        .where('group_id', '=', groupId)
        .where('word', '=', row.word)
        .execute();
      added.set(key, Number(row.added_at));
    }
  }
  await trx.deleteFrom('group_words').where('user_id', '=', gone).execute();
}

/** Both learners' books are in the plan; progress is counted again over the words both took, and positions found anew. */
async function mergeWordBooks(trx: Trx, kept: number, gone: number) {
  const inPlan = await trx.selectFrom('user_wordbooks').select('wordbook_code').where('user_id', '=', gone).where('is_in_learning_plan', '=', 1).execute();
  await moveKeepingOne(trx, 'user_wordbooks', ['wordbook_code'], kept, gone);
  if (inPlan.length > 0) {
    await trx
      .updateTable('user_wordbooks')
      .set({ is_in_learning_plan: 1 })
      .where('user_id', '=', kept)
      .where(
        'wordbook_code',
        'in',
        inPlan.map((row) => row.wordbook_code),
      )
      .execute();
  }
  const books = await trx.selectFrom('user_wordbooks').select('wordbook_code').where('user_id', '=', kept).execute();
  for (const { wordbook_code: code } of books) {
    const progress = await readSteps(trx, takenWordCount(trx, kept, code));
    await trx.updateTable('user_wordbooks').set({ progress_num: progress, next_position: 0 }).where('user_id', '=', kept).where('wordbook_code', '=', code).execute();
  }
}

type Merge = (trx: Trx, kept: number, gone: number) => Promise<unknown>;

type Identities = Pick<Database['users'], 'phone' | 'wechat_openid' | 'wechat_unionid'> & { id: number };

/** The kept learner takes the gone one's phone and WeChat identities where it has none (with `also`). */
async function handOverIdentities(trx: Trx, kept: Identities, gone: Identities, also: { cards_version?: number } = {}): Promise<void> {
  // Unique columns: the gone learner lets go of them before the kept one takes them.
  await trx.updateTable('users').set({ phone: null, wechat_openid: null, wechat_unionid: null }).where('id', '=', gone.id).execute();
  await trx
    .updateTable('users')
    .set({
      phone: kept.phone ?? gone.phone,
      wechat_openid: kept.wechat_openid ?? gone.wechat_openid,
      wechat_unionid: kept.wechat_unionid ?? gone.wechat_unionid,
      ...also,
    })
    .where('id', '=', kept.id)
    .execute();
}

/**
 * How each table of a learner's rows is merged, in this order (cards before their words, groups before
 * theirs); a new table with a user_id does not compile until it is listed here.
 */
const MERGES = {
  // One row a learner: the kept learner's settings hold (every learner has theirs from their creation).
  user_settings: (trx, kept, gone) => moveKeepingOne(trx, 'user_settings', [], kept, gone),
  learner_parameters: async (trx, kept, gone) => {
    await moveKeepingOne(trx, 'learner_parameters', [], kept, gone);
    // Fitted again soon over the reviews of both.
    await trx.updateTable('learner_parameters').set({ fitted_at: 0, practices_at_fit: 0 }).where('user_id', '=', kept).execute();
  },
  wechat_openids: (trx, kept, gone) => moveRows(trx, 'wechat_openids', kept, gone),
  // Phones signed in as the gone learner go on as the kept one.
  tokens: (trx, kept, gone) => moveRows(trx, 'tokens', kept, gone),
  word_cards: (trx, kept, gone) => moveRows(trx, 'word_cards', kept, gone),
  practices: (trx, kept, gone) => moveRows(trx, 'practices', kept, gone),
  card_words: mergeCardWords,
  word_memories: mergeWordMemories,
  user_words: mergeUserWords,
  word_groups: mergeWordGroups,
  // Moved with the groups, whose identities they follow.
  group_words: async () => {},
  user_wordbooks: mergeWordBooks,
  sentence_likes: (trx, kept, gone) => moveKeepingOne(trx, 'sentence_likes', ['date'], kept, gone),
  sentence_shares: (trx, kept, gone) => moveKeepingOne(trx, 'sentence_shares', ['date'], kept, gone),
  write_keys: (trx, kept, gone) => moveKeepingOne(trx, 'write_keys', ['key'], kept, gone),
} satisfies Record<LearnerTable, Merge>;

/** Every table that holds a learner's rows. */
export const LEARNER_TABLES = Object.keys(MERGES) as LearnerTable[];
/** The tables of a learner's rows in a learner file other than the main one (the openids are in the directory). */
const OWN_FILE_TABLES = LEARNER_TABLES.filter((table) => !isMainFileTable(table));

/** Deletes the learner's rows in one file: the main one (all of them there), or another learner file. */
export async function deleteOwnRows(trx: Trx, userId: number, inMainFile: boolean): Promise<void> {
  for (const table of inMainFile ? LEARNER_TABLES : OWN_FILE_TABLES) await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}

/**
 * Makes one learner of two, in the caller's transaction. Both are locked first, in the order every card
 * write locks a learner, so a write of either waits for the merge, and a merge of the same two running
 * at the same time finds the work done.
 */
export async function mergeLearners(trx: Trx, dialect: Dialect, a: number, b: number, inMainFile = true): Promise<Merged> {
  const ids = [a, b].sort((x, y) => x - y);
  if (dialect === 'postgres') await trx.selectFrom('user_settings').select('user_id').where('user_id', 'in', ids).orderBy('user_id').forUpdate().execute();
  const learners = await trx
    .selectFrom('users')
    .select(['id', 'created_at', 'phone', 'wechat_openid', 'wechat_unionid', 'cards_version'])
    .where('id', 'in', ids)
    .orderBy('id')
    .$if(dialect === 'postgres', (query) => query.forUpdate())
    .execute();
  if (learners.length < 2) return { kept: learners[0]?.id ?? a };
  const [kept, gone] = [...learners].sort((x, y) => Number(x.created_at) - Number(y.created_at) || x.id - y.id);
  for (const table of inMainFile ? LEARNER_TABLES : OWN_FILE_TABLES) await MERGES[table](trx, kept.id, gone.id);
  // Past both versions, so every instance reads the kept learner's cards again.
  await handOverIdentities(trx, kept, gone, { cards_version: Math.max(Number(kept.cards_version), Number(gone.cards_version)) + 1 });
  await trx.deleteFrom('users').where('id', '=', gone.id).execute();
  return { kept: kept.id, gone: gone.id };
}

/** Rows copied at a time (within SQLite's limit of bound values). */
const COPY_BATCH = 100;

/** Copies rows into `table` as they are (identities included: each file numbers its rows in a block of its own). */
async function copyRows(trx: Trx, table: LearnerTable | 'users', rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  for (let i = 0; i < rows.length; i += COPY_BATCH) {
    const values = rows.slice(i, i + COPY_BATCH).map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`);
    await sql`insert into ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) values ${sql.join(values)} on conflict do nothing`.execute(trx);
  }
}

/** A learner's rows of their own file, table by table, the `users` row first (without the directory's identities). */
async function ownRowsOf(db: Kysely<Database>, userId: number): Promise<[LearnerTable | 'users', Record<string, unknown>[]][]> {
  const learner = await sql<Record<string, unknown>>`select * from users where id = ${userId}`.execute(db);
  const rows: [LearnerTable | 'users', Record<string, unknown>[]][] = [
    ['users', learner.rows.map((row) => ({ ...row, phone: null, wechat_openid: null, wechat_unionid: null }))],
  ];
  for (const table of OWN_FILE_TABLES)
    rows.push([table, (await sql<Record<string, unknown>>`select * from ${sql.table(table)} where user_id = ${userId}`.execute(db)).rows]);
  return rows;
}

/** In the directory: the gone learner's openids and identities go to the kept one, and the gone one's entry goes. */
async function mergeEntries(trx: Trx, kept: number, gone: number): Promise<void> {
  const entries = await trx.selectFrom('users').select(['id', 'phone', 'wechat_openid', 'wechat_unionid']).where('id', 'in', [kept, gone]).execute();
  const keptEntry = entries.find((entry) => entry.id === kept);
  const goneEntry = entries.find((entry) => entry.id === gone);
  if (!keptEntry || !goneEntry) return;
  await trx.updateTable('wechat_openids').set({ user_id: kept }).where('user_id', '=', gone).execute();
  await handOverIdentities(trx, keptEntry, goneEntry);
  await trx.deleteFrom('users').where('id', '=', gone).execute();
}

/**
 * Makes one learner of two whose rows are not both in the main file, in steps that may each be run again:
 * a sign-in that stopped part way merges no row twice when the person signs in again (the directory
 * still names both learners until the third step).
 * 1. In the gone learner's file: their sign-ins end, so nothing more is written there for them.
 * 2. In the kept learner's file, at once: the gone learner's rows copied in, the two merged there as in
 *    one file, and the merge noted (merged_learners), so that a second run copies nothing.
 * 3. In the directory: the gone learner's identities and openids go to the kept one, their entry goes.
 * 4. In the gone learner's file: their rows go. A stop before it leaves rows that no token or sign-in reaches.
 */
export async function mergeAcrossFiles(ctx: Pick<ServiceContext, 'db' | 'dialect' | 'learnerDbs'>, a: Placed, b: Placed): Promise<Placed> {
  const [kept, gone] = [a, b].sort((x, y) => x.createdAt - y.createdAt || x.userId - y.userId);
  const keptDb = ctx.learnerDbs[kept.file];
  const goneDb = ctx.learnerDbs[gone.file];
  const keptInMain = kept.file === 0;
  if (kept.file === gone.file) {
    await keptDb.transaction().execute((trx) => mergeLearners(trx, ctx.dialect, kept.userId, gone.userId, keptInMain));
  } else {
    await goneDb.deleteFrom('tokens').where('user_id', '=', gone.userId).execute();
    signInsOf(goneDb).ended();
    const rows = await ownRowsOf(goneDb, gone.userId);
    await keptDb.transaction().execute(async (trx) => {
      const done = await trx.selectFrom('merged_learners').select('kept_id').where('gone_id', '=', gone.userId).executeTakeFirst();
      if (done || rows[0][1].length === 0) return;
      for (const [table, tableRows] of rows) await copyRows(trx, table, tableRows);
      await mergeLearners(trx, ctx.dialect, kept.userId, gone.userId, keptInMain);
      await trx.insertInto('merged_learners').values({ gone_id: gone.userId, kept_id: kept.userId }).execute();
    });
  }
  await ctx.db.transaction().execute((trx) => mergeEntries(trx, kept.userId, gone.userId));
  if (kept.file !== gone.file) await goneDb.transaction().execute((trx) => deleteOwnRows(trx, gone.userId, gone.file === 0));
  for (const db of [keptDb, goneDb]) {
    signInsOf(db).ended();
    for (const userId of [kept.userId, gone.userId]) learnerCardsOf(db).forget(userId);
  }
  return kept;
}
