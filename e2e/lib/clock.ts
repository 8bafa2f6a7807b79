import { API_PREFIX, PATHS, type AnswerOf, type BodyOf, type Envelope } from '@oxaword/contract';
import type { BrowserContext } from 'playwright-core';

/** The learners' time zone: the service counts days in it (its APP_TIMEZONE), and the phones are set to it. */
export const LEARNER_TIME_ZONE = 'Asia/Shanghai';

/**
 * The instant every journey's service and phone start at, so that no journey depends on the day it runs:
 * a Wednesday morning in mid-month, far from the end of a day, a week, a month or a year. E2E_INSTANT (an
 * ISO instant with its offset) runs the journeys at another one.
 */
export const SUITE_INSTANT = parseInstant(process.env.E2E_INSTANT ?? '2026-06-10T10:00:00+08:00');

function parseInstant(text: string): number {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) throw new Error(`E2E_INSTANT is not an instant: ${text}`);
  return ms;
}

/** The day of an instant in a time zone, as yyyymmdd (the service's and the client's date parameters). */
export function dayOf(epochMs: number, timeZone = LEARNER_TIME_ZONE): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(epochMs).replaceAll('-', '');
}

/** Reads the service's test clock, or changes it first. */
async function clockCall(baseURL: string, change?: BodyOf<'POST /dev/clock'>): Promise<number> {
  const init: RequestInit = change === undefined ? {} : { method: 'POST', body: JSON.stringify(change) };
  const response = await fetch(`${baseURL}${API_PREFIX}${PATHS.devClock}`, { ...init, headers: { 'content-type': 'application/json' } });
  const answer = (await response.json()) as Envelope<AnswerOf<'GET /dev/clock'>>;
  if (answer.errcode !== 0) throw new Error(`the service's clock refused: ${answer.errmsg}`);
  return answer.data.now;
}

/** What the service's test clock reads now. */
export const serviceNow = (baseURL: string): Promise<number> => clockCall(baseURL);

/** Sets the service's test clock to an instant; it runs on from there. */
export const setServiceClock = (baseURL: string, at: number): Promise<number> => clockCall(baseURL, { at });

/** Moves the service's test clock forward. */
export const advanceServiceClock = (baseURL: string, seconds: number): Promise<number> => clockCall(baseURL, { advanceSeconds: seconds });

/**
 * Sets the phone's clock (every page of the context) to an instant; it runs on from there in real time
 * and the page's timers stay real, so animations and the app's own timeouts behave as on a phone.
 */
export async function pinPhoneClock(context: BrowserContext, at: number): Promise<void> {
  await context.clock.setSystemTime(at);
}
