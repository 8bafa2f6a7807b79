/** The learner's word cards: creating them, changing them, listing them and saving practices. */
import type { CardListAnswer, WordCardRecord } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { Kysely } from 'kysely';
import type { Database, Flag } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { ERRCODE, MESSAGES, ok, okJson, okJsonText, Refusal } from '../http/envelope.js';
import {
  cardJson,
  createCard,
  FINISHED_WORDBOOK,
  ownCards,
  recordTakenWords,
  takeFreeWords,
  toCardRecord,
  wordsOf,
  type CardRow,
  type WordEntry,
} from '../domain/cards.js';
import { savePractice } from '../domain/practice.js';
import { changeCards, learnerCardsOf } from '../domain/learner-cards.js';
import { KeptAnswer } from '../http/compress.js';
import type { RouteModule } from './index.js';
import { cardId, checkDate, pageOf, parseIdList, today } from './common.js';
import { endpoint } from './endpoint.js';

const cardsOfDateQuery = prepared((db: Kysely<Database>, userId: number, date: string) =>
  db.selectFrom('word_cards').selectAll().where('user_id', '=', userId).where('create_date', '=', date).orderBy('id'),
);

const todaySettingsQuery = prepared((db: Kysely<Database>, userId: number) =>
  db.selectFrom('user_settings').select(['daily_target_num', 'is_word_card_list_today_autoly_created']).where('user_id', '=', userId),
);

async function cardsOfDate(ctx: ServiceContext, userId: number, date: string): Promise<CardRow[]> {
  return cardsOfDateQuery.execute(ctx.db, userId, date);
}

/** The number of words on cards of a day; deleted cards count too, so deleting one of today's cards does not bring a new one. */
function wordsOn(cards: Iterable<CardRow>, day: string): number {
  let words = 0;
  for (const card of cards) if (card.create_date === day) words += wordsOf(card).length;
  return words;
}

/** Today's cards that are not deleted, as the data of GET /wordcards/today. */
function todaysCardsJson(cards: Iterable<CardRow>, day: string): string {
  const json: string[] = [];
  for (const card of cards) if (card.create_date === day && card.is_deleted === 0) json.push(cardJson(card));
  return `{"data":[${json.join(',')}]}`;
}

/**
 * With automatic creation on, adds whole cards until today's cards hold the daily target of words.
 * The cards in memory then hold those it added.
 */
async function fillToday(ctx: ServiceContext, userId: number, version: number): Promise<void> {
  const settings = await todaySettingsQuery.first(ctx.db, userId);
  if (!settings) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  if (settings.is_word_card_list_today_autoly_created !== 1) return;
  // Most calls find the day filled already: that is seen in memory, without taking the write lock.
  const day = today(ctx);
  const held = await learnerCardsOf(ctx.db).cardsOf(userId, version);
  if (held.kept(`words ${day}`, (cards) => wordsOn(cards, day)) >= settings.daily_target_num) return;
  await changeCards(ctx.db, ctx.dialect, userId, async (trx) => {
    const now = ctx.clock.now();
    const rows: CardRow[] = [];
    let words = wordsOn(await cardsOfDateQuery.execute(trx, userId, day), day);
    while (words < settings.daily_target_num) {
      try {
        const card = await createCard(trx, userId, now, ctx.config.timeZone);
        rows.push(card);
        words += wordsOf(card).length;
      } catch (error) {
        if (error instanceof Refusal && error.message === FINISHED_WORDBOOK) break;
        throw error;
      }
    }
    return { rows, result: undefined };
  });
}

