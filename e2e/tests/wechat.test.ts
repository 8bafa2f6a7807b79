/*
 * Runs the whole sign-in round trip over HTTP: the app sends the page to a fake WeChat, its links
 * lead back with or without a code, and the service exchanges that code at the same fake. The
 * fake, the service and the browser are started once and shared, while each test opens a phone of
 * its own and closes it. The fake's records are never cleared, so tests compare them with a count
 * taken beforehand.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, settle, settledScreenshot } from '../lib/browser.js';
import { REPO_DIR, startService, type RunningService } from '../lib/service.js';
import { homeListShown, tabBar } from '../lib/screens.js';

/**
 * WeChat sign-in on the web against a stand-in for WeChat on loopback: its authorisation pages send the
 * learner back with a code, its API exchanges the code. The client is built for it (no development
 * bridge), and a service of its own exchanges codes there.
 */

const APPS = {
  'wx-e2e-mp': { secret: 'mp-secret', path: '/connect/oauth2/authorize', scope: 'snsapi_userinfo' },
  'wx-e2e-web': { secret: 'web-secret', path: '/connect/qrconnect', scope: 'snsapi_login' },
} as const;
type AppId = keyof typeof APPS;

/**
 * Carries the MicroMessenger token by which a page can tell WeChat's built-in browser; the case
 * that uses it expects the official account's redirect.
 */
const IN_WECHAT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.49.2600(0x28003133) NetType/WIFI Language/zh_CN';

/**
 * One object shared by the server and the tests: the server adds to the lists and reads the
 * switches at each request, so a change made by a test acts on requests already on their way.
 */
interface FakeWeChat {
  base: string;
  /** Every authorisation page asked for, and every exchange, in order. */
  authorizations: URL[];
  /**
   * Refused exchanges are listed too, since the entry is made before the code is checked.
   */
  exchanges: { appid: string; secret: string; code: string }[];
  /** The next exchange is refused, as WeChat refuses an expired code. */
  refuseNext: boolean;
  /** How long an authorisation page takes to arrive, as over a phone's network. */
  pageDelayMs: number;
  close(): Promise<void>;
}

