/**
 * Made-up content and learners, written straight into the tables as the service itself would have left
 * them: the sample wordbook made of the given words, each with two senses and an example, and learners
 * signed in by a token. A worker's warm-up and the benchmark use them on databases of their own.
 */
import { SAMPLE_WORDBOOK } from '@oxaword/contract';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { ensureLearnerInFile, SAMPLE_WORDBOOK_CODE } from '../domain/users.js';
import { newEntry } from '../domain/learner-directory.js';
import { tokenInFile } from './learner-files.js';
import { hashSecret, newToken } from '../domain/secrets.js';

export async function inBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/** The sample wordbook ("示例词书"), holding `words` in their order, in a category "入门" beside "我的计划". */
export async function seedSyntheticContent(db: Kysely<Database>, words: readonly string[]): Promise<void> {
  const entries = words.map((word, i) => ({
    word,
    word_cn: `n. ${word}的释义；另一个释义`,
    short_def: `a short English definition of ${word}`,
    ipa_us: 'ˈwɜrd',
    ipa_uk: 'wɜːd',
    def_list: JSON.stringify([
      { prs: 'noun', english: `the first meaning of ${word}`, chinese: '名词释义' },
      { prs: 'verb', english: `to do what ${word} names`, chinese: '动词释义' },
    ]),
    example_list: JSON.stringify([
      { english: `This is how ${word} is used.`, chinese: null },
      { english: null, chinese: null },
    ]),
    frequency_rank: i + 1,
  }));
  await inBatches(entries, 200, (batch) => db.insertInto('words').values(batch).execute());
  await db
    .insertInto('wordbook_categories')
    .values([
      { code: '10', name: '入门', sort_order: 1 },
      { code: '99', name: '我的计划', sort_order: 2 },
    ])
    .execute();
  await db
    .insertInto('wordbooks')
    .values({ code: SAMPLE_WORDBOOK_CODE, name: SAMPLE_WORDBOOK.name, category_code: '10', sub_category_code: null, total_word_num: words.length, sort_order: 1 })
    .execute();
  const positions = words.map((word, position) => ({ wordbook_code: SAMPLE_WORDBOOK_CODE, position, word }));
  await inBatches(positions, 300, (batch) => db.insertInto('wordbook_words').values(batch).execute());
}

/** Where learners are made: the main database and each learner file's, of which new learners are dealt over the first `dealt`. */
export interface LearnerPlaces {
  db: Kysely<Database>;
  learnerDbs: readonly Kysely<Database>[];
  dealt?: number;
}

/** A new learner with the given phone, in the next learner file in turn, signed in until `now + lifetimeMs`; `db` is their file's. */
export async function createSignedInLearner(
  places: LearnerPlaces,
  now: number,
  phone: string,
  lifetimeMs: number,
): Promise<{ userId: number; token: string; db: Kysely<Database> }> {
  const placed = await places.db.transaction().execute((trx) => newEntry(trx, now, { phone }, places.dealt ?? places.learnerDbs.length));
  const db = places.learnerDbs[placed.file];
  if (placed.file !== 0) await ensureLearnerInFile(db, placed.userId, now, {});
  const token = tokenInFile(newToken(), placed.file);
  await db
    .insertInto('tokens')
    .values({ token_hash: hashSecret(token), user_id: placed.userId, created_at: now, expires_at: now + lifetimeMs })
    .execute();
  return { userId: placed.userId, token, db };
}
