/** The lists of a learner's cards: by identity, deleted, of a day, practised on a day, today's. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { readSteps, rowsOf } from '../db/steps.js';
import { cardJson, ownCards, type CardRow } from './cards.js';

export const PAGE_SIZE = 10;

export interface Page<T> {
  items: T[];
  hasNextPage: boolean;
  totalCount: number;
}

/** Page `pageIndex` (from 1) of a list, PAGE_SIZE items a page. */
export function pageOf<T>(all: T[], pageIndex: number): Page<T> {
  const start = (pageIndex - 1) * PAGE_SIZE;
  return { items: all.slice(start, start + PAGE_SIZE), hasNextPage: all.length > start + PAGE_SIZE, totalCount: all.length };
}

export const cardsOfDateQuery = prepared((db: Kysely<Database>, userId: number, date: string) =>
  db.selectFrom('word_cards').selectAll().where('user_id', '=', userId).where('create_date', '=', date).orderBy('id'),
);

/** The learner's cards of the given identities, in the order asked; any other identity is refused. */
export function cardsWithIds(db: Kysely<Database>, userId: number, ids: readonly number[]): Promise<CardRow[]> {
  return readSteps(db, ownCards(db, userId, ids));
}

export function deletedCards(db: Kysely<Database>, userId: number): Promise<CardRow[]> {
  return readSteps(db, rowsOf(db.selectFrom('word_cards').selectAll().where('user_id', '=', userId).where('is_deleted', '=', 1).orderBy('id')));
}

/** A page of the cards made on a day, deleted ones too. */
export async function cardsOfDate(db: Kysely<Database>, userId: number, date: string, pageIndex: number): Promise<Page<CardRow>> {
  return pageOf(await cardsOfDateQuery.execute(db, userId, date), pageIndex);
}

/** A page of the cards practised on a day, each once, in order of identity. */
export async function cardsPractisedOn(db: Kysely<Database>, userId: number, date: string, pageIndex: number): Promise<Page<CardRow>> {
  const practised = await db
    .selectFrom('practices')
    .select('card_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('practice_date', '=', date)
    .orderBy('card_id')
    .execute();
  const page = pageOf(practised, pageIndex);
  return {
    ...page,
    items: await cardsWithIds(
      db,
      userId,
      page.items.map((row) => row.card_id),
    ),
  };
}

/** Today's cards that are not deleted, as the data of the answer of today's cards. */
export function todaysCardsJson(cards: Iterable<CardRow>, day: string): string {
  const json: string[] = [];
  for (const card of cards) if (card.create_date === day && card.is_deleted === 0) json.push(cardJson(card));
  return `{"data":[${json.join(',')}]}`;
}
