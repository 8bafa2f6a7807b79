/** The official wordbooks by category, and the learner's learning plan and progress in them. */
import type { WordBookCategoryRecord, WordBookListAnswer, WordBookRecord, WordBooksMap, WordNumLevel } from '@oxaword/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database, WordBooksTable } from '../db/schema.js';
import type { Dialect } from '../db/index.js';
import { firstOf, rowsOf, type Steps } from '../db/steps.js';
import { inWriteTransaction } from '../db/write-transaction.js';
import { currentWordBookCode, lockLearner, releaseWordBook, takenWordCount } from './cards.js';
import { ERRCODE, Refusal } from './refusal.js';
import { SETTINGS_MESSAGES } from './settings.js';

/** The category that lists the learner's own plan, and the ranges of sizes a list may be filtered by. */
export interface WordBookCatalogue {
  /**
   * The category with this code is filled from the learner's `user_wordbooks` rows instead of from
   * the `category_code` of the books, both when it is counted and when it is listed.
   */
  planCategoryCode: string;
  /**
   * A filter names one of these by its `code`, and each list answer hands the whole set back as
   * the choices of size.
   */
  wordNumLevels: readonly WordNumLevel[];
}

export const WORDBOOK_REFUSALS = {
  oneFilter: '一次只能使用一个筛选条件',
  unknownCategory: '词书分类不存在',
  badFilter: '筛选条件不正确',
  currentStaysInPlan: '当前学习的词书不能移出计划',
} as const;

/**
 * The names go in by `sort_order`, but a JavaScript object moves integer-like keys to the front in
 * ascending order, so only codes that are not plain integers keep that order.
 */
export async function wordBooksMap(db: Kysely<Database>): Promise<WordBooksMap> {
  const books = await db.selectFrom('wordbooks').select(['code', 'name']).orderBy('sort_order').execute();
  return Object.fromEntries(books.map((book) => [book.code, book.name]));
}

/** Every category with its number of books; the plan's category counts the learner's plan. */
export async function wordBookCategories(db: Kysely<Database>, catalogue: WordBookCatalogue, userId: number): Promise<WordBookCategoryRecord[]> {
  const categories = await db.selectFrom('wordbook_categories').selectAll().orderBy('sort_order').execute();
  // A category without books gets no row from this grouping, which is why the lookup below falls
  // back to 0.
  const counts = await db
    .selectFrom('wordbooks')
    .select((eb) => ['category_code', eb.fn.countAll().as('n')])
    .groupBy('category_code')
    .execute();
  // The join leaves out plan rows whose book is not in `wordbooks`, so the count agrees with the
  // plan's list. An aggregate without grouping gives one row even for an empty plan, so an empty
  // plan counts 0 and does not throw.
  const plan = await db
    .selectFrom('user_wordbooks')
    .innerJoin('wordbooks', 'wordbooks.code', 'user_wordbooks.wordbook_code')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_wordbooks.user_id', '=', userId)
    .where('user_wordbooks.is_in_learning_plan', '=', 1)
    .executeTakeFirstOrThrow();
  // Counts come back as strings from PostgreSQL and as numbers from SQLite.
  const countOf = new Map(counts.map((row) => [row.category_code, Number(row.n)]));
  return categories.map((category) => ({
    wordBookCategoryCode: category.code,
    wordBookCategoryName: category.name,
    totalWordBookNum: category.code === catalogue.planCategoryCode ? Number(plan.n) : (countOf.get(category.code) ?? 0),
  }));
}

/** The learner's records of the books; `learnerDbs`, every learner file, count the learners of each book. */
async function wordBookRecords(
  db: Kysely<Database>,
  learnerDbs: readonly Kysely<Database>[],
  userId: number,
  books: Selectable<WordBooksTable>[],
): Promise<WordBookRecord[]> {
  // An empty `in ()` is a syntax error in PostgreSQL, and without books there is nothing to ask
  // the learner files.
  if (books.length === 0) return [];
  const codes = books.map((book) => book.code);
  const [mine, learners] = await Promise.all([
    db
      .selectFrom('user_wordbooks')
      .select(['wordbook_code', 'progress_num'])
      .where('user_id', '=', userId)
      .where('is_in_learning_plan', '=', 1)
      .where('wordbook_code', 'in', codes)
      .execute(),
    Promise.all(
      learnerDbs.map((learners) =>
        learners
          .selectFrom('user_wordbooks')
          .select((eb) => ['wordbook_code', eb.fn.countAll().as('n')])
          .where('is_in_learning_plan', '=', 1)
          .where('wordbook_code', 'in', codes)
          .groupBy('wordbook_code')
          .execute(),
      ),
    ),
  ]);
  // Only rows in the plan were read, so having a key here means being in the plan, even with a
  // progress of 0. A book taken out of the plan shows null progress although its row may still
  // hold a number.
  const progressOf = new Map(mine.map((row) => [row.wordbook_code, row.progress_num]));
  const userNumOf = new Map<string, number>();
  // Each file gives at most one row per book, and the rows are added up: 3 learners in one file
  // and 4 in another make 7. Without `Number`, a count that came as text would be joined on, 0 and
  // "3" giving "03".
  for (const row of learners.flat()) userNumOf.set(row.wordbook_code, (userNumOf.get(row.wordbook_code) ?? 0) + Number(row.n));
  // The most learned books come first and ties follow `sort_order`, whatever order the caller's
  // query had. `sortOrder` is carried only for this comparison and dropped from the answer.
  return books
    .map((book) => ({
      wordBookCode: book.code,
      wordBookName: book.name,
      isInLearningPlan: progressOf.has(book.code),
      userNum: userNumOf.get(book.code) ?? 0,
      totalWordNum: book.total_word_num,
      userProgressNum: progressOf.get(book.code) ?? null,
      sortOrder: book.sort_order,
    }))
    .sort((a, b) => b.userNum - a.userNum || a.sortOrder - b.sortOrder)
    .map(({ sortOrder: _sortOrder, ...record }) => record);
}

