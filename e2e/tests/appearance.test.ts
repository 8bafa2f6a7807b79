/*
 * Walks one newly signed-in learner through the app and, at each stop, takes a light and a dark
 * picture, then looks for dark-theme texts with too little contrast. `inBothThemes` does this by
 * switching the emulated colour scheme, and `faintTexts` measures the contrast inside the page
 * from computed styles. All tests share one journey and one page, so they depend on their order:
 * each starts from the screen, the cards and the theme choice that the one before left. The theme
 * setting has to end on following the phone, otherwise the switches in later tests would change
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, settledScreenshot } from '../lib/browser.js';
import {
  callService,
  deleteTodaysCards,
  isSheetUp,
  learnFromRealWordBook,
  nextSmsCode,
  openJourney,
  sheetRow,
  smsCount,
  uniquePhone,
  type Journey,
} from '../lib/journey.js';
import { closeOverlay, closeScreen, openedScreen, screenOf, tab, wordCards } from '../lib/screens.js';

interface FaintText {
  /**
   * The first 30 characters of the text, enough to find it on the screen.
   */
  text: string;
  /**
   * The worst ratio, rounded to two decimals after the comparison: 4.496 fails the 4.5 limit and
   * is still listed as 4.5.
   */
  ratio: number;
}

/**
 * Texts on top of the screen whose contrast with what is drawn behind them is below what they need:
 * 4.5:1 for body text, 3:1 for large text (24 px, or 18.5 px bold). Behind a text is the nearest
 * background of its ancestors, translucent ones laid over what is below them, every stop of a
 * gradient counted; a text over a picture is left out, as are texts under a mask or another layer.
 */
