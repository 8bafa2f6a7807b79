/** Helpers that the learning routes share; their schemas are the contract's (@oxaword/contract/endpoints). */
import { ERRCODE, Refusal } from '../http/envelope.js';
import type { ServiceContext } from '../context.js';
import { isValidDate, localDate } from '../domain/days.js';
import { CARD_NOT_FOUND } from '../domain/cards.js';
import { MAX_ID, MAX_LIST } from '@oxaword/contract';

export const REFUSALS = {
  badDate: '日期不正确',
  tooManyItems: '一次请求的数量过多',
} as const;

/** Today in the learner's time zone. */
export function today(ctx: ServiceContext): string {
  return localDate(ctx.clock.now(), ctx.config.timeZone);
}

export function checkDate(date: string): string {
  if (!isValidDate(date)) throw new Refusal(REFUSALS.badDate);
  return date;
}

/** A card identity from a body (number or digits) as a number. */
export function cardId(value: number | string): number {
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw new Refusal(CARD_NOT_FOUND, ERRCODE.notFound);
  return id;
}

/** "1,2,3" → [1, 2, 3]; "" → []. */
export function parseIdList(text: string): number[] {
  if (text === '') return [];
  const ids = text.split(',').map(cardId);
  if (ids.length > MAX_LIST) throw new Refusal(REFUSALS.tooManyItems);
  return ids;
}

/** Counts come back as strings from PostgreSQL and as numbers from SQLite. */
export const num = (value: unknown): number => Number(value ?? 0);
