/*
 * Drives one signed-in learner's page through the day's card list, the listening mode, the deleted
 * cards and the sentence history. The setup builds a single journey and a list of today's cards as
 * the service reports them, and the tests take expected counts and word order from that list
 * instead of fixed numbers. The first three tests start from the development page the setup leaves
 * open; the last one navigates away and reaches the same screens through the profile, so it has to
 * run after them. Each test closes the screens it opened, which leaves the starting page free for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { settledScreenshot } from '../lib/browser.js';
import { callService, learnFromRealWordBook, learnerToday, openJourney, signInByPhone, type Journey } from '../lib/journey.js';
import { openedScreen, screenOf } from '../lib/screens.js';

interface Card {
  wordCardID: number;
  wordInfoList: { wordName: string }[];
}

/**
 * Reads the word once and does not retry, so a caller waiting for a change wraps it in
 * expect.poll.
 */
const radioWord = (page: Page) => screenOf(page, 'radio').getByTestId('radio-word').innerText();
/** The message bar at the bottom, or a dialog's text, once it shows. */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/** Opens a screen from the development page with a finger. */
async function openFromDevPage(page: Page, label: string, name: string): Promise<Locator> {
  await page.getByRole('button', { name: label }).tap();
  return openedScreen(page, name);
}

/**
 * Returns only when the screen has left the page. The second test opens the same screen twice, and
 * without this wait the second opening could match the one still closing.
 */
async function closeScreen(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => screen.count()).toBe(0);
}

