/*
 * Plays word practices on phones that lose the network, the answer to a save, the running page or
 * the sign-in, and checks that the service counts each practice exactly once. Every test gets a
 * fresh learner and browser context from phoneWithTwoCards, answers through practiseBothCards and
 * playToTheEnd, and ends by expecting practiceCounts to give [1, 1]. In between, the notice of
 * waiting saves shows what the phone still holds. The tests share one service and browser, so each
 * closes its own context.
 */
import { describe, expect, it } from 'vitest';
import type { WordCardRecord } from '@oxaword/contract';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, settledScreenshot } from '../lib/browser.js';
import { callService, sheetRow, uniquePhone } from '../lib/journey.js';
import { smsCodes, waitForSmsCode } from '../lib/service.js';
import { ownServiceAndBrowser, practiceScreen, wordCards } from '../lib/screens.js';

// A service of this file's own: one journey restarts it, and IndexedDB belongs to its address.

const waiting = (page: Page) => page.getByTestId('waiting-saves');
/**
 * The text matches as a substring, and first() keeps a wait from failing when several messages
 * match at once.
 */
const status = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first();

const own = ownServiceAndBrowser();

/** Signs in from the sign-in screen by text-message code, up to the home screen's first card. */
async function signIn(page: Page, phone: string) {
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  // Counted before the new code is requested, so the wait can tell it from earlier ones. The last
  // test signs the same number in twice, and its first code is still in the log then.
  const seen = smsCodes(own.service.logFile, phone).length;
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await waitForSmsCode(own.service.logFile, phone, seen));
  await page.getByRole('button', { name: '立即登录' }).click();
  await wordCards(page).first().waitFor();
}

/** Ends the phone's sign-in on the service, as signing out on another phone or an expiry would; the phone is not told. */
async function endSignIn(page: Page) {
  const token = await page.evaluate(() => localStorage.getItem('oxaword:token') ?? '');
  // Sent from the test's process, not from the page, so it gets through while the phone is offline
  // and the page sees no answer.
  const answer = await fetch(`${own.service.baseURL}/3.1/app/token`, {
    method: 'DELETE',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: 'null',
  });
  expect((await answer.json()).errcode).toBe(0);
}

/** A new learner's phone, signed in, with two cards of today whose words the phone has kept, under the worker. */
async function phoneWithTwoCards(): Promise<{ context: BrowserContext; page: Page; ids: number[]; phone: string }> {
  const { context, page } = await newPhone(own.browser, own.service.baseURL);
  await page.goto('/');
  const phone = uniquePhone();
  await signIn(page, phone);
  await page.getByRole('button', { name: '添加卡片' }).tap();
  await expect.poll(() => wordCards(page).count()).toBe(2);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
  // A start of the day: today's cards come, and their words with them.
  const words = page.waitForResponse((response) => response.url().includes('/3.1/wordinfos/search?word-card-id-list='));
  // The wait for the words was set up before this reload, so even a quick answer can't slip past
  // it.
  await page.reload();
  await words;
  await expect.poll(() => wordCards(page).count()).toBe(2);
  const today = await callService(page, 'GET /wordcards/today');
  return { context, page, ids: today.data.data.map((card) => card.wordCardID), phone };
}

/**
 * Returns once the first answer button shows, so a caller can start answering at once. It works
 * offline too, provided the phone has kept the cards and their words.
 */
async function practiseBothCards(page: Page) {
  for (const k of [0, 1]) await wordCards(page).nth(k).getByRole('button', { name: '勾选' }).tap();
  await page.getByRole('button', { name: '开始练习' }).tap();
  await sheetRow(page, '复习模式').tap();
  await practiceScreen(page)
    .getByRole('button', { name: /^(记住了|记得)$/ })
    .first()
    .waitFor();
}

