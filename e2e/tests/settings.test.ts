/*
 * Takes one learner through the settings in a browser page: daily target, accent, review
 * retention, dark mode, signing out and deleting the account. A change is made by taps, then
 * looked for in its effect: the row's text, the settings read back from the service, the voice
 * request or the page's theme. The tests share one page and one phone number and must run in
 * order. The target of 20 saved by the first is expected again after signing out and in, and the
 * deletion has to come last because it wipes what the others saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settle, settledScreenshot } from '../lib/browser.js';
import { callService, openJourney, sheetRow, signInByPhone, uniquePhone, type Journey } from '../lib/journey.js';
import { screenOf, tab, tabBar } from '../lib/screens.js';

const settingsScreen = (page: Page) => screenOf(page, 'settings');
/**
 * A row's accessible name starts with its label and goes on with the current value, so the pattern
 * is anchored at the start only. The label enters the pattern unescaped and must hold no regular
 * expression signs.
 */
const row = (page: Page, label: string) => settingsScreen(page).getByRole('button', { name: new RegExp(`^${label}`) });

async function openSettings(page: Page) {
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '设置选项' }).tap();
  await settingsScreen(page).waitFor();
  // Goes on only once the row no longer reads '...', so that callers find a value there and not
  // its placeholder.
  await expect.poll(() => row(page, '每日计划新学').innerText()).not.toContain('...');
}

async function toast(page: Page, text: string) {
  // Waits for the message to appear, not to go away. Callers follow it with a poll on the row,
  // which is what proves the new value.
  await page.getByText(text, { exact: true }).first().waitFor();
}

/** The voice addresses the page asks for after `action`. */
async function voiceRequests(page: Page, action: () => Promise<void>): Promise<string[]> {
  const urls: string[] = [];
  const listen = (request: { url(): string }) => {
    if (request.url().includes('/dictvoice')) urls.push(request.url());
  };
  // Listening has to start before the action, or a request sent during the tap itself would be
  // missed.
  page.on('request', listen);
  try {
    await action();
    // The action may resolve before the request goes out, so this waits for the first one and
    // fails if none comes.
    await expect.poll(() => urls.length).toBeGreaterThan(0);
  } finally {
    // Runs on failure too, so no listener is left on the page that the later tests share.
    page.off('request', listen);
  }
  return urls;
}

