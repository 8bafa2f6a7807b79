/*
 * Opens a screen, a sheet and a dialog from the keyboard on one signed-in page, and checks that
 * focus moves into each and returns to the control that opened it once Escape closes it. Both
 * tests use the journey made in beforeAll and run in order. The second chooses no tab itself, so
 * it starts from whatever the first left showing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledScreenshot } from '../lib/browser.js';
import { openJourney, signInByPhone, type Journey } from '../lib/journey.js';
import { tab } from '../lib/screens.js';

/** Whether what has focus lies inside the element the selector finds. */
const focusInside = (page: Page, selector: string) => page.evaluate((css) => document.querySelector(css)?.contains(document.activeElement) === true, selector);

describe('a keyboard and a screen reader', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await openJourney('/');
    await signInByPhone(journey.page);
  });
  afterAll(async () => {
    // The optional call matters when openJourney fails: journey is then still unset, and the hook
    // must not add a second error.
    await journey?.close();
  });

  it('stay inside an opened screen, close it with Escape and land back where they were', async () => {
    const { page } = journey;
    await tab(page, '我的').tap();
    const cell = page.getByRole('button', { name: '我的单词本' });
    // Focus is set by script, not by a tap, so Enter is what opens the screen and this cell is
    // where focus must return.
    await cell.focus();
    await page.keyboard.press('Enter');
    const layer = page.getByRole('dialog', { name: '单词本' });
    await layer.waitFor();
    await layer.getByRole('button', { name: /默认单词本/ }).waitFor();
    expect(await focusInside(page, '[data-screen="wordgroupFolder"]')).toBe(true);
    for (let k = 0; k < 8; k += 1) {
      await page.keyboard.press('Tab');
      // Tab walks the screen's controls and may leave for the browser's own, never for the page below.
      expect(await page.evaluate(() => document.activeElement?.closest('.oxa-app') ?? null)).toBeNull();
    }
    await settledScreenshot(page, 'keyboard-screen');
    await page.keyboard.press('Escape');
    await layer.waitFor({ state: 'detached' });
    expect(await cell.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('are taken into a sheet and a dialog, which Escape closes, and back to the control that opened each', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: '设置选项' }).tap();
    const settings = page.getByRole('dialog', { name: '设置选项' });
    await settings.waitFor();
    const row = settings.getByRole('button', { name: /深色模式/ });
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '深色模式' });
    await sheet.waitFor();
    await expect.poll(() => focusInside(page, '.oxa-action-sheet [role="dialog"]')).toBe(true);
    // An inert ancestor keeps the row from taking focus, so it must be lifted again before the
    // check after Escape can pass.
    expect(await row.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await settledScreenshot(page, 'keyboard-sheet');
    await page.keyboard.press('Escape');
    // Hidden also accepts a sheet that stays in the document unseen, where detached would wait for
    // its removal.
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);

    await settings.getByRole('button', { name: /账号/ }).tap();
    const account = page.getByRole('dialog', { name: '账号' });
    const deletion = account.getByRole('button', { name: '注销账号' });
    await deletion.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.waitFor();
    await expect.poll(() => focusInside(page, '.adm-center-popup-wrap[role="dialog"]')).toBe(true);
    await settledScreenshot(page, 'keyboard-dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => deletion.evaluate((el) => el === document.activeElement)).toBe(true);

    // Each Escape closes one layer, the top one first; waiting for the account screen to go makes
    // sure the second press reaches settings.
    await page.keyboard.press('Escape');
    await account.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });
});