function faintTexts(page: Page): Promise<FaintText[]> {
  // The callback runs in the browser, so it can't use anything from this module: its helpers are
  // declared inside it, and what it returns has to be plain data.
  return page.evaluate(() => {
    // Red, green and blue in 0–255, then alpha in 0–1.
    type Rgba = [number, number, number, number];
    /** Every colour in a computed value: rgb()/rgba() in 0–255, color(srgb …) in 0–1. */
    const parse = (value: string): Rgba[] =>
      [...value.matchAll(/(rgba?|color)\(([^)]+)\)/g)].map((m) => {
        // `color(srgb 1 0.5 0 / 0.4)` becomes [1, 0.5, 0, 0.4] here and [255, 127.5, 0, 0.4]
        // below. The name of the colour space has to go first, as it would turn into NaN.
        const parts = m[2]
          .replace('srgb', '')
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        const [r, g, b] = m[1] === 'color' ? parts.slice(0, 3).map((v) => v * 255) : parts.slice(0, 3);
        // A colour written without alpha is opaque.
        return [r, g, b, parts[3] ?? 1];
      });
    // Lays a translucent colour on an opaque one: black at 0.5 over white gives 127.5 per channel.
    // The result is marked opaque, which holds only if `below` is; `backdrops` sees to that by
    // returning opaque colours only.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((k) => top[k] * a + below[k] * (1 - a)).concat(1) as Rgba;
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = (c: Rgba) => {
      const [r, g, b] = [0, 1, 2].map((k) => {
        const v = c[k] / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting makes the order of the arguments irrelevant. Black and white give 1.05 / 0.05 = 21,
    // two equal colours give 1.
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The possible colours behind an element (its colour under its gradient's stops), or null over a picture. */
    const backdrops = (el: Element | null): Rgba[] | null => {
      // Above the root element lies the browser's white canvas; this opaque white ends the
      // recursion.
      if (!el) return [[255, 255, 255, 1]];
      const style = getComputedStyle(el);
      // The colours of a picture can't be read from styles, so null spreads to the descendants
      // that would show it through.
      if (style.backgroundImage.includes('url(')) return null;
      const colour = parse(style.backgroundColor)[0] ?? [0, 0, 0, 0];
      const stops = parse(style.backgroundImage);
      let bases: Rgba[] | null;
      // An opaque colour hides the ancestors, so the climb stops here. Opaque gradient stops hide
      // even the element's own colour and need no base at all. Otherwise the colour is laid over
      // each possible backdrop of the parent, and a null from there is passed on.
      if (colour[3] === 1) bases = [colour];
      else if (stops.length > 0 && stops.every((s) => s[3] === 1)) bases = [];
      else bases = backdrops(el.parentElement)?.map((b) => over(colour, b)) ?? null;
      // Stops at null only: the empty list chosen for an opaque gradient is truthy and goes on to
      // the return of its stops.
      if (!bases) return null;
      if (stops.length === 0) return bases;
      // Translucent stops are combined with each base, so two stops over three bases give six
      // candidates.
      return stops.every((s) => s[3] === 1) ? stops : stops.flatMap((s) => bases.map((b) => over(s, b)));
    };
    const opaque = (el: Element) => {
      const style = getComputedStyle(el);
      const stops = parse(style.backgroundImage);
      return (parse(style.backgroundColor)[0]?.[3] ?? 0) === 1 || (stops.length > 0 && stops.every((s) => s[3] === 1));
    };
    /** Whether a picture lies under the text before the first opaque background below it. */
    const pictureBehind = (el: Element, below: Element[]) => {
      // `below` runs from the topmost element downwards and begins with the text's own element or
      // a descendant of it, so a background of the text itself can settle the question first.
      for (const hit of below) {
        // SVG elements keep their lower-case tag name, unlike HTML ones. A picture element that
        // contains the text is not counted as lying behind it.
        if (['IMG', 'CANVAS', 'svg'].includes(hit.tagName) && !hit.contains(el)) return true;
        if (opaque(hit)) return false;
      }
      return false;
    };
    const faint: { text: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      // A blank text node is skipped before its element is marked as seen, so a later node of the
      // same element can still be measured. After that the element counts once, however many text
      // nodes it has.
      if (!el || !text || seen.has(el)) continue;
      seen.add(el);
      if (el.closest('[aria-hidden="true"], svg')) continue;
      const rect = el.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      // `elementsFromPoint` finds nothing outside the viewport, so a text whose centre is scrolled
      // away is not measured.
      if (rect.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      // A descendant at the centre counts as the text's own element. Any index but 0 drops the
      // text: above 0 something covers it, and -1 means it isn't hit at that point.
      const at = stack.findIndex((hit) => el === hit || el.contains(hit));
      if (at !== 0) continue;
      if (pictureBehind(el, stack.slice(at))) continue;
      const style = getComputedStyle(el);
      if (Number(style.opacity) === 0 || style.visibility !== 'visible') continue;
      const behind = backdrops(el);
      if (!behind) continue;
      const size = parseFloat(style.fontSize);
      // A text of 20 px needs 3:1 at weight 700 but 4.5:1 at weight 600.
      const large = size >= 24 || (size >= 18.5 && Number(style.fontWeight) >= 700);
      const colour = parse(style.color)[0];
      // A translucent text colour is mixed with each backdrop before it is compared, and the
      // lowest ratio counts. Text of rgb(119, 119, 119) on white reaches about 4.48: too faint for
      // body text, enough for large text.
      const worst = Math.min(...behind.map((b) => ratio(over(colour, b), b)));
      if (worst < (large ? 3 : 4.5)) faint.push({ text: text.slice(0, 30), ratio: Math.round(worst * 100) / 100 });
    }
    return faint;
  });
}

/**
 * Pictures of what is on screen in the light and in the dark theme, as the phone switches between
 * them, with the dark theme's texts checked for contrast; the journey goes on in the dark theme.
 */
async function inBothThemes(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await settledScreenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledScreenshot(page, `${name}-dark`);
  // A soft expectation marks the test as failed but lets it go on, so one run gathers the faint
  // texts of the later screens too. `name` tells which screen they belong to.
  expect.soft(await faintTexts(page), name).toEqual([]);
}

describe('the light and the dark theme on every screen', () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await openJourney('/');
    page = journey.page;
  });
  // `journey` is still undefined if opening it failed, hence the optional call.
  afterAll(async () => {
    await journey?.close();
  });

  it('signs in', async () => {
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    await inBothThemes(page, 'sign-in');
    await page.getByRole('button', { name: '《用户协议》' }).tap();
    // The agreement is a document inside an iframe; waiting for a heading in its frame keeps the
    // pictures from showing an empty page.
    const textPage = await (await openedScreen(page, 'browser')).locator('iframe').elementHandle();
    await (await textPage.contentFrame())!.getByRole('heading').first().waitFor();
    await inBothThemes(page, 'user-agreement');
    await closeScreen(page, 'browser');
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap();
    await page.getByRole('button', { name: '手机号登录' }).tap();
    await openedScreen(page, 'cellphone');
    const phone = uniquePhone();
    // Counted before the send, so that the code asked for below can be told from codes this phone
    // already had.
    const seen = smsCount(phone);
    await page.getByPlaceholder('请输入手机号码').fill(phone);
    await page.getByRole('button', { name: '发送验证码' }).tap();
    await page.getByText(/^\d+s$/).waitFor();
    await inBothThemes(page, 'phone');
    await page.getByPlaceholder('请输入验证码').fill(await nextSmsCode(phone, seen));
    await page.getByRole('button', { name: '立即登录' }).tap();
    await page.getByRole('navigation', { name: '底部导航' }).waitFor();
  });

  it('the settings sheet turns the dark theme on for good, off whatever the phone says, and back to following the phone', async () => {
    // The test before left the phone in the dark theme. With a light phone, dark after the reload
    // can only come from the saved setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '设置选项' }).tap();
    const settings = await openedScreen(page, 'settings');
    await settings.getByRole('button', { name: /深色模式/ }).tap();
    await sheetRow(page, '开启').tap();
    await page.reload();
    await page.getByRole('navigation', { name: '底部导航' }).waitFor();
    // The theme is kept in two attributes of the root element, and both have to agree.
    const root = () => page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.getAttribute('data-prefers-color-scheme')]);
    expect(await root()).toEqual(['dark', 'dark']);

    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '设置选项' }).tap();
    await openedScreen(page, 'settings');
    await screenOf(page, 'settings')
      .getByRole('button', { name: /深色模式/ })
      .tap();
    await sheetRow(page, '跟随系统').tap();
    // Polled, as the attributes may change a moment after the tap. The phone is still light here,
    // so following it means light.
    await expect.poll(root).toEqual(['light', 'light']);
    // No tap in between: the phone's change alone has to switch the page.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(root).toEqual(['dark', 'dark']);
    // 关闭 keeps the light theme on a phone set to dark, until the learner follows the phone again.
    await screenOf(page, 'settings')
      .getByRole('button', { name: /深色模式/ })
      .tap();
    await sheetRow(page, '关闭').tap();
    await expect.poll(root).toEqual(['light', 'light']);
    await screenOf(page, 'settings')
      .getByRole('button', { name: /深色模式/ })
      .tap();
    // Leaves the setting on following the phone, which `inBothThemes` needs in all the tests after
    // this one.
    await sheetRow(page, '跟随系统').tap();
    await expect.poll(root).toEqual(['dark', 'dark']);
    await closeScreen(page, 'settings');
  });

  it('the home screen, its dictionary pager, style card and share view', async () => {
    // An empty day first: the first card a new learner meets is deleted.
    await deleteTodaysCards(page);
    await learnFromRealWordBook(page);
    await page.reload();
    await page.locator('.word-card--blank').waitFor();
    await inBothThemes(page, 'home-empty');

    // These cards also serve the later tests: practice ticks the first two, and the last card of
    // the day is deleted for the deleted cards' list.
    for (let i = 0; i < 3; i += 1) expect((await callService(page, 'POST /wordcard', { body: null })).errcode).toBe(0);
    await page.reload();
    await tab(page, '首页').tap();
    await expect.poll(() => wordCards(page).count()).toBeGreaterThanOrEqual(3);
    await inBothThemes(page, 'home');

    await wordCards(page).first().locator('.word-card__word').first().tap();
    await page.getByTestId('dic-overlay').waitFor();
    await inBothThemes(page, 'dic-pager');
    // The pager holds several pages at once; `aria-hidden="false"` picks the one in view.
    await page.locator('.dic-overlay__page[aria-hidden="false"]').getByRole('button', { name: '添加标记' }).tap();
    const styleCard = page.locator('.style-card');
    await styleCard.waitFor();
    // A marked word: the mark is the theme's, and the word stays legible on it.
    await styleCard.getByRole('button', { name: '绿色' }).tap();
    await inBothThemes(page, 'style-card');
    await styleCard.getByRole('button', { name: '关闭' }).tap();
    await longPress(page, '.dic-overlay__page[aria-hidden="false"] .dic-card__star');
    const picker = page.locator('.group-picker');
    await picker.waitFor();
    await inBothThemes(page, 'group-picker');
    await picker.getByRole('button', { name: '完成添加' }).tap();
    // The picker has to be gone before `closeOverlay` taps the dimmed layer, or it could take the
    // tap itself.
    await picker.waitFor({ state: 'detached' });
    await closeOverlay(page);
    await inBothThemes(page, 'home-marked');

    await page.getByRole('button', { name: '分享' }).tap();
    await page.getByTestId('share-area').waitFor();
    await inBothThemes(page, 'share-view');
    await page.touchscreen.tap(195, 60);
    await page.getByTestId('dic-overlay').waitFor({ state: 'detached' });

    // The search bar, and a miss told in the top toast.
    await page.getByTestId('navibar').getByRole('button').tap();
    const field = page.getByRole('textbox', { name: '查询单词' });
    await field.fill('qwzxv');
    await inBothThemes(page, 'search-bar');
    await field.press('Enter');
    await page.getByText('抱歉，暂时未查到该词的释义').waitFor();
    await inBothThemes(page, 'top-toast');
    // Waits the toast out so that it doesn't lie over the next test's screens.
    await page.getByText('抱歉，暂时未查到该词的释义').waitFor({ state: 'detached' });
  });

  it('practice: study, test, spelling and finished', async () => {
    for (const k of [0, 1]) await wordCards(page).nth(k).getByRole('button', { name: '勾选' }).tap();
    await page.getByRole('button', { name: '开始练习' }).tap();
    await sheetRow(page, '拼写模式').tap();
    const practice = await openedScreen(page, 'practice');
    // The kinds of step already pictured: each is photographed once, though it comes up for
    // several words.
    const shot = new Set<string>();
    // The number of steps isn't known beforehand. The loop ends at the button of the finished
    // view, and the limit keeps a practice that never finishes from looping forever.
    for (let step = 0; step < 200; step += 1) {
      if (await practice.getByRole('button', { name: '保存进度，并返回上一页' }).isVisible()) break;
      const field = practice.getByRole('textbox', { name: '拼写单词' });
      if (await field.isVisible()) {
        if (!shot.has('spelling')) await inBothThemes(page, 'practice-spelling');
        shot.add('spelling');
        await field.fill(await practice.getByTestId('practice-word').innerText());
        await field.press('Enter');
        // Without this wait the next round could find the same field still there and answer it
        // twice.
        await expect.poll(() => field.isVisible()).toBe(false);
        continue;
      }
      const study = practice.getByRole('button', { name: '记住了' });
      // Neither the spelling field nor the study button being visible means a test step.
      // `isVisible` doesn't wait, but the tap below does.
      const kind = (await study.isVisible()) ? 'study' : 'test';
      if (!shot.has(kind)) await inBothThemes(page, `practice-${kind}`);
      shot.add(kind);
      await (kind === 'study' ? study : practice.getByRole('button', { name: '记得' })).tap();
    }
    await inBothThemes(page, 'practice-finished');
    await practice.getByRole('button', { name: '保存进度，并返回上一页' }).tap();
    await screenOf(page, 'practice').waitFor({ state: 'detached' });
  });

  it('the review plan, today’s cards, the listening mode, the deleted cards and the sentence history', async () => {
    // Deletes one of today's cards so that the list of deleted cards has something to show.
    const today = await callService(page, 'GET /wordcards/today');
    const last = today.data.data.at(-1)!;
    expect((await callService(page, 'PUT /wordcard', { body: { wordCardID: last.wordCardID, isDeleted: true } })).errcode).toBe(0);

    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '单词随声听' }).tap();
    await sheetRow(page, '推荐复习计划').tap();
    await (await openedScreen(page, 'review')).locator('.word-card').first().waitFor();
    await inBothThemes(page, 'review-plan');
    await closeScreen(page, 'review');

    await page.getByRole('button', { name: '单词随声听' }).tap();
    await sheetRow(page, '今日新学计划').tap();
    const days = await openedScreen(page, 'today');
    await days.locator('.word-card').first().waitFor();
    await inBothThemes(page, 'today');
    await days.getByRole('button', { name: '全选' }).tap();
    await days.getByRole('button', { name: '开始练习' }).tap();
    await openedScreen(page, 'radio');
    await inBothThemes(page, 'radio');
    // The player was opened from the list of today's cards, so it is closed first.
    await closeScreen(page, 'radio');
    await closeScreen(page, 'today');

    // Each entry holds the button's label, the screen's name in the navigator and the name of the
    // pictures.
    for (const [cell, name, shot] of [
      ['已删除卡片', 'delete', 'deleted-cards'],
      ['历史句子', 'sentence', 'sentence-history'],
    ] as const) {
      await page.getByRole('button', { name: cell }).tap();
      const opened = await openedScreen(page, name);
      await opened.locator('.header-bar__text').waitFor();
      await inBothThemes(page, shot);
      await closeScreen(page, name);
    }
  });

  it('the calendar', async () => {
    await tab(page, '日历').tap();
    await page.locator('.calendar-card').waitFor();
    await page.locator('.word-card').first().waitFor();
    await inBothThemes(page, 'calendar');
  });

  it('the profile, word groups, statistics, settings and account', async () => {
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '数据统计' }).waitFor();
    await inBothThemes(page, 'profile');

    // Collecting a word gives the default word group an entry to open and tick.
    expect((await callService(page, 'PUT /wordinfos', { body: [{ word: 'apple', isCollected: true }] })).errcode).toBe(0);
    await page.getByRole('button', { name: '我的单词本' }).tap();
    const folder = await openedScreen(page, 'wordgroupFolder');
    await folder.locator('.wordgroup-folder__count').first().waitFor();
    await inBothThemes(page, 'wordgroup-folder');
    await folder.getByRole('button', { name: /默认单词本/ }).tap();
    const group = await openedScreen(page, 'wordgroup');
    await group.locator('.wordgroup__word').first().waitFor();
    await group.getByRole('checkbox', { name: 'apple' }).tap();
    await inBothThemes(page, 'wordgroup');
    await closeScreen(page, 'wordgroup');
    await closeScreen(page, 'wordgroupFolder');

    await page.getByRole('button', { name: '数据统计' }).tap();
    await openedScreen(page, 'statistic');
    await page.locator('canvas').first().waitFor();
    await inBothThemes(page, 'statistic');
    await closeScreen(page, 'statistic');

    await page.getByRole('button', { name: '设置选项' }).tap();
    const settings = await openedScreen(page, 'settings');
    await inBothThemes(page, 'settings');
    await settings.getByRole('button', { name: /每日计划新学/ }).tap();
    await page.locator('.adm-picker').waitFor();
    await inBothThemes(page, 'settings-picker');
    await page.locator('.adm-picker').getByText('取消', { exact: true }).tap();
    // `hidden` is met whether the picker is removed or merely no longer visible.
    await page.locator('.adm-picker').waitFor({ state: 'hidden' });
    await settings.getByRole('button', { name: /深色模式/ }).tap();
    await expect.poll(() => isSheetUp(page)).toBe(true);
    await inBothThemes(page, 'settings-sheet');
    // Cancelling keeps the theme on following the phone for the pictures still to come.
    await sheetRow(page, '取消').tap();
    await settings.getByRole('button', { name: /账号/ }).tap();
    const account = await openedScreen(page, 'accountSettings');
    await inBothThemes(page, 'account');
    await account.getByRole('button', { name: '注销账号' }).tap();
    await page.getByText('提示', { exact: true }).waitFor();
    await inBothThemes(page, 'account-dialog');
    // The dialog is only pictured; cancelling it keeps the account for the test that follows.
    await page.getByRole('button', { name: '取消' }).tap();
    await closeScreen(page, 'accountSettings');
    await closeScreen(page, 'settings');
  });

  it('the wordbook categories and a wordbook list', async () => {
    // Starts on the profile tab, where the test before ended after closing its screens.
    await page.getByRole('button', { name: '更换词书' }).tap();
    const categories = await openedScreen(page, 'wordbookCategory');
    await categories.getByTestId('wordbook-category').first().waitFor();
    await inBothThemes(page, 'wordbook-categories');
    await categories.getByTestId('wordbook-category').nth(2).tap();
    await (await openedScreen(page, 'wordbookNew')).locator('img').first().waitFor();
    await inBothThemes(page, 'wordbook-list');
  });
});
