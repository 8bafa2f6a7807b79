/*
 * Takes one new learner through the home screen: first cards, the dictionary pager, colours,
 * replacing and defining words, search, practice, sharing, review, and a service that is slow or
 * fails. All tests share one journey and build on the state left by those before: the two cards
 * made in the first test are opened, changed and practised by later ones, and the two added after
 * the day is emptied are what the last test expects to see again. Results are read from the page,
 * and where a change must outlast it, from the service as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, settle, settledScreenshot, swipe } from '../lib/browser.js';
import { callService, deleteTodaysCards, learnFromRealWordBook, openJourney, sheetRow, signInByPhone, type Journey } from '../lib/journey.js';
import { closeOverlay, openedScreen, practiceScreen, screenOf, wordCards } from '../lib/screens.js';

const COLLECTED = '收藏成功（长按可选择单词本分组）';
/**
 * Swiper marks the page in view with this class. Without it a lookup could also match the
 * dictionary cards of neighbouring pages.
 */
const ACTIVE_PAGE = '.dic-overlay__pager .adm-swiper-slide-active';

const spinners = (page: Page) => page.getByTestId('word-cards').locator('.word-card--loading');
const pager = (page: Page) => page.getByTestId('dic-pager');
/** The dictionary card of the page the pager shows. */
const shownDicCard = (page: Page) => page.locator(`${ACTIVE_PAGE} .dic-card`);

/**
 * Matches part of the text, so a message that goes on after the given words is found too. Taking
 * the first keeps Playwright from failing when several status elements show at once.
 */
async function message(page: Page, text: string) {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor();
}

