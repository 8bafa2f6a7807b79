/*
 * Plays the WeChat sign-in round trip without a browser: a fake tab records where the bridge
 * navigates, and a second tab sharing its session storage stands for the page loaded on return.
 * The bridge reads the return address while it is being created and holds the response until a
 * listener subscribes, so the helpers build the bridge first, subscribe next and then let queued
 * work run. The cases cover the address sent, the response reported, what is dropped and what
 * happens without an AppID.
 */
import { describe, expect, it } from 'vitest';
import type { WeChatAuthResponse } from '../types';
import { createWebWeChatBridge, type WeChatPage, type WebWeChatSettings } from './wechat';

/**
 * The `MicroMessenger/` token is what makes the bridge choose the official account ('mp'); the
 * other agent lacks it and gets 'web'.
 */
const IN_WECHAT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN';
const ELSEWHERE = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const SETTINGS: WebWeChatSettings = { mpAppId: 'wx-mp', webAppId: 'wx-web', authorizeBase: 'https://open.weixin.qq.com' };
/**
 * Kept as one shared object so that a test can check by identity that clearing the address passes
 * the history state through untouched.
 */
const NAVIGATOR_STATE = { screens: ['statistic'] };

/** A browser tab: its address, its history entry's state, its session storage (kept over navigations). */
function fakeTab(href: string, userAgent = ELSEWHERE, storage = new Map<string, string>()) {
  const tab = {
    storage,
    visited: [] as string[],
    page: {
      location: { href, assign: (url: string) => void tab.visited.push(url) },
      history: {
        state: NAVIGATOR_STATE as unknown,
        // Changes the address without adding to `visited`, which therefore holds just the
        // navigations made through `assign`.
        replaceState(state: unknown, _title: string, url?: string | URL | null) {
          tab.page.history.state = state;
          if (url) tab.page.location.href = String(url);
        },
      },
      sessionStorage: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => void storage.set(key, value),
        removeItem: (key: string) => void storage.delete(key),
      },
      navigator: { userAgent },
    } satisfies WeChatPage,
  };
  return tab;
}

/**
 * The bridge delivers a held response in a microtask; a zero timeout fires after the queued
 * microtasks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Loads the app in the tab and collects what its bridge reports to a listener that subscribes later. */
async function load(tab: ReturnType<typeof fakeTab>, settings = SETTINGS) {
  // Creating the bridge already takes `code` and `state` out of the tab's address, before any
  // listener exists.
  const bridge = createWebWeChatBridge(tab.page, settings);
  const responses: WeChatAuthResponse[] = [];
  bridge.onResponse((response) => responses.push(response));
  await settle();
  return { bridge, responses };
}

/** Asks for an authorisation in a fresh tab and answers the tab that WeChat sends back with `query`. */
async function leaveAndReturn(query: (sent: URL) => string, userAgent = ELSEWHERE) {
  const tab = fakeTab('https://oxaword.example/statistic?from=menu#top', userAgent);
  const { bridge } = await load(tab);
  await bridge.authorize({ scope: 'snsapi_userinfo', state: 'state-1' });
  const sent = new URL(tab.visited[0]);
  const redirect = new URL(sent.searchParams.get('redirect_uri')!);
  // The redirect address already has `?from=menu`, so the answer is joined with `&`, as in
  // `?from=menu&code=c%2B1&state=state-1`. Handing over the first tab's storage carries the
  // pending request across the navigation; without it the returned state would match nothing.
  const back = fakeTab(`${redirect.href}${redirect.search ? '&' : '?'}${query(sent)}`, userAgent, tab.storage);
  return { sent, back, ...(await load(back)) };
}

