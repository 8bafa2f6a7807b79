/** The sentence of the day: one sentence per day in turn, with likes and shares counted per day. */
import type { SentenceRecord } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ERRCODE, ok, Refusal } from '../http/envelope.js';
import { addDays, daysBetween } from '../domain/days.js';
import type { RouteModule } from './index.js';
import { checkDate, num, today } from './common.js';
import { endpoint } from './endpoint.js';

/** The day of the first sentence; the sentences then follow in turn, one a day. */
const FIRST_DAY = '20200101';

/** A day whose sentence exists: from the first day up to tomorrow (a client ahead of our midnight still gets one). */
function checkSentenceDate(ctx: ServiceContext, date: string): string {
  checkDate(date);
  if (date < FIRST_DAY || date > addDays(today(ctx), 1)) throw new Refusal('该日期没有句子', ERRCODE.notFound);
  return date;
}

async function sentenceRecords(ctx: ServiceContext, userId: number, dates: string[]): Promise<SentenceRecord[]> {
  if (dates.length === 0) return [];
  const sentences = await ctx.db.selectFrom('sentences').selectAll().orderBy('id').execute();
  if (sentences.length === 0) throw new Refusal('暂无句子', ERRCODE.notFound);
  const [likes, shares, mine] = await Promise.all([
    ctx.db
      .selectFrom('sentence_likes')
      .select((eb) => ['date', eb.fn.countAll().as('n')])
      .where('date', 'in', dates)
      .groupBy('date')
      .execute(),
    ctx.db
      .selectFrom('sentence_shares')
      .select((eb) => ['date', eb.fn.countAll().as('n')])
      .where('date', 'in', dates)
      .groupBy('date')
      .execute(),
    ctx.db.selectFrom('sentence_likes').select('date').where('user_id', '=', userId).where('date', 'in', dates).execute(),
  ]);
  const likeNum = new Map(likes.map((row) => [row.date, num(row.n)]));
  const shareNum = new Map(shares.map((row) => [row.date, num(row.n)]));
  const liked = new Set(mine.map((row) => row.date));
  return dates.map((date) => {
    const sentence = sentences[daysBetween(FIRST_DAY, date) % sentences.length];
    return {
      date,
      english: sentence.english,
      chinese: sentence.chinese,
      title: sentence.title,
      isLike: liked.has(date),
      likeNum: likeNum.get(date) ?? 0,
      shareNum: shareNum.get(date) ?? 0,
    };
  });
}

export const sentenceRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    endpoint(app, 'GET /sen', async (request) => {
      const [record] = await sentenceRecords(ctx, request.userId, [checkSentenceDate(ctx, request.query.date)]);
      return ok(record);
    });

    endpoint(app, 'PUT /sen', async (request) => {
      const date = checkSentenceDate(ctx, request.body.date);
      if (request.body.isLike) {
        await ctx.db
          .insertInto('sentence_likes')
          .values({ user_id: request.userId, date })
          .onConflict((oc) => oc.columns(['user_id', 'date']).doNothing())
          .execute();
      } else {
        await ctx.db.deleteFrom('sentence_likes').where('user_id', '=', request.userId).where('date', '=', date).execute();
      }
      return ok(null);
    });

    endpoint(app, 'POST /sen/share', async (request) => {
      const date = checkSentenceDate(ctx, request.body.date);
      await ctx.db
        .insertInto('sentence_shares')
        .values({ user_id: request.userId, date, shared_at: ctx.clock.now() })
        .onConflict((oc) => oc.columns(['user_id', 'date']).doNothing())
        .execute();
      return ok(null);
    });

    endpoint(app, 'GET /senlist', async (request) => {
      const last = today(ctx);
      const first = `${request.query.year}${request.query.month}01`;
      const dates: string[] = [];
      for (let date = first; date.slice(0, 6) === first.slice(0, 6) && date <= last; date = addDays(date, 1)) {
        if (date >= FIRST_DAY) dates.push(date);
      }
      return ok(await sentenceRecords(ctx, request.userId, dates.reverse()));
    });
  },
};