/** Answers "记住了" / "记得" until the finished view. */
async function playToTheEnd(page: Page) {
  const screen = practiceScreen(page);
  for (let step = 0; step < 100; step += 1) {
    // isVisible answers at once; it is the tap below that waits for the next button. The finished
    // view has to be seen by the hundredth check, so a practice may take at most 99 answers before
    // this throws.
    if (await screen.getByRole('button', { name: '保存进度，并返回上一页' }).isVisible()) return;
    await screen
      .getByRole('button', { name: /^(记住了|记得)$/ })
      .first()
      .tap();
  }
  throw new Error('the practice did not finish');
}

/** How many words the practice the phone keeps has answers for (0 when none is kept). */
function keptAnswers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        // Opened without a version, so an existing database keeps the one it has and no upgrade
        // runs.
        const open = indexedDB.open('oxaword');
        open.onsuccess = () => {
          const all = open.result.transaction('practices').objectStore('practices').getAll();
          // Adds up the words over all kept practices: one practice with a single answered word
          // gives 1, and an empty store gives the starting 0.
          all.onsuccess = () => done(all.result.reduce((n: number, kept: { snapshot: { wordTally: object } }) => n + Object.keys(kept.snapshot.wordTally).length, 0));
          // A failed read counts as 0 instead of rejecting, so a poll on this simply tries again.
          all.onerror = () => done(0);
        };
        open.onerror = () => done(0);
      }),
  );
}

/**
 * One count per card the service returns. A missing card makes the list shorter, so comparing with
 * [1, 1] also proves that both cards are still there.
 */
async function practiceCounts(page: Page, ids: number[]): Promise<number[]> {
  const answer = await callService<'GET /wordcards', WordCardRecord[]>(page, 'GET /wordcards', { query: { 'word-card-id-list': ids.join(',') } });
  return answer.data.map((card) => card.realPracticeNum);
}

