/** Schema pieces and helpers that the learning routes share. */
import { ERRCODE, Refusal } from '../http/envelope.js';
import type { ServiceContext } from '../context.js';
import { isValidDate, localDate } from '../domain/days.js';
import { CARD_NOT_FOUND } from '../domain/cards.js';

export const MAX_ID = 2_147_483_647;
/** Most identities or words one request may name. */
export const MAX_LIST = 100;

/** 1970 to 2999: below 100 a year would be read as 19xx, and no learner's calendar is that old. */
const YEAR = '(19[7-9][0-9]|2[0-9]{3})';
export const yearSchema = { type: 'string', pattern: `^${YEAR}$` } as const;
/** YYYYMMDD in the years a year parameter takes. */
export const dateSchema = { type: 'string', pattern: `^${YEAR}[0-9]{4}$` } as const;
export const monthSchema = { type: 'string', pattern: '^(0[1-9]|1[0-2])$' } as const;
export const pageIndexSchema = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
/** Card identities as we send them (numbers); strings of digits are taken too. */
export const cardIdSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_ID },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const;
/** Identities joined by ","; empty for none. */
export const idListSchema = { type: 'string', maxLength: 11 * MAX_LIST, pattern: '^([1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*)?$' } as const;
export const wordSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const wordBookCodeSchema = { type: 'string', minLength: 1, maxLength: 40 } as const;

/** A querystring schema: only the named keys, each a string. */
export function query(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** A body schema for a JSON object with exactly the named keys (those in `required` must be there). */
export function mapBody(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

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
