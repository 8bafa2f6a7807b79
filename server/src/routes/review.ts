/** The review plan (cards due now or later, by local day), today's review figures and the calendar. */
import { PATHS, type CalendarInfos, type ReviewStatistic } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { ok, okJson } from '../http/envelope.js';
import { cardJson, ownCardsJson } from '../domain/cards.js';
import { datesOfMonth, endOfLocalDay, localDate, startOfLocalDay } from '../domain/days.js';
import { DONE_AFTER_EFFECTIVE_PRACTICES, toSeconds } from '../domain/scheduling.js';
import type { RouteModule } from './index.js';
import { checkDate, dateSchema, monthSchema, num, query, today, yearSchema } from './common.js';

/** Cards shown with each day of the plan before the day is expanded. */
const FIRST_CARDS_OF_DAY = 3;

/** The learner's cards still in the plan (not deleted, not done) in order of due time, read from the plan's index alone. */
const planQuery = prepared((db: Kysely<Database>, userId: number, doneAfter: number) =>
  db
    .selectFrom('word_cards')
    .select(['id', 'next_practice_at'])
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .where('effective_practice_num', '<=', doneAfter)
    .orderBy('next_practice_at')
    .orderBy('id'),
);

/** The cards of the plan due from one time to another (seconds; from 0 for today, which takes the overdue ones). */
const dueCardsQuery = prepared((db: Kysely<Database>, userId: number, doneAfter: number, from: number, until: number) =>
  db
    .selectFrom('word_cards')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .where('effective_practice_num', '<=', doneAfter)
    .where('next_practice_at', '>=', from)
    .where('next_practice_at', '<', until)
    .orderBy('next_practice_at')
    .orderBy('id'),
);

const dueCountQuery = prepared((db: Kysely<Database>, userId: number, doneAfter: number, until: number) =>
  db
    .selectFrom('word_cards')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .where('effective_practice_num', '<=', doneAfter)
    .where('next_practice_at', '<', until),
);

const finishedCountQuery = prepared((db: Kysely<Database>, userId: number, day: string) =>
  db
    .selectFrom('practices')
    .select((eb) => eb.fn.count('card_id').distinct().as('n'))
    .where('user_id', '=', userId)
    .where('practice_date', '=', day)
    .where('is_effective', '=', 1),
);

interface PlanDay {
  date: string;
  ids: number[];
}

/** The plan's cards grouped by due day, earliest first; overdue ones fall on today. */
async function reviewPlan(ctx: ServiceContext, userId: number): Promise<PlanDay[]> {
  const rows = await planQuery.execute(ctx.db, userId, DONE_AFTER_EFFECTIVE_PRACTICES);
  const day = today(ctx);
  const days: PlanDay[] = [];
  // The cards come in order of due time, so each day's cards follow one another.
  let current: PlanDay | undefined;
  for (const row of rows) {
    const due = localDate(row.next_practice_at * 1000, ctx.config.timeZone);
    const date = due < day ? day : due;
    if (current?.date !== date) days.push((current = { date, ids: [] }));
    current.ids.push(row.id);
  }
  return days;
}

export const reviewRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    app.get(PATHS.reviewStatistic, async (request) => {
      const day = today(ctx);
      const until = toSeconds(endOfLocalDay(day, ctx.config.timeZone));
      const [due] = await dueCountQuery.execute(ctx.db, request.userId, DONE_AFTER_EFFECTIVE_PRACTICES, until);
      const [finished] = await finishedCountQuery.execute(ctx.db, request.userId, day);
      return ok<ReviewStatistic>({ needReviewCardNum: num(due?.n), hasFinishedCardNum: num(finished?.n) });
    });

    app.get(PATHS.reviewDateList, async (request, reply) => {
      const days = await reviewPlan(ctx, request.userId);
      const cardOf = await ownCardsJson(ctx.db, request.userId, days.flatMap(({ ids }) => ids.slice(0, FIRST_CARDS_OF_DAY)));
      const json = days.map(({ date, ids }) => {
        const first = ids.slice(0, FIRST_CARDS_OF_DAY).map((id) => cardOf.get(id)!);
        return `{"date":"${date}","totalCardNum":${ids.length},"wordCardList":[${first.join(',')}]}`;
      });
      return okJson(reply, `[${json.join(',')}]`);
    });

    app.get<{ Querystring: { date: string } }>(
      PATHS.reviewCards,
      { schema: { querystring: query({ date: dateSchema }, ['date']) } },
      async (request, reply) => {
        const date = checkDate(request.query.date);
        const day = today(ctx);
        if (date < day) return okJson(reply, '[]');
        const { timeZone } = ctx.config;
        const from = date === day ? 0 : toSeconds(startOfLocalDay(date, timeZone));
        const rows = await dueCardsQuery.execute(ctx.db, request.userId, DONE_AFTER_EFFECTIVE_PRACTICES, from, toSeconds(endOfLocalDay(date, timeZone)));
        return okJson(reply, `[${rows.map(cardJson).join(',')}]`);
      },
    );

    app.get<{ Querystring: { year: string; month: string } }>(
      PATHS.calendarInfos,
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
        return ok<CalendarInfos>(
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
