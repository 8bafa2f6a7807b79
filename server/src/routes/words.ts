/** Looking words up, collecting them into word groups and the learner's own definitions. */
import { PATHS, type WordInfoChange } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ERRCODE, MESSAGES, ok, okJson, Refusal } from '../http/envelope.js';
import { wordsOf } from '../domain/cards.js';
import { cardsWithIds } from '../domain/card-lists.js';
import { isKnownWord, searchWord, wordInfoListJson } from '../domain/words.js';
import { DEFAULT_GROUP_ID, GROUP_NOT_FOUND, ownGroup } from '../domain/wordgroups.js';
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
        const { userId } = request;
        const now = ctx.clock.now();
        const day = today(ctx);
        await ctx.db.transaction().execute(async (trx) => {
          for (const change of request.body) {
            if (!(await isKnownWord(trx, change.word))) throw new Refusal('未找到该单词', ERRCODE.notFound);
            if ('selfDef' in change) {
              const selfDef = change.selfDef === '' ? null : change.selfDef;
              await trx
                .insertInto('user_words')
                .values({ user_id: userId, word: change.word, self_def: selfDef })
                .onConflict((oc) => oc.columns(['user_id', 'word']).doUpdateSet({ self_def: selfDef }))
                .execute();
              continue;
            }
            const groupId = 'wordGroupID' in change ? change.wordGroupID : DEFAULT_GROUP_ID;
            if (!(await ownGroup(trx, userId, groupId))) throw new Refusal(GROUP_NOT_FOUND, ERRCODE.notFound);
            if (change.isCollected) {
              await trx
                .insertInto('group_words')
                .values({ user_id: userId, group_id: groupId, word: change.word, added_date: day, added_at: now })
                .onConflict((oc) => oc.columns(['user_id', 'group_id', 'word']).doNothing())
                .execute();
              continue;
            }
            // Un-collecting without a group takes the word out of every group: the star means "in any group".
            let removal = trx.deleteFrom('group_words').where('user_id', '=', userId).where('word', '=', change.word);
            if ('wordGroupID' in change) removal = removal.where('group_id', '=', groupId);
            await removal.execute();
          }
        });
        return ok(null);
      },
    );
  },
};
