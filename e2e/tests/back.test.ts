/*
 * Puts something on top of the app, such as an overlay, a bar, a sheet, a dialog or a whole
 * screen, and checks that one back step removes just that and leaves what was under it. The tests
 * share one signed-in journey and run in order, so each of them has to end with the home screen
 * uncovered, which expectHome confirms. State carries over as well: the card ticked in the
 * practice-mode test is what the two practice tests after it start with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, settle, settledScreenshot, swipe } from '../lib/browser.js';
import { callService, openJourney, signInByPhone, type Journey } from '../lib/journey.js';
import { openedScreen, practiceScreen, screenOf, tabBar, wordCards as homeCards } from '../lib/screens.js';

/**
 * Limits a selector to the slide the swiper marks as active, so a button or star on a neighbouring
 * slide is not matched.
 */
const ACTIVE_PAGE = '.dic-overlay__pager .adm-swiper-slide-active';
/**
 * The searched word and the share view are waited on through this layer too, so a count of zero
 * covers them as well as the pager.
 */
const overlay = (page: Page) => page.getByTestId('dic-overlay');
const pager = (page: Page) => page.getByTestId('dic-pager');
const reviewScreen = (page: Page) => screenOf(page, 'review');

/** The phone's back gesture, once whatever it closes has gone. */
async function back(page: Page): Promise<void> {
  // 'commit' returns as soon as the history step has taken place, without waiting for a page load.
  // A rejected goBack is ignored, so the caller proves the effect by waiting for the closed thing
  // to go.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await settle(page);
}

/** The app is still open on its home screen, nothing over it. */
async function expectHome(page: Page): Promise<void> {
  // A back step too many would leave this path or the app altogether, which the checks on the home
  // elements alone might not explain.
  expect(new URL(page.url()).pathname).toBe('/');
  await tabBar(page).waitFor();
  await expect.poll(() => homeCards(page).count()).toBeGreaterThan(0);
  // Read once, without polling, so a test that has just closed the overlay waits for it to detach
  // before coming here.
  expect(await overlay(page).count()).toBe(0);
}

/**
 * The index counts from zero: the default 1 taps the second word of the first card, and 2 taps the
 * third.
 */
async function openWord(page: Page, wordIndex = 1): Promise<void> {
  await homeCards(page).first().locator('.word-card__word').nth(wordIndex).tap();
  await pager(page).waitFor();
  await settle(page);
}

