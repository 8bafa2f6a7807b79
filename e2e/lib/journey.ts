import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './browser.js';
import { smsCodes, waitForSmsCode } from './service.js';

export interface Journey {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  close(): Promise<void>;
}

/** A new learner's phone against the shared service, opened on the app. */
export async function openJourney(path = '/'): Promise<Journey> {
  const baseURL = inject('serviceURL');
  const browser = await launchBrowser();
  const { context, page } = await newPhone(browser, baseURL);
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
export const smsCount = (phone: string): number => smsCodes(inject('serviceLog'), phone).length;

/** The newest code for this phone after `seen` earlier ones. */
export const nextSmsCode = (phone: string, seen: number): Promise<string> => waitForSmsCode(inject('serviceLog'), phone, seen);

/** A mainland mobile number nobody else in this run uses. */
let phones = 0;
export function uniquePhone(): string {
  phones += 1;
  const tail = String((Date.now() + phones * 7919) % 100_000_000).padStart(8, '0');
  return `139${tail}`;
}
