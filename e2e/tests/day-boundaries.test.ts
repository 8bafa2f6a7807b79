import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledScreenshot } from '../lib/browser.js';
import { dayOf } from '../lib/clock.js';
import { callService, openJourney, setClocks, signInByPhone, useOwnService, type Journey } from '../lib/journey.js';
import { tab } from '../lib/screens.js';

/**
 * A learner who signs in and practises in the last minute of a day and again in the first minute of the
 * next: the home screen, the calendar and the statistics must put each practice on the day the service
 * counts it to (Beijing's), at month and year ends, leap days, a week's turn and on a phone abroad.
 */
interface DayTurn {
  name: string;
  /** Beijing instants (ISO with offset) of the first and second practice. */
  before: string;
  after: string;
  /** The phone's own time zone, when it is not Beijing's. */
  timezoneId?: string;
}

const TURNS: DayTurn[] = [
  { name: 'the last minute of a year and the first of the next', before: '2027-12-31T23:59:00+08:00', after: '2028-01-01T00:01:00+08:00' },
  { name: '28 February into the leap day', before: '2028-02-28T23:59:00+08:00', after: '2028-02-29T00:01:00+08:00' },
  { name: '28 February into 1 March of a common year', before: '2027-02-28T23:59:00+08:00', after: '2027-03-01T00:01:00+08:00' },
  { name: 'a 31-day month into a 30-day one', before: '2026-03-31T23:59:00+08:00', after: '2026-04-01T00:01:00+08:00' },
  { name: 'a Sunday into a Monday', before: '2026-12-20T23:59:00+08:00', after: '2026-12-21T00:01:00+08:00' },
  { name: 'a phone at UTC, still on the day before there', before: '2027-12-31T23:59:00+08:00', after: '2028-01-01T00:01:00+08:00', timezoneId: 'UTC' },
  { name: 'a phone in Los Angeles, a day behind', before: '2026-06-30T23:59:00+08:00', after: '2026-07-01T00:01:00+08:00', timezoneId: 'America/Los_Angeles' },
];

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const calendar = (page: Page) => page.getByTestId('calendar');
const dayNumber = (day: string) => String(Number(day.slice(6, 8)));

/** Practises every card of the learner's day through the service, as a finished practice saves them; returns how many. */
async function practiseTodaysCards(page: Page): Promise<number> {
  const today = await callService(page, 'GET /wordcards/today');
  const ids = today.data.data.map((card) => card.wordCardID);
  expect(ids.length).toBeGreaterThan(0);
  expect((await callService(page, 'PUT /wordcards/practice', { body: ids })).errcode).toBe(0);
  return ids.length;
}

/** The calendar shows `day`'s month with `day` selected: its counts in the header, its marks in the grid. */
async function expectCalendarDay(page: Page, day: string, practised: number): Promise<void> {
  const monthTitle = calendar(page).locator('.calendar-card__title span').first();
  await expect.poll(() => monthTitle.innerText()).toBe(`${MONTHS[Number(day.slice(4, 6)) - 1]} ${day.slice(0, 4)}`);
  await expect.poll(() => calendar(page).locator('.header-bar__text').innerText()).toContain(`.${dayNumber(day)}「练习${practised}张卡片」`);
  const selected = calendar(page).locator('.calendar-card__cell[aria-pressed="true"]');
  expect(await selected.getAttribute('data-date')).toBe(day);
  expect(await selected.locator('.calendar-card__dot--practice').count()).toBe(1);
}

describe('practices on both sides of midnight', () => {
  let stopService: () => Promise<void>;
  beforeAll(async () => {
    stopService = await useOwnService();
  });
  afterAll(async () => {
    await stopService?.();
  });

  it.each(TURNS)('$name', async ({ before, after, timezoneId }) => {
    const beforeDay = dayOf(Date.parse(before));
    const afterDay = dayOf(Date.parse(after));
    const journey: Journey = await openJourney('/', timezoneId ? { timezoneId } : {});
    try {
      const { page } = journey;
      await setClocks(page, Date.parse(before));
      await page.reload();
      await signInByPhone(page);
      const practisedBefore = await practiseTodaysCards(page);

      // The app stays open past midnight: each tab opened again takes the new day, its sentence and cards.
      await setClocks(page, Date.parse(after));
      await tab(page, '日历').tap();
      await calendar(page).locator('.calendar-card').waitFor();
      const sentence = page.waitForRequest((request) => request.url().includes('/3.1/sen?'));
      await tab(page, '首页').tap();
      expect(new URL((await sentence).url()).searchParams.get('date')).toBe(afterDay);
      await page.getByTestId('word-cards').locator('.word-card:not(.word-card--loading)').first().waitFor();
      const practisedAfter = await practiseTodaysCards(page);

      // The calendar opens on the new day with its practice, and the day before keeps its own.
      await tab(page, '日历').tap();
      await calendar(page).locator('.calendar-card').waitFor();
      await expectCalendarDay(page, afterDay, practisedAfter);
      if (beforeDay.slice(0, 6) === afterDay.slice(0, 6)) {
        await calendar(page).locator(`[data-date="${beforeDay}"]`).tap();
      } else {
        await calendar(page).getByRole('button', { name: '上个月' }).tap();
      }
      await expectCalendarDay(page, beforeDay, practisedBefore);
      await settledScreenshot(page, `day-turn-calendar-${beforeDay}`);

      // The home screen's review card counts as the service does on the new day.
      await tab(page, '首页').tap();
      const review = (await callService(page, 'GET /statistic/review')).data;
      await expect.poll(() => page.locator('.review-card__accent').innerText()).toBe(String(review.hasFinishedCardNum));
      expect(await page.locator('.review-card__num').innerText()).toBe(String(review.needReviewCardNum));

      // The statistics' week ends on the new day; both days carry their practice, the next is still to come.
      await tab(page, '我的').tap();
      await page.getByRole('button', { name: '数据统计' }).tap();
      const statistic = page.locator('.oxa-screen-layer[data-screen="statistic"]');
      await statistic.waitFor();
      const square = (day: string) => statistic.locator(`.statistic__day[title="${day}"]`);
      const practisedWords = await callService(page, 'GET /statistic/practice-wordnumlist', { query: { date: afterDay, count: 7 } });
      const wordsOf = (day: string) => practisedWords.data.find((entry) => entry.date === day)?.num ?? 0;
      expect(wordsOf(beforeDay)).toBeGreaterThan(0);
      expect(wordsOf(afterDay)).toBeGreaterThan(0);
      await expect.poll(() => statistic.getByTestId('tile-value').nth(1).innerText()).toBe(String(wordsOf(afterDay)));
      expect(await statistic.locator('.statistic__year').innerText()).toBe(afterDay.slice(0, 4));
      for (const day of [beforeDay, afterDay]) expect(await square(day).getAttribute('class')).toMatch(/statistic__day--[123]\b/);
      const nextDay = dayOf(Date.parse(after) + 86_400_000);
      if ((await square(nextDay).count()) > 0) expect(await square(nextDay).getAttribute('class')).toContain('statistic__day--future');
      await settledScreenshot(page, `day-turn-statistic-${afterDay}`);
    } finally {
      await journey.close();
    }
  });
});
