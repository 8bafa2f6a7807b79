/*
 * Walks through the profile tab and the screens behind it by touch: word groups, the cells, the
 * statistics and their look in dark mode. Test data is put in and results are checked by calling
 * the service directly, while failures are staged by intercepting requests in the page. All cases
 * share one page and one signed-in learner and depend on what came before: the second starts in
 * the folder the first keeps open, and the fourth swipes the group the second creates. Screens are
 * left with a back step and a wait until they are gone, so that the next tap meets the screen
 * below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { settledScreenshot, swipe } from '../lib/browser.js';
import { callService, learnFromRealWordBook, learnerToday, openJourney, sheetRow, signInByPhone, type Journey } from '../lib/journey.js';
import { openedScreen, screenOf, tab } from '../lib/screens.js';

/** Swipes a row to the left by finger, far enough to show its action. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // Null when the row is not visible. The finger goes from 30 pixels inside the right edge to 60
  // inside the left one, at half height: a row 390 wide at x 0 is swiped from 360 to 60.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + 60, y });
}

/** A toast with this text shows, and goes again before the next one can. */
async function toastShown(page: Page, text: string): Promise<void> {
  await page.getByText(text).first().waitFor();
  // This second wait matters where a text comes twice, as 删除成功 does for a word and then for a
  // group: a toast still up would pass for the next one.
  await page.getByText(text).first().waitFor({ state: 'detached' });
}

/** Taps with a finger, as a learner would (a tap that opens things). */
async function tap(locator: Locator): Promise<void> {
  // Playwright's tap needs a browser context with touch enabled and throws without it, so the page
  // from openJourney must have been opened that way.
  await locator.tap();
}

