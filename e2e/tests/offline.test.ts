import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE, newPhone, screenshot, settle, settledScreenshot } from '../lib/browser.js';
import { expectFailures, takeProblems } from '../lib/gate.js';
import { uniquePhone } from '../lib/journey.js';
import { CLIENT_DIR, smsCodes, waitForSmsCode, type RunningService } from '../lib/service.js';
import { ownServiceAndBrowser, tabBar } from '../lib/screens.js';

// These journeys stop and pause a service of their own, so the one the other journeys share is never touched.

const TIMED_OUT = '网络请求超时，请检查网络后重试';
const NO_CONNECTION = '网络连接失败，请检查网络后重试';
const UNAVAILABLE = '服务暂时不可用，请稍后重试';

const loadingRing = (page: Page) => page.locator('.oxa-loading-mask .adm-toast-main');
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first();

async function openPhoneScreen(page: Page) {
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByText('欢迎来到OxaWord!').waitFor();
}

/** Fills in the phone screen with a fresh number and the code the service sent it. */
async function fillPhoneScreen(page: Page, service: RunningService) {
  const phone = uniquePhone();
  const seen = smsCodes(service.logFile, phone).length;
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await waitForSmsCode(service.logFile, phone, seen));
}

/** Where the ring sits in its box: the gaps on each side, which the overlay's inset of 32 makes equal. */
async function ringGaps(page: Page) {
  return loadingRing(page).evaluate((box) => {
    const outer = box.getBoundingClientRect();
    // The ring's holder: the ring itself turns, and a turned square's bounds are larger.
    const ring = box.querySelector('.adm-toast-icon')!.getBoundingClientRect();
    return {
      left: Math.round(ring.left - outer.left),
      right: Math.round(outer.right - ring.right),
      top: Math.round(ring.top - outer.top),
      bottom: Math.round(outer.bottom - ring.bottom),
    };
  });
}

/** Writes a file of a served build and its compressed copies. */
function writeServed(path: string, text: string) {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

/**
 * Gives every code file of the build in `clientDir` a new name, as a new build's hashes would, and every
 * file that names one the new names; the old names are gone from the service.
 */
function renameCode(clientDir: string, next: string) {
  const assets = join(clientDir, 'assets');
  const renames = readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => [file, file.replace(/\.js$/, `${next}.js`)] as const);
  for (const [from, to] of renames) {
    for (const suffix of ['', '.br', '.gz']) {
      if (existsSync(join(assets, from + suffix))) renameSync(join(assets, from + suffix), join(assets, to + suffix));
    }
  }
  const texts = ['index.html', 'sw.js', ...renames.map(([, to]) => `assets/${to}`)];
  for (const name of texts) {
    const path = join(clientDir, name);
    const text = readFileSync(path, 'utf8');
    const renamed = renames.reduce((current, [from, to]) => current.replaceAll(from, to), text);
    if (renamed !== text) writeServed(path, renamed);
  }
}

