/** The learner's word cards: creating them, changing them, listing them and saving practices. */
import { PATHS, type CardListAnswer, type PracticeSaveBody, type WordCardRecord } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { MESSAGES, ok, okJson, okJsonText, Refusal } from '../http/envelope.js';
import { BG_COLORS, cardJson, toCardRecord, type WordEntry } from '../domain/cards.js';
import { fillToday, newCard, replaceWord, setCardDeleted, setWordMarks, type CardPlace } from '../domain/card-edits.js';
import { cardsOfDate, cardsPractisedOn, cardsWithIds, deletedCards, todaysCardsJson } from '../domain/card-lists.js';
import { savePractice } from '../domain/practice.js';
import { learnerCardsOf } from '../domain/learner-cards.js';
import { KeptAnswer } from '../http/compress.js';
import type { RouteModule } from './index.js';
import {
  cardId,
  cardIdSchema,
  checkDate,
  dateSchema,
  idListSchema,
  mapBody,
  MAX_LIST,
  pageIndexSchema,
  parseIdList,
  query,
  today,
  wordBookCodeSchema,
  wordSchema,
} from './common.js';

type CardIdValue = number | string;

const emptyBody = { type: ['null', 'object'], maxProperties: 0 } as const;

const wordEntrySchema = {
  type: 'object',
  properties: {
    wordName: wordSchema,
    opacity: { type: 'number', minimum: 0, maximum: 100 },
    bgColor: { type: 'string', enum: BG_COLORS },
    _relatedAction: { type: 'string', maxLength: 20 },
  },
  required: ['wordName', 'opacity', 'bgColor'],
  additionalProperties: false,
} as const;

const cardIdListSchema = { type: 'array', minItems: 1, maxItems: MAX_LIST, items: cardIdSchema } as const;

const wordOutcomeSchema = mapBody({
  wordName: wordSchema,
  rememberedInRound: { type: 'integer', minimum: 1, maximum: 1000 },
  isSkipped: { type: 'boolean' },
  misspellings: { type: 'integer', minimum: 0, maximum: 1000 },
  answeredTimeStamp: { type: 'integer', minimum: 0, maximum: 99_999_999_999 },
});

const practiceSaveSchema = mapBody({
  wordCardIDList: cardIdListSchema,
  wordOutcomeList: { type: 'array', maxItems: MAX_LIST * 10, items: wordOutcomeSchema },
});

export const wordCardRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    const place: CardPlace = { db: ctx.db, dialect: ctx.dialect, timeZone: ctx.config.timeZone };

    app.post(PATHS.wordCard, { schema: { body: emptyBody } }, async (request, reply) => {
      const card = await newCard(place, request.userId, ctx.clock.now());
      return okJson(reply, cardJson(card));
    });

    app.put<{ Body: { wordCardID: CardIdValue; isDeleted?: boolean } }>(
      PATHS.wordCard,
      { schema: { body: mapBody({ wordCardID: cardIdSchema, isDeleted: { type: 'boolean' } }, ['wordCardID']) } },
      async (request) => {
        await setCardDeleted(place, request.userId, cardId(request.body.wordCardID), request.body.isDeleted);
        return ok(null);
      },
    );

    app.put<{ Body: { word: string; wordBookCode: string; wordCardID: CardIdValue } }>(
      PATHS.wordCardWord,
      { schema: { body: mapBody({ word: wordSchema, wordBookCode: wordBookCodeSchema, wordCardID: cardIdSchema }) } },
      async (request) => {
        const { body } = request;
        const replacement = await replaceWord(place, request.userId, cardId(body.wordCardID), body.wordBookCode, body.word);
        return ok(replacement);
      },
    );

    app.put<{ Body: { wordCardID: CardIdValue; wordInfoList: WordEntry[] } }>(
      PATHS.wordCardWordInfoList,
      {
        schema: {
          body: mapBody({ wordCardID: cardIdSchema, wordInfoList: { type: 'array', maxItems: 10, items: wordEntrySchema } }),
        },
      },
      async (request) => {
        await setWordMarks(place, request.userId, cardId(request.body.wordCardID), request.body.wordInfoList);
        return ok(null);
      },
    );

    app.get<{ Querystring: { 'word-card-id-list'?: string; isdeleted?: 'true'; date?: string; pageIndex?: string } }>(
      PATHS.wordCards,
      {
        schema: {
          querystring: query({
            'word-card-id-list': idListSchema,
            isdeleted: { type: 'string', enum: ['true'] },
            date: dateSchema,
            pageIndex: pageIndexSchema,
          }),
        },
      },
      async (request) => {
        const q = request.query;
        const modes = [q['word-card-id-list'] !== undefined, q.isdeleted !== undefined, q.date !== undefined];
        if (modes.filter(Boolean).length !== 1 || (q.pageIndex !== undefined && q.date === undefined)) {
          throw new Refusal(MESSAGES.badRequest);
        }
        const { userId } = request;
        if (q['word-card-id-list'] !== undefined) {
          return ok<WordCardRecord[]>((await cardsWithIds(ctx.db, userId, parseIdList(q['word-card-id-list']))).map(toCardRecord));
        }
        if (q.isdeleted !== undefined) return ok<CardListAnswer>({ data: (await deletedCards(ctx.db, userId)).map(toCardRecord) });
        const page = await cardsOfDate(ctx.db, userId, checkDate(q.date!), Number(q.pageIndex ?? 1));
        return ok<CardListAnswer>({ data: page.items.map(toCardRecord), hasNextPage: page.hasNextPage, totalCount: page.totalCount });
      },
    );

    app.get(PATHS.wordCardsToday, async (request, reply) => {
      const { userId } = request;
      const day = today(ctx);
      await fillToday(place, userId, request.cardsVersion, ctx.clock.now(), day);
      const held = await learnerCardsOf(ctx.db).cardsOf(userId, request.cardsVersion);
      return held.kept(`today ${day}`, (cards) => new KeptAnswer(okJsonText(todaysCardsJson(cards, day)))).send(request, reply);
    });

    app.get<{ Querystring: { date: string; pageIndex?: string } }>(
      PATHS.wordCardsPractice,
      { schema: { querystring: query({ date: dateSchema, pageIndex: pageIndexSchema }, ['date']) } },
      async (request) => {
        const page = await cardsPractisedOn(ctx.db, request.userId, checkDate(request.query.date), Number(request.query.pageIndex ?? 1));
        return ok<CardListAnswer>({ data: page.items.map(toCardRecord), hasNextPage: page.hasNextPage, totalCount: page.totalCount });
      },
    );

    app.put<{ Body: CardIdValue[] | PracticeSaveBody }>(
      PATHS.wordCardsPractice,
      { schema: { body: { anyOf: [cardIdListSchema, practiceSaveSchema] } } },
      async (request) => {
        const { body } = request;
        const ids = Array.isArray(body) ? body : body.wordCardIDList;
        const outcomes = new Map(
          Array.isArray(body) ? [] : body.wordOutcomeList.map(({ wordName, ...outcome }) => [wordName, outcome] as const),
        );
        await savePractice(ctx.db, ctx.dialect, request.userId, {
          cardIds: [...new Set(ids.map(cardId))],
          outcomes,
          nowMs: ctx.clock.now(),
          day: today(ctx),
        });
        return ok(null);
      },
    );
  },
};
