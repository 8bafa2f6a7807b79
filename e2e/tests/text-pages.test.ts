/*
 * Checks the bundled HTML files on disk, then opens the user agreement from the sign-in screen,
 * where it appears in an iframe. The browser tests share one page that is never signed in, so each
 * closes the text page and undoes its theme or network change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { settledScreenshot } from '../lib/browser.js';
import { openJourney, type Journey } from '../lib/journey.js';
import { REPO_DIR } from '../lib/service.js';

const textPage = (page: Page) => page.locator('[data-screen="browser"] iframe');

/** The frame of the open text page once its heading is there. */
async function openedTextPage(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: '《用户协议》' }).tap();
  // Elements inside an iframe are reached through its content frame, not through the page's own
  // locators.
  const frame = (await (await textPage(page).elementHandle()).contentFrame())!;
  await frame.getByRole('heading', { name: 'OxaWord 用户协议' }).waitFor();
  return frame;
}

async function closeTextPage(page: Page) {
  await page.locator('[data-screen="browser"]').getByRole('button', { name: '返回' }).tap();
  await textPage(page).waitFor({ state: 'detached' });
}

describe('the text pages shipped with the app', () => {
  let journey: Journey;

  it('hold no script, so the frame that shows them runs none', () => {
    const folder = join(REPO_DIR, 'app', 'public', 'pages');
    const pages = readdirSync(folder).filter((name) => name.endsWith('.html'));
    // Without this, an empty folder would pass, since the loop below would check nothing.
    expect(pages.length).toBeGreaterThan(0);
    // Looks for inline handlers such as onclick= as well as script tags; the name is the message
    // that tells which file failed.
    for (const name of pages) expect(readFileSync(join(folder, name), 'utf8'), name).not.toMatch(/<script|\son[a-z]+=/i);
  });

  beforeAll(async () => {
    journey = await openJourney('/');
    await journey.page.getByRole('button', { name: '手机号登录' }).waitFor();
  });
  afterAll(async () => {
    await journey?.close();
  });

  it("take the theme chosen in the app, not the phone's", async () => {
    const { page } = journey;
    // The app's choice and the phone's scheme are set to opposites, so the background shows which
    // one won.
    await page.evaluate(() => localStorage.setItem('oxaword-appearance', 'light'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    const frame = await openedTextPage(page);
    const background = () => frame.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(247, 248, 250)');
    await settledScreenshot(page, 'text-page-light-on-a-dark-phone');
    await closeTextPage(page);
    await page.evaluate(() => localStorage.removeItem('oxaword-appearance'));
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('open without a network, from what the service worker keeps', async () => {
    const { page, context } = journey;
    // The controller is null until a service worker has taken charge of the page; going offline
    // sooner would leave nothing to answer the request.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
    await context.setOffline(true);
    try {
      await openedTextPage(page);
      await settledScreenshot(page, 'text-page-offline');
      await closeTextPage(page);
    } finally {
      // Restores the network even after a failure, since the context is shared.
      await context.setOffline(false);
    }
  });
});
