/** Words practised and newly learned per day, for the statistics charts. */
import type { DayCount } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ok } from '../http/envelope.js';
import { wordsOf } from '../domain/cards.js';
import { addDays } from '../domain/days.js';
import type { RouteModule } from './index.js';
import { checkDate } from './common.js';
import { endpoint } from './endpoint.js';

/**
 * Both values are query text; daysOf checks the date and turns the count into a number.
 */
interface DayRange {
  date: string;
  count: string;
}

/** The `count` days ending at `date`, oldest first. */
function daysOf(range: DayRange): string[] {
  const end = checkDate(range.date);
  const count = Number(range.count);
  // For date 20240307 and count 7, i = 0 adds -6 days and gives 20240301, and i = 6 adds 0 and
  // gives the end day itself.
  return Array.from({ length: count }, (_, i) => addDays(end, i - count + 1));
}

/** Adds up the words listed under each day. */
function tally(days: string[], entries: { day: string; words: number }[]): DayCount[] {
  const total = new Map<string, number>();
  for (const { day, words } of entries) total.set(day, (total.get(day) ?? 0) + words);
  // The answer follows `days`, not the entries: a day without entries gets 0, and an entry for a
  // day outside the list is dropped.
  return days.map((date) => ({ date, num: total.get(date) ?? 0 }));
}

/** The words of the cards the learner practised on each of the days (a card practised twice a day counts once). */
async function practisedWords(db: Kysely<Database>, userId: number, days: string[]): Promise<DayCount[]> {
  // Distinct works on the pair of day and card, so a card practised on two days counts on both.
  // The range relies on `days` being oldest first.
  const practised = await db
    .selectFrom('practices')
    .select(['practice_date', 'card_id'])
    .distinct()
    .where('user_id', '=', userId)
    .where('practice_date', '>=', days[0])
    .where('practice_date', '<=', days[days.length - 1])
    .execute();
  // A card practised on several days is looked up once. With no practices the query is skipped
  // rather than run with an empty list.
  const ids = [...new Set(practised.map((row) => row.card_id))];
  const cards = ids.length === 0 ? [] : await db.selectFrom('word_cards').selectAll().where('user_id', '=', userId).where('id', 'in', ids).execute();
  // Words are counted from the cards as they are now, so changing a card's words also changes the
  // figures of past days.
  const wordCount = new Map(cards.map((card) => [card.id, wordsOf(card).length]));
  // A practice whose card row is not found adds 0 words.
  return tally(
    days,
    practised.map((row) => ({ day: row.practice_date, words: wordCount.get(row.card_id) ?? 0 })),
  );
}

export const statisticRoutes: RouteModule = {
  routes(app: FastifyInstance) {
    endpoint(app, 'GET /statistic/practice-wordnumlist', async (request) => ok(await practisedWords(request.db, request.userId, daysOf(request.query))));

    // Computes the same figures as the route above, so a change to practisedWords or daysOf
    // reaches both.
    endpoint(app, 'GET /statistic/practice-wordnumspan', async (request) => ok(await practisedWords(request.db, request.userId, daysOf(request.query))));

    endpoint(app, 'GET /statistic/new-wordnumlist', async (request) => {
      const days = daysOf(request.query);
      // Whole rows are loaded because wordsOf counts the words in code, not in SQL. There is no
      // filter on is_deleted, so cards marked deleted still count on the day they were created.
      const created = await request.db
        .selectFrom('word_cards')
        .selectAll()
        .where('user_id', '=', request.userId)
        .where('create_date', '>=', days[0])
        .where('create_date', '<=', days[days.length - 1])
        .execute();
      return ok(
        tally(
          days,
          created.map((card) => ({ day: card.create_date, words: wordsOf(card).length })),
        ),
      );
    });
  },
};