/**
 * Puts both strings into the HTML as they are, so a caller must escape what needs it. Many
 * functions below have a parameter of the same name that hides this one.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title><style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;background:#ededed}` +
  `a{display:block;margin:16px 0;padding:14px;border-radius:8px;text-decoration:none;font-size:17px}` +
  `.allow{background:#07c160;color:#fff}.deny{background:#fff;color:#07c160}</style></head><body>${body}</body></html>`;

async function startFakeWeChat(): Promise<FakeWeChat> {
  // Codes given out and not yet exchanged, each with the app it belongs to.
  const issued = new Map<string, { appid: AppId; name: string }>();
  const fake: FakeWeChat = { base: '', authorizations: [], exchanges: [], refuseNext: false, pageDelayMs: 0, close: async () => undefined };
  // A failure of the stand-in fails the journey as an unhandled rejection.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  const server: Server = createServer(async (request, response) => {
    // A request carries only its path and query, so a base is needed to parse it. That base is
    // filled in once the server listens, before the address is handed to anyone.
    const url = new URL(request.url ?? '/', fake.base);
    const json = (body: unknown) => {
      // WeChat labels its JSON as text.
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(JSON.stringify(body));
    };
    const query = Object.fromEntries(url.searchParams);
    // The cast checks nothing at run time: an unknown or absent id gives undefined, which the next
    // condition handles. A token request finds its app too, but its path differs and it falls
    // through.
    const app = APPS[query.appid as AppId];
    if (app && url.pathname === app.path) {
      // Recorded before the delay and the checks, so a request counts even if its page is refused
      // or never arrives.
      fake.authorizations.push(url);
      if (fake.pageDelayMs) await new Promise((resolve) => setTimeout(resolve, fake.pageDelayMs));
      if (query.scope !== app.scope || query.response_type !== 'code' || !query.redirect_uri || !query.state) {
        response.writeHead(400, { 'content-type': 'text/html; charset=utf-8' });
        response.end(page('参数错误', '<h1>参数错误</h1>'));
        return;
      }
      // The code exists as soon as the page is served, whichever link is tapped later; after a
      // refusal it simply stays unused.
      const code = randomBytes(12).toString('hex');
      issued.set(code, { appid: query.appid as AppId, name: 'wechat-learner' });
      // Builds the address of either link: allowing carries code and state, refusing carries the
      // state alone.
      const back = (params: Record<string, string>) => {
        const target = new URL(query.redirect_uri);
        for (const [key, value] of Object.entries(params)) target.searchParams.set(key, value);
        // The address goes into an HTML attribute, so its ampersands are escaped; the browser
        // turns them back when the link is followed.
        return target.href.replace(/&/g, '&amp;');
      };
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        page(
          '微信授权',
          `<h1>模拟微信授权</h1><p>应用 ${query.appid}</p>` +
            `<a class="allow" href="${back({ code, state: query.state })}">允许</a>` +
            `<a class="deny" href="${back({ state: query.state })}">拒绝</a>`,
        ),
      );
      return;
    }
    if (url.pathname === '/sns/oauth2/access_token') {
      const { appid = '', secret = '', code = '' } = query;
      fake.exchanges.push({ appid, secret, code });
      const grant = issued.get(code);
      // A code is single use and only for the app it was issued to.
      if (fake.refuseNext || !grant || grant.appid !== appid || APPS[grant.appid].secret !== secret) {
        fake.refuseNext = false;
        json({ errcode: 40029, errmsg: 'invalid code' });
        return;
      }
      // Removed before the answer goes out, so a second exchange of the same code gets errcode
      // 40029.
      issued.delete(code);
      // The openid depends on the app and not on the code: each web sign-in gives
      // o-wx-e2e-web-wechat-learner, so later tests come back as the same learner, while the
      // official account names another.
      json({ access_token: `at-${code}`, openid: `o-${appid}-${grant.name}`, expires_in: 7200, scope: APPS[grant.appid].scope });
      return;
    }
    if (url.pathname === '/sns/userinfo') {
      // The nickname is what the sign-in test later finds in the learner's settings, which shows
      // that the profile travelled the whole way.
      json({ openid: query.openid, nickname: '微信学员', headimgurl: 'https://wx.example/head.png' });
      return;
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so the real number is known only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the fake WeChat has no port');
  fake.base = `http://127.0.0.1:${address.port}`;
  fake.close = () => new Promise((done) => server.close(() => done()));
  return fake;
}

/** The client as a product build would be with both AppIDs set, WeChat's pages at the fake. */
async function buildClient(outDir: string, wechatBase: string): Promise<void> {
  // Vite writes the VITE_ values into the built files, so the fake's address must be known by now
  // and cannot be changed afterwards. A build that exits with an error rejects here and stops the
  // setup.
  await promisify(execFile)('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(REPO_DIR, 'app'),
    env: {
      ...process.env,
      VITE_WECHAT_DEV_BRIDGE: 'false',
      VITE_WECHAT_MP_APP_ID: 'wx-e2e-mp',
      VITE_WECHAT_WEB_APP_ID: 'wx-e2e-web',
      VITE_WECHAT_AUTHORIZE_BASE: wechatBase,
    },
  });
}

let wechat: FakeWeChat;
let service: RunningService;
let clientDir: string;
let browser: Browser;

// The order matters: the fake's address goes into both the client build and the service, and the
// service needs the folder the build has filled. The long time limit leaves room for the build.
beforeAll(async () => {
  wechat = await startFakeWeChat();
  clientDir = mkdtempSync(join(tmpdir(), 'oxaword-wechat-client-'));
  await buildClient(clientDir, wechat.base);
  service = await startService({
    CLIENT_DIR: clientDir,
    WECHAT_API_BASE: wechat.base,
    WECHAT_DEV_EXCHANGE: '0',
    WECHAT_MP_APP_ID: 'wx-e2e-mp',
    WECHAT_MP_APP_SECRET: APPS['wx-e2e-mp'].secret,
    WECHAT_WEB_APP_ID: 'wx-e2e-web',
    WECHAT_WEB_APP_SECRET: APPS['wx-e2e-web'].secret,
  });
  browser = await launchBrowser();
}, 300_000);

