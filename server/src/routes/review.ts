/** The review plan (cards due now or later, by local day), today's review figures and the calendar. */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { toCardRecord, type CardRow } from '../domain/cards.js';
import { datesOfMonth, endOfLocalDay, localDate } from '../domain/days.js';
import { DONE_AFTER_EFFECTIVE_PRACTICES, toSeconds } from '../domain/scheduling.js';
import type { RouteModule } from './index.js';
import { checkDate, dateSchema, monthSchema, num, query, today, yearSchema } from './common.js';

/** Cards shown with each day of the plan before the day is expanded. */
const FIRST_CARDS_OF_DAY = 3;

/** The learner's cards still in the plan (not deleted, not done), grouped by due day; overdue ones fall on today. */
async function reviewPlan(ctx: ServiceContext, userId: number): Promise<Map<string, CardRow[]>> {
  const rows = await ctx.db
    .selectFrom('word_cards')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .where('effective_practice_num', '<=', DONE_AFTER_EFFECTIVE_PRACTICES)
    .orderBy('next_practice_at')
    .orderBy('id')
    .execute();
  const day = today(ctx);
  const groups = new Map<string, CardRow[]>();
  for (const row of rows) {
    const due = localDate(row.next_practice_at * 1000, ctx.config.timeZone);
    const date = due < day ? day : due;
    const group = groups.get(date);
    if (group) group.push(row);
    else groups.set(date, [row]);
  }
  return groups;
}

export const reviewRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    app.get('/statistic/review', { schema: { querystring: query({}) } }, async (request) => {
      const day = today(ctx);
      const due = await ctx.db
        .selectFrom('word_cards')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', request.userId)
        .where('is_deleted', '=', 0)
        .where('effective_practice_num', '<=', DONE_AFTER_EFFECTIVE_PRACTICES)
        .where('next_practice_at', '<', toSeconds(endOfLocalDay(day, ctx.config.timeZone)))
        .executeTakeFirstOrThrow();
      const finished = await ctx.db
        .selectFrom('practices')
        .select((eb) => eb.fn.count('card_id').distinct().as('n'))
        .where('user_id', '=', request.userId)
        .where('practice_date', '=', day)
        .where('is_effective', '=', 1)
        .executeTakeFirstOrThrow();
      return ok({ needReviewCardNum: num(due.n), hasFinishedCardNum: num(finished.n) });
    });

    app.get('/reviewcards/datelist', { schema: { querystring: query({}) } }, async (request) => {
      const groups = await reviewPlan(ctx, request.userId);
      return ok(
        [...groups.entries()]
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([date, rows]) => ({
            date,
            totalCardNum: rows.length,
            wordCardList: rows.slice(0, FIRST_CARDS_OF_DAY).map(toCardRecord),
          })),
      );
    });

    app.get<{ Querystring: { date: string } }>(
      '/reviewcards',
      { schema: { querystring: query({ date: dateSchema }, ['date']) } },
      async (request) => {
        const date = checkDate(request.query.date);
        const groups = await reviewPlan(ctx, request.userId);
        return ok((groups.get(date) ?? []).map(toCardRecord));
      },
    );

    app.get<{ Querystring: { year: string; month: string } }>(
      '/calendarinfos',
      { schema: { querystring: query({ year: yearSchema, month: monthSchema }, ['year', 'month']) } },
      async (request) => {
        const dates = datesOfMonth(Number(request.query.year), Number(request.query.month));
        const first = dates[0];
        const last = dates[dates.length - 1];
        const practised = await ctx.db
          .selectFrom('practices')
          .select((eb) => ['practice_date', eb.fn.count('card_id').distinct().as('n')])
          .where('user_id', '=', request.userId)
          .where('practice_date', '>=', first)
          .where('practice_date', '<=', last)
          .groupBy('practice_date')
          .execute();
        const created = await ctx.db
          .selectFrom('word_cards')
          .select((eb) => ['create_date', eb.fn.countAll().as('n')])
          .where('user_id', '=', request.userId)
          .where('create_date', '>=', first)
          .where('create_date', '<=', last)
          .groupBy('create_date')
          .execute();
        const practisedOn = new Map(practised.map((row) => [row.practice_date, num(row.n)]));
        const createdOn = new Map(created.map((row) => [row.create_date, num(row.n)]));
        return ok(
          Object.fromEntries(
            dates.map((date) => [
              date,
              { date, practiceWordCardNum: practisedOn.get(date) ?? 0, actualTodayCardNum: createdOn.get(date) ?? 0 },
            ]),
          ),
        );
      },
    );
  },
};
