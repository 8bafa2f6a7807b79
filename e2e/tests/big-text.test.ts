/*
 * Walks a small phone with enlarged text through the home, profile, settings, sheet and calendar
 * views, and at each stop takes a screenshot and collects the texts that are cut off. The
 * collecting runs inside the page and returns short descriptions, so an empty list is a pass. The
 * checks are soft: a cut text on one view is recorded and the walk goes on to the next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, setTextSize, settledScreenshot } from '../lib/browser.js';
import { signInByPhone } from '../lib/journey.js';
import { openedScreen, tab } from '../lib/screens.js';

const SMALL = { width: 360, height: 640 };

/**
 * Texts cut off: an element holding text whose box clips it (overflow other than visible) and whose text
 * is larger than the box, unless it ends in an ellipsis on purpose. Scrolling lists are left out.
 */
function cutTexts(page: Page): Promise<string[]> {
  // This function is sent to the browser, so it can use only what it declares itself and the
  // page's own globals.
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!element.checkVisibility?.() || element.closest('[inert]')) continue;
      // Counts only text directly inside the element, so a wrapper is not reported for the text of
      // its children.
      const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!ownText) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!clips || style.textOverflow === 'ellipsis' || style.overflowY === 'auto' || style.overflowY === 'scroll') continue;
      // An absolutely placed element with a clip is the usual way to hide text for screen readers
      // only, so its small box is intended.
      if (style.position === 'absolute' && style.clip !== 'auto') continue;
      // Two pixels are allowed for rounding: in a box 40 high, content of 42 passes and 43 is
      // reported.
      if (element.scrollHeight > element.clientHeight + 2 || element.scrollWidth > element.clientWidth + 2) {
        found.push(`${element.className || element.tagName}: ${element.textContent.trim().slice(0, 20)}`);
      }
    }
    return found;
  });
}

describe.each([130, 160])('text at %i per cent', (percent) => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await newPhone(browser, inject('serviceURL'), { viewport: SMALL, screen: SMALL }));
    // Set before the app is opened, so its first layout already uses the larger text.
    await setTextSize(page, percent);
    await page.goto('/');
    await signInByPhone(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('enlarges the text and cuts none of it, on the main screens', async () => {
    const size = () =>
      page
        .getByTestId('word-cards')
        .locator('.word-card__word')
        .first()
        .evaluate((w) => parseFloat(getComputedStyle(w).fontSize));
    // The base size is 18 pixels: 130 per cent gives 23.4 and 160 gives 28.8. With zero digits the
    // match allows a difference below half a pixel.
    expect(await size()).toBeCloseTo((18 * percent) / 100, 0);
    await settledScreenshot(page, `text-${percent}-home`);
    expect.soft(await cutTexts(page), 'home').toEqual([]);

    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '数据统计' }).waitFor();
    await settledScreenshot(page, `text-${percent}-profile`);
    expect.soft(await cutTexts(page), 'profile').toEqual([]);

    await page.getByRole('button', { name: '设置选项' }).tap();
    const settings = await openedScreen(page, 'settings');
    // This text comes with the settings' content, so the screenshot and the check do not run on an
    // unfilled screen.
    await settings.getByText('个单词').waitFor();
    await settledScreenshot(page, `text-${percent}-settings`);
    expect.soft(await cutTexts(page), 'settings').toEqual([]);
    await settings.getByRole('button', { name: /深色模式/ }).tap();
    await page.getByRole('dialog', { name: '深色模式' }).waitFor();
    await settledScreenshot(page, `text-${percent}-sheet`);
    expect.soft(await cutTexts(page), 'sheet').toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '深色模式' }).waitFor({ state: 'hidden' });
    await settings.getByRole('button', { name: '返回' }).first().tap();
    // The tab bar is used next, so the settings layer has to be gone first.
    await settings.waitFor({ state: 'detached' });

    await tab(page, '日历').tap();
    await page.locator('.calendar-card').waitFor();
    await settledScreenshot(page, `text-${percent}-calendar`);
    expect.soft(await cutTexts(page), 'calendar').toEqual([]);
  });
});