describe('the back gesture closes what is on top', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
    await signInByPhone(journey.page);
    await homeCards(journey.page).first().waitFor();
  });
  afterAll(async () => {
    // The optional call covers a failed openJourney, which leaves the variable unset while this
    // hook still runs.
    await journey?.close();
  });

  it('on the home screen: the pager closes, even right after a swipe, and the home screen stays', async () => {
    const { page } = journey;
    await openWord(page);
    // A tap on the dimmed layer would wait a second after the page turns; the back gesture does not.
    await swipe(page, { x: 340, y: 600 }, { x: 60, y: 600 });
    await back(page);
    await overlay(page).waitFor({ state: 'detached' });
    await expectHome(page);
    await settledScreenshot(page, 'back-home-after-pager');
  });

  it('the own-definition bar closes first, then the pager', async () => {
    const { page } = journey;
    await openWord(page);
    await page.locator(`${ACTIVE_PAGE} .dic-card`).getByRole('button', { name: '自定义释义' }).tap();
    const field = page.getByRole('textbox', { name: '自定义释义' });
    await field.waitFor();
    await back(page);
    // With the field gone and the pager still visible, the single back is shown to have closed one
    // layer and not both.
    await field.waitFor({ state: 'detached' });
    expect(await pager(page).isVisible()).toBe(true);
    await settledScreenshot(page, 'back-pager-after-bar');
    await back(page);
    await overlay(page).waitFor({ state: 'detached' });
    await expectHome(page);
  });

  it('the group picker closes first, then the pager', async () => {
    const { page } = journey;
    await openWord(page, 2);
    await longPress(page, `${ACTIVE_PAGE} .dic-card__star`);
    const picker = page.locator('.group-picker');
    await picker.waitFor();
    await back(page);
    // Polls for the picker being hidden instead of detached, so the check also holds if its
    // element stays in the page.
    await expect.poll(() => picker.isVisible()).toBe(false);
    expect(await pager(page).isVisible()).toBe(true);
    await back(page);
    await overlay(page).waitFor({ state: 'detached' });
    await expectHome(page);
  });

  it('the search bar closes, and a searched word opened after it closes on the next back', async () => {
    const { page } = journey;
    // A tap needs a locator that matches one element, so the bar must hold a single button here.
    await page.getByTestId('navibar').getByRole('button').tap();
    const field = page.getByRole('textbox', { name: '查询单词' });
    await field.waitFor();
    await back(page);
    await field.waitFor({ state: 'detached' });
    await expectHome(page);

    await page.getByTestId('navibar').getByRole('button').tap();
    // The locator looks the field up afresh on use, so it finds the newly opened one although the
    // earlier field was detached.
    await field.fill('apple');
    await field.press('Enter');
    await overlay(page).locator('.dic-card').waitFor();
    await back(page);
    // One back is enough to reach the home screen, so the submitted search must not take a back
    // step of its own before the word's overlay.
    await overlay(page).waitFor({ state: 'detached' });
    await expectHome(page);
  });

  it('the share view of the sentence closes, and the home screen stays', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: '分享' }).tap();
    await page.getByTestId('share-area').waitFor();
    await back(page);
    await overlay(page).waitFor({ state: 'detached' });
    await expectHome(page);
  });

  it('the practice-mode sheet closes, and the home screen stays', async () => {
    const { page } = journey;
    // This tick outlives the test: back closes only the sheet, and the next two tests tap the
    // start button without ticking a card again.
    await homeCards(page).first().getByRole('button', { name: '勾选' }).tap();
    await page.getByRole('button', { name: '开始练习' }).tap();
    const sheet = page.getByText('复习模式', { exact: true });
    await sheet.waitFor();
    await back(page);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expectHome(page);
  });

  it('in a practice, the dictionary closes and the practice goes on; the next back leaves the practice', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: '开始练习' }).tap();
    await page.getByText('记忆模式', { exact: true }).tap();
    await openedScreen(page, 'practice');
    await practiceScreen(page).getByRole('button', { name: '详细释义' }).tap();
    // Looked up inside the practice screen, because here the dictionary opens there and not in the
    // overlay used on the home screen.
    const dicCard = practiceScreen(page).locator('.dic-card');
    await dicCard.waitFor();
    await back(page);
    await dicCard.waitFor({ state: 'detached' });
    expect(await practiceScreen(page).isVisible()).toBe(true);
    await settledScreenshot(page, 'back-practice-after-dictionary');
    // No answer has been given in this practice, so back leaves it at once, without the question
    // the next test meets.
    await back(page);
    await practiceScreen(page).waitFor({ state: 'detached' });
    await expectHome(page);
  });

  it('on a finished practice, back asks before the result is thrown away; a back on the question keeps it', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: '开始练习' }).tap();
    await page.getByText('复习模式', { exact: true }).tap();
    const screen = await openedScreen(page, 'practice');
    const save = screen.getByRole('button', { name: '保存进度，并返回上一页' });
    // Answers with whichever of the two "known" buttons is shown until the save button appears.
    // The limit of 60 stops a practice that never finishes from looping for ever.
    for (let step = 0; step < 60 && !(await save.isVisible()); step += 1) {
      await screen
        .getByRole('button', { name: /^(记住了|记得)$/ })
        .first()
        .tap();
    }
    await back(page);
    const question = page.locator('.adm-dialog').getByText('练习结果尚未保存，是否保存？');
    await question.waitFor();
    // The question is already up, so this back must change nothing: both it and the practice
    // behind it are checked to be still visible.
    await back(page);
    expect(await question.isVisible()).toBe(true);
    expect(await screen.isVisible()).toBe(true);
    await settledScreenshot(page, 'back-practice-question-kept');
    await page.locator('.adm-dialog').getByRole('button', { name: '保存' }).tap();
    await screen.waitFor({ state: 'detached' });
    const today = await callService(page, 'GET /wordcards/today');
    // Expects exactly one card today, practised once. The practice left by back in the test before
    // has added nothing, and saving from the question has counted a single time.
    expect(today.data.data.map((card) => card.realPracticeNum)).toEqual([1]);
    await expectHome(page);
  });

  it('on the review screen: the pager closes, then the screen, and the home screen shows its review card', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: /今日待复习/ }).tap();
    await reviewScreen(page).waitFor();
    const card = reviewScreen(page).getByTestId('review-card').first();
    // openWord searches the home cards only, so its steps are repeated here on a review card.
    await card.locator('.word-card__word').nth(1).tap();
    await pager(page).waitFor();
    await settle(page);
    await back(page);
    await overlay(page).waitFor({ state: 'detached' });
    expect(await reviewScreen(page).isVisible()).toBe(true);
    await settledScreenshot(page, 'back-review-after-pager');
    await back(page);
    await reviewScreen(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /今日待复习/ }).waitFor();
    await expectHome(page);
  });

  it('on the calendar tab: the pager closes and the calendar stays; closed by the dimmed tab bar, it leaves no back behind', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: '日历' }).click();
    const calendar = page.getByTestId('calendar');
    // Leaves out blank and loading placeholders, so the wait ends only when a real card has a word
    // to tap.
    const word = calendar.locator('.word-card:not(.word-card--blank):not(.word-card--loading) .word-card__word').first();
    await word.waitFor();
    await word.tap();
    await pager(page).waitFor();
    await settle(page);
    await back(page);
    await overlay(page).waitFor({ state: 'detached' });
    expect(await page.getByTestId('tabbar-dim').count()).toBe(0);
    expect(await calendar.isVisible()).toBe(true);

    // Opened a second time to be closed without back. An entry left in the history would make the
    // learner's next back appear to do nothing.
    await word.tap();
    await pager(page).waitFor();
    await page.getByTestId('tabbar-dim').tap();
    await overlay(page).waitFor({ state: 'detached' });
    // The overlay's history entry went with it: the app's page is the current entry again.
    await expect.poll(() => page.evaluate(() => (history.state as { oxaScreenDepth?: number } | null)?.oxaScreenDepth ?? 0)).toBe(0);
    await page.getByRole('button', { name: '首页' }).click();
    await expectHome(page);
  });

  it('in the settings, the daily-target picker closes and the settings stay; the next back closes them', async () => {
    const { page } = journey;
    const settings = page.locator('[data-screen="settings"]');
    await tabBar(page).getByRole('button', { name: '我的' }).tap();
    await page.getByRole('button', { name: '设置选项' }).tap();
    await settings.waitFor();
    const target = settings.getByRole('button', { name: /^每日计划新学/ });
    // The label holds "..." until the target has loaded. Reading it earlier would make the
    // comparison after the back fail although nothing was changed.
    await expect.poll(() => target.innerText()).not.toContain('...');
    const before = await target.innerText();
    await target.tap();
    const picker = page.locator('.adm-picker');
    await picker.getByText('确定', { exact: true }).waitFor();
    await back(page);
    await picker.waitFor({ state: 'detached' });
    expect(await settings.isVisible()).toBe(true);
    // Back counts as leaving the picker without confirming, so the label must read as it did
    // before.
    expect(await target.innerText()).toBe(before);
    await back(page);
    await settings.waitFor({ state: 'detached' });
    // The test began by switching to another tab, so closing the settings does not lead home by
    // itself.
    await tabBar(page).getByRole('button', { name: '首页' }).tap();
    await expectHome(page);
  });

  it('a dialog closes as its cancel: deleting a card is not confirmed and the card stays', async () => {
    const { page } = journey;
    const before = await homeCards(page).count();
    await homeCards(page).first().locator('.word-card__tag').tap();
    const question = page.locator('.adm-dialog').filter({ hasText: '是否删除该卡片' });
    // Waits for the dialog's body only, not for its opening movement to end.
    await question.locator('.adm-dialog-body').waitFor();
    await back(page);
    // Back may come while the dialog is still opening: it closes all the same, and leaves the page.
    await question.waitFor({ state: 'detached' });
    // The same number of cards before and after shows that back did not act as the confirm button.
    expect(await homeCards(page).count()).toBe(before);
    await expectHome(page);
  });
});