describe('the web WeChat bridge', () => {
  it.each([
    ['inside WeChat: the official account by redirect', IN_WECHAT, '/connect/oauth2/authorize', 'wx-mp', 'snsapi_userinfo'],
    ['elsewhere: the website app by QR code', ELSEWHERE, '/connect/qrconnect', 'wx-web', 'snsapi_login'],
  ])('sends the learner to %s, coming back to the same address', async (_name, userAgent, path, appid, scope) => {
    const tab = fakeTab('https://oxaword.example/statistic?from=menu#top', userAgent);
    const { bridge } = await load(tab);
    expect(bridge.canAuthorize).toBe(true);
    await bridge.authorize({ scope: 'snsapi_userinfo', state: 'state-1' });

    expect(tab.visited).toHaveLength(1);
    const sent = new URL(tab.visited[0]);
    expect(`${sent.origin}${sent.pathname}`).toBe(`https://open.weixin.qq.com${path}`);
    // Comparing the entries as a list checks their order as well as their values. `#top` is gone
    // from the redirect address because the bridge clears the fragment, and the requested
    // `snsapi_userinfo` is replaced by `snsapi_login` for the website app.
    expect([...sent.searchParams]).toEqual([
      ['appid', appid],
      ['redirect_uri', 'https://oxaword.example/statistic?from=menu'],
      ['response_type', 'code'],
      ['scope', scope],
      ['state', 'state-1'],
    ]);
    expect(sent.hash).toBe('#wechat_redirect');
  });

  it.each([
    ['inside WeChat', IN_WECHAT, 'mp'],
    ['elsewhere', ELSEWHERE, 'web'],
  ])('on return %s, reports the code once to the screen that listens later and clears the address', async (_name, userAgent, app) => {
    // `%2B` is an escaped plus, so the code must arrive as `c+1`; a bare plus in a query would be
    // read as a space.
    const { back, responses } = await leaveAndReturn((sent) => `code=c%2B1&state=${sent.searchParams.get('state')}`, userAgent);
    expect(responses).toEqual([{ kind: 'auth', errCode: 0, code: 'c+1', state: 'state-1', app, resumed: true }]);
    expect(back.page.location.href).toBe('https://oxaword.example/statistic?from=menu');
    expect(back.page.history.state).toBe(NAVIGATOR_STATE);

    // The same address again (a reload, the back key) brings nothing: the request was answered.
    const again = await load(fakeTab(`https://oxaword.example/statistic?from=menu&code=c%2B1&state=state-1`, userAgent, back.storage));
    // The first return removed the pending entry from the shared storage, so even the matching
    // `state-1` finds no request to answer.
    expect(again.responses).toEqual([]);
  });

  it('reports a refusal in WeChat (the state comes back without a code) as a cancel', async () => {
    const { responses } = await leaveAndReturn((sent) => `state=${sent.searchParams.get('state')}`);
    expect(responses).toEqual([{ kind: 'auth', errCode: -2, state: 'state-1', app: 'web', resumed: true }]);
  });

  it.each([
    ['a state this tab did not keep', () => 'code=evil&state=forged'],
    ['a code without a state', () => 'code=evil'],
  ])('drops %s, and still clears the address', async (_name, query) => {
    // The tab did ask, with `state-1`, so a pending request exists and the drop comes from the
    // comparison: `forged` differs, and a missing state reads as null. The address is cleared
    // before that comparison, hence the clean address here too.
    const { back, responses } = await leaveAndReturn(query);
    expect(responses).toEqual([]);
    expect(back.page.location.href).toBe('https://oxaword.example/statistic?from=menu');
  });

  it('drops a code when the tab never asked for one', async () => {
    // Storage is empty here, so there is no pending request to compare the state with.
    const tab = fakeTab('https://oxaword.example/?code=evil&state=guess');
    const { responses } = await load(tab);
    expect(responses).toEqual([]);
    expect(tab.page.location.href).toBe('https://oxaword.example/');
  });

  it('holds the response for the listener that stays, not for one that left at once', async () => {
    const asked = fakeTab('https://oxaword.example/');
    await (await load(asked)).bridge.authorize({ scope: 'snsapi_userinfo', state: 'state-1' });
    // Built directly rather than through `load`, whose own listener would receive the response
    // before the two under test.
    const bridge = createWebWeChatBridge(fakeTab('https://oxaword.example/?code=c&state=state-1', ELSEWHERE, asked.storage).page, SETTINGS);
    const left: WeChatAuthResponse[] = [];
    const stayed: WeChatAuthResponse[] = [];
    // The second call pair unsubscribes at once, in the same tick. The microtask queued by the
    // first subscription therefore runs when `stayed` is the one listener left, and it empties the
    // held response.
    bridge.onResponse((response) => left.push(response))();
    bridge.onResponse((response) => stayed.push(response));
    await settle();
    // Subscribing after delivery must replay nothing, so `left` stays empty.
    bridge.onResponse((response) => left.push(response));
    await settle();
    expect(left).toEqual([]);
    expect(stayed).toMatchObject([{ errCode: 0, code: 'c' }]);
  });

  it.each([
    ['inside WeChat without the official account', IN_WECHAT, { mpAppId: '' }],
    ['elsewhere without the website app', ELSEWHERE, { webAppId: '' }],
  ])('offers no sign-in %s, and leaves the page alone', async (_name, userAgent, missing) => {
    // The other app's AppID remains set, which shows that the bridge does not fall back to it.
    const tab = fakeTab('https://oxaword.example/', userAgent);
    const { bridge, responses } = await load(tab, { ...SETTINGS, ...missing });
    expect(bridge.canAuthorize).toBe(false);
    // This bridge reports to its listeners inside `authorize` itself, so awaiting the call is
    // enough and no `settle` is needed.
    await bridge.authorize({ scope: 'snsapi_userinfo', state: 's' });
    expect(tab.visited).toEqual([]);
    expect(responses).toEqual([{ kind: 'auth', errCode: -5, state: 's' }]);
  });
});
