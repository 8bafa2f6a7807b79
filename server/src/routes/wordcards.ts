/** The learner's word cards: creating them, changing them, listing them and saving practices. */
import type { CardListAnswer, WordCardRecord } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { MESSAGES, ok, okJson, okJsonText, Refusal } from '../http/envelope.js';
import { cardJson, toCardRecord } from '../domain/cards.js';
import { fillToday, newCard, replaceWord, setCardDeleted, setWordMarks, type CardPlace } from '../domain/card-edits.js';
import { cardsOfDate, cardsPractisedOn, cardsWithIds, deletedCards, todaysCardsJson } from '../domain/card-lists.js';
import { savePractice } from '../domain/practice.js';
import { learnerCardsOf } from '../domain/learner-cards.js';
import { KeptAnswer } from '../http/compress.js';
import type { RouteModule } from './index.js';
import { cardId, checkDate, parseIdList, today } from './common.js';
import { endpoint } from './endpoint.js';

/**
 * Registers the endpoints that create, edit, list and practise word cards. The editing handlers
 * share one `place`, while the learner's id comes from each request. Listings turn domain cards
 * into records with `toCardRecord`; today's list instead fills the day's cards first and then
 * sends an answer kept for that day.
 */
export const wordCardRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    // Built once at registration and used by many requests, so it must hold nothing that belongs
    // to one learner.
    const place: CardPlace = { db: ctx.db, dialect: ctx.dialect, timeZone: ctx.config.timeZone };

    endpoint(app, 'POST /wordcard', async (request, reply) => {
      const card = await newCard(place, request.userId, ctx.clock.now());
      return okJson(reply, cardJson(card));
    });

    endpoint(app, 'PUT /wordcard', async (request) => {
      await setCardDeleted(place, request.userId, cardId(request.body.wordCardID), request.body.isDeleted);
      return ok(null);
    });

    endpoint(app, 'PUT /wordcard/word', async (request) => {
      const { body } = request;
      const replacement = await replaceWord(place, request.userId, cardId(body.wordCardID), body.wordBookCode, body.word);
      return ok(replacement);
    });

    endpoint(app, 'PUT /wordcard/wordinfolist', async (request) => {
      await setWordMarks(place, request.userId, cardId(request.body.wordCardID), request.body.wordInfoList);
      return ok(null);
    });

    endpoint(app, 'GET /wordcards', async (request) => {
      const q = request.query;
      // Presence is what counts, not the value: exactly one of the three selectors must be given,
      // and `pageIndex` goes only with `date`. A date with page 2 passes; `isdeleted` with page 2,
      // or no selector at all, is refused.
      const modes = [q['word-card-id-list'] !== undefined, q.isdeleted !== undefined, q.date !== undefined];
      if (modes.filter(Boolean).length !== 1 || (q.pageIndex !== undefined && q.date === undefined)) {
        throw new Refusal(MESSAGES.badRequest);
      }
      const { userId } = request;
      if (q['word-card-id-list'] !== undefined) {
        // This mode answers with a bare array, the other two with a `CardListAnswer` object.
        return ok<WordCardRecord[]>((await cardsWithIds(ctx.db, userId, parseIdList(q['word-card-id-list']))).map(toCardRecord));
      }
      if (q.isdeleted !== undefined) return ok<CardListAnswer>({ data: (await deletedCards(ctx.db, userId)).map(toCardRecord) });
      // `q.date!` holds because the check above leaves date as the only selector still possible.
      // Without `pageIndex` the first page, 1, is read.
      const page = await cardsOfDate(ctx.db, userId, checkDate(q.date!), Number(q.pageIndex ?? 1));
      return ok<CardListAnswer>({ data: page.items.map(toCardRecord), hasNextPage: page.hasNextPage, totalCount: page.totalCount });
    });

    endpoint(app, 'GET /wordcards/today', async (request, reply) => {
      const { userId } = request;
      // Read once, so that filling, the key and the JSON agree even when midnight passes between
      // the awaits.
      const day = today(ctx);
      await fillToday(place, userId, () => request.cardsVersion, ctx.clock.now(), day);
      // Must come after `fillToday`, and reads `cardsVersion` afresh: a value saved before the
      // fill could miss the cards just added.
      const held = await learnerCardsOf(ctx.db).cardsOf(userId, request.cardsVersion);
      // The day is part of the key, so yesterday's answer is not found under today's.
      return held.kept(`today ${day}`, (cards) => new KeptAnswer(okJsonText(todaysCardsJson(cards, day)))).send(request, reply);
    });

    endpoint(app, 'GET /wordcards/practice', async (request) => {
      const page = await cardsPractisedOn(ctx.db, request.userId, checkDate(request.query.date), Number(request.query.pageIndex ?? 1));
      return ok<CardListAnswer>({ data: page.items.map(toCardRecord), hasNextPage: page.hasNextPage, totalCount: page.totalCount });
    });

    endpoint(app, 'PUT /wordcards/practice', async (request) => {
      const { body } = request;
      // Two body shapes are accepted: a bare array of ids, or an object that also carries word
      // outcomes.
      const ids = Array.isArray(body) ? body : body.wordCardIDList;
      // Keyed by word name with the remaining fields as the value; if a word is listed twice, its
      // last outcome wins. A bare array gives an empty map.
      const outcomes = new Map(Array.isArray(body) ? [] : body.wordOutcomeList.map(({ wordName, ...outcome }) => [wordName, outcome] as const));
      // Ids are converted before the Set drops repeats, so a card named twice is passed on once.
      await savePractice(ctx.db, ctx.dialect, request.userId, {
        cardIds: [...new Set(ids.map(cardId))],
        outcomes,
        nowMs: ctx.clock.now(),
        day: today(ctx),
      });
      return ok(null);
    });
  },
};