describe('learning settings and the account', () => {
  let journey: Journey;
  let page: Page;
  // One number for the whole suite: signing in with it again must find the same account, until the
  // last test deletes that account.
  const phone = uniquePhone();

  beforeAll(async () => {
    journey = await openJourney('/');
    page = journey.page;
    await signInByPhone(page, phone);
  });
  afterAll(async () => {
    // The journey is still undefined if opening it failed in beforeAll.
    await journey?.close();
  });

  it('changes the daily target and the accent; the home screen follows', async () => {
    await openSettings(page);
    await settledScreenshot(page, 'settings');

    await row(page, '默认发音类型').tap();
    await sheetRow(page, '英式发音').tap();
    await toast(page, '设置成功');
    await expect.poll(() => row(page, '默认发音类型').innerText()).toContain('英式发音');

    await row(page, '每日计划新学').tap();
    const picker = page.locator('.adm-picker');
    await picker.getByText('20', { exact: true }).tap();
    // The wheel turns to the value.
    await settle(page);
    await picker.getByText('确定', { exact: true }).tap();
    await toast(page, '设置成功');
    await expect.poll(() => row(page, '每日计划新学').innerText()).toContain('20个单词');
    // Asks the service itself, since the rows only prove what the screen shows.
    const saved = await callService(page, 'GET /settings');
    expect(saved.data).toMatchObject({ dailyTargetNum: 20, pronType: 'UK' });

    await settingsScreen(page).getByRole('button', { name: '返回' }).tap();
    await tab(page, '首页').tap();
    const firstWord = page.getByTestId('word-cards').locator('.word-card__word').first();
    await firstWord.waitFor();
    // The tap on a word makes the page ask for its voice. The last address asked for must carry
    // type 1, the value that goes with the British accent chosen above.
    const asked = await voiceRequests(page, () => firstWord.tap());
    expect(new URL(asked.at(-1)!).searchParams.get('type')).toBe('1');
  });

  it("says a word with the phone's own voice of the accent where the phone has one, without asking the service", async () => {
    // A phone with a British voice: speech is faked in the page before the app starts.
    await page.addInitScript(() => {
      const spoken: { text: string; lang: string }[] = [];
      const voices = [{ name: 'Daniel', lang: 'en-GB', localService: true, default: true, voiceURI: 'Daniel' }];
      const fake = {
        getVoices: () => voices,
        speak: (utterance: { text: string; lang: string; onend: ((event: Event) => void) | null }) => {
          spoken.push({ text: utterance.text, lang: utterance.lang });
          // The end is reported after speak has returned, as with real speech. The handler is
          // looked up at that moment, so one attached after the call to speak still runs.
          setTimeout(() => utterance.onend?.(new Event('end')), 10);
        },
        cancel: () => {},
        pause: () => {},
        resume: () => {},
      };
      // The page's utterances take the fake's voices, which Chromium's own would refuse.
      class Utterance {
        voice: unknown = null;
        lang = '';
        rate = 1;
        onend: ((event: Event) => void) | null = null;
        onerror: ((event: Event) => void) | null = null;
        constructor(readonly text: string) {}
      }
      // The browser's speechSynthesis is a read-only property of window, so a plain assignment
      // would not replace it.
      Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
      Object.assign(window, { spokenByPhone: spoken });
    });
    // An init script takes effect at the next load, so this reload brings the fake in. It stays
    // registered, and the reloads in later tests run it again.
    await page.reload();
    const firstWord = page.getByTestId('word-cards').locator('.word-card__word').first();
    await firstWord.waitFor();
    // Collected by hand because voiceRequests waits for at least one request, and here none may
    // come.
    const asked: string[] = [];
    const listen = (request: { url(): string }) => {
      if (request.url().includes('/dictvoice')) asked.push(request.url());
    };
    page.on('request', listen);
    try {
      await firstWord.tap();
      // The list lives in the page, and evaluate returns a copy of it, so it has to be fetched
      // anew for each look.
      const spoken = () => page.evaluate(() => (window as unknown as { spokenByPhone: { text: string; lang: string }[] }).spokenByPhone);
      await expect.poll(async () => (await spoken()).length).toBeGreaterThan(0);
      expect((await spoken()).at(-1)).toEqual({ text: await firstWord.innerText(), lang: 'en-GB' });
      // Looked at only after the speech was recorded, when the tap has already had its effect.
      expect(asked).toEqual([]);
    } finally {
      page.off('request', listen);
    }
  });

  it('sets the desired retention of the review plan, and says what it trades', async () => {
    await page.reload();
    await tabBar(page).waitFor();
    await openSettings(page);
    await expect.poll(() => row(page, '复习目标记忆率').innerText()).toContain('90%');
    await settingsScreen(page).getByText('目标越高，记得越牢，需要的复习也越多').waitFor();
    await row(page, '复习目标记忆率').tap();
    const picker = page.locator('.adm-picker');
    await picker.getByText('92%', { exact: true }).tap();
    // The wheel needs time to turn. Confirming before 92% is the active item could take another
    // value.
    await expect.poll(() => picker.locator('.adm-picker-view-column-item-active').innerText()).toBe('92%');
    await picker.getByText('确定', { exact: true }).tap();
    await toast(page, '设置成功');
    await expect.poll(() => row(page, '复习目标记忆率').innerText()).toContain('92%');
    await settledScreenshot(page, 'settings-retention');
    // The service keeps the percentage as a whole number: 92, not 0.92.
    expect((await callService(page, 'GET /settings')).data.desiredRetention).toBe(92);
    await settingsScreen(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => settingsScreen(page).count()).toBe(0);
  });

  it("turns dark mode on for the whole app, and back to the phone's own setting", async () => {
    await page.reload();
    await tabBar(page).waitFor();
    await openSettings(page);
    await row(page, '深色模式').tap();
    await sheetRow(page, '开启').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await settledScreenshot(page, 'settings-dark');
    await settingsScreen(page).getByRole('button', { name: '返回' }).tap();
    await tab(page, '首页').tap();
    await settledScreenshot(page, 'home-dark');
    // The theme must come back after a fresh load, which shows that the choice was stored and not
    // just applied to the open page.
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');

    await tabBar(page).waitFor();
    await openSettings(page);
    await row(page, '深色模式').tap();
    await sheetRow(page, '跟随系统').tap();
    // Following the system gives light here, so the test relies on the browser reporting a light
    // colour scheme.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    // The next test does not reload the page. It needs the settings closed to reach the tab bar.
    await settingsScreen(page).getByRole('button', { name: '返回' }).tap();
  });

  it('signs out to the sign-in screen, and back in to the same settings', async () => {
    await openSettings(page);
    // Read before signing out, which removes it from the page's storage.
    const token = await page.evaluate(() => localStorage.getItem('oxaword:token'));
    await settingsScreen(page).getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('oxaword:token'))).toBeNull();
    // Sends the old token again to show that signing out ends it at the service as well, not only
    // on the phone. The refusal is read from errcode in the JSON body.
    const stale = await page.evaluate(async (t) => (await (await fetch('/3.1/settings', { headers: { authorization: t ?? '' } })).json()).errcode, token);
    expect(stale).toBe(40100);

    await signInByPhone(page, phone);
    // The 20 was saved by the first test, so this is the same account and not a new one.
    expect((await callService(page, 'GET /settings')).data.dailyTargetNum).toBe(20);
  });

  it('deletes the account: the phone number then starts afresh', async () => {
    await openSettings(page);
    await row(page, '账号').tap();
    const account = screenOf(page, 'accountSettings');
    await account.getByRole('button', { name: '注销账号' }).tap();
    await page.getByText('请知晓：此操作不可逆', { exact: false }).waitFor();
    await settledScreenshot(page, 'account-delete-question');
    await page.getByRole('button', { name: '我已知晓，请继续' }).tap();
    await page.getByRole('button', { name: '手机号登录' }).waitFor();

    await signInByPhone(page, phone);
    const fresh = await callService(page, 'GET /settings');
    // Both values differ from the 20 and UK saved earlier, so settings left over from the deleted
    // account would show up here.
    expect(fresh.data).toMatchObject({ dailyTargetNum: 10, pronType: 'US' });
  });
});
