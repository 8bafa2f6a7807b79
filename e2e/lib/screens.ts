import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, settle } from './browser.js';
import { startService, type RunningService } from './service.js';

/** A full-screen screen by its name in the navigator (`practice`, `review`, `wordgroupFolder`, …). */
export const screenOf = (page: Page, name: string): Locator => page.locator(`.oxa-screen-layer[data-screen="${name}"]`);

export const practiceScreen = (page: Page): Locator => screenOf(page, 'practice');

export const tabBar = (page: Page): Locator => page.getByRole('navigation', { name: '底部导航' });

/** A button of the tab bar by its label ("首页", "日历", "我的"). */
export const tab = (page: Page, label: string): Locator => tabBar(page).getByRole('button', { name: label });

/** The home screen's word cards, without the placeholders of a card being added or of an empty list. */
export const wordCards = (page: Page): Locator => page.getByTestId('word-cards').locator('.word-card:not(.word-card--loading):not(.word-card--blank)');

/** The home screen's first list has come: a card, or the word that there is none. */
export async function homeListShown(page: Page): Promise<void> {
  await page.getByTestId('word-cards').locator('.word-card:not(.word-card--loading)').first().waitFor();
}

/** The screen once it has slid in: a finger on it lands where it rests. */
export async function openedScreen(page: Page, name: string): Promise<Locator> {
  const screen = screenOf(page, name);
  await screen.waitFor();
  await screen.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
  return screen;
}

/** Closes a screen by its "返回" arrow and waits until it is gone. */
export async function closeScreen(page: Page, name: string): Promise<void> {
  await screenOf(page, name).getByRole('button', { name: '返回' }).first().tap();
  await screenOf(page, name).waitFor({ state: 'detached' });
}

/**
 * Waits until the dictionary overlay takes a tap on its dimmed layer as "close": within a second of a page
 * change of its pager it keeps the pager.
 */
export async function overlayClosable(page: Page): Promise<void> {
  await page.locator('[data-testid="dic-overlay"][data-closable="true"]').waitFor();
}

/**
 * Taps the dimmed layer of the dictionary overlay once it lets the pager close and what was over it (a sheet
 * sliding away) has gone, and waits until it has closed.
 */
export async function closeOverlay(page: Page, at = { x: 30, y: 775 }): Promise<void> {
  await overlayClosable(page);
  await settle(page);
  await page.touchscreen.tap(at.x, at.y);
  await page.getByTestId('dic-overlay').waitFor({ state: 'detached' });
}

/**
 * A service and a browser of their own for the journeys of the file or `describe` block it is called in:
 * started before them, stopped after them. `env` adds to the service's settings.
 */
export function ownServiceAndBrowser(env: () => Record<string, string> = () => ({})): { readonly service: RunningService; readonly browser: Browser } {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(env());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    expect(value, 'the service and the browser start before the journeys').toBeDefined();
    return value!;
  };
  return {
    get service() {
      return started(service);
    },
    get browser() {
      return started(browser);
    },
  };
}
