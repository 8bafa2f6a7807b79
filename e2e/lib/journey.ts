import { expect, inject } from 'vitest';
import { API_PREFIX, methodAndPath, SAMPLE_WORDBOOK, type AnswerOf, type EndpointArguments, type EndpointKey, type Envelope } from '@oxaword/contract';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './browser.js';
import { advanceServiceClock, dayOf, pinPhoneClock, serviceNow, setServiceClock } from './clock.js';
import { homeListShown, tabBar } from './screens.js';
import { smsCodes, startService, waitForSmsCode, type RunningService } from './service.js';

export interface Journey {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  close(): Promise<void>;
}

let ownService: RunningService | undefined;

/** The service this file's journeys talk to: the shared one, or the file's own (`useOwnService`). */
const service = () => (ownService ? { url: ownService.baseURL, log: ownService.logFile } : { url: inject('serviceURL'), log: inject('serviceLog') });

/**
 * For a file whose journeys move the service's clock: a service of its own for the file, so the shared
 * service's today stays the phones' today for every other file. Returns the function that stops it.
 */
export async function useOwnService(): Promise<() => Promise<void>> {
  const started = await startService();
  ownService = started;
  return async () => {
    ownService = undefined;
    await started.stop();
  };
}

/** A new learner's phone against the file's service, opened on the app; `options` changes the phone (another time zone, …). */
export async function openJourney(path = '/', options: BrowserContextOptions = {}): Promise<Journey> {
  const baseURL = service().url;
  const browser = await launchBrowser();
  const { context, page } = await newPhone(browser, baseURL, options);
  await page.goto(path);
  return {
    browser,
    context,
    page,
    baseURL,
    close: () => browser.close(),
  };
}

/** How many codes the service has sent to this phone so far. */
export const smsCount = (phone: string): number => smsCodes(service().log, phone).length;

/** The newest code for this phone after `seen` earlier ones. */
export const nextSmsCode = (phone: string, seen: number): Promise<string> => waitForSmsCode(service().log, phone, seen);

/** A mainland mobile number nobody else in this run uses. */
let phones = 0;
export function uniquePhone(): string {
  phones += 1;
  const tail = String((Date.now() + phones * 7919) % 100_000_000).padStart(8, '0');
  return `139${tail}`;
}

/** Signs a learner in by text-message code, from the sign-in screen to the home screen's first list. Returns the phone. */
export async function signInByPhone(page: Page, phone = uniquePhone()): Promise<string> {
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  const seen = smsCount(phone);
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await nextSmsCode(phone, seen));
  await page.getByRole('button', { name: '立即登录' }).click();
  await tabBar(page).waitFor();
  // A new learner's first card is added by the screen itself: what a journey does next never races that first add.
  await homeListShown(page);
  return phone;
}

/**
 * Calls an endpoint of the service from the page with the token the app keeps, for what a journey sets up
 * or checks behind the screens; returns the answer's envelope. `A` names the one form of an answer that
 * comes in several.
 */
export async function callService<K extends EndpointKey, A extends AnswerOf<K> = AnswerOf<K>>(
  page: Page,
  key: K,
  ...[request]: EndpointArguments<K>
): Promise<Envelope<A>> {
  const { method, path } = methodAndPath(key);
  const { query, body } = (request ?? {}) as { query?: Record<string, string | number>; body?: unknown };
  const search = query ? `?${new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)]))}` : '';
  return page.evaluate(
    async ({ method, url, body }) => {
      const token = localStorage.getItem('oxaword:token') ?? '';
      const headers = { 'content-type': 'application/json', authorization: token };
      const init: RequestInit = { method, headers };
      if (body !== undefined) init.body = JSON.stringify(body);
      return (await fetch(url, init)).json();
    },
    { method, url: `${API_PREFIX}${path}${search}`, body },
  );
}

/** A row of the action sheet up now, by its text: a sheet closed just before may still be sliding out. */
export const sheetRow = (page: Page, text: string): Locator =>
  page.locator('.oxa-action-sheet .oxa-action-sheet__name').getByText(text, { exact: true }).filter({ visible: true }).last();

/** Whether an action sheet is up. */
export const isSheetUp = (page: Page): Promise<boolean> =>
  page
    .locator('.oxa-action-sheet .adm-popup-body')
    .filter({ visible: true })
    .count()
    .then((n) => n > 0);

/** Deletes the cards of the learner's day, such as the first card a new learner meets. */
export async function deleteTodaysCards(page: Page): Promise<void> {
  const today = await callService(page, 'GET /wordcards/today');
  for (const card of today.data.data) {
    const answer = await callService(page, 'PUT /wordcard', { body: { wordCardID: card.wordCardID, isDeleted: true } });
    expect(answer.errcode).toBe(0);
  }
}

/** Makes a wordbook other than the sample one the learner's current wordbook. */
export async function learnFromRealWordBook(page: Page): Promise<void> {
  const books = await callService(page, 'GET /wordbooks-map');
  const code = Object.keys(books.data).find((c) => c !== SAMPLE_WORDBOOK.code);
  if (code === undefined) throw new Error('the service has no wordbook besides the sample one');
  const put = await callService(page, 'PUT /settings', { body: { currentWordBookCode: code } });
  expect(put.errcode).toBe(0);
}

/** Moves the service's test clock forward, and the phone's with it, as time passing would. */
export async function advanceClock(page: Page, seconds: number): Promise<void> {
  await pinPhoneClock(page.context(), await advanceServiceClock(service().url, seconds));
}

/** Sets the service's clock and the phone's to an instant (epoch ms); both run on from there. */
export async function setClocks(page: Page, at: number): Promise<void> {
  await pinPhoneClock(page.context(), await setServiceClock(service().url, at));
}

/** The learner's day (yyyymmdd, Beijing) by the service's clock: the day its cards and practices count to. */
export async function learnerToday(): Promise<string> {
  return dayOf(await serviceNow(service().url));
}
