/** The official wordbooks by category, and the learner's learning plan and progress in them. */
import { PATHS, type WordBookCategoryRecord, type WordBookListAnswer, type WordBooksMap } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { PLAN_CATEGORY_CODE, WORD_NUM_LEVELS } from '../content/catalogue.js';
import {
  resetWordBook,
  setInLearningPlan,
  wordBookCategories,
  wordBookList,
  wordBooksMap,
  type WordBookCatalogue,
} from '../domain/wordbooks.js';
import type { RouteModule } from './index.js';
import { mapBody, query, wordBookCodeSchema } from './common.js';

const codeQuery = { type: 'string', minLength: 1, maxLength: 40 } as const;

const catalogue: WordBookCatalogue = { planCategoryCode: PLAN_CATEGORY_CODE, wordNumLevels: WORD_NUM_LEVELS };

export const wordBookRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    app.get(PATHS.wordBooksMap, async () => {
      return ok<WordBooksMap>(await wordBooksMap(ctx.db));
    });

    app.get(PATHS.wordBookCategories, async (request) => {
      return ok<WordBookCategoryRecord[]>(await wordBookCategories(ctx.db, catalogue, request.userId));
    });

    app.get<{ Querystring: { 'wordbook-category-code': string; 'word-num-filter'?: string; 'sub-category-filter'?: string } }>(
      PATHS.wordBooksOfficial,
      {
        schema: {
          querystring: query(
            { 'wordbook-category-code': codeQuery, 'word-num-filter': codeQuery, 'sub-category-filter': codeQuery },
            ['wordbook-category-code'],
          ),
        },
      },
      async (request) => {
        const q = request.query;
        return ok<WordBookListAnswer>(
          await wordBookList(ctx.db, catalogue, request.userId, {
            categoryCode: q['wordbook-category-code'],
            wordNumLevel: q['word-num-filter'],
            subCategoryCode: q['sub-category-filter'],
          }),
        );
      },
    );

    app.put<{ Body: { wordBookCode: string; isInLearningPlan: boolean } }>(
      PATHS.wordBook,
      { schema: { body: mapBody({ wordBookCode: wordBookCodeSchema, isInLearningPlan: { type: 'boolean' } }) } },
      async (request) => {
        await setInLearningPlan(ctx.db, request.userId, request.body.wordBookCode, request.body.isInLearningPlan);
        return ok(null);
      },
    );

    app.put<{ Body: { wordBookCode: string } }>(
      PATHS.wordBookReset,
      { schema: { body: mapBody({ wordBookCode: wordBookCodeSchema }) } },
      async (request) => {
        await resetWordBook(ctx.db, ctx.dialect, request.userId, request.body.wordBookCode);
        return ok(null);
      },
    );
  },
};