describe('a practice on a train', () => {
  it.each([
    ['', false],
    [', the service restarted meanwhile', true],
  ])('is played offline to the end, waits on the phone through a reload, and counts once back online%s', async (_name, restart) => {
    const { context, page, ids } = await phoneWithTwoCards();
    // Cut off before the practice begins, so starting it and playing it both rely on what the
    // phone has kept.
    await context.setOffline(true);
    await practiseBothCards(page);
    await playToTheEnd(page);
    await practiceScreen(page).getByRole('button', { name: '保存进度，并返回上一页' }).tap();
    await status(page, '网络不可用，练习已保存在手机上，联网后自动同步').waitFor();
    await practiceScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => waiting(page).innerText()).toContain('1 次练习待同步');
    if (!restart) {
      // Back to the top so that the picture doesn't depend on how far the list was scrolled.
      await page.getByTestId('home-list').evaluate((list) => (list.scrollTop = 0));
      await settledScreenshot(page, 'offline-practice-waiting');
    }

    // A start without the network: the kept app, the kept cards, the waiting practice.
    await page.reload();
    await expect.poll(() => wordCards(page).count()).toBe(2);
    await expect.poll(() => waiting(page).innerText()).toContain('1 次练习待同步');
    // Restarted while the phone is still offline, so the waiting save meets a service that has
    // just started.
    if (restart) await own.service.restart();

    await context.setOffline(false);
    await waiting(page).waitFor({ state: 'detached' });
    await status(page, '1 次练习已同步').waitFor();
    expect(await practiceCounts(page, ids)).toEqual([1, 1]);
    await context.close();
  });

  it('a save whose answer was lost is sent again, and counts once', async () => {
    const { context, page, ids } = await phoneWithTwoCards();
    let saves = 0;
    // The service takes the first save, but its answer never reaches the phone.
    await page.route('**/3.1/wordcards/practice', async (route) => {
      // The pattern matches the address whatever the method, and only a PUT is a save; other
      // requests pass through uncounted.
      if (route.request().method() !== 'PUT') return route.continue();
      saves += 1;
      if (saves > 1) return route.continue();
      // Carries the save to the service and waits for its answer before the abort drops it.
      // Aborting alone would test a save that never arrived, which can't be counted twice.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await practiseBothCards(page);
    await playToTheEnd(page);
    await practiceScreen(page).getByRole('button', { name: '保存进度，并返回上一页' }).tap();
    await practiceScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => waiting(page).innerText()).toContain('1 次练习待同步');
    // The next start sends it again.
    await page.reload();
    await status(page, '1 次练习已同步').waitFor();
    await waiting(page).waitFor({ state: 'detached' });
    // Two sends, the lost one and its repeat, against a count of 1 per card: the repeat reached
    // the service and added nothing.
    expect(saves).toBe(2);
    expect(await practiceCounts(page, ids)).toEqual([1, 1]);
    await context.close();
  });

  it('a reload in the middle goes on where it stopped; the back gesture asks, and "保存" keeps it for the next start', async () => {
    const { context, page, ids } = await phoneWithTwoCards();
    await practiseBothCards(page);
    const screen = practiceScreen(page);
    await screen
      .getByRole('button', { name: /^(记住了|记得)$/ })
      .first()
      .tap();
    // Title and word are read after the first answer, so finding both again after the reload shows
    // the practice resumed at that step and not at its start.
    const title = await screen.locator('.oxa-navibar__title').innerText();
    const word = await screen.getByTestId('practice-word').innerText();
    // The answer is on the phone (written a moment after the tap).
    await expect.poll(() => keptAnswers(page)).toBe(1);

    await page.reload();
    await screen
      .getByRole('button', { name: /^(记住了|记得)$/ })
      .first()
      .waitFor();
    expect(await screen.locator('.oxa-navibar__title').innerText()).toBe(title);
    expect(await screen.getByTestId('practice-word').innerText()).toBe(word);

    await page.goBack();
    await page.getByText('练习结果尚未保存，是否保存？').waitFor();
    await settledScreenshot(page, 'offline-practice-leave');
    // Without exact, the name would also match a longer one that contains it, such as that of the
    // finished view's save button.
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await screen.waitFor({ state: 'detached' });
    await page.reload();
    await screen
      .getByRole('button', { name: /^(记住了|记得)$/ })
      .first()
      .waitFor();
    expect(await screen.getByTestId('practice-word').innerText()).toBe(word);
    await playToTheEnd(page);
    await screen.getByRole('button', { name: '保存进度，并返回上一页' }).tap();
    await screen.waitFor({ state: 'detached' });
    expect(await practiceCounts(page, ids)).toEqual([1, 1]);
    await context.close();
  });

  it('a sign-in that ended while a practice waits keeps it, and sends it only once that learner signs in again', async () => {
    const { context, page, ids, phone } = await phoneWithTwoCards();
    await context.setOffline(true);
    await practiseBothCards(page);
    await playToTheEnd(page);
    await practiceScreen(page).getByRole('button', { name: '保存进度，并返回上一页' }).tap();
    await practiceScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => waiting(page).innerText()).toContain('1 次练习待同步');
    await endSignIn(page);

    // Back online, the waiting save meets the ended sign-in: the learner signs in again, nothing is lost.
    await context.setOffline(false);
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    const saves: string[] = [];
    // Listening starts after the refused save, so the list holds only what is sent from here on.
    // The listener stays with the page through the reload below.
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/3.1/wordcards/practice')) saves.push(request.url());
    });
    // Another learner on this phone sends nothing of it.
    await signIn(page, uniquePhone());
    // Waits until the home screen has loaded for this learner. Checked earlier, the two empty
    // results below could pass just because nothing had happened yet.
    await expect.poll(() => page.getByRole('button', { name: /今日待复习/ }).count()).toBe(1);
    expect(await waiting(page).count()).toBe(0);
    expect(saves).toEqual([]);
    // Ends the second learner's sign-in, whose token the page now holds; the reload then brings
    // the sign-in screen back for the first.
    await endSignIn(page);
    await page.reload();
    await page.getByRole('button', { name: '手机号登录' }).waitFor();

    await signIn(page, phone);
    await status(page, '1 次练习已同步').waitFor();
    expect(saves).toHaveLength(1);
    expect(await practiceCounts(page, ids)).toEqual([1, 1]);
    await context.close();
  });
});
