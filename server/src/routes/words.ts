/** Looking words up, collecting them into word groups and the learner's own definitions. */
import { MAX_WORD_LENGTH } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { MESSAGES, ok, okJson, Refusal } from '../http/envelope.js';
import { wordsOf } from '../domain/cards.js';
import { cardsWithIds } from '../domain/card-lists.js';
import { searchWord, wordInfoListJson } from '../domain/words.js';
import { changeWordInfos } from '../domain/wordgroups.js';
import type { RouteModule } from './index.js';
import { parseIdList, REFUSALS, today } from './common.js';
import { endpoint } from './endpoint.js';

/** Most words one look-up may name (the words of many cards, for the listening mode). */
const MAX_WORDS = 1000;

/**
 * Registers word search, the bulk look-up and the learner's changes to word information. The bulk
 * look-up first settles on a list of words, either named directly or gathered from the learner's
 * cards, and then builds one JSON answer from it.
 */
export const wordRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    endpoint(app, 'GET /wordinfo/search', async (request) => ok(await searchWord(request.db, request.userId, request.query.word)));

    endpoint(app, 'GET /wordinfos/search', async (request, reply) => {
      const { wordlist } = request.query;
      const ids = request.query['word-card-id-list'];
      // The two tests are equal when both parameters are given or both are missing, so exactly one
      // is required.
      if ((wordlist === undefined) === (ids === undefined)) throw new Refusal(MESSAGES.badRequest);
      let words: string[];
      if (wordlist !== undefined) {
        // Splitting an empty string would give one empty word, so it is turned into an empty list
        // first.
        words = wordlist === '' ? [] : wordlist.split(',');
        if (words.length > MAX_WORDS) throw new Refusal(REFUSALS.tooManyItems);
        if (words.some((word) => word.length > MAX_WORD_LENGTH)) throw new Refusal(MESSAGES.badRequest);
      } else {
        // `ids!` holds because of the check above; `flatMap` joins the cards' word lists into one.
        words = (await cardsWithIds(request.db, request.userId, parseIdList(ids!))).flatMap(wordsOf);
      }
      return okJson(reply, await wordInfoListJson(request.db, request.userId, words));
    });

    endpoint(app, 'PUT /wordinfos', async (request) => {
      await changeWordInfos(request.db, request.userId, request.body, ctx.clock.now(), today(ctx));
      return ok(null);
    });
  },
};
