/*
 * Reloads the home screen of a signed-in learner, ticks a card as soon as it shows and checks that
 * no word moves, then pulls the list down and expects the search field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { swipe } from '../lib/browser.js';
import { openJourney, signInByPhone, type Journey } from '../lib/journey.js';
import { wordCards } from '../lib/screens.js';

/** Where each word of the cards is drawn. */
const wordPlaces = (page: Page) =>
  wordCards(page)
    .locator('.word-card__word')
    .evaluateAll((words) => words.map((w) => `${w.textContent} ${Math.round(w.getBoundingClientRect().x)},${Math.round(w.getBoundingClientRect().y)}`));

describe('the first touches after a start', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await openJourney('/');
    await signInByPhone(journey.page);
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('keep the cards where they are, and the first pull opens the search bar', async () => {
    const { page } = journey;
    await page.reload();
    await wordCards(page).first().waitFor();
    const before = await wordPlaces(page);
    await wordCards(page).first().getByRole('button', { name: '勾选' }).tap();
    // Waits for presence only, not visibility. The places are compared after the pull-to-refresh
    // head has joined the list, the moment at which it could push the cards down.
    await page.locator('.home__list .adm-pull-to-refresh-head').waitFor({ state: 'attached' });
    // Places are rounded to whole pixels, so a shift from 10.2 to 10.4 passes.
    expect(await wordPlaces(page)).toEqual(before);
    expect(await wordCards(page).first().getByRole('button', { name: '取消勾选' }).count()).toBe(1);

    await swipe(page, { x: 195, y: 200 }, { x: 195, y: 600 }, { steps: 30, durationMs: 600 });
    await page.getByRole('textbox', { name: '查询单词' }).waitFor({ timeout: 5000 });
  });
});