describe('the day’s cards, the listening mode, the deleted cards and the sentence history', () => {
  let journey: Journey;
  // The list after the deletion in the setup. The first test ticks two of these cards, so at least
  // two must remain.
  let today: Card[];

  beforeAll(async () => {
    journey = await openJourney('/');
    const { page } = journey;
    await signInByPhone(page);
    await learnFromRealWordBook(page);
    for (let i = 0; i < 3; i += 1) expect((await callService(page, 'POST /wordcard', { body: null })).errcode).toBe(0);
    // The day's first list may add cards up to the daily target; one of them is then deleted.
    const cards = async () => (await callService(page, 'GET /wordcards/today')).data.data;
    const made = await cards();
    // Taken from the end of the list, so the cards at the front, which the listening mode plays,
    // are not the ones removed.
    const deleted = made.at(-1)!;
    expect((await callService(page, 'PUT /wordcard', { body: { wordCardID: deleted.wordCardID, isDeleted: true } })).errcode).toBe(0);
    // Asked for again instead of trimming the old list: if the first answer held 5 cards this one
    // must hold 4, which shows that the service dropped the deleted card and did not top the day
    // up again.
    today = await cards();
    expect(today.length).toBe(made.length - 1);
    await page.goto('/dev/days');
    await page.getByRole('button', { name: '今日新学计划' }).waitFor();
  });
  afterAll(async () => {
    // The journey is undefined when opening it failed; the optional call keeps a second error out
    // of the report.
    await journey?.close();
  });

  it('ticks today’s cards, steps through their words in the listening mode and comes back to the ticks', async () => {
    const { page } = journey;
    const screen = await openFromDevPage(page, '今日新学计划', 'today');
    await expect.poll(() => screen.locator('.word-card').count()).toBe(today.length);
    expect(await screen.locator('.header-bar__text').innerText()).toBe(`当前共有「${today.length}张卡片」`);
    await settledScreenshot(page, 'days-today');

    // Ticked second card first: the words still go in list order.
    const ticks = screen.getByRole('button', { name: '勾选' });
    await ticks.nth(1).tap();
    // A string name matches as a substring, so 勾选 also finds the 取消勾选 button of a card already
    // ticked. The indexes therefore keep meaning card positions while ticks are being set.
    await ticks.nth(0).tap();
    await screen.getByRole('button', { name: '开始练习' }).waitFor();
    await settledScreenshot(page, 'days-today-ticked');
    await screen.getByRole('button', { name: '开始练习' }).tap();

    const radio = screenOf(page, 'radio');
    await radio.waitFor();
    // All words of the first card, then those of the second: cards with [a, b] and [c, d] give a,
    // b, c, d. Playing has to begin at a, although its card was ticked last.
    const words = today.slice(0, 2).flatMap((card) => card.wordInfoList.map((entry) => entry.wordName));
    await expect.poll(() => radioWord(page)).toBe(words[0]);
    expect(await radio.getByTestId('radio-phonetics').innerText()).toMatch(/^\/.*\/$/);
    await settledScreenshot(page, 'days-radio');

    await radio.getByRole('button', { name: '上一个' }).tap();
    await shows(page, '已经是第一个单词');
    // Read without polling, because the message is already up and the word must not have moved.
    expect(await radioWord(page)).toBe(words[0]);

    await radio.getByRole('button', { name: '下一个' }).tap();
    await expect.poll(() => radioWord(page)).toBe(words[1]);
    await radio.getByRole('button', { name: '上一个' }).tap();
    await expect.poll(() => radioWord(page)).toBe(words[0]);

    await radio.getByRole('button', { name: '隐藏释义' }).tap();
    await expect.poll(() => radio.getByTestId('radio-meaning').getAttribute('data-blurred')).toBe('true');
    const chips = radio.locator('.radio__chip');
    // A word may have a single chip, and then there is no second one to switch to.
    if ((await chips.count()) > 1) await chips.nth(1).tap();
    await settledScreenshot(page, 'days-radio-blurred');

    // The phone's media controls name the word that plays.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(words[0]);
    // Hands-free: in the loop the next word comes by itself once this one has been said.
    await radio.getByRole('button', { name: '播放顺序：单个播放' }).tap();
    await shows(page, '列表循环');
    await settledScreenshot(page, 'days-radio-order');
    // Waits longer than the other polls, since the word has to be spoken to its end before the
    // next one comes.
    await expect.poll(() => radioWord(page), { timeout: 20_000 }).toBe(words[1]);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(words[1]);
    // Back to the single order before stepping by hand; in the loop the word could move on between
    // a tap and the check after it.
    await radio.getByRole('button', { name: '播放顺序：列表循环' }).tap();
    await shows(page, '单个播放');
    await radio.getByRole('button', { name: '上一个' }).tap();
    await expect.poll(() => radioWord(page)).toBe(words[0]);

    // Starts from words[0], so tap i must show words[i]. With 6 words the loop taps 5 times and
    // ends on the last, where the next tap wraps to the start.
    for (let i = 1; i < words.length; i += 1) {
      await radio.getByRole('button', { name: '下一个' }).tap();
      await expect.poll(() => radioWord(page)).toBe(words[i]);
    }
    await radio.getByRole('button', { name: '下一个' }).tap();
    await shows(page, '播放完毕，即将从头开始播放');
    await expect.poll(() => radioWord(page)).toBe(words[0]);
    await settledScreenshot(page, 'days-radio-restart');

    // The phone's back gesture closes the listening mode; the ticks stay on the day's cards.
    await page.goBack();
    await expect.poll(() => radio.count()).toBe(0);
    await expect.poll(() => screen.getByRole('button', { name: '取消勾选' }).count()).toBe(2);
    await closeScreen(screen);
  });

  it('shows the deleted card with its tag; a failing service leaves no overlay behind and can be asked again', async () => {
    const { page } = journey;
    const screen = await openFromDevPage(page, '已删除卡片', 'delete');
    await expect.poll(() => screen.locator('.word-card').count()).toBe(1);
    expect(await screen.locator('.word-card__tag').innerText()).toBe('卡片已删除');
    expect(await screen.locator('.header-bar__text').innerText()).toBe('当前共有「1张卡片」');
    await settledScreenshot(page, 'days-delete');
    await closeScreen(screen);

    await page.route('**/3.1/wordcards?isdeleted=true', (route) => route.fulfill({ status: 500, body: '' }));
    const failed = await openFromDevPage(page, '已删除卡片', 'delete');
    await shows(page, '服务暂时不可用，请稍后重试（code 码为500）');
    // Polled, as the loading mask may outlast the message by a moment; a mask left behind would
    // cover the reload button tapped below.
    await expect.poll(() => page.locator('.adm-toast-mask .adm-toast-loading').count()).toBe(0);
    expect(await failed.locator('.word-card').count()).toBe(0);
    await settledScreenshot(page, 'days-delete-failed');
    // Lifted before the reload is tapped, or the second request would get the same 500.
    await page.unroute('**/3.1/wordcards?isdeleted=true');
    await failed.getByRole('button', { name: '重新加载' }).tap();
    await expect.poll(() => failed.locator('.word-card').count()).toBe(1);
    await closeScreen(failed);
  });

  it('lists this month’s sentences with their dates, loads the month before, and shows the feedback hint', async () => {
    const { page } = journey;
    const screen = await openFromDevPage(page, '历史句子', 'sentence');
    const months = screen.getByTestId('sentence-month');
    await expect.poll(() => months.count()).toBe(1);
    const dates = await months.first().locator('.sen-card__date').allInnerTexts();
    expect(dates.length).toBeGreaterThan(0);
    for (const date of dates) expect(date).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
    // With zero-padded parts, text order is date order: 2024.09.30 sorts before 2024.10.01.
    // Sorting and reversing must change nothing, so the list runs from newest to oldest.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The newest is the learner's today, as the service dates it.
    const today = await learnerToday();
    // Cuts a run of eight digits into the form on the cards: 20240305 becomes 2024.03.05.
    expect(dates[0]).toBe(`${today.slice(0, 4)}.${today.slice(4, 6)}.${today.slice(6, 8)}`);
    await settledScreenshot(page, 'days-sentence');

    const earlier = screen.getByRole('button', { name: /^加载\d{4}年\d{1,2}月$/ });
    await earlier.scrollIntoViewIfNeeded();
    await earlier.tap();
    await expect.poll(() => months.count()).toBe(2);
    const before = await months.nth(1).locator('.sen-card__date').allInnerTexts();
    // The earlier month is already over, and the shortest month has 28 days with a sentence for
    // each.
    expect(before.length).toBeGreaterThanOrEqual(28);
    // The newest date of the earlier month must lie before the oldest one listed above it, again
    // compared as text.
    expect(before[0] < dates.at(-1)!).toBe(true);
    await months.nth(1).scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'days-sentence-earlier');

    await screen.locator('.list-screen__list').evaluate((list) => list.scrollTo(0, 0));
    await screen.getByRole('button', { name: '反馈' }).tap();
    await shows(page, '提示');
    await settledScreenshot(page, 'days-sentence-feedback');
    await page.getByRole('button', { name: '好的' }).tap();
    await expect.poll(() => page.getByText('反馈问题或提供句子请添加微信', { exact: false }).count()).toBe(0);
    await closeScreen(screen);
  });

  it('the profile opens the day’s cards for the listening mode, the deleted cards and the sentence history', async () => {
    const { page } = journey;
    await page.goto('/');
    const tabs = page.getByRole('navigation', { name: '底部导航' });
    await tabs.getByRole('button', { name: '我的' }).tap();
    await page.getByRole('button', { name: '单词随声听' }).tap();
    await page.getByText('今日新学计划', { exact: true }).tap();
    const screen = await openedScreen(page, 'today');
    await expect.poll(() => screen.locator('.word-card').count()).toBe(today.length);
    await screen.getByRole('button', { name: '全选' }).tap();
    await expect.poll(() => screen.getByRole('button', { name: '取消勾选' }).count()).toBe(today.length);
    await screen.getByRole('button', { name: '开始练习' }).tap();
    await openedScreen(page, 'radio');
    await expect.poll(() => radioWord(page)).toBe(today[0].wordInfoList[0].wordName);
    // No wait for the listening mode to go is needed: the tap in closeScreen holds back until the
    // button can receive it.
    await page.goBack();
    await closeScreen(screen);

    // These two are only opened and closed here, since the tests above check their contents; the
    // heading shows that the screen was drawn.
    for (const [cell, name] of [
      ['已删除卡片', 'delete'],
      ['历史句子', 'sentence'],
    ] as const) {
      await page.getByRole('button', { name: cell }).tap();
      const opened = await openedScreen(page, name);
      await expect.poll(() => opened.locator('.header-bar__text').count()).toBe(1);
      await closeScreen(opened);
    }
  });
});
