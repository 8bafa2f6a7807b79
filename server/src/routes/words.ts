/** Looking words up, collecting them into word groups and the learner's own definitions. */
import { PATHS, type WordInfoChange } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { MESSAGES, ok, okJson, Refusal } from '../http/envelope.js';
import { wordsOf } from '../domain/cards.js';
import { cardsWithIds } from '../domain/card-lists.js';
import { searchWord, wordInfoListJson } from '../domain/words.js';
import { changeWordInfos } from '../domain/wordgroups.js';
import type { RouteModule } from './index.js';
import { idListSchema, MAX_LIST, parseIdList, query, REFUSALS, today, wordSchema } from './common.js';

/** Most words one look-up may name (the words of many cards, for the listening mode). */
const MAX_WORDS = 1000;
/** A thousand words of average length, commas sent as %2C: well within what a request line may carry. */
const MAX_WORD_LIST_CHARS = 16_000;

const changeSchema = {
  oneOf: [
    {
      type: 'object',
      properties: { word: wordSchema, isCollected: { type: 'boolean' } },
      required: ['word', 'isCollected'],
      additionalProperties: false,
    },
    {
      type: 'object',
      properties: { word: wordSchema, wordGroupID: { type: 'integer', minimum: 0, maximum: 2_147_483_647 }, isCollected: { type: 'boolean' } },
      required: ['word', 'wordGroupID', 'isCollected'],
      additionalProperties: false,
    },
    {
      type: 'object',
      properties: { word: wordSchema, selfDef: { type: 'string', maxLength: 500 } },
      required: ['word', 'selfDef'],
      additionalProperties: false,
    },
  ],
} as const;

export const wordRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    app.get<{ Querystring: { word: string } }>(
      PATHS.wordInfoSearch,
      { schema: { querystring: query({ word: { type: 'string', maxLength: 100 } }, ['word']) } },
      async (request) => ok(await searchWord(ctx.db, request.userId, request.query.word)),
    );

    app.get<{ Querystring: { wordlist?: string; 'word-card-id-list'?: string } }>(
      PATHS.wordInfosSearch,
      {
        schema: {
          querystring: query({ wordlist: { type: 'string', maxLength: MAX_WORD_LIST_CHARS }, 'word-card-id-list': idListSchema }),
        },
      },
      async (request, reply) => {
        const { wordlist } = request.query;
        const ids = request.query['word-card-id-list'];
        if ((wordlist === undefined) === (ids === undefined)) throw new Refusal(MESSAGES.badRequest);
        let words: string[];
        if (wordlist !== undefined) {
          words = wordlist === '' ? [] : wordlist.split(',');
          if (words.length > MAX_WORDS) throw new Refusal(REFUSALS.tooManyItems);
          if (words.some((word) => word.length > wordSchema.maxLength)) throw new Refusal(MESSAGES.badRequest);
        } else {
          words = (await cardsWithIds(ctx.db, request.userId, parseIdList(ids!))).flatMap(wordsOf);
        }
        return okJson(reply, await wordInfoListJson(ctx.db, request.userId, words));
      },
    );

    app.put<{ Body: WordInfoChange[] }>(
      PATHS.wordInfos,
      { schema: { body: { type: 'array', minItems: 1, maxItems: MAX_LIST, items: changeSchema } } },
      async (request) => {
        await changeWordInfos(ctx.db, request.userId, request.body, ctx.clock.now(), today(ctx));
        return ok(null);
      },
    );
  },
};