describe('a hung or stopped service', () => {
  const own = ownServiceAndBrowser();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await newPhone(own.browser, own.service.baseURL));
    // Whatever this phone asks of the service may fail here: that is what these journeys do to it.
    expectFailures(page, own.service.baseURL);
    await page.goto('/');
    // A returning learner's phone: the worker holds the app's code, so what a screen loads late (the
    // loading overlay's pop-up code, say) does not wait for the service either.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  });
  // A journey that fails while the service is paused leaves it running for the next.
  afterEach(() => own.service.resume());

  it('a sign-in answered after the learner went back signs nobody in', async () => {
    await openPhoneScreen(page);
    await fillPhoneScreen(page, own.service);
    own.service.pause();
    await page.getByRole('button', { name: '立即登录' }).click();
    await loadingRing(page).waitFor();
    expect(await ringGaps(page)).toEqual({ left: 32, right: 32, top: 32, bottom: 32 });
    await settledScreenshot(page, 'offline-sign-in-waiting');

    // The back gesture while the service says nothing; then it answers with a token after all.
    await page.goBack();
    await expect.poll(() => page.getByText('欢迎来到OxaWord!').count()).toBe(0);
    own.service.resume();
    await loadingRing(page).waitFor({ state: 'detached' });
    await settle(page);
    expect(await tabBar(page).count()).toBe(0);
    await page.reload();
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    expect(await tabBar(page).count()).toBe(0);
  });

  it('a request the service never answers ends after 15 s with a message, and the app goes on', async () => {
    await openPhoneScreen(page);
    await fillPhoneScreen(page, own.service);
    await page.getByRole('button', { name: '立即登录' }).click();
    await tabBar(page).waitFor();

    own.service.pause();
    const started = Date.now();
    await tabBar(page).getByText('日历').click();
    await loadingRing(page).waitFor();
    await notice(page, TIMED_OUT).waitFor({ timeout: 25_000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(14_000);
    await loadingRing(page).waitFor({ state: 'detached', timeout: 2000 });
    // A picture waits for the fonts, which the paused service does not send either.
    own.service.resume();
    await screenshot(page, 'offline-timed-out');

    // Nothing is stuck: the other tabs still switch and load.
    await tabBar(page).getByText('我的').click();
    await page.locator('.mine').first().waitFor();
    await tabBar(page).getByText('首页').click();
    await page.getByTestId('word-cards').waitFor();
  });

  it('with the service gone, requests say it is unavailable; without a network the app starts from what the phone kept', async () => {
    // A start of the day while the service answers, which the phone keeps.
    await page.reload();
    await page.locator('.wordbook-my-info').getByText('示例词书').waitFor();
    await own.service.stop();
    await tabBar(page).getByText('日历').click();
    await notice(page, UNAVAILABLE).waitFor();
    await loadingRing(page).waitFor({ state: 'detached' });
    await settledScreenshot(page, 'offline-no-connection');

    // A fresh start without any network: the worker serves the app, the home screen shows what it last showed.
    await context.setOffline(true);
    await page.reload();
    await tabBar(page).waitFor();
    await page.locator('.wordbook-my-info').getByText('示例词书').waitFor();
    await loadingRing(page).waitFor({ state: 'detached' });
    await settledScreenshot(page, 'offline-start');

    // Screens open from the kept code too; what the phone never kept fails, and says the network is why.
    await tabBar(page).getByText('日历').click();
    await notice(page, NO_CONNECTION).waitFor();
    await tabBar(page).getByText('我的').click();
    await page.locator('.mine').first().waitFor();
    await settledScreenshot(page, 'offline-profile');
    expect(context.serviceWorkers().length).toBeGreaterThan(0);
    await context.setOffline(false);
  });
});

describe('a screen whose code could not be fetched', () => {
  const own = ownServiceAndBrowser();

  it('says so, and loads on 重试 once the network is back', async () => {
    // Without the worker, so the chunk comes from the network and the network can fail it.
    const { context, page } = await newPhone(own.browser, own.service.baseURL, { serviceWorkers: 'block' });
    // What the phone of the journeys before reported while it closed on its stopped service is theirs.
    takeProblems();
    await page.route('**/assets/cellphone-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    await settledScreenshot(page, 'offline-screen-failed');

    // Back, and the next open tries again; then 重试 on the screen itself.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    await page.unroute('**/assets/cellphone-*.js');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('欢迎来到OxaWord!').waitFor();
    // React reports each failure it caught on the console: those two lines, and nothing else, went wrong.
    const problems = takeProblems();
    expect(problems).toHaveLength(2);
    for (const line of problems) expect(line).toMatch(/Failed to fetch dynamically imported module: \S+\/assets\/cellphone-/);
    await context.close();
  });
});

describe('a phone with a home indicator', () => {
  const own = ownServiceAndBrowser();

  it('keeps the tab buttons 54 high above the inset', async () => {
    const { page } = await newPhone(own.browser, own.service.baseURL);
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await page.goto('/');
    await openPhoneScreen(page);
    await fillPhoneScreen(page, own.service);
    await page.getByRole('button', { name: '立即登录' }).click();
    await tabBar(page).waitFor();
    const sizes = await tabBar(page).evaluate((bar) => ({
      bar: Math.round(bar.getBoundingClientRect().height),
      bottom: Math.round(bar.getBoundingClientRect().bottom),
      button: Math.round(bar.querySelector('button')!.getBoundingClientRect().height),
    }));
    expect(sizes).toEqual({ bar: 54 + 34, bottom: PHONE.height, button: 54 });
    await settledScreenshot(page, 'offline-safe-area');
  });
});

describe('a new build', () => {
  let clientDir: string;
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'oxaword-client-'));
    cpSync(CLIENT_DIR, clientDir, { recursive: true });
  });
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));
  // Started on the copy, after it is made; stopped before it goes.
  const own = ownServiceAndBrowser(() => ({ CLIENT_DIR: clientDir }));

  /** Changes a file of the served build as a deployment would, its compressed copies with it. */
  function deploy(name: string, change: (text: string) => string) {
    const path = join(clientDir, name);
    writeServed(path, change(readFileSync(path, 'utf8')));
  }

  /** The next build: a new page, a new worker that keeps it, and all its code under new names, the old names gone. */
  async function deployNextBuild(next: string) {
    renameCode(clientDir, next);
    deploy('sw.js', (text) => text.replace(/(url:"index\.html",revision:")[0-9a-z]+/, `$1${next}`));
    deploy('index.html', (text) => text.replace('</head>', `<meta name="oxa-build" content="${next}"></head>`));
    // A deployment starts the service again on the new files.
    await own.service.restart();
  }

  const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="oxa-build"]')?.getAttribute('content') ?? 'first');

  it('waits while a page of the old build runs, which still opens its screens; a tap on the notice takes it, and it opens offline', async () => {
    const { page } = await newPhone(own.browser, own.service.baseURL);
    await page.goto('/');
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
    expectFailures(page, own.service.baseURL);

    await deployNextBuild('next');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByRole('button', { name: '新版本已就绪，点击更新' });
    await notice.waitFor({ timeout: 15_000 });
    await settledScreenshot(page, 'offline-update-ready');

    // The old page's screens still come, from what its worker kept.
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByText('欢迎来到OxaWord!').waitFor();
    expect(await build(page)).toBe('first');
    await page.goBack();

    await notice.click();
    await expect.poll(() => build(page), { timeout: 15_000 }).toBe('next');
    const keptPage = () => page.evaluate(async () => (await (await caches.match('/index.html', { ignoreSearch: true }))?.text()) ?? '');
    await expect.poll(keptPage, { timeout: 15_000 }).toContain('oxa-build');

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByText('欢迎来到OxaWord!').waitFor();
    expect(await build(page)).toBe('next');
    await page.context().close();
  });

  it('reloads once for a screen whose code is gone, instead of blaming the network, and the screen then opens', async () => {
    // Without a worker, so that nothing kept stands in for the service's files.
    const { page } = await newPhone(own.browser, own.service.baseURL, { serviceWorkers: 'block' });
    await page.goto('/');
    await page.getByRole('button', { name: '手机号登录' }).waitFor();
    expectFailures(page, own.service.baseURL);
    takeProblems();
    renameCode(clientDir, 'later');
    await own.service.restart();

    const reloaded = page.waitForEvent('load');
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await reloaded;
    expect(await page.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByText('欢迎来到OxaWord!').waitFor();
    takeProblems();
  });
});