// Stops things in the reverse order of their start. The checks are for a setup that failed
// halfway, when the later variables are still unset.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await wechat?.close();
  if (clientDir) rmSync(clientDir, { recursive: true, force: true });
});

const wechatButton = (page: Page) => page.getByRole('button', { name: /微信登录/ });

/**
 * Returns once the WeChat button is there, so it suits only phones that are not signed in. The
 * caller closes the page's context.
 */
async function openApp(options: { userAgent?: string } = {}, path = '/'): Promise<Page> {
  const { page } = await newPhone(browser, service.baseURL, options);
  await page.goto(path);
  await wechatButton(page).waitFor();
  return page;
}

/** Ticks the agreement (a page kept by the browser may still have it ticked), taps the WeChat button and waits for WeChat's page. */
async function goToWeChat(page: Page): Promise<URL> {
  const agreement = page.getByRole('checkbox', { name: '同意用户协议与隐私政策' });
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.tap();
  // Counted before the tap, so the check below proves that one tap asked for exactly one page.
  const asked = wechat.authorizations.length;
  await wechatButton(page).tap();
  await page.getByText('模拟微信授权').waitFor();
  expect(wechat.authorizations).toHaveLength(asked + 1);
  return wechat.authorizations.at(-1)!;
}

/**
 * Runs inside the page to use the token the app has stored there, so it also shows that the
 * sign-in was kept. The token is sent as it is, with no scheme in front.
 */
async function settingsOf(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const token = localStorage.getItem('oxaword:token') ?? '';
    return (await (await fetch('/3.1/settings', { headers: { authorization: token } })).json()).data;
  });
}

