/** The official wordbooks by category, and the learner's learning plan and progress in them. */
import type { WordBookCategoryRecord, WordBookListAnswer, WordBooksMap } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { PLAN_CATEGORY_CODE, WORD_NUM_LEVELS } from '../content/catalogue.js';
import { resetWordBook, setInLearningPlan, wordBookCategories, wordBookList, wordBooksMap, type WordBookCatalogue } from '../domain/wordbooks.js';
import type { RouteModule } from './index.js';
import { endpoint } from './endpoint.js';

/**
 * Registers the endpoints for the official wordbooks and a learner's plan. Handlers hold no logic
 * of their own: they take fields from the request, call one domain function and wrap its result in
 * `ok`. The two writes answer with null, so a client must read again to see the change. This
 * constant is built once and shared by the categories and list handlers.
 */
const catalogue: WordBookCatalogue = { planCategoryCode: PLAN_CATEGORY_CODE, wordNumLevels: WORD_NUM_LEVELS };

export const wordBookRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    endpoint(app, 'GET /wordbooks-map', async () => {
      // No user id goes in, so the map is the same for whoever asks.
      return ok<WordBooksMap>(await wordBooksMap(ctx.db));
    });

    endpoint(app, 'GET /wordbook-categories', async (request) => {
      return ok<WordBookCategoryRecord[]>(await wordBookCategories(request.db, catalogue, request.userId));
    });

    endpoint(app, 'GET /wordbooks-official', async (request) => {
      const q = request.query;
      return ok<WordBookListAnswer>(
        await wordBookList(request.db, ctx.learnerDbs, catalogue, request.userId, {
          categoryCode: q['wordbook-category-code'],
          wordNumLevel: q['word-num-filter'],
          subCategoryCode: q['sub-category-filter'],
        }),
      );
    });

    endpoint(app, 'PUT /wordbook', async (request) => {
      // The wanted state is in the body, so one route both adds a book and removes it.
      await setInLearningPlan(request.db, request.userId, request.body.wordBookCode, request.body.isInLearningPlan);
      return ok(null);
    });

    endpoint(app, 'PUT /wordbook/reset', async (request) => {
      await resetWordBook(request.db, ctx.dialect, request.userId, request.body.wordBookCode);
      return ok(null);
    });
  },
};
