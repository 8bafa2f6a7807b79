/*
 * Plays practices through in a browser page, from the launcher at /dev/practice to the finished
 * view, and checks what saving or discarding does to the cards shown there. One helper reads the
 * launcher's cards, another answers word after word until the practice can be saved, and the cases
 * compare the cards from before and after. The three cases share one page and run in order: the
 * first signs in and makes the cards, the second counts on from them, and the third adds two of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WordCardRecord } from '@oxaword/contract';
import type { Page } from 'playwright-core';
import { screenshot, settledScreenshot } from '../lib/browser.js';
import { callService, deleteTodaysCards, learnFromRealWordBook, openJourney, signInByPhone, type Journey } from '../lib/journey.js';
import { openedScreen, practiceScreen } from '../lib/screens.js';
const title = (page: Page) => practiceScreen(page).locator('.oxa-navibar__title').innerText();

interface CardView {
  id: string;
  count: string;
  next: string;
  tag: string;
}

/**
 * Reads the cards in one go inside the page, so the fields of a card belong to the same moment. It
 * does not wait: with no card on the screen it returns an empty list, and a part that is absent
 * becomes an empty string, so a change has to be polled for.
 */
async function cards(page: Page): Promise<CardView[]> {
  return page.getByTestId('launcher-card').evaluateAll((items) =>
    items.map((item) => ({
      id: item.getAttribute('data-card-id') ?? '',
      count: item.querySelector('[data-testid="practice-num"]')?.textContent ?? '',
      next: item.querySelector('[data-testid="next-practice"]')?.textContent ?? '',
      tag: item.querySelector('.word-card__tag')?.textContent ?? '',
    })),
  );
}

/**
 * Answers until the finished view: spells the word when the spelling bar is up (wrongly the first time
 * when asked to), says "模糊" once on the first test view when asked to, and otherwise "记住了" / "记得".
 * Returns the titles seen on the way.
 */
async function playToTheEnd(page: Page, { vagueOnce = false, misspellOnce = false, shots = '' } = {}): Promise<string[]> {
  const screen = practiceScreen(page);
  const titles: string[] = [];
  // Copies that are used up: each turns false at its first use, so a wrong or vague answer is
  // given at most once a practice.
  let vague = vagueOnce;
  let misspell = misspellOnce;
  let shotStudy = Boolean(shots);
  let shotTest = Boolean(shots);
  for (let step = 0; step < 200; step += 1) {
    // Looked at before the title is read, which keeps the finished view's own title out of the
    // returned list.
    if (await screen.getByRole('button', { name: '保存进度，并返回上一页' }).isVisible()) return titles;
    titles.push(await title(page));
    const field = screen.getByRole('textbox', { name: '拼写单词' });
    if (await field.isVisible()) {
      if (shots) await settledScreenshot(page, `${shots}-spelling`);
      if (misspell) {
        // The flag is cleared before the loop goes round, so the next spelling is a right one; a
        // wrong try still uses up a step and adds a title.
        misspell = false;
        await field.fill('zzz');
        await field.press('Enter');
        await page.getByText('拼写错误').waitFor();
        continue;
      }
      await field.fill(await screen.getByTestId('practice-word').innerText());
      await field.press('Enter');
      // isVisible answers at once without waiting, so the loop holds here until the bar is gone;
      // otherwise the next pass could take the old bar for a new question.
      await expect.poll(() => field.isVisible()).toBe(false);
      continue;
    }
    if (await screen.getByRole('button', { name: '记住了' }).isVisible()) {
      if (shotStudy) {
        shotStudy = false;
        await settledScreenshot(page, `${shots}-study`);
      }
      await screen.getByRole('button', { name: '记住了' }).click();
    } else {
      if (shotTest) {
        shotTest = false;
        await settledScreenshot(page, `${shots}-test`);
      }
      await screen.getByRole('button', { name: vague ? '模糊' : '记得' }).click();
      vague = false;
    }
  }
  // Reached after 200 passes without the save button, so a practice that keeps asking ends in a
  // clear error and not in an endless loop.
  throw new Error('the practice did not finish');
}