describe('WeChat sign-in on the web', () => {
  // Each row gives the title, the phone's options, the expected app id, path and scope, and the
  // word used in the picture names.
  it.each([
    ['in another browser: the website app by QR code', {}, 'wx-e2e-web', '/connect/qrconnect', 'snsapi_login', 'web'],
    ['inside WeChat: the official account by redirect', { userAgent: IN_WECHAT }, 'wx-e2e-mp', '/connect/oauth2/authorize', 'snsapi_userinfo', 'mp'],
  ])('%s signs a new learner in', async (_name, options, appid, path, scope, picture) => {
    const page = await openApp(options);
    try {
      expect(await wechatButton(page).isDisabled()).toBe(false);
      const asked = await goToWeChat(page);
      expect(asked.pathname).toBe(path);
      // Matches only the listed parameters, so the state, which differs from try to try, is left
      // out. The return address must be the service's root with its slash.
      expect(Object.fromEntries(asked.searchParams)).toMatchObject({ appid, scope, response_type: 'code', redirect_uri: `${service.baseURL}/` });
      await settledScreenshot(page, `wechat-${picture}-authorise`);

      const exchanges = wechat.exchanges.length;
      await page.getByText('允许').tap();
      await tabBar(page).waitFor();
      // The code and state came back in the query, so an empty one shows that the app has removed
      // them.
      expect(new URL(page.url()).search).toBe('');
      // The slice holds only what this sign-in added, so the comparison also fails if the code was
      // sent twice.
      expect(wechat.exchanges.slice(exchanges)).toEqual([{ appid, secret: APPS[appid as AppId].secret, code: expect.any(String) }]);
      expect(await settingsOf(page)).toMatchObject({ nickName: '微信学员' });
      await homeListShown(page);
      await settledScreenshot(page, `wechat-${picture}-signed-in`);

      // A screen opened afterwards keeps the address clean too.
      const entries = await page.evaluate(() => history.length);
      await page.getByText('规则', { exact: true }).tap();
      // One more entry shows that the screen was pushed onto the history, which is the moment an
      // old address could have come back.
      await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + 1);
      expect(new URL(page.url()).search).toBe('');
      await page.goBack();

      // A reload neither signs out nor sends the spent code again.
      await page.reload();
      await tabBar(page).waitFor();
      expect(wechat.exchanges).toHaveLength(exchanges + 1);
    } finally {
      await page.context().close();
    }
  });

  it('a refusal in WeChat, or the back key on its page, leaves the sign-in screen as it was; the next try works', async () => {
    const page = await openApp();
    try {
      await goToWeChat(page);
      await page.getByText('拒绝').tap();
      await wechatButton(page).waitFor();
      expect(new URL(page.url()).search).toBe('');
      // Counting does not wait, so the app first gets time to settle; a sign-in that came late
      // would otherwise go unseen.
      await settle(page);
      expect(await tabBar(page).count()).toBe(0);

      await goToWeChat(page);
      // Leaves by the browser's history, so no link is followed and the app gets neither code nor
      // state.
      await page.goBack();
      await wechatButton(page).waitFor();
      await settledScreenshot(page, 'wechat-back-from-authorise');
      expect(await tabBar(page).count()).toBe(0);

      // Taken after the two abandoned tries, so the final check counts the exchange of the third
      // alone.
      const exchanges = wechat.exchanges.length;
      await goToWeChat(page);
      await page.getByText('允许').tap();
      await tabBar(page).waitFor();
      expect(wechat.exchanges).toHaveLength(exchanges + 1);
    } finally {
      await page.context().close();
    }
  });

  it('a double tap on the button still signs in', async () => {
    const page = await openApp();
    // WeChat's page takes a moment to arrive, so that both taps land on the button and not on WeChat's page.
    wechat.pageDelayMs = 600;
    try {
      // Ticked here rather than through goToWeChat, which insists on exactly one authorisation
      // request, while two taps may cause two.
      await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap();
      // Both taps use a position measured beforehand, because a tap at coordinates neither looks
      // for the button nor waits for it.
      const box = (await wechatButton(page).boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.touchscreen.tap(centre.x, centre.y);
      // Chromium never acknowledges a touch that lands as the page leaves, so the second tap is not awaited.
      void page.touchscreen.tap(centre.x, centre.y).catch(() => undefined);
      await page.getByText('模拟微信授权').waitFor();
      await page.getByText('允许').tap();
      await tabBar(page).waitFor();
    } finally {
      // The fake is shared, so a delay left on would slow the authorisation pages of the tests
      // that follow.
      wechat.pageDelayMs = 0;
      await page.context().close();
    }
  });

  it('a code and state this phone did not ask for are dropped from the address and never exchanged', async () => {
    const exchanges = wechat.exchanges.length;
    const page = await openApp({}, '/?code=stolen&state=guessed');
    try {
      // Gives the app time to act on the address before the checks that nothing was exchanged and
      // nobody was signed in.
      await settle(page);
      expect(new URL(page.url()).search).toBe('');
      expect(await tabBar(page).count()).toBe(0);
      expect(wechat.exchanges).toHaveLength(exchanges);
    } finally {
      await page.context().close();
    }
  });

  it('a code WeChat refuses says so, takes the overlay down and stays on the sign-in screen', async () => {
    const page = await openApp();
    try {
      await goToWeChat(page);
      // Set before the tap that leads to the exchange. The code itself is valid, so the refusal
      // comes from this switch alone.
      wechat.refuseNext = true;
      await page.getByText('允许').tap();
      await page.getByText('微信登录失败，请重试').waitFor();
      await settledScreenshot(page, 'wechat-refused-exchange');
      // Read once the failure message is up, when no loading sign should be left over the screen.
      expect(await page.locator('.adm-toast-loading, .adm-spin-loading').count()).toBe(0);
      expect(await tabBar(page).count()).toBe(0);
      // The button has to work again, or the learner could not follow the message's advice to
      // retry.
      expect(await wechatButton(page).isDisabled()).toBe(false);
    } finally {
      await page.context().close();
    }
  });
});
