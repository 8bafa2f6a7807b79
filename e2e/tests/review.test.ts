/*
 * Tests the review screen: loading the plan grouped by date, expanding, deleting and restoring,
 * the dictionary over it, and practising from it, reached from a launcher, the home screen and the
 * profile. The setup runs on a service of its own, whose clock it moves ahead so that four cards
 * are overdue and one is due later. The cases work on that one plan in turn, and a practised card
 * no longer counts as due, so order and numbers carry over from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { settledScreenshot, swipe } from '../lib/browser.js';
import { advanceClock, callService, learnFromRealWordBook, openJourney, sheetRow, signInByPhone, useOwnService, type Journey } from '../lib/journey.js';
import { overlayClosable, screenOf } from '../lib/screens.js';

interface Card {
  wordCardID: number | string;
}

/**
 * The locators built by these helpers are looked up anew at each use, so they stay good while the
 * screen is redrawn; the two that read text return a value of the moment.
 */
const reviewScreen = (page: Page) => screenOf(page, 'review');
const groups = (page: Page) => reviewScreen(page).getByTestId('review-group');
const cardsOf = (group: Locator) => group.getByTestId('review-card');
const tagOf = (card: Locator) => card.locator('.word-card__tag');
const countOf = (card: Locator) => card.locator('.word-card__line').innerText();
const launcherResult = (page: Page) => page.getByTestId('review-result').innerText();
/**
 * Holds on to one card by identity, where a position or a tag could come to mean another card
 * after a practice or a delete.
 */
const cardById = (page: Page, id: string) => reviewScreen(page).locator(`[data-testid="review-card"][data-card-id="${id}"]`);

/** The identities of a group's cards that are due now (the sample book's card reads otherwise). */
async function dueCardIds(group: Locator): Promise<string[]> {
  // Runs in the page without waiting, so the group has to be loaded. Cards with another tag are
  // left out, and with none due the list is empty.
  return cardsOf(group).evaluateAll((cards) =>
    cards.filter((card) => card.querySelector('.word-card__tag')?.textContent === '推荐现在复习').map((card) => card.getAttribute('data-card-id') ?? ''),
  );
}

async function practise(page: Page, id: number | string): Promise<void> {
  const answer = await callService(page, 'PUT /wordcards/practice', { body: [id] });
  expect(answer.errcode).toBe(0);
}