describe('practising two cards', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('runs each mode to the end, saves, and the cards show the new practice count, next practice time and recommendation', async () => {
    const { page } = journey;
    await signInByPhone(page);
    // Two cards of a real wordbook only: the sample book's first card reads otherwise.
    await deleteTodaysCards(page);
    await learnFromRealWordBook(page);
    await page.goto('/dev/practice');
    await page.getByRole('button', { name: '添加卡片' }).waitFor();
    // Adds one card at a time and waits for it, since a count taken too early would start another
    // pass: from none, the list goes to 1, then 2, and the loop ends.
    while ((await page.getByTestId('launcher-card').count()) < 2) {
      const before = await page.getByTestId('launcher-card').count();
      await page.getByRole('button', { name: '添加卡片' }).click();
      await expect.poll(() => page.getByTestId('launcher-card').count()).toBe(before + 1);
    }
    const start = (await cards(page)).slice(0, 2);
    expect(start.map((c) => c.count)).toEqual(['0', '0']);
    // New cards are due at once.
    expect(start.map((c) => c.tag)).toEqual(['推荐现在复习', '推荐现在复习']);

    // Saved practices so far: the cards must read 1 after the memory mode, 2 after the review mode
    // and 3 after the spelling mode.
    let expected = 0;
    for (const [mode, name] of [
      ['memorize', '记忆模式'],
      ['review', '复习模式'],
      ['spell', '拼写模式'],
    ] as const) {
      const list = page.getByTestId('launcher-card');
      for (const k of [0, 1]) await list.nth(k).getByRole('button', { name: '勾选' }).click();
      await page.getByRole('button', { name }).click();
      await openedScreen(page, 'practice');
      expect(await title(page)).toMatch(/^本组练习 1\/\d+$/);

      // The review round answers its first view by hand to cover the blurred definition and the
      // dictionary. The click at 20, 80 is measured from the overlay's corner and closes it;
      // playToTheEnd then goes on from the view that is left.
      if (mode === 'review') {
        await practiceScreen(page).getByRole('button', { name: '模糊' }).waitFor();
        const definition = practiceScreen(page).getByTestId('practice-def');
        await definition.click();
        await expect.poll(() => definition.getAttribute('data-blurred')).toBe('false');
        await practiceScreen(page).getByRole('button', { name: '记得' }).click();
        await practiceScreen(page).getByRole('button', { name: '详细释义' }).click();
        await page.getByTestId('dic-overlay').waitFor();
        await settledScreenshot(page, 'practice-dictionary');
        await page.getByTestId('dic-overlay').click({ position: { x: 20, y: 80 } });
        await expect.poll(() => page.getByTestId('dic-overlay').count()).toBe(0);
      }

      const titles = await playToTheEnd(page, { vagueOnce: mode === 'memorize', shots: mode === 'review' ? '' : `practice-${mode}` });
      if (mode === 'memorize') expect(titles.some((t) => t.startsWith('模糊巩固'))).toBe(true);
      expect(await title(page)).toBe('练习已完成');
      await settledScreenshot(page, `practice-${mode}-finished`);

      await practiceScreen(page).getByRole('button', { name: '保存进度，并返回上一页' }).click();
      await expect.poll(() => practiceScreen(page).count()).toBe(0);
      expected += 1;
      await expect.poll(async () => (await cards(page)).slice(0, 2).map((c) => c.count)).toEqual([String(expected), String(expected)]);
      // A practised card comes back on a later day, never the same one.
      for (const card of (await cards(page)).slice(0, 2)) expect(card.tag).toMatch(/^推荐\d+天后复习$/);
    }

    const end = (await cards(page)).slice(0, 2);
    expect(end.map((c) => c.id)).toEqual(start.map((c) => c.id));
    for (const [k, card] of end.entries()) expect(card.next).not.toBe(start[k].next);
    await screenshot(page, 'practice-launcher-after');
  });

  it('the back gesture on the finished view asks before it throws the practice away', async () => {
    const { page } = journey;
    const countOfFirst = async () => (await cards(page))[0].count;
    const before = Number(await countOfFirst());
    const finishOneCard = async () => {
      // A practice closed without saving leaves its cards ticked.
      const tick = page.getByTestId('launcher-card').first().getByRole('button', { name: '勾选', exact: true });
      // A ticked card offers no button named exactly 勾选, so the count is 0 and the click is
      // skipped; a looser match would also take a longer name that contains it, such as 取消勾选.
      if ((await tick.count()) > 0) await tick.click();
      await page.getByRole('button', { name: '复习模式' }).click();
      await practiceScreen(page).waitFor();
      await playToTheEnd(page);
      expect(await title(page)).toBe('练习已完成');
    };
    const question = page.getByText('练习结果尚未保存，是否保存？');

    await finishOneCard();
    await page.goBack();
    await question.waitFor();
    await settledScreenshot(page, 'practice-back-question');
    expect(await practiceScreen(page).count()).toBe(1);
    await page.getByRole('button', { name: '放弃', exact: true }).click();
    await expect.poll(() => practiceScreen(page).count()).toBe(0);
    // Discarding leaves the number alone. The saved run below then gives one more than before, not
    // two: from 3, the discarded run stays at 3 and the saved one makes 4.
    expect(Number(await countOfFirst())).toBe(before);

    await finishOneCard();
    await page.goBack();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => practiceScreen(page).count()).toBe(0);
    await page.getByText('保存成功').waitFor();
    await expect.poll(countOfFirst).toBe(String(before + 1));
    await expect.poll(() => question.count()).toBe(0);
  });

  it('a practice with 模糊 and a misspelling brings its card back sooner than a clean one', async () => {
    const { page } = journey;
    const list = page.getByTestId('launcher-card');
    const before = await list.count();
    for (const k of [0, 1]) {
      await page.getByRole('button', { name: '添加卡片' }).click();
      await expect.poll(() => list.count()).toBe(before + k + 1);
    }
    const [troubled, clean] = (await cards(page)).slice(-2);
    for (const [card, mode, options] of [
      [troubled, '拼写模式', { vagueOnce: true, misspellOnce: true }],
      [clean, '拼写模式', {}],
    ] as const) {
      await page.locator(`[data-testid="launcher-card"][data-card-id="${card.id}"]`).getByRole('button', { name: '勾选', exact: true }).click();
      await page.getByRole('button', { name: mode }).click();
      await practiceScreen(page).waitFor();
      await playToTheEnd(page, options);
      // Listening starts before the click, as a response that came in between would be missed.
      const saved = page.waitForResponse((r) => r.url().endsWith('/3.1/wordcards/practice') && r.request().method() === 'PUT');
      await practiceScreen(page).getByRole('button', { name: '保存进度，并返回上一页' }).click();
      expect((await saved).ok()).toBe(true);
      await expect.poll(() => practiceScreen(page).count()).toBe(0);
    }
    const answer = await callService<'GET /wordcards', WordCardRecord[]>(page, 'GET /wordcards', {
      query: { 'word-card-id-list': `${troubled.id},${clean.id}` },
    });
    // Relies on the answer keeping the order of the ids in the query. The times are made numbers
    // because toBeLessThan does not compare strings.
    const [troubledNext, cleanNext] = answer.data.map((card) => Number(card.nextPracticeTimeStamp));
    expect(answer.data.map((card) => card.realPracticeNum)).toEqual([1, 1]);
    expect(troubledNext).toBeLessThan(cleanNext);
  });
});
