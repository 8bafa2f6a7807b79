/** The review plan (cards due now or later, by local day), today's review figures and the calendar. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { ok, okJson, okJsonText } from '../http/envelope.js';
import { KeptAnswer } from '../http/compress.js';
import { learnerCardsOf } from '../domain/learner-cards.js';
import { cardJson, type CardRow } from '../domain/cards.js';
import { datesOfMonth, endOfLocalDay, localDate, startOfLocalDay } from '../domain/days.js';
import { toSeconds } from '../domain/scheduling.js';
import type { RouteModule } from './index.js';
import { checkDate, num, today } from './common.js';
import { endpoint } from './endpoint.js';

/** Cards shown with each day of the plan before the day is expanded. */
const FIRST_CARDS_OF_DAY = 3;

/**
 * Counts distinct cards, so a card practised effectively twice on one day adds one to today's
 * figure. Practices that were not effective are left out.
 */
const finishedCountQuery = prepared((db: Kysely<Database>, userId: number, day: string) =>
  db
    .selectFrom('practices')
    .select((eb) => eb.fn.count('card_id').distinct().as('n'))
    .where('user_id', '=', userId)
    .where('practice_date', '=', day)
    .where('is_effective', '=', 1),
);

/** The cards still in the review plan (not deleted, not done), in order of due time (seconds) from `from` to before `until`. */
function planned(cards: Iterable<CardRow>, from = 0, until = Infinity): CardRow[] {
  const due: CardRow[] = [];
  for (const card of cards) {
    if (card.is_deleted !== 0 || card.is_done !== 0) continue;
    if (card.next_practice_at >= from && card.next_practice_at < until) due.push(card);
  }
  return due.sort((a, b) => a.next_practice_at - b.next_practice_at || a.id - b.id);
}

/**
 * The review plan as the data of GET /reviewcards/datelist: the cards still in it (not deleted, not done)
 * by local day of their due time, earliest first, overdue ones on `day` (today), each day with its number
 * of cards and its first cards.
 */
function reviewPlanJson(cards: Iterable<CardRow>, day: string, timeZone: string): string {
  const days: { date: string; cards: CardRow[] }[] = [];
  for (const card of planned(cards)) {
    const due = localDate(card.next_practice_at * 1000, timeZone);
    const date = due < day ? day : due;
    // The cards come in order of due time, so each day's cards follow one another.
    if (days[days.length - 1]?.date !== date) days.push({ date, cards: [] });
    days[days.length - 1].cards.push(card);
  }
  const json = days.map(
    ({ date, cards: ofDay }) => `{"date":"${date}","totalCardNum":${ofDay.length},"wordCardList":[${ofDay.slice(0, FIRST_CARDS_OF_DAY).map(cardJson).join(',')}]}`,
  );
  return `[${json.join(',')}]`;
}

export const reviewRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    endpoint(app, 'GET /statistic/review', async (request) => {
      const day = today(ctx);
      const until = toSeconds(endOfLocalDay(day, ctx.config.timeZone));
      const held = await learnerCardsOf(request.db).cardsOf(request.userId, request.cardsVersion);
      const due = held.kept(`due count ${until}`, (cards) => planned(cards, 0, until).length);
      const [finished] = await finishedCountQuery.execute(request.db, request.userId, day);
      return ok({ needReviewCardNum: due, hasFinishedCardNum: num(finished?.n) });
    });

    endpoint(app, 'GET /reviewcards/datelist', async (request, reply) => {
      const day = today(ctx);
      const held = await learnerCardsOf(request.db).cardsOf(request.userId, request.cardsVersion);
      const answer = held.kept(`plan ${day}`, (cards) => new KeptAnswer(okJsonText(reviewPlanJson(cards, day, ctx.config.timeZone))));
      return answer.send(request, reply);
    });

    endpoint(app, 'GET /reviewcards', async (request, reply) => {
      const date = checkDate(request.query.date);
      const day = today(ctx);
      if (date < day) return okJson(reply, '[]');
      const { timeZone } = ctx.config;
      const from = date === day ? 0 : toSeconds(startOfLocalDay(date, timeZone));
      const until = toSeconds(endOfLocalDay(date, timeZone));
      const held = await learnerCardsOf(request.db).cardsOf(request.userId, request.cardsVersion);
      return held
        .kept(`due cards ${from} ${until}`, (cards) => new KeptAnswer(okJsonText(`[${planned(cards, from, until).map(cardJson).join(',')}]`)))
        .send(request, reply);
    });

    endpoint(app, 'GET /calendarinfos', async (request) => {
      const dates = datesOfMonth(Number(request.query.year), Number(request.query.month));
      const first = dates[0];
      const last = dates[dates.length - 1];
      const practised = await request.db
        .selectFrom('practices')
        .select((eb) => ['practice_date', eb.fn.count('card_id').distinct().as('n')])
        .where('user_id', '=', request.userId)
        .where('practice_date', '>=', first)
        .where('practice_date', '<=', last)
        .groupBy('practice_date')
        .execute();
      const created = await request.db
        .selectFrom('word_cards')
        .select((eb) => ['create_date', eb.fn.countAll().as('n')])
        .where('user_id', '=', request.userId)
        .where('create_date', '>=', first)
        .where('create_date', '<=', last)
        .groupBy('create_date')
        .execute();
      const practisedOn = new Map(practised.map((row) => [row.practice_date, num(row.n)]));
      const createdOn = new Map(created.map((row) => [row.create_date, num(row.n)]));
      return ok(Object.fromEntries(dates.map((date) => [date, { date, practiceWordCardNum: practisedOn.get(date) ?? 0, actualTodayCardNum: createdOn.get(date) ?? 0 }])));
    });
  },
};
