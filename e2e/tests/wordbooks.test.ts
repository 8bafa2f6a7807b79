/*
 * Walks through choosing a wordbook in a real browser, checking the outcome on the screen and, in
 * the first suite, also in the settings the service returns. The two tests of that suite share one
 * signed-in journey: the second signs in nowhere and starts on the page, and with the current
 * book, that the first leaves behind, so their order matters. The last suite opens a journey of
 * its own and follows the same route from the home screen. Locators are resolved anew at each use,
 * so one variable can follow a screen through its changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledScreenshot } from '../lib/browser.js';
import { callService, openJourney, sheetRow, signInByPhone, type Journey } from '../lib/journey.js';
import { screenOf } from '../lib/screens.js';

const categoriesScreen = (page: Page) => screenOf(page, 'wordbookCategory');
const listScreen = (page: Page) => screenOf(page, 'wordbookNew');
const books = (page: Page) => listScreen(page).getByTestId('wordbook');
/**
 * Codes in the order shown; a card without the attribute yields '' instead of dropping out, so
 * positions still match the cards.
 */
const bookCodes = (page: Page) => books(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-code') ?? ''));
/**
 * Asks the service rather than the page, so a comparison proves the change was stored and not
 * merely drawn.
 */
const currentCode = async (page: Page) => (await callService(page, 'GET /settings')).data.currentWordBookCode;
const dialog = (page: Page) => page.locator('.adm-dialog');

/** Opens the tile of a category and waits for its list to stand still. */
async function openCategory(page: Page, name: string): Promise<void> {
  await categoriesScreen(page).getByTestId('wordbook-category').filter({ hasText: name }).tap();
  await listScreen(page).waitFor();
  // The screen can appear before its cards do. At least one card is required, so a category
  // without books runs into the poll's timeout.
  await expect.poll(() => books(page).count()).toBeGreaterThan(0);
}

/**
 * Waits until the screen has left the DOM, so that the next step cannot act on one that is still
 * closing.
 */
async function back(screen: ReturnType<typeof listScreen>): Promise<void> {
  await screen.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => screen.count()).toBe(0);
}

/** Taps "确定" (or another button) of the open dialog and waits for it to go. */
async function answerDialog(page: Page, text: RegExp, button = '确定'): Promise<void> {
  // Matching the question before tapping ensures that the button answers the dialog the test
  // expects.
  await expect.poll(() => dialog(page).innerText()).toMatch(text);
  await dialog(page).getByRole('button', { name: button }).tap();
  await expect.poll(() => dialog(page).count()).toBe(0);
}