/** The page the dots mark as current. */
function currentDot(page: Page): Promise<number> {
  // Counts from 0 and gives -1 when no dot is marked.
  return page.locator('.dic-overlay__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('dic-overlay__dot--on')));
}

/**
 * Both indexes count from 0. The name is read before the tap and returned, so that a test can
 * compare it with the card that opens. The pager starts on the page of the tapped word: word 1
 * opens with dot 1 marked.
 */
async function openWord(page: Page, cardIndex: number, wordIndex: number): Promise<string> {
  const word = wordCards(page).nth(cardIndex).locator('.word-card__word').nth(wordIndex);
  const name = await word.innerText();
  await word.tap();
  await pager(page).waitFor();
  await settle(page);
  return name;
}

/**
 * Asks the service which words a group holds, whatever the page shows. Sections are joined into
 * one list, and an unknown group gives an empty one, so a group that was never created fails a
 * comparison with the expected words.
 */
async function groupWords(page: Page, name: string): Promise<string[]> {
  const groups = await callService(page, 'GET /wordgroup');
  const group = groups.data.find((g) => g.groupName === name);
  if (!group) return [];
  const list = await callService(page, 'GET /wordgroup/wordlist', { query: { wordgroupid: group.id } });
  return list.data.data.flatMap((section) => section.wordList);
}

/** Answers "记住了" / "记得" (spelling the word where asked) until the practice is finished. */
async function playToTheEnd(page: Page) {
  const screen = practiceScreen(page);
  // Each pass answers one question. The limit turns a practice that never ends into the error
  // below instead of an endless loop.
  for (let step = 0; step < 200; step += 1) {
    // isVisible answers at once without waiting, so each pass acts on what is on the screen at
    // that moment.
    if (await screen.getByRole('button', { name: '保存进度，并返回上一页' }).isVisible()) return;
    const field = screen.getByRole('textbox', { name: '拼写单词' });
    if (await field.isVisible()) {
      // The practice screen keeps the word readable in this element even while it asks for the
      // spelling.
      await field.fill(await screen.getByTestId('practice-word').innerText());
      await field.press('Enter');
      // Without this wait the next pass could find the old field still there and fill it a second
      // time.
      await expect.poll(() => field.isVisible()).toBe(false);
      continue;
    }
    // The tap waits for a button to appear, which carries the loop over the change from one
    // question to the next. The pattern is anchored so that longer names containing these words do
    // not match.
    const remember = screen.getByRole('button', { name: /^(记住了|记得)$/ });
    await remember.first().tap();
  }
  throw new Error('the practice did not finish');
}

describe('the home screen', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('a new learner meets a first card by itself, and adds another', async () => {
    const { page } = journey;
    await signInByPhone(page);
    // Nothing was tapped yet: the card has to come without the learner asking for it.
    await expect.poll(() => wordCards(page).count()).toBe(1);
    await expect.poll(() => page.locator('.wordbook-my-info__name').innerText()).toBe('示例词书');
    await settledScreenshot(page, 'home-one-card');

    await page.getByRole('button', { name: '添加卡片' }).tap();
    await expect.poll(() => wordCards(page).count()).toBe(2);
    expect(await spinners(page).count()).toBe(0);
    // Only the figure before the slash is fixed; the total is left open.
    await expect.poll(() => page.locator('.wordbook-my-info__line').innerText()).toContain('(10/');
    // The list glides to its end.
    await settledScreenshot(page, 'home-several-cards');
  });

  it('opens a word in the pager, turns the page by touch and files the word into a new group with a long press', async () => {
    const { page } = journey;
    const first = await openWord(page, 0, 1);
    expect(await shownDicCard(page).locator('.dic-card__word').innerText()).toBe(first);
    expect(await currentDot(page)).toBe(1);
    // The tab bar is dimmed with the page.
    await page.getByTestId('tabbar-dim').waitFor();
    await settledScreenshot(page, 'home-pager');

    // The finger moves 280 pixels to the left, which turns one page forward, from dot 1 to dot 2.
    await swipe(page, { x: 340, y: 600 }, { x: 60, y: 600 });
    await expect.poll(() => currentDot(page)).toBe(2);
    // Within a second of the page change a tap on the dimmed layer keeps the pager.
    await page.touchscreen.tap(30, 775);
    expect(await pager(page).isVisible()).toBe(true);
    // Kept for the check of the group at the end; it is the word on the page turned to, not the
    // one first opened.
    const word = await shownDicCard(page).locator('.dic-card__word').innerText();
    expect(word).not.toBe(first);
    await settle(page);

    await longPress(page, `${ACTIVE_PAGE} .dic-card__star`);
    const picker = page.locator('.group-picker');
    await picker.waitFor();
    await settle(page);
    // Looked at again once everything is at rest: lifting the finger after the long press must not
    // have closed the picker.
    expect(await picker.isVisible()).toBe(true);
    await picker.getByRole('button', { name: '新建单词本' }).tap();
    await page.locator('.oxa-dialog-input input').fill('旅行');
    await page.getByRole('button', { name: '确认' }).tap();
    await picker.getByRole('button', { name: '选择旅行' }).tap();
    await settledScreenshot(page, 'home-group-picker');
    await picker.getByRole('button', { name: '完成添加' }).tap();
    await message(page, COLLECTED);
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => shownDicCard(page).getByRole('button', { name: '已收藏' }).count()).toBe(1);
    // The group is new, so it must hold this word and nothing else.
    expect(await groupWords(page, '旅行')).toEqual([word]);
    await closeOverlay(page);
    expect(await page.getByTestId('tabbar-dim').count()).toBe(0);
  });

  it('marks a word with a colour and shows it on the card', async () => {
    const { page } = journey;
    const word = await openWord(page, 1, 0);
    await shownDicCard(page).getByRole('button', { name: '添加标记' }).tap();
    const styleCard = page.locator('.style-card');
    await styleCard.waitFor();
    await styleCard.getByRole('button', { name: '绿色' }).tap();
    await expect.poll(() => styleCard.innerText()).toContain('添加背景色：绿色');
    await settledScreenshot(page, 'home-style-card');
    await styleCard.getByRole('button', { name: '关闭' }).tap();
    // Closing the colour card leads back to the pager, which has to be there before the overlay
    // itself is closed.
    await pager(page).waitFor();
    await closeOverlay(page);
    const onCard = wordCards(page).nth(1).locator('.word-card__word', { hasText: word });
    // The computed style gives a colour in rgb form however the stylesheet writes it, so the
    // comparison needs this notation.
    await expect.poll(() => onCard.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(93, 226, 60)');
    // The mark is the service's too.
    const cards = await callService(page, 'GET /wordcards/today');
    expect(cards.data.data.flatMap((c) => c.wordInfoList).find((e) => e.wordName === word)?.bgColor).toBe('green');
  });

  it('replaces a word: the new one takes the same page and the same place on the card', async () => {
    const { page } = journey;
    const old = await openWord(page, 0, 2);
    const before = await wordCards(page).nth(0).locator('.word-card__word').allInnerTexts();
    await shownDicCard(page).getByRole('button', { name: '换一个词' }).tap();
    await expect.poll(() => shownDicCard(page).locator('.dic-card__word').innerText()).not.toBe(old);
    const replacement = await shownDicCard(page).locator('.dic-card__word').innerText();
    expect(await currentDot(page)).toBe(2);
    await closeOverlay(page);
    const after = await wordCards(page).nth(0).locator('.word-card__word').allInnerTexts();
    // Only index 2 may differ: from [a, b, c, d] with x as the replacement, [a, b, x, d] is
    // expected. A word that moved or was added at the end would fail.
    expect(after).toEqual(before.map((w, k) => (k === 2 ? replacement : w)));
  });

  it('writes an own definition, shown at once in place of the stock meaning', async () => {
    const { page } = journey;
    await openWord(page, 0, 0);
    await shownDicCard(page).getByRole('button', { name: '自定义释义' }).tap();
    const field = page.getByRole('textbox', { name: '自定义释义' });
    // The field must take the focus by itself. This is checked before filling, because fill
    // focuses the field and would hide a missing focus.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('我自己的解释');
    await field.press('Enter');
    await message(page, '修改成功');
    expect(await shownDicCard(page).locator('.dic-card__meaning-text').innerText()).toBe('我自己的解释');
    await closeOverlay(page);
  });

  it('searches a known word and an unknown one; pulling the list down opens the search bar without a request', async () => {
    const { page } = journey;
    await page.getByTestId('navibar').getByRole('button').tap();
    const field = page.getByRole('textbox', { name: '查询单词' });
    await field.fill('water');
    await settledScreenshot(page, 'home-search-bar');
    await field.press('Enter');
    const single = page.locator('.dic-overlay__single .dic-card');
    await single.waitFor();
    expect(await single.locator('.dic-card__word').innerText()).toBe('water');
    await settledScreenshot(page, 'home-search-result');
    await closeOverlay(page);

    await page.getByTestId('navibar').getByRole('button').tap();
    await field.fill('qwzxv');
    await field.press('Enter');
    await message(page, '抱歉，暂时未查到该词的释义');
    // An unknown word gets the message alone; no empty overlay may open behind it.
    expect(await page.getByTestId('dic-overlay').count()).toBe(0);

    // A misspelling: the sheet offers the word meant, and a tap looks it up.
    await page.getByTestId('navibar').getByRole('button').tap();
    await field.fill('recieve');
    await field.press('Enter');
    const sheet = page.locator('.oxa-action-sheet');
    await sheet.getByText('你要找的是不是').waitFor();
    await settledScreenshot(page, 'home-search-suggestions');
    await sheet.getByText('receive', { exact: true }).tap();
    await single.waitFor();
    expect(await single.locator('.dic-card__word').innerText()).toBe('receive');
    await closeOverlay(page);

    const requests: string[] = [];
    // Listening starts before the pull, so a request sent by the gesture itself is caught. Only
    // addresses with /3.1/ count, which keeps other traffic out of the list.
    page.on('request', (request) => {
      if (request.url().includes('/3.1/')) requests.push(request.url());
    });
    // A pull opens the head only when the list stands at its top; further down the same swipe
    // would just scroll.
    await page.getByTestId('home-list').evaluate((el) => (el.scrollTop = 0));
    await settle(page);
    await swipe(page, { x: 195, y: 200 }, { x: 195, y: 600 }, { steps: 30, durationMs: 600 });
    await field.waitFor({ timeout: 5000 });
    expect(requests).toEqual([]);
    await page.getByRole('button', { name: '取消' }).tap();
    await field.waitFor({ state: 'detached' });
  });

  it('practises two ticked cards and shows their new counts; the ticks stay', async () => {
    const { page } = journey;
    for (const k of [0, 1]) await wordCards(page).nth(k).getByRole('button', { name: '勾选' }).tap();
    await page.getByRole('button', { name: '开始练习' }).tap();
    await sheetRow(page, '复习模式').tap();
    await openedScreen(page, 'practice');
    await playToTheEnd(page);
    await practiceScreen(page).getByRole('button', { name: '保存进度，并返回上一页' }).tap();
    await practiceScreen(page).waitFor({ state: 'detached' });
    // Both cards must show exactly one practice, so no earlier test may have practised them.
    await expect.poll(() => wordCards(page).locator('.word-card__line').allInnerTexts()).toEqual(['练习1次 / 示例词书', '练习1次 / 示例词书']);
    expect(await wordCards(page).getByRole('button', { name: '取消勾选' }).count()).toBe(2);
    await settledScreenshot(page, 'home-after-practice');
  });

  it('shares the sentence of the day in the overlay; a tap beside the buttons closes it', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: '分享' }).tap();
    await page.getByTestId('share-area').waitFor();
    await settledScreenshot(page, 'home-share-view');
    await page.touchscreen.tap(195, 60);
    await page.getByTestId('dic-overlay').waitFor({ state: 'detached' });
  });

  it('the review card opens the review screen, and the back gesture brings back the home screen as it was', async () => {
    const { page } = journey;
    // Compared after the return with whatever number is there now, so the test does not depend on
    // how many cards came before.
    const before = await wordCards(page).count();
    await page.getByRole('button', { name: /今日待复习/ }).tap();
    await openedScreen(page, 'review');
    await page.goBack();
    await screenOf(page, 'review').waitFor({ state: 'detached' });
    expect(await wordCards(page).count()).toBe(before);
    expect(await page.locator('.review-card__num').innerText()).toMatch(/^\d+$/);
  });

  it('an empty day on a real wordbook shows the blank card; a failed add says so and leaves no spinner', async () => {
    const { page } = journey;
    await deleteTodaysCards(page);
    // On 示例词书 an empty day was given a card by itself in the first test. After the change of
    // wordbook the day has to stay empty, or the blank card would never show.
    await learnFromRealWordBook(page);
    await page.reload();
    await page.locator('.word-card--blank').waitFor();
    await settledScreenshot(page, 'home-empty');

    // The pattern ends at wordcard, so the list under wordcards/today still loads. Of the requests
    // it does match, only the POST that adds a card is cut off.
    await page.route('**/3.1/wordcard', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
    await page.getByRole('button', { name: '添加卡片' }).tap();
    // The phone has its network: the connection that failed is the service's.
    await message(page, '服务暂时不可用，请稍后重试');
    await expect.poll(() => spinners(page).count()).toBe(0);
    expect(await page.locator('.word-card--blank').count()).toBe(1);

    // Lifted before the next taps, which need the service to answer again.
    await page.unroute('**/3.1/wordcard');
    // Two quick taps: two new cards, each shown once.
    const add = page.getByRole('button', { name: '添加卡片' });
    await add.tap();
    // Sent without waiting for the first card, so the two requests may overlap.
    await add.tap();
    await expect.poll(() => wordCards(page).count()).toBe(2);
    await expect.poll(() => spinners(page).count()).toBe(0);
    const firstWords = await Promise.all([0, 1].map((k) => wordCards(page).nth(k).locator('.word-card__word').first().innerText()));
    // A set drops duplicates: the same card shown twice would leave one word here instead of two.
    expect(new Set(firstWords).size).toBe(2);
    expect(await page.locator('.word-card--blank').count()).toBe(0);
  });

  it("draws the review card with its pictures while the day's figures load, and its figures once they come", async () => {
    const { page } = journey;
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request stays held until release is called, which keeps the card in its loading state
    // for as long as the checks need.
    await page.route('**/3.1/statistic/review', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const card = page.locator('.review-card');
    // Both conditions must hold for the same element: the review card itself has to be marked
    // busy.
    await card.and(page.locator('[aria-busy="true"]')).waitFor();
    await settledScreenshot(page, 'home-review-loading');
    // Expects exactly two pictures, both finished loading while the figures are still on their
    // way.
    expect(await card.locator('img').evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).complete))).toEqual([true, true]);
    release();
    await card.locator('.review-card__need').waitFor();
    // The attribute has to be gone altogether; a value of "false" would fail.
    expect(await card.getAttribute('aria-busy')).toBeNull();
    await page.unroute('**/3.1/statistic/review');
  });

  it('a service failing during the load says so without spinning, and loads again on request', async () => {
    const { page } = journey;
    await page.route('**/3.1/statistic/review', (route) => route.fulfill({ status: 503, body: '' }));
    await page.reload();
    const error = page.getByRole('alert');
    await error.waitFor();
    expect(await error.innerText()).toContain('服务暂时不可用，请稍后重试（code 码为503）');
    expect(await page.getByTestId('home-list').locator('.adm-spin-loading').count()).toBe(0);
    await settledScreenshot(page, 'home-load-failed');
    // The failure is lifted first, so that the reload tapped next reaches the real service.
    await page.unroute('**/3.1/statistic/review');
    await error.getByRole('button', { name: '重新加载' }).tap();
    // The two cards are those added by the two quick taps earlier.
    await expect.poll(() => wordCards(page).count()).toBe(2);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