export interface WordBookFilter {
  categoryCode: string;
  wordNumLevel?: string;
  subCategoryCode?: string;
}

/** The books of a category (the plan's: the learner's plan), filtered by size or by sub-category. */
export async function wordBookList(
  db: Kysely<Database>,
  learnerDbs: readonly Kysely<Database>[],
  catalogue: WordBookCatalogue,
  userId: number,
  filter: WordBookFilter,
): Promise<WordBookListAnswer> {
  const { categoryCode } = filter;
  // The test is for undefined, so an empty string counts as a filter that was given.
  if (filter.wordNumLevel !== undefined && filter.subCategoryCode !== undefined) throw new Refusal(WORDBOOK_REFUSALS.oneFilter);
  const category = await db.selectFrom('wordbook_categories').select('code').where('code', '=', categoryCode).executeTakeFirst();
  // This runs before the plan is told apart, so the plan's category needs its own row in
  // `wordbook_categories` as well.
  if (!category) throw new Refusal(WORDBOOK_REFUSALS.unknownCategory, ERRCODE.notFound);

  let books;
  if (categoryCode === catalogue.planCategoryCode) {
    books = await db
      .selectFrom('wordbooks')
      .innerJoin('user_wordbooks', 'user_wordbooks.wordbook_code', 'wordbooks.code')
      .selectAll('wordbooks')
      .where('user_wordbooks.user_id', '=', userId)
      .where('user_wordbooks.is_in_learning_plan', '=', 1)
      .orderBy('wordbooks.sort_order')
      .execute();
  } else {
    // Kysely builders are immutable: `where` returns a new query, which has to be assigned back or
    // the condition is lost.
    let listing = db.selectFrom('wordbooks').selectAll().where('category_code', '=', categoryCode);
    if (filter.subCategoryCode !== undefined) listing = listing.where('sub_category_code', '=', filter.subCategoryCode);
    books = await listing.orderBy('sort_order').execute();
  }
  if (filter.wordNumLevel !== undefined) {
    // The code is looked up even when no books were found, so an unknown level is refused and not
    // answered with an empty list.
    const level = catalogue.wordNumLevels.find((candidate) => candidate.code === filter.wordNumLevel);
    if (!level) throw new Refusal(WORDBOOK_REFUSALS.badFilter);
    // The lower bound belongs to the level and the upper does not: with min 1000 and max 2000, a
    // book of 1000 words is kept and one of 2000 is left to the next level.
    books = books.filter((book) => book.total_word_num >= level.min && book.total_word_num < level.max);
  }
  // These are read by category alone, so the learner still gets every sub-category to choose from
  // while the list is narrowed to one.
  const subCategories = await db.selectFrom('wordbook_sub_categories').select(['code', 'name']).where('category_code', '=', categoryCode).orderBy('sort_order').execute();
  return {
    wordBookList: await wordBookRecords(db, learnerDbs, userId, books),
    wordNumLevelList: catalogue.wordNumLevels,
    wordBookSubCategoryInfoList: subCategories.map((sub) => ({ wordBookSubCategoryCode: sub.code, wordBookSubCategoryName: sub.name })),
  };
}

/**
 * Written as steps so that both writes below can run it inside their own transaction with
 * `yield*`, ahead of their first change.
 */
function* requireWordBook(db: Kysely<Database>, code: string): Steps<void> {
  const book = yield* firstOf(db.selectFrom('wordbooks').select('code').where('code', '=', code));
  if (!book) throw new Refusal(SETTINGS_MESSAGES.unknownWordBook, ERRCODE.notFound);
}

/** Puts a book into the learner's plan or takes it out; the book being learned stays in. */
export function setInLearningPlan(db: Kysely<Database>, userId: number, code: string, inPlan: boolean): Promise<void> {
  return inWriteTransaction(db, function* () {
    yield* requireWordBook(db, code);
    // The current book is read only when a book is being taken out; putting the current book in
    // passes without that query.
    if (!inPlan && (yield* currentWordBookCode(db, userId)) === code) throw new Refusal(WORDBOOK_REFUSALS.currentStaysInPlan);
    const flag = inPlan ? 1 : 0;
    const progress = yield* takenWordCount(db, userId, code);
    // The counted progress is used only when the row is new. An existing row has just its flag
    // changed, so a book taken out and put back keeps its `progress_num`, and repeating a call
    // leaves the row as it was. Taking out a book that has no row stores one with flag 0.
    yield* rowsOf(
      db
        .insertInto('user_wordbooks')
        .values({ user_id: userId, wordbook_code: code, is_in_learning_plan: flag, progress_num: progress })
        .onConflict((oc) => oc.columns(['user_id', 'wordbook_code']).doUpdateSet({ is_in_learning_plan: flag })),
    );
  });
}

/** Starts a book again: the words taken onto its cards are free to be taken anew. */
export function resetWordBook(db: Kysely<Database>, dialect: Dialect, userId: number, code: string): Promise<void> {
  return inWriteTransaction(db, function* () {
    yield* requireWordBook(db, code);
    // The lock follows the book check, so an unknown code is refused without taking it, and
    // precedes the release, so the cards are changed with the learner already locked.
    yield* lockLearner(db, dialect, userId);
    yield* releaseWordBook(db, userId, code);
  });
}
