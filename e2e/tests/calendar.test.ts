/*
 * Follows one learner through the calendar tab: practising today's cards, paging between months,
 * reading words in the pager, a failed request, a long list and an abandoned practice. The tests
 * share a single page and run in order, each starting from the day, cards and selection the one
 * before left on the calendar. Expected card counts are taken from the service and compared with
 * the header, the footer and the listed cards. Dates travel as eight digits, year, month and day,
 * and are cut apart by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settledScreenshot, swipe } from '../lib/browser.js';
import { callService, learnFromRealWordBook, learnerToday, isSheetUp, openJourney, sheetRow, signInByPhone, type Journey } from '../lib/journey.js';
import { overlayClosable, practiceScreen } from '../lib/screens.js';

const calendar = (page: Page) => page.getByTestId('calendar');
/**
 * This and the two readers below return the text of one moment, so callers wrap them in
 * expect.poll while the calendar is still loading.
 */
const headerText = (page: Page) => calendar(page).locator('.header-bar__text').innerText();
const monthTitle = (page: Page) => calendar(page).locator('.calendar-card__title span').first().innerText();
const footer = (page: Page) => calendar(page).locator('.calendar-card__footer').innerText();
/**
 * Placeholders share the card class, so they are left out to keep the counts true to the cards
 * listed.
 */
const cards = (page: Page) => calendar(page).locator('.word-card:not(.word-card--blank):not(.word-card--loading)');
const loadingMask = (page: Page) => page.locator('.oxa-loading-mask');

/**
 * Indexed from zero, so a month cut from a date needs one taken off: "08" becomes 8, then index 7,
 * August.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

async function chooseOption(page: Page, row: string): Promise<void> {
  await calendar(page).getByRole('button', { name: '选项' }).click();
  await sheetRow(page, row).click();
  // The sheet must be down before returning, or the caller's next click could land on it.
  await expect.poll(() => isSheetUp(page)).toBe(false);
}

/** Until the finished view, then save: every word is known at once ("记住了" to study it, "记得" when tested). */
async function practiseToTheEnd(page: Page): Promise<void> {
  const screen = practiceScreen(page);
  const save = screen.getByRole('button', { name: '保存进度，并返回上一页' });
  await screen.waitFor();
  for (let step = 0; step < 100 && !(await save.isVisible()); step += 1) {
    // There is no first() here, so the click also requires that only one of the two answers is on
    // show at a time.
    await screen.getByRole('button', { name: /^(记得|记住了)$/ }).click();
  }
  // Should the 100 steps run out, this click finds no save button and the test fails here.
  await save.click();
  await screen.waitFor({ state: 'detached' });
}

