import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, setSafeArea, settledScreenshot } from '../lib/browser.js';
import { signInByPhone } from '../lib/journey.js';

const SMALL = { width: 360, height: 640 };
const NOTCH = 47;

const screenOf = (page: Page, name: string) => page.locator(`.oxa-screen-layer[data-screen="${name}"]`);
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label });

/** The screen once it has slid in. */
async function openedScreen(page: Page, name: string): Promise<Locator> {
  const screen = screenOf(page, name);
  await screen.waitFor();
  await screen.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
  return screen;
}

/** Light, then dark: the picture of each. */
async function inBothThemes(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await settledScreenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledScreenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

const navibarTop = (screen: Locator) => screen.getByTestId('navibar').first().evaluate((bar) => Math.round(bar.getBoundingClientRect().top));

describe('a small phone with a notch', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await newPhone(browser, inject('serviceURL'), { viewport: SMALL, screen: SMALL }));
    await setSafeArea(page, { top: NOTCH, bottom: 34 });
    await page.goto('/');
    await signInByPhone(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('puts every screen\'s navigation bar below the notch, settings and account too', async () => {
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '设置选项' }).tap();
    const settings = await openedScreen(page, 'settings');
    expect(await navibarTop(settings)).toBe(NOTCH);
    await inBothThemes(page, 'small-settings');
    await settings.getByRole('button', { name: /账号/ }).tap();
    const account = await openedScreen(page, 'accountSettings');
    expect(await navibarTop(account)).toBe(NOTCH);
    await inBothThemes(page, 'small-account');
    await account.getByRole('button', { name: '返回' }).first().tap();
    await settings.getByRole('button', { name: '返回' }).first().tap();
    await settings.waitFor({ state: 'detached' });
  });

  it('says a failed load is one, with 重新加载, instead of showing an empty list or stand-in settings', async () => {
    await page.route('**/3.1/wordgroup', (route) => route.abort('internetdisconnected'));
    await page.route('**/3.1/settings', (route) => route.abort('internetdisconnected'));
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '我的单词本' }).tap();
    const folder = await openedScreen(page, 'wordgroupFolder');
    await folder.getByRole('button', { name: '重新加载' }).waitFor();
    await inBothThemes(page, 'small-wordgroup-folder-failed');
    await page.unroute('**/3.1/wordgroup');
    await folder.getByRole('button', { name: '重新加载' }).tap();
    await folder.getByRole('button', { name: /默认单词本/ }).waitFor();
    await folder.getByRole('button', { name: '返回' }).first().tap();
    await folder.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '设置选项' }).tap();
    const settings = await openedScreen(page, 'settings');
    await settings.getByRole('button', { name: '重新加载' }).waitFor();
    expect(await settings.getByText('美式发音').count()).toBe(0);
    await inBothThemes(page, 'small-settings-failed');
    await page.unroute('**/3.1/settings');
    await settings.getByRole('button', { name: '重新加载' }).tap();
    await settings.getByRole('button', { name: /每日计划新学/ }).filter({ hasText: '个单词' }).waitFor();
    await settings.getByRole('button', { name: '返回' }).first().tap();
    await settings.waitFor({ state: 'detached' });
  });
});