describe('choosing the wordbook to learn', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
  });
  afterAll(async () => {
    // If openJourney failed, journey is still undefined; the optional call keeps this hook from
    // adding a second error.
    await journey?.close();
  });

  it("adds a book from a category, makes it current, moves between the plan's books, and shows a refusal", async () => {
    const { page } = journey;
    await signInByPhone(page);
    expect(await currentCode(page)).toBe('0000');
    await page.goto('/dev/wordbooks');
    await expect.poll(() => page.getByTestId('current-wordbook').innerText()).toBe('0000');
    await page.getByRole('button', { name: '打开词书广场' }).tap();

    const tiles = categoriesScreen(page).getByTestId('wordbook-category');
    await expect.poll(() => tiles.count()).toBeGreaterThan(2);
    const tileTexts = await tiles.allInnerTexts();
    expect(tileTexts[0].replace(/\s+/g, '')).toBe('我的计划1本词书');
    await settledScreenshot(page, 'wordbooks-categories');

    // An exam category: the filter bar, a word-count chip, then a book added to the plan.
    await openCategory(page, '中小学');
    // The unfiltered order is the baseline for what follows: clearing the filter must restore it,
    // and adding its first book must remove just that one.
    const all = await bookCodes(page);
    await listScreen(page).getByRole('button', { name: '单词数' }).tap();
    await listScreen(page).getByRole('option', { name: '不限' }).waitFor();
    await settledScreenshot(page, 'wordbooks-filter');
    await listScreen(page).getByRole('option', { name: '2000-4000词' }).tap();
    await expect.poll(() => listScreen(page).getByRole('listbox').count()).toBe(0);
    // Takes the second number of a card's "(learnt/total)" text: "(0/2345)" gives "2345". A card
    // without such text gives '', which Number turns into 0, so the check below fails instead of
    // skipping it.
    const counts = await books(page).evaluateAll((cards) => cards.map((card) => card.textContent?.match(/\(\d+\/(\d+)\)/)?.[1] ?? ''));
    for (const total of counts) expect(Number(total)).toBeGreaterThanOrEqual(2000);
    await listScreen(page).getByRole('button', { name: '单词数' }).tap();
    await listScreen(page).getByRole('option', { name: '不限' }).tap();
    await expect.poll(() => bookCodes(page)).toEqual(all);
    await settledScreenshot(page, 'wordbooks-list');

    // The poll above has shown the list back in its original order, so all[0] is the code of the
    // card tapped next.
    const chosen = all[0];
    await books(page).first().tap();
    await answerDialog(page, /是否将【.+】添加到计划并作为当前学习？/);
    await page.getByText('添加成功').waitFor();
    // A book in the plan is no longer offered in its category: codes a, b, c become b, c.
    await expect.poll(() => bookCodes(page)).toEqual(all.slice(1));
    expect(await currentCode(page)).toBe(chosen);

    // The categories reload on the way back: the plan now holds two books, the new one current.
    await back(listScreen(page));
    await expect.poll(async () => (await tiles.first().innerText()).replace(/\s+/g, '')).toBe('我的计划2本词书');
    await openCategory(page, '我的计划');
    await expect.poll(() => bookCodes(page)).toEqual(expect.arrayContaining(['0000', chosen]));
    // Reading an attribute requires a single match, so the next check also fails if two cards are
    // marked current.
    const current = listScreen(page).locator('[data-testid="wordbook"][data-current="true"]');
    expect(await current.getAttribute('data-code')).toBe(chosen);
    await settledScreenshot(page, 'wordbooks-plan');

    // The current book offers only the reset.
    await current.tap();
    await answerDialog(page, /当前学习词书只支持重置进度/, '取消');

    // A refused removal is shown and the book stays.
    await page.route('**/3.1/wordbook', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 50000, errmsg: '服务暂时不可用，请稍后重试', data: null }) })
        : route.fallback(),
    );
    const sample = listScreen(page).locator('[data-testid="wordbook"][data-code="0000"]');
    await sample.tap();
    await sheetRow(page, '从计划中移除').tap();
    // The removal is confirmed, so the request is really sent and meets the refusal set up above.
    await answerDialog(page, /该词书将从计划标签下移除/);
    // The faked answer has HTTP status 200 and is a refusal only by its errcode, so this shows
    // that the envelope is examined and its errmsg displayed.
    await page.locator('.oxa-top-toast').filter({ hasText: '服务暂时不可用，请稍后重试' }).waitFor();
    await expect.poll(() => bookCodes(page)).toEqual(expect.arrayContaining(['0000', chosen]));
    expect(await page.getByText('设置成功').count()).toBe(0);
    // From here on, changes to this path reach the service again.
    await page.unroute('**/3.1/wordbook');

    // Back to the sample book through the options sheet.
    await sample.tap();
    await sheetRow(page, '设置为当前学习').waitFor();
    await settledScreenshot(page, 'wordbooks-options');
    await sheetRow(page, '设置为当前学习').tap();
    await answerDialog(page, /是否将【示例词书】设为当前学习？/);
    await page.getByText('设置成功').waitFor();
    await expect.poll(() => sample.getAttribute('data-current')).toBe('true');
    expect(await currentCode(page)).toBe('0000');

    // Screens close from the top down: the list lies over the categories, which lie over the page
    // that opened them.
    await back(listScreen(page));
    await back(categoriesScreen(page));
    await expect.poll(() => page.getByTestId('current-wordbook').innerText()).toBe('0000');
  });

  it('the back gesture while the add dialog is open closes the dialog as its "取消": nothing added, the list stays', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: '打开词书广场' }).tap();
    await categoriesScreen(page).getByTestId('wordbook-category').first().waitFor();
    await openCategory(page, '大学');
    await books(page).first().tap();
    await expect.poll(() => dialog(page).innerText()).toMatch(/添加到计划并作为当前学习/);
    // The open dialog uses up this step back in the history, so the list beneath it must still be
    // there.
    await page.goBack();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await listScreen(page).count()).toBe(1);
    expect(await currentCode(page)).toBe('0000');
    // With no question open, the gesture closes the list as usual.
    await page.goBack();
    await expect.poll(() => listScreen(page).count()).toBe(0);
    await categoriesScreen(page).waitFor();
  });
});

describe('changing the wordbook from the home screen', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('"更换词书" leads through the categories, and the home screen follows the book chosen there', async () => {
    const { page } = journey;
    await signInByPhone(page);
    const myWordBook = page.locator('.wordbook-my-info__name');
    await expect.poll(() => myWordBook.innerText()).toBe('示例词书');
    await page.locator('.wordbook-my-info').getByRole('button', { name: '更换词书' }).tap();
    await categoriesScreen(page).getByTestId('wordbook-category').first().waitFor();

    await openCategory(page, '出国');
    // Read before the tap, because an added book leaves the list and first() would then name its
    // neighbour.
    const name = await books(page).first().locator('.wordbook-new__name').innerText();
    await books(page).first().tap();
    await answerDialog(page, /添加到计划并作为当前学习/);
    await page.getByText('添加成功').waitFor();
    await back(listScreen(page));
    await back(categoriesScreen(page));

    await expect.poll(() => myWordBook.innerText()).toBe(name);
    // A book just added has no progress yet, as in "(0/2345)"; the total may be any number.
    expect(await page.locator('.wordbook-my-info').innerText()).toMatch(/\(0\/\d+\)/);
    await settledScreenshot(page, 'wordbooks-home-after-change');
  });
});