describe('the learning calendar', () => {
  let journey: Journey;
  let today: string;
  let day: string;
  beforeAll(async () => {
    journey = await openJourney('/');
    today = await learnerToday();
    // The header writes the day without a leading zero, so "20270307" has to give "7" and not
    // "07".
    day = String(Number(today.slice(6, 8)));
    await signInByPhone(journey.page);
    await learnFromRealWordBook(journey.page);
    // Gives today at least two new cards, the minimum the first test asserts. The calls go one
    // after the other, and a non-zero errcode stops the setup.
    for (let i = 0; i < 2; i += 1) expect((await callService(journey.page, 'POST /wordcard', { body: null })).errcode).toBe(0);
  });
  afterAll(async () => {
    await journey?.close();
  });

  it("practises today's new cards from the calendar, then shows today's counts and lists the practised cards", async () => {
    const { page } = journey;
    await page.getByRole('button', { name: '日历' }).click();
    await calendar(page).locator('.calendar-card').waitFor();
    expect(await monthTitle(page)).toBe(`${MONTHS[Number(today.slice(4, 6)) - 1]} ${today.slice(0, 4)}`);
    expect(await headerText(page)).toContain(`.${day}「练习0张卡片」`);
    expect(await calendar(page).locator('.calendar__motto').innerText()).toBe("- Rome wasn't built in a day -");
    await settledScreenshot(page, 'calendar-empty-day');

    // The home screen may have added a card of its own on the way in.
    const todays = await callService(page, 'GET /wordcards/today');
    const n = todays.data.data.length;
    expect(n).toBeGreaterThanOrEqual(2);
    await chooseOption(page, '显示当日新学卡片');
    expect(await headerText(page)).toContain(`「新学${n}张卡片」`);
    expect(await cards(page).count()).toBe(n);
    // A ticked card's button reads "取消勾选", so the first "勾选" is always the next card.
    for (let i = 0; i < n; i += 1) await calendar(page).getByRole('button', { name: '勾选', exact: true }).first().click();
    // The start button is waited for only after the ticking, since it is shown for ticked cards.
    await calendar(page).getByRole('button', { name: '开始练习' }).waitFor();
    await settledScreenshot(page, 'calendar-ticked');

    await calendar(page).getByRole('button', { name: '开始练习' }).click();
    await sheetRow(page, '复习模式').click();
    await practiseToTheEnd(page);

    // The calendar loads its cards and counts again after the practice, so both are polled until
    // the new values arrive.
    await expect.poll(() => cards(page).first().locator('.word-card__line').innerText()).toContain('练习1次');
    await expect.poll(() => footer(page)).toContain(`当日练习${n}张卡片`);
    expect(await footer(page)).toContain(`当日新学${n}张卡片`);
    const todayCell = calendar(page).locator(`[data-date="${today}"]`);
    // Today now has new cards as well as practised ones, and the cell carries a mark for each of
    // the two.
    expect(await todayCell.locator('.calendar-card__dot').count()).toBe(2);
    // The ticks stay after the practice.
    expect(await calendar(page).getByRole('button', { name: '取消勾选' }).count()).toBe(n);

    await chooseOption(page, '显示当日练习卡片');
    expect(await headerText(page)).toContain(`「练习${n}张卡片」`);
    expect(await cards(page).count()).toBe(n);
    // The ticks do not carry over to the other list: with nothing ticked in it, the start button
    // is gone.
    expect(await calendar(page).getByRole('button', { name: '开始练习' }).count()).toBe(0);
    await settledScreenshot(page, 'calendar-practised');
    await page.emulateMedia({ colorScheme: 'dark' });
    await calendar(page)
      .locator('.calendar__list')
      .evaluate((list) => list.scrollTo(0, 0));
    await settledScreenshot(page, 'calendar-practised-dark');
    // The page is shared, so the light scheme is put back for the tests that follow.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('pages to the month before and back to today, and refuses a month after this one', async () => {
    const { page } = journey;
    const monthIndex = Number(today.slice(4, 6)) - 1;
    const year = Number(today.slice(0, 4));
    // Day 0 is the day before the 1st: for March 2028 (index 2) it gives 29 February 2028, and for
    // January (index 0) 31 December of the year before. The parts are read back in UTC too, so the
    // machine's time zone cannot shift them.
    const before = new Date(Date.UTC(year, monthIndex, 0)); // the last day of the month before
    await calendar(page).getByRole('button', { name: '上个月' }).click();
    await expect.poll(() => monthTitle(page)).toBe(`${MONTHS[before.getUTCMonth()]} ${before.getUTCFullYear()}`);
    // Paging back selects the last day of the earlier month, where this learner has practised
    // nothing.
    expect(await headerText(page)).toContain(`.${before.getUTCDate()}「练习0张卡片」`);
    const lastDay = calendar(page).locator('.calendar-card__cell[aria-pressed="true"]');
    expect(await lastDay.textContent()).toBe(`${before.getUTCFullYear()}年${before.getUTCMonth() + 1}月${before.getUTCDate()}日`);
    await expect.poll(() => loadingMask(page).count()).toBe(0);
    await settledScreenshot(page, 'calendar-month-before');

    await calendar(page).getByRole('button', { name: '下个月' }).click();
    // The count must be above zero, which shows that today's cards are back and not just the date.
    // For day 7 the pattern begins with an escaped dot and 7, so a header for the 17th does not
    // match.
    await expect.poll(() => headerText(page)).toMatch(new RegExp(`\\.${day}「练习[1-9]\\d*张卡片」`));
    // Already on the current month, so this second step forward is the one to be refused.
    await calendar(page).getByRole('button', { name: '下个月' }).click();
    const dialog = page.locator('.adm-dialog');
    await dialog.getByText('当前已经是最新的一个月').waitFor();
    await settledScreenshot(page, 'calendar-newest-month');
    await dialog.getByRole('button', { name: '好的' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await monthTitle(page)).toBe(`${MONTHS[monthIndex]} ${year}`);
  });

  it("opens a card's words in the pager and turns its pages by touch", async () => {
    const { page } = journey;
    const first = cards(page).first();
    // Remembered from the card, so the pager's pages can be checked to follow the same order.
    const words = await first.locator('.word-card__word').allInnerTexts();
    await first.locator('.word-card__word').first().tap();
    const pager = page.getByTestId('dic-pager');
    await pager.waitFor();
    await expect.poll(() => page.getByTestId('tabbar-dim').count()).toBe(1);
    // Only the page not hidden from assistive technology is the current one; other pages in the
    // pager hold words too.
    const current = () => pager.locator('[data-page][aria-hidden="false"] .dic-card__word').first().innerText();
    await expect.poll(current).toBe(words[0]);
    await settledScreenshot(page, 'calendar-pager');

    // The finger moves 280 pixels to the left, which turns to the next word.
    await swipe(page, { x: 330, y: 600 }, { x: 50, y: 600 });
    await expect.poll(current).toBe(words[1]);
    expect(await page.locator('.dic-overlay__dot--on').count()).toBe(1);
    await settledScreenshot(page, 'calendar-pager-swiped');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settledScreenshot(page, 'calendar-pager-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Taps on the dimmed background close the overlay once the page change's second is over.
    await overlayClosable(page);
    // Aims near the top left corner, because a click at the default centre could land on the pager
    // instead of the background.
    await page.getByTestId('dic-overlay').click({ position: { x: 20, y: 20 } });
    await pager.waitFor({ state: 'detached' });
    expect(await page.getByTestId('tabbar-dim').count()).toBe(0);
  });

  it('a failing service takes the loading overlay down and keeps the day shown', async () => {
    const { page } = journey;
    // Only the request for a day's practised cards is cut off, so the rest of the page keeps
    // working.
    await page.route('**/3.1/wordcards/practice?*', (route) => route.abort());
    await calendar(page)
      .locator(`[data-date="${today.slice(0, 6)}01"]`)
      .click();
    await page.locator('.oxa-top-toast').waitFor();
    await expect.poll(() => loadingMask(page).count()).toBe(0);
    // The selection goes back to the day whose cards are still listed.
    await expect.poll(() => headerText(page)).toContain(`.${day}「练习`);
    expect(await calendar(page).locator('.calendar-card__cell[aria-pressed="true"]').getAttribute('data-date')).toBe(today);
    await screenshot(page, 'calendar-failure');
    // Without this the later tests could not load practised cards either. The pattern has to be
    // the same as the one registered.
    await page.unroute('**/3.1/wordcards/practice?*');
  });

  it('lists a busy day ten cards at a time and loads the rest with "加载更多"', async () => {
    const { page } = journey;
    await page.locator('.oxa-top-toast').waitFor({ state: 'detached' }); // the failure's message has gone
    // Nine more on top of at least two makes eleven or more, so a first load of ten always leaves
    // something for the button to fetch.
    for (let i = 0; i < 9; i += 1) expect((await callService(page, 'POST /wordcard', { body: null })).errcode).toBe(0);
    const todays = await callService(page, 'GET /wordcards/today');
    const ids = todays.data.data.map((card) => card.wordCardID);
    expect(ids.length).toBeGreaterThan(10);
    // Practised directly through the service, so the calendar on show knows nothing of it yet.
    expect((await callService(page, 'PUT /wordcards/practice', { body: ids })).errcode).toBe(0);

    // A new visit to the tab loads the calendar afresh.
    await page.getByRole('button', { name: '首页' }).click();
    await page.getByRole('button', { name: '日历' }).click();
    // The header may not be there yet just after the tab opens. Its error is turned into an empty
    // text, which does not match, so the poll tries again.
    await expect.poll(() => headerText(page).catch(() => '')).toContain(`「练习${ids.length}张卡片」`);
    expect(await cards(page).count()).toBe(10);
    await calendar(page).getByRole('button', { name: '加载更多' }).click();
    await expect.poll(() => cards(page).count()).toBe(ids.length);
    await calendar(page).locator('.calendar__motto').scrollIntoViewIfNeeded();
    // With all cards listed the button must disappear, as there is nothing further to load.
    expect(await calendar(page).getByRole('button', { name: '加载更多' }).count()).toBe(0);
    await settledScreenshot(page, 'calendar-all-loaded');
    // This is why the test first waits for the earlier failure's message to go: any message seen
    // now would belong to this loading.
    expect(await page.locator('.oxa-top-toast').count()).toBe(0);
  });

  it('the back gesture in the middle of a practice comes back to the calendar as it was', async () => {
    const { page } = journey;
    await calendar(page).getByRole('button', { name: '勾选', exact: true }).first().click();
    // The line contains the card's practice count, so comparing it afterwards shows whether the
    // abandoned practice was counted.
    const before = await cards(page).first().locator('.word-card__line').innerText();
    await calendar(page).getByRole('button', { name: '开始练习' }).click();
    await sheetRow(page, '记忆模式').click();
    const practice = page.locator('[data-screen="practice"]');
    // One answer is enough to make leaving ask a question; without it the back gesture would close
    // the practice directly.
    await practice.getByRole('button', { name: '记住了' }).click();
    // A practice with an answer asks first; "放弃" leaves it.
    await page.goBack();
    await page.getByText('练习结果尚未保存，是否保存？').waitFor();
    await page.getByRole('button', { name: '放弃' }).click();
    await practice.waitFor({ state: 'detached' });
    await expect.poll(() => loadingMask(page).count()).toBe(0);
    expect(await cards(page).first().locator('.word-card__line').innerText()).toBe(before);
    // The tick set before the practice is still there, so the learner can start again without
    // choosing the card anew.
    expect(await calendar(page).getByRole('button', { name: '取消勾选' }).count()).toBe(1);
    await settledScreenshot(page, 'calendar-after-back');
  });
});
