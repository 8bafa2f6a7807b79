/*
 * Checks the ways into the app from the sign-in screen: a phone number with a code, and the
 * development WeChat bridge, along with a wrong code and the agreement pages. Each suite opens a
 * journey of its own, so none depends on another's sign-in. The phone tests tick the agreement,
 * open the phone screen, ask for a code and read it from what the service sent. Success is told by
 * the tab bar, and a refused or cancelled sign-in by its absence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settledScreenshot } from '../lib/browser.js';
import { nextSmsCode, openJourney, smsCount, uniquePhone, type Journey } from '../lib/journey.js';
import { homeListShown, tabBar } from '../lib/screens.js';

/**
 * Needs the agreement ticked first. Without the tick, the same button only brings up a reminder
 * and the wait here would fail.
 */
async function openPhoneScreen(page: Page) {
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByText('欢迎来到OxaWord!').waitFor();
}

/** Asks for a code for this phone and returns the one the service sent. */
async function requestCode(page: Page, phone: string): Promise<string> {
  // Counted before asking, so that nextSmsCode can tell the new message from earlier ones to the
  // same number.
  const seen = smsCount(phone);
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  // A lone text such as "59s" is the countdown, which shows that the request for a code went
  // through.
  await expect.poll(() => page.getByText(/^\d+s$/).count()).toBe(1);
  return nextSmsCode(phone, seen);
}

describe('signing in with a phone number', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('asks for the agreement first, then signs a new learner in and keeps them signed in', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    await screenshot(page, 'sign-in');

    await page.getByRole('button', { name: '手机号登录' }).click();
    await expect.poll(() => page.getByText('请勾选用户协议与隐私协议').isVisible()).toBe(true);
    await settledScreenshot(page, 'sign-in-agreement-needed');
    // Without the tick, the phone screen must not have opened behind the reminder.
    expect(await page.getByText('欢迎来到OxaWord!').count()).toBe(0);
    // The snack bar goes by itself after its two seconds.
    await expect.poll(() => page.getByText('请勾选用户协议与隐私协议').count(), { timeout: 4000 }).toBe(0);

    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
    await openPhoneScreen(page);

    const phone = uniquePhone();
    const code = await requestCode(page, phone);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await screenshot(page, 'phone-sign-in');
    await page.getByRole('button', { name: '立即登录' }).click();

    const bar = tabBar(page);
    await bar.waitFor();
    for (const label of ['首页', '日历', '我的']) await expect.poll(() => bar.getByText(label).isVisible()).toBe(true);
    expect(await page.getByText('欢迎来到OxaWord!').count()).toBe(0);
    await homeListShown(page);
    await settledScreenshot(page, 'tab-shell');

    // A fresh load must lead straight to the tab bar, which shows that the sign-in is stored and
    // not just held by the open page.
    await page.reload();
    await tabBar(page).waitFor();
    expect(await page.getByRole('button', { name: '手机号登录' }).count()).toBe(0);
    // The phone keeps the mark of this sign-in apart from the sign-in itself, which signing out empties.
    expect(await page.evaluate(() => localStorage.getItem('oxaword-device:deviceMark'))).toMatch(/^[\w-]{43}$/);
  });
});

describe('a wrong code', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
  });
  afterAll(async () => {
    await journey?.close();
  });

  it("shows the service's message and leaves the phone screen open", async () => {
    const { page } = journey;
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
    await openPhoneScreen(page);
    const phone = uniquePhone();
    const code = await requestCode(page, phone);
    // Makes sure that the code is wrong whatever the service sent: 111111 is used unless that is
    // the real code, and then 222222.
    const wrong = code === '111111' ? '222222' : '111111';
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    await page.getByRole('button', { name: '立即登录' }).click();

    await expect.poll(() => page.getByText('验证码错误').isVisible()).toBe(true);
    await settledScreenshot(page, 'phone-wrong-code');
    expect(await page.getByText('欢迎来到OxaWord!').isVisible()).toBe(true);
    // The number stays filled in, so the learner can try another code without typing it again.
    expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe(phone);
    expect(await tabBar(page).count()).toBe(0);

    // The phone's back key closes the screen on top and leaves the sign-in screen as it was.
    await page.goBack();
    await expect.poll(() => page.getByText('欢迎来到OxaWord!').count()).toBe(0);
    expect(await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('signing in through the development WeChat bridge', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('stays on the sign-in screen when cancelled and signs in when authorised', async () => {
    const { page } = journey;
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();

    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByText('开发模式：模拟微信授权').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // The count of the tab bar below is read once, without waiting, so the dialog has to be gone
    // first.
    await expect.poll(() => page.getByText('开发模式：模拟微信授权').count()).toBe(0);
    expect(await tabBar(page).count()).toBe(0);

    await page.getByRole('button', { name: '微信登录' }).click();
    // The time in milliseconds gives each run a new name, so the sign-in does not meet a learner
    // from an earlier run.
    await page.getByPlaceholder('输入一个英文名字，如 alice').fill(`wx-${Date.now()}`);
    await settledScreenshot(page, 'wechat-dev-authorise');
    await page.getByRole('button', { name: '授权' }).click();
    await tabBar(page).waitFor();
  });
});

describe('the agreement pages', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await openJourney('/');
  });
  afterAll(async () => {
    await journey?.close();
  });

  it('open in the in-app web page under its own bar, and close by the arrow or the back key', async () => {
    const { page } = journey;
    const browserScreen = page.locator('[data-screen="browser"]');
    // A frame locator is resolved at each use, so this one serves both agreement pages although no
    // frame is open yet.
    const shown = browserScreen.frameLocator('iframe');

    await page.getByRole('button', { name: '《用户协议》' }).click();
    // The title belongs to the app's own bar, outside the frame, while the heading is read from
    // the page inside it.
    expect(await browserScreen.locator('.oxa-navibar__title').innerText()).toBe('OxaWord消息服务');
    const heading = shown.getByRole('heading', { level: 1 });
    expect(await heading.innerText()).toBe('OxaWord 用户协议');
    // The pages share one stylesheet: its heading size shows it arrived.
    await expect.poll(() => heading.evaluate((el) => getComputedStyle(el).fontSize)).toBe('21px');
    await settledScreenshot(page, 'user-agreement');
    await browserScreen.getByRole('button', { name: '返回' }).click();
    // The first page has to be gone before the second opens, or the locators could still find the
    // old one.
    await expect.poll(() => browserScreen.count()).toBe(0);

    await page.getByRole('button', { name: '《隐私政策》' }).click();
    expect(await shown.getByRole('heading', { level: 1 }).innerText()).toBe('OxaWord 隐私政策');
    // The second page is closed by the back key instead of the arrow. The sign-in screen must
    // still be there underneath.
    await page.goBack();
    await expect.poll(() => browserScreen.count()).toBe(0);
    expect(await page.getByRole('button', { name: '手机号登录' }).isVisible()).toBe(true);
  });
});