/** Confirms the dialog that asks, after checking its question. */
async function confirmDialog(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.adm-dialog');
  await dialog.getByText(question).waitFor();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

async function openReview(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开复习计划' }).tap();
  await reviewScreen(page).waitFor();
  await expect.poll(() => groups(page).count()).toBeGreaterThan(0);
}

/** Answers "记得" on every word of a review-mode practice until it can be saved, then saves. */
async function playReviewMode(page: Page): Promise<void> {
  const screen = page.locator('[data-screen="practice"]');
  await screen.waitFor();
  const save = screen.getByRole('button', { name: '保存进度，并返回上一页' });
  // Stops at the save button or after 60 answers. If the practice is not over by then, the click
  // on save below waits in vain and fails the test.
  for (let step = 0; step < 60 && !(await save.isVisible()); step += 1) {
    const remember = screen.getByRole('button', { name: /^(记得|记住了)$/ });
    await remember.first().click();
  }
  await save.click();
  await expect.poll(() => screen.count()).toBe(0);
}

describe('the review plan', () => {
  let journey: Journey;
  let stopService: () => Promise<void>;

  beforeAll(async () => {
    // The service must run before the journey is opened, and is stopped after the journey is
    // closed. The clock moved below belongs to it.
    stopService = await useOwnService();
    journey = await openJourney('/');
    const { page } = journey;
    await signInByPhone(page);
    await learnFromRealWordBook(page);
    // Five cards; the first is practised until it is next due on a later day, the others stay overdue.
    const created: Card[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await callService(page, 'POST /wordcard', { body: null });
      expect(answer.errcode).toBe(0);
      created.push(answer.data);
    }
    const early = created[0].wordCardID;
    // One practice before each move of the clock and one after the loop make four. Each wait is
    // one past a round 300, 1800 or 43200, and the 45303 together also leave the four unpractised
    // cards overdue.
    for (const wait of [301, 1801, 12 * 3600 + 1]) {
      await practise(page, early);
      await advanceClock(page, wait);
    }
    await practise(page, early);
    await page.goto('/dev/review');
    await page.getByRole('button', { name: '打开复习计划' }).waitFor();
  });
  afterAll(async () => {
    await journey?.close();
    await stopService?.();
  });

  it('groups the cards by date; "展开更多" shows all of a date, a refused expand keeps the group as it was', async () => {
    const { page } = journey;
    // The plan failing to load says so on the screen and loads again on request.
    await page.route('**/3.1/reviewcards/datelist', (route) => route.fulfill({ status: 503, body: '' }));
    // The failing route is in place before the screen opens, since the plan is loaded on opening;
    // it is lifted before the retry, which would fail again otherwise.
    await page.getByRole('button', { name: '打开复习计划' }).tap();
    const failure = reviewScreen(page).getByRole('alert');
    await failure.getByText('服务暂时不可用，请稍后重试（code 码为503）').waitFor();
    await expect.poll(() => page.locator('.oxa-loading-mask').count()).toBe(0);
    await settledScreenshot(page, 'review-load-failed');
    await page.unroute('**/3.1/reviewcards/datelist');
    await failure.getByRole('button', { name: '重新加载' }).tap();
    await expect.poll(() => failure.count()).toBe(0);
    const plan = (await callService(page, 'GET /reviewcards/datelist')).data;
    // The overdue cards under today (the four left and the sample book's first card), the practised one later.
    expect(plan.map((g) => g.totalCardNum)).toEqual([5, 1]);
    await expect.poll(() => groups(page).count()).toBe(2);
    const today = groups(page).nth(0);
    const later = groups(page).nth(1);
    expect(await today.locator('.header-bar__text').innerText()).toMatch(/「5张卡片」$/);
    // A date shows three cards at first: today has 3 of its 5 and offers more, the later date has
    // its single card and no button. The header counts all five.
    expect(await cardsOf(today).count()).toBe(3);
    expect(await cardsOf(later).count()).toBe(1);
    expect(await later.getByRole('button', { name: '展开更多' }).count()).toBe(0);
    await settledScreenshot(page, 'review-plan');

    // The service failing: the group stays as it was, the learner is told, no spinner stays up.
    await page.route('**/3.1/reviewcards?*', (route) => route.fulfill({ status: 502, body: '' }));
    await today.getByRole('button', { name: '展开更多' }).tap();
    await page.locator('.oxa-top-toast').getByText('服务暂时不可用，请稍后重试（code 码为502）').waitFor();
    await expect.poll(() => page.locator('.oxa-loading-mask').count()).toBe(0);
    // Still three, so the failed load neither emptied the group nor added to it; the button must
    // also have stayed usable, as the same tap succeeds below.
    expect(await cardsOf(today).count()).toBe(3);
    await page.unroute('**/3.1/reviewcards?*');

    await today.getByRole('button', { name: '展开更多' }).tap();
    await expect.poll(() => cardsOf(today).count()).toBe(5);
    expect(await today.getByRole('button', { name: '展开更多' }).count()).toBe(0);
    await settledScreenshot(page, 'review-expanded');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settledScreenshot(page, 'review-expanded-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('deletes a card in place and restores it', async () => {
    const { page } = journey;
    // The last due card is remembered by id, because after the delete its tag changes and
    // dueCardIds would no longer find it.
    const [id] = (await dueCardIds(groups(page).nth(0))).slice(-1);
    const card = cardById(page, id);
    // The tag is the button for both ways: on a due card the tap asks about deleting, on a deleted
    // one about restoring.
    await tagOf(card).tap();
    await confirmDialog(page, '是否删除该卡片？（后续将不再出现在复习计划）');
    await page.getByText('删除成功').waitFor();
    await expect.poll(() => tagOf(card).innerText()).toBe('卡片已删除');
    await settledScreenshot(page, 'review-deleted');

    await tagOf(card).tap();
    await confirmDialog(page, '是否恢复该卡片？');
    await page.getByText('恢复成功').waitFor();
    await expect.poll(() => tagOf(card).innerText()).toBe('推荐现在复习');
    expect(await cardsOf(groups(page).nth(0)).count()).toBe(5);
  });

  it('opens the dictionary on the tapped word; a tap on the dark area right after a swipe keeps it open', async () => {
    const { page } = journey;
    const card = cardsOf(groups(page).nth(0)).nth(0);
    // The third word, index 2 from zero, so the dot lit first must be number 2; after one swipe to
    // the left it must be 3.
    await card.locator('.word-card__word').nth(2).tap();
    const overlay = page.getByTestId('dic-overlay');
    await overlay.waitFor();
    await page.getByTestId('dic-pager').waitFor();
    await expect.poll(() => overlay.locator('.dic-overlay__dot--on').count()).toBe(1);
    expect(await overlay.locator('.dic-overlay__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('dic-overlay__dot--on')))).toBe(2);
    await settledScreenshot(page, 'review-dictionary');

    const box = (await page.getByTestId('dic-pager').boundingBox())!;
    const y = box.y + box.height - 120;
    await swipe(page, { x: 330, y }, { x: 60, y });
    await expect.poll(() => overlay.locator('.dic-overlay__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('dic-overlay__dot--on')))).toBe(3);
    // Sent as soon as the dot has moved, since only a tap this early shows that the overlay
    // ignores it. After overlayClosable the same tap at the same spot must close the overlay.
    await page.touchscreen.tap(195, 40);
    expect(await overlay.count()).toBe(1);
    await overlayClosable(page);
    await page.touchscreen.tap(195, 40);
    await expect.poll(() => overlay.count()).toBe(0);
  });

  it('marks a word of a card of the later date with a background colour, on that very card', async () => {
    const { page } = journey;
    // Uses the later date's card so that a mark put on the wrong card would show: the check at the
    // end looks through the first group for the same colour.
    const card = cardsOf(groups(page).nth(1)).nth(0);
    const word = card.locator('.word-card__word').nth(1);
    await word.tap();
    const overlay = page.getByTestId('dic-overlay');
    await page.getByTestId('dic-pager').waitFor();
    // The pager holds more than one page; aria-hidden false picks the one in view, so the mark
    // goes to the word that was tapped.
    await overlay.locator('.dic-overlay__page[aria-hidden="false"]').getByRole('button', { name: '添加标记' }).tap();
    const styleCard = overlay.locator('.style-card');
    await styleCard.waitFor();
    const saved = page.waitForResponse((r) => r.url().includes('/3.1/wordcard/wordinfolist') && r.request().method() === 'PUT');
    await styleCard.getByRole('button', { name: '蓝色' }).tap();
    expect((await saved).ok()).toBe(true);
    await settledScreenshot(page, 'review-style-card');
    await styleCard.getByRole('button', { name: '关闭' }).tap();
    await page.getByTestId('dic-pager').waitFor();
    await page.touchscreen.tap(195, 40);
    await expect.poll(() => overlay.count()).toBe(0);
    await expect.poll(() => word.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(48, 197, 255)');
    expect(
      await cardsOf(groups(page).nth(0))
        .locator('.word-card__word')
        .evaluateAll((words) => words.map((w) => getComputedStyle(w).backgroundColor)),
    ).not.toContain('rgb(48, 197, 255)');
  });

  it('practises two ticked cards, shows their new counts and hands back true; a back gesture without practice hands back false', async () => {
    const { page } = journey;
    const today = groups(page).nth(0);
    const picked = (await dueCardIds(today)).slice(0, 2).map((id) => cardById(page, id));
    expect(picked).toHaveLength(2);
    // The whole line is kept, not just the number, so that the later comparison lets nothing
    // change but 练习0次 into 练习1次.
    const before = await Promise.all(picked.map((card) => countOf(card)));
    for (const card of picked) await card.getByRole('button', { name: '勾选' }).tap();
    await reviewScreen(page).getByRole('button', { name: '开始练习' }).tap();
    const sheet = page.locator('.oxa-action-sheet');
    await sheet.getByText('单词一遍过，快速检测掌握情况').waitFor();
    await settledScreenshot(page, 'review-practice-sheet');
    await sheet.getByText('复习模式').tap();
    await playReviewMode(page);

    // Both cards show the count and the next time the refresh brought (the service's clock runs ahead of the phone's).
    await expect.poll(() => Promise.all(picked.map((card) => countOf(card)))).toEqual(before.map((text) => text.replace('练习0次', '练习1次')));
    for (const card of picked) expect(await tagOf(card).innerText()).toMatch(/^推荐\d+(分钟|小时|天)后复习$/);
    // The ticks stay.
    expect(await picked[0].getByRole('button', { name: '取消勾选' }).count()).toBe(1);
    await settledScreenshot(page, 'review-after-practice');

    // Left by the screen's own button after a saved practice, the result is true; opened anew and
    // left by the browser's back step with nothing practised, it is false. The result belongs to a
    // single visit.
    await reviewScreen(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => reviewScreen(page).count()).toBe(0);
    expect(await launcherResult(page)).toBe('返回结果：true');

    await openReview(page);
    await page.goBack();
    await expect.poll(() => reviewScreen(page).count()).toBe(0);
    expect(await launcherResult(page)).toBe('返回结果：false');
  });

  it("opened from the home screen's review card, comes back to a review card that counts the practised cards", async () => {
    const { page } = journey;
    await page.goto('/');
    const reviewCard = page.getByRole('button', { name: /今日待复习/ });
    const finished = reviewCard.locator('.review-card__accent');
    await finished.waitFor();
    const before = Number(await finished.innerText());

    await reviewCard.tap();
    await reviewScreen(page).waitFor();
    await expect.poll(() => groups(page).count()).toBeGreaterThan(0);
    // Four created cards were due at the start and the case before practised two, so these are the
    // last two. A new case that uses up a due card would break this.
    const picked = (await dueCardIds(groups(page).nth(0))).slice(0, 2).map((id) => cardById(page, id));
    expect(picked).toHaveLength(2);
    for (const card of picked) await card.getByRole('button', { name: '勾选' }).tap();
    await reviewScreen(page).getByRole('button', { name: '开始练习' }).tap();
    await sheetRow(page, '复习模式').tap();
    await playReviewMode(page);
    await expect.poll(() => tagOf(picked[0]).innerText()).not.toBe('推荐现在复习');

    await page.goBack();
    await expect.poll(() => reviewScreen(page).count()).toBe(0);
    await expect.poll(async () => Number(await finished.innerText())).toBe(before + 2);
    await settledScreenshot(page, 'review-home-after');
  });

  it('opened from the profile, starts the listening mode on the ticked cards in screen order', async () => {
    const { page } = journey;
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).tap();
    await page.getByRole('button', { name: '单词随声听' }).tap();
    await sheetRow(page, '推荐复习计划').tap();
    await reviewScreen(page).waitFor();
    await expect.poll(() => groups(page).count()).toBeGreaterThan(0);
    // The cards practised above are due on later days: the first two cards of the plan, of any date.
    const cards = reviewScreen(page).getByTestId('review-card');
    // Found by position this time, since due tags cannot be counted on any more; nothing in this
    // case reorders the plan.
    const [first, second] = [cards.nth(0), cards.nth(1)];
    // Ticked the second first: the listening mode still starts on the card shown first.
    await second.getByRole('button', { name: '勾选' }).tap();
    await first.getByRole('button', { name: '勾选' }).tap();
    const firstWord = await first.locator('.word-card__word').first().innerText();
    // Opened from the profile's listening entry, the start button leads straight to the listening
    // screen, with no choice of mode between.
    await reviewScreen(page).getByRole('button', { name: '开始练习' }).tap();
    const radio = page.locator('[data-screen="radio"]');
    await radio.waitFor();
    await expect.poll(() => radio.getByTestId('radio-word').innerText()).toContain(firstWord);
    await settledScreenshot(page, 'review-mine-radio');
    await page.goBack();
    await expect.poll(() => radio.count()).toBe(0);
    // The ticks stay.
    expect(await first.getByRole('button', { name: '取消勾选' }).count()).toBe(1);
  });
});
