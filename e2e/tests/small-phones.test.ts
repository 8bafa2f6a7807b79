/*
 * Takes one signed-in page, sized as a 360 × 640 phone, through the app's screens and checks them
 * by measured positions, visible texts and pictures in both themes. The tests share that page and
 * the account behind it, so they run in file order and close the screens they open before the next
 * one starts. Routes set on the page make a request fail or change its answer, and are removed
 * within the same test. Today's cards are deleted only near the end, because the home and
 * listening tests need them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, setSafeArea, settledScreenshot } from '../lib/browser.js';
import { deleteTodaysCards, sheetRow, signInByPhone } from '../lib/journey.js';
import { openedScreen, tab } from '../lib/screens.js';

/**
 * Serves as both viewport and screen, so the page sees a display with no room beyond its own area.
 */
const SMALL = { width: 360, height: 640 };
/**
 * Both the top inset given to the page and the expected top of a navigation bar: a bar at 0 would
 * lie under the notch, one at 60 would leave a gap, and both fail.
 */
const NOTCH = 47;

/** Light, then dark: the picture of each. */
async function inBothThemes(page: Page, name: string): Promise<void> {
  // The scheme is set before each picture rather than assumed, since the page keeps whatever was
  // emulated last.
  await page.emulateMedia({ colorScheme: 'light' });
  await settledScreenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledScreenshot(page, `${name}-dark`);
  // Goes back to light because the page is shared: the steps after this call would otherwise run
  // in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Measures from the top of the viewport and rounds, so a bar laid out at 46.8 still counts as 47.
 */
const navibarTop = (screen: Locator) =>
  screen
    .getByTestId('navibar')
    .first()
    .evaluate((bar) => Math.round(bar.getBoundingClientRect().top));

describe('a small phone with a notch', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ page } = await newPhone(browser, inject('serviceURL'), { viewport: SMALL, screen: SMALL }));
    await setSafeArea(page, { top: NOTCH, bottom: 34 });
    await page.goto('/');
    await signInByPhone(page);
  });
  afterAll(async () => {
    // This hook runs even if the launch failed, and then there is no browser to close.
    await browser?.close();
  });

  it("puts every screen's navigation bar below the notch, settings and account too", async () => {
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '设置选项' }).tap();
    const settings = await openedScreen(page, 'settings');
    expect(await navibarTop(settings)).toBe(NOTCH);
    await inBothThemes(page, 'small-settings');
    await settings.getByRole('button', { name: /账号/ }).tap();
    const account = await openedScreen(page, 'accountSettings');
    expect(await navibarTop(account)).toBe(NOTCH);
    await inBothThemes(page, 'small-account');
    // Screens close from the top down: the account screen lies over the settings, so its back
    // button is tapped first.
    await account.getByRole('button', { name: '返回' }).first().tap();
    await settings.getByRole('button', { name: '返回' }).first().tap();
    await settings.waitFor({ state: 'detached' });
  });

  it('says a failed load is one, with 重新加载, instead of showing an empty list or stand-in settings', async () => {
    // Aborting makes the request fail as a lost connection does, with no status and no body,
    // unlike the 503 below.
    await page.route('**/3.1/wordgroup', (route) => route.abort('internetdisconnected'));
    // Not the network: without it the phone shows the settings it kept (the learner's own, not stand-ins).
    await page.route('**/3.1/settings', (route) => route.fulfill({ status: 503, body: '' }));
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '我的单词本' }).tap();
    const folder = await openedScreen(page, 'wordgroupFolder');
    await folder.getByRole('button', { name: '重新加载' }).waitFor();
    await inBothThemes(page, 'small-wordgroup-folder-failed');
    // The route has to go before the retry is tapped, or the second request would be aborted like
    // the first.
    await page.unroute('**/3.1/wordgroup');
    await folder.getByRole('button', { name: '重新加载' }).tap();
    await folder.getByRole('button', { name: /默认单词本/ }).waitFor();
    await folder.getByRole('button', { name: '返回' }).first().tap();
    await folder.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '设置选项' }).tap();
    const settings = await openedScreen(page, 'settings');
    await settings.getByRole('button', { name: '重新加载' }).waitFor();
    // A count is read at once, without waiting, so it comes after the retry button has shown that
    // the load has already failed.
    expect(await settings.getByText('美式发音').count()).toBe(0);
    await inBothThemes(page, 'small-settings-failed');
    await page.unroute('**/3.1/settings');
    await settings.getByRole('button', { name: '重新加载' }).tap();
    // Asks for the unit 个单词 as well as the title, so a row that shows its title without a value
    // does not end the wait.
    await settings
      .getByRole('button', { name: /每日计划新学/ })
      .filter({ hasText: '个单词' })
      .waitFor();
    await settings.getByRole('button', { name: '返回' }).first().tap();
    await settings.waitFor({ state: 'detached' });
  });

  // Probes the points 21 pixels left, right, above and below each control's centre, just inside
  // the 22 that half of 44 gives. For a centre at (100, 200) these are (79, 200), (121, 200),
  // (100, 179) and (100, 221). A 24-pixel icon can pass if a child or a pseudo-element of it
  // widens the area that takes the touch.
  it('gives every small control of the home screen a hit area of 44 × 44', async () => {
    await tab(page, '首页').tap();
    // The evaluation below looks once and does not wait, so the cards must be on the page first.
    await page.getByTestId('word-cards').locator('.word-card__icon').first().waitFor();
    const misses = await page.evaluate(() => {
      const selectors = ['.word-card__icon', '.word-card__tag', '.sen-card__counters button', '.header-bar__pill'];
      const found: string[] = [];
      for (const selector of selectors) {
        // Takes the first match of a selector, which stands for the other controls of its kind.
        const control = document.querySelector<HTMLElement>(`.home ${selector}`);
        if (!control) {
          // A missing control counts as a miss; skipping it would let the test pass without having
          // measured anything.
          found.push(`${selector}: not shown`);
          continue;
        }
        // A point outside the viewport hits nothing, so the control is brought to the middle
        // first. Its box is read afterwards because scrolling changes it.
        control.scrollIntoView({ block: 'center' });
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        for (const [dx, dy] of [
          [-21, 0],
          [21, 0],
          [0, -21],
          [0, 21],
        ]) {
          const hit = document.elementFromPoint(x + dx, y + dy);
          // A hit on a child of the control counts, while a neighbour or a parent at that point
          // means that the touch would go elsewhere.
          if (!hit || !(hit === control || control.contains(hit))) found.push(`${selector} at ${dx},${dy}: ${hit?.className ?? 'nothing'}`);
        }
      }
      return found;
    });
    // Comparing the list itself makes a failure name the selector, the offset and the element that
    // was hit.
    expect(misses).toEqual([]);
  });

  it('keeps long words inside their card and apart from each other', async () => {
    const long = ['responsibilities', 'characteristically', 'misunderstanding', 'extraordinarily', 'internationally'];
    // The real answer is fetched and only the words of its first card are replaced, so the rest
    // keeps the form the service gives it. This test taps no tab: it goes on from the home screen
    // the previous one opened.
    await page.route('**/3.1/wordcards/today', async (route) => {
      const answer = await (await route.fetch()).json();
      // This is the same object that sits inside the answer, so changing it changes what is sent
      // on. The list needs at least one card.
      const [card] = answer.data.data;
      card.wordInfoList = long.map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' }));
      await route.fulfill({ json: answer });
    });
    // A route acts only on requests made after it is set, so the page has to load again.
    await page.reload();
    const card = page.getByTestId('word-cards').locator('.word-card').first();
    // The first long word on the card proves that the replaced answer has been drawn.
    await card.getByRole('button', { name: long[0] }).waitFor();
    // Word widths depend on the font, so nothing is measured until the fonts have loaded.
    await page.evaluate(() => document.fonts.ready);
    await expect
      .poll(() =>
        card.evaluate((element) => {
          const field = element.querySelector('.word-card__field')!.getBoundingClientRect();
          const cardBox = element.getBoundingClientRect();
          const words = Array.from(element.querySelectorAll('.word-card__word'), (w) => w.getBoundingClientRect());
          // Words must end at least 8 pixels before the card's right edge: with the edge at 340, a
          // word ending at 332 is inside and one ending at 333 is not.
          const outside = words.filter((w) => w.left < cardBox.left || w.right > cardBox.right - 8).length;
          let touching = 0;
          // Compares words on the same line, and the order of their left edges keeps a pair from
          // counting twice. The gap must be 2 pixels or more: after a word ending at 150, one
          // starting at 151 touches it and one starting at 152 does not.
          for (const a of words) for (const b of words) if (a !== b && a.top === b.top && a.left < b.left && a.right > b.left - 2) touching += 1;
          return { outside, touching, fieldInside: field.right <= cardBox.right };
        }),
      )
      .toEqual({ outside: 0, touching: 0, fieldInside: true });
    await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await inBothThemes(page, 'small-home-long-words');
    await page.unroute('**/3.1/wordcards/today');
  });

  it("keeps the listening screen's controls clear of the text under them", async () => {
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '单词随声听' }).tap();
    await sheetRow(page, '今日新学计划').tap();
    const today = await openedScreen(page, 'today');
    // Practice needs a ticked card, so this test has to come before the one that deletes today's
    // cards.
    await today.getByRole('button', { name: '勾选' }).first().tap();
    await today.getByRole('button', { name: '开始练习' }).tap();
    const radio = await openedScreen(page, 'radio');
    await radio.getByTestId('radio-definition').waitFor();
    // The buttons stand on a band of the page's colour that reaches above them and down to the bottom.
    const band = await radio.evaluate((screen) => {
      const controls = screen.querySelector<HTMLElement>('.radio__controls')!;
      const box = controls.getBoundingClientRect();
      // The buttons may stand at different heights, so the space above them is measured from the
      // highest. With the band's top at 500, a button at 520 passes and one at 519 fails.
      const highest = Math.min(...Array.from(controls.querySelectorAll('button'), (b) => b.getBoundingClientRect().top));
      return { above: highest - box.top >= 20, toBottom: Math.round(box.bottom) === window.innerHeight, drawn: getComputedStyle(controls).backgroundImage !== 'none' };
    });
    expect(band).toEqual({ above: true, toBottom: true, drawn: true });
    await inBothThemes(page, 'small-radio');
    await radio.getByRole('button', { name: '返回' }).first().tap();
    await radio.waitFor({ state: 'detached' });
    await today.getByRole('button', { name: '返回' }).first().tap();
    await today.waitFor({ state: 'detached' });
  });

  it('shows the statistics in both themes, and tells the count of a touched day', async () => {
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '数据统计' }).tap();
    const statistic = await openedScreen(page, 'statistic');
    await statistic.locator('canvas').first().waitFor();
    // Days still to come are left out, so the last one remaining is the latest day that can have a
    // count.
    const today = statistic.locator('.statistic__day:not(.statistic__day--future)').last();
    await today.tap();
    // Accepts 未练习 as well as 练习12词, so the result does not depend on how much the earlier tests
    // practised.
    await expect.poll(() => statistic.locator('.statistic__day-caption').innerText()).toMatch(/^\d+月\d+日 (未练习|练习\d+词)$/);
    await inBothThemes(page, 'small-statistic');
    await statistic.getByRole('button', { name: '返回' }).first().tap();
    await statistic.waitFor({ state: 'detached' });
  });

  it("says so when the review plan, today's list or the deleted cards are empty", async () => {
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '已删除卡片' }).tap();
    const deleted = await openedScreen(page, 'delete');
    // Looked at before any test here has deleted a card, while this list can still be expected to
    // be empty.
    await deleted.getByText('没有已删除的卡片').waitFor();
    await inBothThemes(page, 'small-deleted-empty');
    await deleted.getByRole('button', { name: '返回' }).first().tap();
    await deleted.waitFor({ state: 'detached' });

    // Empties the list behind the next two screens, which the earlier tests needed filled.
    await deleteTodaysCards(page);
    await page.getByRole('button', { name: '单词随声听' }).tap();
    await sheetRow(page, '今日新学计划').tap();
    const today = await openedScreen(page, 'today');
    await today.getByText('今天还没有新学卡片，回到首页添加卡片吧').waitFor();
    await inBothThemes(page, 'small-today-empty');
    await today.getByRole('button', { name: '返回' }).first().tap();
    await today.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '单词随声听' }).tap();
    await sheetRow(page, '推荐复习计划').tap();
    const review = await openedScreen(page, 'review');
    await review.getByText('暂时没有需要复习的卡片').waitFor();
    await inBothThemes(page, 'small-review-empty');
    await review.getByRole('button', { name: '返回' }).first().tap();
    await review.waitFor({ state: 'detached' });
  });

  it('fades a dictionary entry taller than the screen at its bottom until it is scrolled to its end', async () => {
    await tab(page, '首页').tap();
    await page.getByTestId('navibar').getByRole('button').tap();
    const field = page.getByRole('textbox', { name: '查询单词' });
    await field.fill('set');
    await field.press('Enter');
    const entry = page.locator('.dic-overlay__single');
    await entry.locator('.dic-card').waitFor();
    // Reads the value the page computes for the custom property; trimming drops the white space
    // that such a property may keep.
    const fade = () => entry.evaluate((element) => getComputedStyle(element).getPropertyValue('--dic-more-below').trim());
    // The entry must overflow for the fade to mean anything: a short one would have no end to
    // scroll to.
    expect(await entry.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await expect.poll(fade).toBe('40px');
    await inBothThemes(page, 'small-dictionary-long');
    // The browser limits the offset to the furthest position there is, so the full height lands
    // exactly at the end.
    await entry.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(fade).toBe('0px');
  });
});
