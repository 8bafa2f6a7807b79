/** The official wordbooks by category, and the learner's learning plan and progress in them. */
import type { WordBookCategoryRecord, WordBookListAnswer, WordBookRecord, WordBooksMap } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { ServiceContext } from '../context.js';
import type { WordBooksTable } from '../db/schema.js';
import { ERRCODE, ok, Refusal } from '../http/envelope.js';
import { PLAN_CATEGORY_CODE, WORD_NUM_LEVELS } from '../content/catalogue.js';
import { currentWordBookCode, lockLearner, releaseWordBook, takenWordCount } from '../domain/cards.js';
import { SETTINGS_MESSAGES } from '../domain/settings.js';
import type { RouteModule } from './index.js';
import { num } from './common.js';
import { endpoint } from './endpoint.js';

async function wordBookRecords(ctx: ServiceContext, userId: number, books: Selectable<WordBooksTable>[]): Promise<WordBookRecord[]> {
  if (books.length === 0) return [];
  const codes = books.map((book) => book.code);
  const [mine, learners] = await Promise.all([
    ctx.db
      .selectFrom('user_wordbooks')
      .select(['wordbook_code', 'progress_num'])
      .where('user_id', '=', userId)
      .where('is_in_learning_plan', '=', 1)
      .where('wordbook_code', 'in', codes)
      .execute(),
    ctx.db
      .selectFrom('user_wordbooks')
      .select((eb) => ['wordbook_code', eb.fn.countAll().as('n')])
      .where('is_in_learning_plan', '=', 1)
      .where('wordbook_code', 'in', codes)
      .groupBy('wordbook_code')
      .execute(),
  ]);
  const progressOf = new Map(mine.map((row) => [row.wordbook_code, row.progress_num]));
  const userNumOf = new Map(learners.map((row) => [row.wordbook_code, num(row.n)]));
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

async function requireWordBook(ctx: ServiceContext, code: string): Promise<void> {
  const book = await ctx.db.selectFrom('wordbooks').select('code').where('code', '=', code).executeTakeFirst();
  if (!book) throw new Refusal(SETTINGS_MESSAGES.unknownWordBook, ERRCODE.notFound);
}

export const wordBookRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    endpoint(app, 'GET /wordbooks-map', async () => {
      const books = await ctx.db.selectFrom('wordbooks').select(['code', 'name']).orderBy('sort_order').execute();
      return ok<WordBooksMap>(Object.fromEntries(books.map((book) => [book.code, book.name])));
    });

    endpoint(app, 'GET /wordbook-categories', async (request) => {
      const categories = await ctx.db.selectFrom('wordbook_categories').selectAll().orderBy('sort_order').execute();
      const counts = await ctx.db
        .selectFrom('wordbooks')
        .select((eb) => ['category_code', eb.fn.countAll().as('n')])
        .groupBy('category_code')
        .execute();
      const plan = await ctx.db
        .selectFrom('user_wordbooks')
        .innerJoin('wordbooks', 'wordbooks.code', 'user_wordbooks.wordbook_code')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_wordbooks.user_id', '=', request.userId)
        .where('user_wordbooks.is_in_learning_plan', '=', 1)
        .executeTakeFirstOrThrow();
      const countOf = new Map(counts.map((row) => [row.category_code, num(row.n)]));
      return ok<WordBookCategoryRecord[]>(
        categories.map((category) => ({
          wordBookCategoryCode: category.code,
          wordBookCategoryName: category.name,
          totalWordBookNum: category.code === PLAN_CATEGORY_CODE ? num(plan.n) : (countOf.get(category.code) ?? 0),
        })),
      );
    });

    endpoint(
      app,
      'GET /wordbooks-official',
      async (request) => {
        const q = request.query;
        const categoryCode = q['wordbook-category-code'];
        if (q['word-num-filter'] !== undefined && q['sub-category-filter'] !== undefined) throw new Refusal('一次只能使用一个筛选条件');
        const category = await ctx.db.selectFrom('wordbook_categories').select('code').where('code', '=', categoryCode).executeTakeFirst();
        if (!category) throw new Refusal('词书分类不存在', ERRCODE.notFound);

        let books;
        if (categoryCode === PLAN_CATEGORY_CODE) {
          books = await ctx.db
            .selectFrom('wordbooks')
            .innerJoin('user_wordbooks', 'user_wordbooks.wordbook_code', 'wordbooks.code')
            .selectAll('wordbooks')
            .where('user_wordbooks.user_id', '=', request.userId)
            .where('user_wordbooks.is_in_learning_plan', '=', 1)
            .orderBy('wordbooks.sort_order')
            .execute();
        } else {
          let listing = ctx.db.selectFrom('wordbooks').selectAll().where('category_code', '=', categoryCode);
          if (q['sub-category-filter'] !== undefined) listing = listing.where('sub_category_code', '=', q['sub-category-filter']);
          books = await listing.orderBy('sort_order').execute();
        }
        if (q['word-num-filter'] !== undefined) {
          const level = WORD_NUM_LEVELS.find((candidate) => candidate.code === q['word-num-filter']);
          if (!level) throw new Refusal('筛选条件不正确');
          books = books.filter((book) => book.total_word_num >= level.min && book.total_word_num < level.max);
        }
        const subCategories = await ctx.db
          .selectFrom('wordbook_sub_categories')
          .select(['code', 'name'])
          .where('category_code', '=', categoryCode)
          .orderBy('sort_order')
          .execute();
        return ok<WordBookListAnswer>({
          wordBookList: await wordBookRecords(ctx, request.userId, books),
          wordNumLevelList: WORD_NUM_LEVELS,
          wordBookSubCategoryInfoList: subCategories.map((sub) => ({ wordBookSubCategoryCode: sub.code, wordBookSubCategoryName: sub.name })),
        });
      },
    );

    endpoint(
      app,
      'PUT /wordbook',
      async (request) => {
        const { userId, body } = request;
        await requireWordBook(ctx, body.wordBookCode);
        if (!body.isInLearningPlan && (await currentWordBookCode(ctx.db, userId)) === body.wordBookCode) {
          throw new Refusal('当前学习的词书不能移出计划');
        }
        const flag = body.isInLearningPlan ? 1 : 0;
        const progress = await takenWordCount(ctx.db, userId, body.wordBookCode);
        await ctx.db
          .insertInto('user_wordbooks')
          .values({ user_id: userId, wordbook_code: body.wordBookCode, is_in_learning_plan: flag, progress_num: progress })
          .onConflict((oc) => oc.columns(['user_id', 'wordbook_code']).doUpdateSet({ is_in_learning_plan: flag }))
          .execute();
        return ok(null);
      },
    );

    endpoint(
      app,
      'PUT /wordbook/reset',
      async (request) => {
        const { userId, body } = request;
        await requireWordBook(ctx, body.wordBookCode);
        await ctx.db.transaction().execute(async (trx) => {
          await lockLearner(trx, ctx.dialect, userId);
          await releaseWordBook(trx, userId, body.wordBookCode);
        });
        return ok(null);
      },
    );
  },
};