export const wordCardRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    endpoint(app, 'POST /wordcard', async (request, reply) => {
      const card = await changeCards(ctx.db, ctx.dialect, request.userId, async (trx) => {
        const created = await createCard(trx, request.userId, ctx.clock.now(), ctx.config.timeZone);
        return { rows: [created], result: created };
      });
      return okJson(reply, cardJson(card));
    });

    endpoint(
      app,
      'PUT /wordcard',
      async (request) => {
        const { userId, body } = request;
        await changeCards(ctx.db, ctx.dialect, userId, async (trx) => {
          const [card] = await ownCards(trx, userId, [cardId(body.wordCardID)]);
          const isDeleted: Flag = (body.isDeleted ?? card.is_deleted === 0) ? 1 : 0;
          await trx.updateTable('word_cards').set({ is_deleted: isDeleted }).where('id', '=', card.id).execute();
          return { rows: [{ ...card, is_deleted: isDeleted }], result: undefined };
        });
        return ok(null);
      },
    );

    endpoint(
      app,
      'PUT /wordcard/word',
      async (request) => {
        const { userId, body } = request;
        const replacement = await changeCards(ctx.db, ctx.dialect, userId, async (trx) => {
          const [card] = await ownCards(trx, userId, [cardId(body.wordCardID)]);
          if (card.wordbook_code !== body.wordBookCode) throw new Refusal('卡片不属于该词书');
          const entries = JSON.parse(card.word_info_list) as WordEntry[];
          const index = entries.findIndex((entry) => entry.wordName === body.word);
          if (index < 0) throw new Refusal('该单词不在卡片上');
          const [next] = await takeFreeWords(trx, userId, card.wordbook_code, 1, entries.map((entry) => entry.wordName));
          if (next === undefined) throw new Refusal('词书中已没有可替换的单词');
          entries[index] = { wordName: next, opacity: 100, bgColor: 'none' };
          const wordInfoList = JSON.stringify(entries);
          await trx.updateTable('word_cards').set({ word_info_list: wordInfoList }).where('id', '=', card.id).execute();
          // The replaced word stays taken, so it does not come back on the next card.
          await trx
            .updateTable('card_words')
            .set({ on_card: 0 })
            .where('user_id', '=', userId)
            .where('word', '=', body.word)
            .where('card_id', '=', card.id)
            .execute();
          await recordTakenWords(trx, userId, card.id, [next]);
          return { rows: [{ ...card, word_info_list: wordInfoList }], result: next };
        });
        return ok(replacement);
      },
    );

    endpoint(
      app,
      'PUT /wordcard/wordinfolist',
      async (request) => {
        const { userId, body } = request;
        await changeCards(ctx.db, ctx.dialect, userId, async (trx) => {
          const [card] = await ownCards(trx, userId, [cardId(body.wordCardID)]);
          const words = wordsOf(card);
          const given = body.wordInfoList;
          if (given.length !== words.length || given.some((entry, i) => entry.wordName !== words[i])) {
            throw new Refusal('单词列表与卡片不一致');
          }
          const entries: WordEntry[] = given.map(({ wordName, opacity, bgColor }) => ({ wordName, opacity, bgColor }));
          const wordInfoList = JSON.stringify(entries);
          await trx.updateTable('word_cards').set({ word_info_list: wordInfoList }).where('id', '=', card.id).execute();
          return { rows: [{ ...card, word_info_list: wordInfoList }], result: undefined };
        });
        return ok(null);
      },
    );

    endpoint(
      app,
      'GET /wordcards',
      async (request) => {
        const q = request.query;
        const modes = [q['word-card-id-list'] !== undefined, q.isdeleted !== undefined, q.date !== undefined];
        if (modes.filter(Boolean).length !== 1 || (q.pageIndex !== undefined && q.date === undefined)) {
          throw new Refusal(MESSAGES.badRequest);
        }
        const { userId } = request;
        if (q['word-card-id-list'] !== undefined) {
          const rows = await ownCards(ctx.db, userId, parseIdList(q['word-card-id-list']));
          return ok<WordCardRecord[]>(rows.map(toCardRecord));
        }
        if (q.isdeleted !== undefined) {
          const rows = await ctx.db
            .selectFrom('word_cards')
            .selectAll()
            .where('user_id', '=', userId)
            .where('is_deleted', '=', 1)
            .orderBy('id')
            .execute();
          return ok<CardListAnswer>({ data: rows.map(toCardRecord) });
        }
        const rows = await cardsOfDate(ctx, userId, checkDate(q.date!));
        const page = pageOf(rows, Number(q.pageIndex ?? 1));
        return ok<CardListAnswer>({ data: page.items.map(toCardRecord), hasNextPage: page.hasNextPage, totalCount: page.totalCount });
      },
    );

    endpoint(app, 'GET /wordcards/today', async (request, reply) => {
      const { userId } = request;
      await fillToday(ctx, userId, request.cardsVersion);
      const day = today(ctx);
      const held = await learnerCardsOf(ctx.db).cardsOf(userId, request.cardsVersion);
      return held.kept(`today ${day}`, (cards) => new KeptAnswer(okJsonText(todaysCardsJson(cards, day)))).send(request, reply);
    });

    endpoint(
      app,
      'GET /wordcards/practice',
      async (request) => {
        const date = checkDate(request.query.date);
        const practised = await ctx.db
          .selectFrom('practices')
          .select('card_id')
          .distinct()
          .where('user_id', '=', request.userId)
          .where('practice_date', '=', date)
          .orderBy('card_id')
          .execute();
        const page = pageOf(practised, Number(request.query.pageIndex ?? 1));
        const rows = await ownCards(ctx.db, request.userId, page.items.map((row) => row.card_id));
        return ok<CardListAnswer>({ data: rows.map(toCardRecord), hasNextPage: page.hasNextPage, totalCount: page.totalCount });
      },
    );

    endpoint(
      app,
      'PUT /wordcards/practice',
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
