/** The sentence of the day: one sentence per day in turn, with likes and shares counted per day. */
import type { SentenceRecord } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../context.js';
import type { Database } from '../db/schema.js';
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
  // Dates are YYYYMMDD text, so comparing strings compares days, which holds only once checkDate
  // has passed. With today 20240131, 20240201 is accepted and 20240202 refused.
  if (date < FIRST_DAY || date > addDays(today(ctx), 1)) throw new Refusal('该日期没有句子', ERRCODE.notFound);
  return date;
}

/** Every learner's likes or shares of each day, over all the learner files. */
async function countsPerDay(ctx: ServiceContext, table: 'sentence_likes' | 'sentence_shares', dates: string[]): Promise<Map<string, number>> {
  // Each learner file is asked at the same time and counts only its own learners, so one day can
  // come back from several files.
  const perFile = await Promise.all(
    ctx.learnerDbs.map((db) =>
      db
        .selectFrom(table)
        .select((eb) => ['date', eb.fn.countAll().as('n')])
        .where('date', 'in', dates)
        .groupBy('date')
        .execute(),
    ),
  );
  const counts = new Map<string, number>();
  // Adds the files' counts together: 3 likes in one file and 2 in another make 5. Days without
  // rows stay out of the map, and the reader turns them into 0.
  for (const row of perFile.flat()) counts.set(row.date, (counts.get(row.date) ?? 0) + num(row.n));
  return counts;
}

async function sentenceRecords(ctx: ServiceContext, db: Kysely<Database>, userId: number, dates: string[]): Promise<SentenceRecord[]> {
  // A month with no days to show ends here with an empty list, before any query and before the
  // refusal for an empty sentences table.
  if (dates.length === 0) return [];
  // The order by id fixes whose turn each day is. Adding or removing a sentence changes the length
  // used below, and so can move other days to another sentence.
  const sentences = await ctx.db.selectFrom('sentences').selectAll().orderBy('id').execute();
  if (sentences.length === 0) throw new Refusal('暂无句子', ERRCODE.notFound);
  // The totals run over all learner files through ctx, while the learner's own likes need only the
  // db passed in.
  const [likeNum, shareNum, mine] = await Promise.all([
    countsPerDay(ctx, 'sentence_likes', dates),
    countsPerDay(ctx, 'sentence_shares', dates),
    db.selectFrom('sentence_likes').select('date').where('user_id', '=', userId).where('date', 'in', dates).execute(),
  ]);
  const liked = new Set(mine.map((row) => row.date));
  return dates.map((date) => {
    // With 7 sentences, 20200110 is 9 days after the first day, and 9 % 7 = 2 picks the third
    // sentence. A date before FIRST_DAY would give a negative index, so callers must keep those
    // out.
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
      const [record] = await sentenceRecords(ctx, request.db, request.userId, [checkSentenceDate(ctx, request.query.date)]);
      return ok(record);
    });

    endpoint(app, 'PUT /sen', async (request) => {
      const date = checkSentenceDate(ctx, request.body.date);
      // Both branches can be repeated without harm: a second like meets the conflict and does
      // nothing, and removing a like that is not there deletes no row.
      if (request.body.isLike) {
        await request.db
          .insertInto('sentence_likes')
          .values({ user_id: request.userId, date })
          .onConflict((oc) => oc.columns(['user_id', 'date']).doNothing())
          .execute();
      } else {
        await request.db.deleteFrom('sentence_likes').where('user_id', '=', request.userId).where('date', '=', date).execute();
      }
      return ok(null);
    });

    endpoint(app, 'POST /sen/share', async (request) => {
      const date = checkSentenceDate(ctx, request.body.date);
      // One share per learner and day is kept, so sharing again neither raises the count nor
      // changes the first shared_at.
      await request.db
        .insertInto('sentence_shares')
        .values({ user_id: request.userId, date, shared_at: ctx.clock.now() })
        .onConflict((oc) => oc.columns(['user_id', 'date']).doNothing())
        .execute();
      return ok(null);
    });

    endpoint(app, 'GET /senlist', async (request) => {
      const last = today(ctx);
      // Needs a four-digit year and a two-digit month: 2024 and 03 give 20240301, whose first six
      // characters mark the month in the loop.
      const first = `${request.query.year}${request.query.month}01`;
      const dates: string[] = [];
      // Stops at the end of the month or at today, whichever comes first. A future month gives no
      // dates, and tomorrow is not listed although GET /sen accepts it.
      for (let date = first; date.slice(0, 6) === first.slice(0, 6) && date <= last; date = addDays(date, 1)) {
        if (date >= FIRST_DAY) dates.push(date);
      }
      // sentenceRecords keeps the order it is given, so reversing here puts the newest day first.
      return ok(await sentenceRecords(ctx, request.db, request.userId, dates.reverse()));
    });
  },
};