describe('word groups, the profile and the statistics', () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await openJourney('/');
    page = journey.page;
    await signInByPhone(page);
    await learnFromRealWordBook(page);
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('lists a collected word in its group, and practises it from there', async () => {
    const created = await callService(page, 'POST /wordgroup', { body: { wordGroupName: '考研词汇' } });
    expect(created.errcode).toBe(0);
    const groupId = created.data.id;
    // A change without a group id lands in the default group. With apple in both and river in one,
    // the folder must later read two words and one.
    for (const change of [
      { word: 'apple', isCollected: true },
      { word: 'river', isCollected: true },
      { word: 'apple', wordGroupID: groupId, isCollected: true },
    ]) {
      expect((await callService(page, 'PUT /wordinfos', { body: [change] })).errcode).toBe(0);
    }

    await tap(tab(page, '我的'));
    await page.getByRole('button', { name: '数据统计' }).waitFor();
    await settledScreenshot(page, 'profile');
    await tap(page.getByRole('button', { name: '我的单词本' }));
    const folder = await openedScreen(page, 'wordgroupFolder');
    const rows = folder.locator('.wordgroup-folder__name');
    await expect.poll(() => rows.allInnerTexts()).toEqual(['默认单词本', '考研词汇']);
    await expect.poll(() => folder.locator('.wordgroup-folder__count').allInnerTexts()).toEqual(['共2词', '共1词']);
    await settledScreenshot(page, 'wordgroup-folder');

    await tap(folder.getByRole('button', { name: /默认单词本/ }));
    const group = await openedScreen(page, 'wordgroup');
    await expect.poll(() => group.locator('.oxa-navibar__title').innerText()).toBe('我的收藏');
    await expect.poll(() => group.locator('.wordgroup__word').allInnerTexts()).toEqual(expect.arrayContaining(['apple', 'river']));
    await tap(group.getByRole('checkbox', { name: 'apple' }));
    await settledScreenshot(page, 'wordgroup-checked');
    await tap(group.getByRole('button', { name: '开始练习' }));
    await page.getByText('循环迭代记忆法，激发你的记忆潜力').waitFor();
    await settledScreenshot(page, 'wordgroup-mode-sheet');
    await tap(page.getByText('记忆模式'));
    const practice = await openedScreen(page, 'practice');
    // Only apple was ticked, so it must be the word practised; river would mean that the ticks
    // were ignored.
    await expect.poll(() => practice.getByTestId('practice-word').innerText()).toBe('apple');
    await settledScreenshot(page, 'wordgroup-practice');

    // Back from the practice, then from the group: the folder is still there.
    await page.goBack();
    await expect.poll(() => practice.count()).toBe(0);
    await expect.poll(() => group.getByRole('checkbox', { name: 'apple' }).getAttribute('aria-checked')).toBe('true');
    await page.goBack();
    await expect.poll(() => group.count()).toBe(0);
    await folder.waitFor();
  });

  it('deletes a word of a group and a group by swiping, and keeps the default group', async () => {
    // Takes the folder the case before left open. It is not opened again, so this case cannot run
    // alone.
    const folder = screenOf(page, 'wordgroupFolder');
    await tap(folder.getByRole('button', { name: /考研词汇/ }));
    const group = await openedScreen(page, 'wordgroup');
    await expect.poll(() => group.locator('.oxa-navibar__title').innerText()).toBe('考研词汇');
    await swipeLeft(page, group.locator('[data-word="apple"] .wordgroup__row'));
    await settledScreenshot(page, 'wordgroup-swiped');
    await tap(group.getByRole('button', { name: '删除' }));
    await toastShown(page, '删除成功');
    await expect.poll(() => group.locator('.wordgroup__word').count()).toBe(0);
    await expect.poll(() => group.locator('.header-bar__count').innerText()).toBe('0');
    // Only this group lost the word: it is still in the default group.
    const lists = await callService(page, 'GET /wordgroup/wordlist', { query: { wordgroupid: 0 } });
    expect(lists.data.data.flatMap((s) => s.wordList)).toContain('apple');
    await page.goBack();
    await expect.poll(() => group.count()).toBe(0);
    await expect.poll(() => folder.locator('.wordgroup-folder__count').allInnerTexts()).toEqual(['共2词', '共0词']);

    // Group 0 is the default group. Its row can be swiped and its delete tapped like the rest, but
    // the answer is a dialog and the group stays.
    await swipeLeft(page, folder.locator('[data-group-id="0"] .wordgroup-folder__row'));
    await tap(folder.locator('[data-group-id="0"]').getByRole('button', { name: '删除' }));
    await page.getByText('无法删除默认单词本').waitFor();
    await settledScreenshot(page, 'wordgroup-default-undeletable');
    await tap(page.getByRole('button', { name: '好的' }));

    // Matches whichever group is not the default. The locator is used for single-element actions,
    // which Playwright refuses when several match, so just one extra group may be there.
    const other = folder.locator('[data-group-id]:not([data-group-id="0"])');
    await swipeLeft(page, other.locator('.wordgroup-folder__row'));
    await tap(other.getByRole('button', { name: '删除' }));
    await toastShown(page, '删除成功');
    await expect.poll(() => folder.locator('.wordgroup-folder__name').allInnerTexts()).toEqual(['默认单词本']);
    const groups = await callService(page, 'GET /wordgroup');
    // Asks the service as well, since a row gone from the screen does not prove that the group is
    // deleted.
    expect(groups.data.map((g) => g.id)).toEqual([0]);

    await tap(folder.getByRole('button', { name: '新建单词本' }));
    await page.getByPlaceholder('请输入单词本名称').fill('六级');
    await settledScreenshot(page, 'wordgroup-create');
    await tap(page.getByRole('button', { name: '确认' }));
    await toastShown(page, '创建成功');
    // A group just created goes to the top, above the default one, although the first case saw the
    // default listed before a group that came with the loaded folder. This group is kept for the
    // refused delete further down.
    await expect.poll(() => folder.locator('.wordgroup-folder__name').allInnerTexts()).toEqual(['六级', '默认单词本']);
    await page.goBack();
    await expect.poll(() => folder.count()).toBe(0);
  });

  it('opens the screen of every cell, and copies a contact', async () => {
    const cells: [string, string][] = [
      ['我的单词本', 'wordgroupFolder'],
      ['历史句子', 'sentence'],
      ['已删除卡片', 'delete'],
      ['更换词书', 'wordbookCategory'],
      ['设置选项', 'settings'],
      ['数据统计', 'statistic'],
      ['用户手册', 'browser'],
    ];
    for (const [title, name] of cells) {
      await tap(page.getByRole('button', { name: title }));
      await openedScreen(page, name);
      await page.goBack();
      await expect.poll(() => screenOf(page, name).count()).toBe(0);
    }
    for (const [row, name] of [
      ['推荐复习计划', 'review'],
      ['今日新学计划', 'today'],
    ]) {
      await tap(page.getByRole('button', { name: '单词随声听' }));
      await tap(sheetRow(page, row));
      await openedScreen(page, name);
      await page.goBack();
      await expect.poll(() => screenOf(page, name).count()).toBe(0);
    }

    // Granted before the copy, as the page reads the clipboard back below and the browser may
    // refuse that without permission.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await tap(page.getByRole('button', { name: '反馈与建议' }));
    await settledScreenshot(page, 'profile-feedback-sheet');
    await tap(sheetRow(page, '通过微信联系我们'));
    await page.getByText('已复制到剪贴板').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('oxaword');
    await settledScreenshot(page, 'profile-copied');
  });

  it("shows the week's real counts after a practice, at its own address too", async () => {
    const today = async (key: 'GET /statistic/new-wordnumlist' | 'GET /statistic/practice-wordnumlist', date: string) => {
      const list = await callService(page, key, { query: { date, count: 7 } });
      return list.data[list.data.length - 1].num;
    };
    const date = await learnerToday();
    // The baseline is read and not written down, because the number of words the home screen's
    // cards bring is not fixed here.
    const newBefore = await today('GET /statistic/new-wordnumlist', date);

    await tap(page.getByRole('button', { name: '数据统计' }));
    let statistic = await openedScreen(page, 'statistic');
    // Looks the screen up on each call, so it works on after the screen is closed, opened again or
    // reloaded. The four numbers are compared in the order new, practised, new, practised.
    const tiles = () => screenOf(page, 'statistic').getByTestId('tile-value').allInnerTexts();
    // Nothing practised yet this week: zeros, and the new words the home screen's cards brought.
    await expect.poll(tiles).toEqual([newBefore, 0, newBefore, 0].map(String));
    await statistic.locator('canvas').first().waitFor();
    await settledScreenshot(page, 'statistic-empty-week');
    await page.goBack();
    await expect.poll(() => screenOf(page, 'statistic').count()).toBe(0);

    // A card made and practised through the service adds its words to both counts. With 10 new
    // words before and a card of 5, the tiles go from 10, 0, 10, 0 to 15, 5, 15, 5.
    const card = await callService(page, 'POST /wordcard', { body: {} });
    expect(card.errcode).toBe(0);
    const words = card.data.wordInfoList.length;
    expect((await callService(page, 'PUT /wordcards/practice', { body: [card.data.wordCardID] })).errcode).toBe(0);

    await tap(page.getByRole('button', { name: '数据统计' }));
    statistic = await openedScreen(page, 'statistic');
    const counts = [newBefore + words, words, newBefore + words, words].map(String);
    await expect.poll(tiles).toEqual(counts);
    expect(new URL(page.url()).pathname).toBe('/statistic');
    const chart = statistic.locator('canvas').first();
    const box = (await chart.boundingBox())!;
    await chart.tap({ position: { x: box.width - 40, y: box.height / 2 } });
    await settledScreenshot(page, 'statistic-week');

    // The reload throws away what the page held in memory, so the screen has to come back from its
    // address with the same numbers.
    await page.reload();
    await openedScreen(page, 'statistic');
    await expect.poll(tiles).toEqual(counts);
    expect(new URL(page.url()).pathname).toBe('/statistic');
    await settledScreenshot(page, 'statistic-reloaded');
    const end = screenOf(page, 'statistic').getByText("- Rome wasn't built in a day -");
    await end.scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'statistic-end');
    await page.goBack();
    await expect.poll(() => screenOf(page, 'statistic').count()).toBe(0);
    // Back from the reloaded screen must lead home, where the next case needs the bottom
    // navigation for its first tap.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('navigation', { name: '底部导航' }).waitFor();
  });

  it('tells a refused delete and a failed statistics load; a back gesture closes a dialog as its cancel', async () => {
    await tap(tab(page, '我的'));
    await tap(page.getByRole('button', { name: '我的单词本' }));
    const folder = await openedScreen(page, 'wordgroupFolder');
    await folder.locator('[data-group-id]').first().waitFor();

    // A back gesture while the create dialog is up closes the dialog as its 取消, and keeps the screen.
    await tap(folder.getByRole('button', { name: '新建单词本' }));
    await page.getByPlaceholder('请输入单词本名称').waitFor();
    await page.goBack();
    await page.getByPlaceholder('请输入单词本名称').waitFor({ state: 'detached' });
    expect(await folder.count()).toBe(1);

    // The refusal comes with status 200 and a non-zero errcode, so it tests that the body is
    // looked at and not just the status. Other methods fall through, which keeps the folder list
    // working.
    await page.route('**/3.1/wordgroup', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errcode: 50000, errmsg: '服务暂时不可用，请稍后重试', data: null }) })
        : route.fallback(),
    );
    const other = folder.locator('[data-group-id]:not([data-group-id="0"])').first();
    await swipeLeft(page, other.locator('.wordgroup-folder__row'));
    await tap(other.getByRole('button', { name: '删除' }));
    await page.getByText('服务暂时不可用，请稍后重试').waitFor();
    await settledScreenshot(page, 'wordgroup-delete-refused');
    expect(await page.getByText('删除成功').count()).toBe(0);
    await page.unroute('**/3.1/wordgroup');
    await page.goBack();
    await expect.poll(() => folder.count()).toBe(0);

    // Cut off at the network, so there is no answer to read. Only the practice list fails, yet all
    // four tiles must show dashes: new words are not shown on their own. The closing wildcard
    // takes in the query with date and count.
    await page.route('**/3.1/statistic/practice-wordnumlist**', (route) => route.abort());
    await tap(page.getByRole('button', { name: '数据统计' }));
    const statistic = await openedScreen(page, 'statistic');
    await expect.poll(() => statistic.getByTestId('tile-value').allInnerTexts()).toEqual(['--', '--', '--', '--']);
    await statistic.getByText('暂时无法获取数据').first().waitFor();
    await settledScreenshot(page, 'statistic-failed');
    await page.unroute('**/3.1/statistic/practice-wordnumlist**');
    await tap(statistic.getByRole('button', { name: '重新加载' }).first());
    await expect.poll(() => statistic.getByTestId('tile-value').allInnerTexts()).not.toContain('--');
    await page.goBack();
    await expect.poll(() => statistic.count()).toBe(0);
  });

  it('stays legible in dark mode', async () => {
    // Switches the open page without a reload. The case itself asserts no colour; it opens the
    // screens, waits for their content and takes the screenshots, then puts light mode back.
    await page.emulateMedia({ colorScheme: 'dark' });
    await settledScreenshot(page, 'profile-dark');
    await tap(page.getByRole('button', { name: '我的单词本' }));
    const folder = await openedScreen(page, 'wordgroupFolder');
    await folder.locator('[data-group-id="0"]').waitFor();
    await settledScreenshot(page, 'wordgroup-folder-dark');
    await tap(folder.locator('[data-group-id="0"] .wordgroup-folder__row'));
    const group = await openedScreen(page, 'wordgroup');
    await tap(group.locator('.header-bar'));
    await settledScreenshot(page, 'wordgroup-dark');
    await page.goBack();
    await expect.poll(() => group.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => folder.count()).toBe(0);
    await tap(page.getByRole('button', { name: '数据统计' }));
    const statistic = await openedScreen(page, 'statistic');
    await statistic.locator('canvas').first().waitFor();
    await settledScreenshot(page, 'statistic-dark');
    await page.goBack();
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
