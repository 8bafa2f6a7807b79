import { WECHAT_ERR, type WeChatAuthResponse, type WeChatBridge, type WeChatWebApp } from '../types';
import { loadPopups } from './load-popups';

function listenerSet() {
  const listeners = new Set<(response: WeChatAuthResponse) => void>();
  return {
    add(listener: (response: WeChatAuthResponse) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    report(response: WeChatAuthResponse) {
      for (const listener of [...listeners]) listener(response);
    },
    get size() {
      return listeners.size;
    },
  };
}

const SHARE_UNAVAILABLE = '当前设备不支持微信分享';

/**
 * For development and journeys: authorising asks for a name and answers with the code "dev:<name>",
 * which the service's development exchange turns into an account. Sharing shows the image it was given.
 */
export function createDevWeChatBridge(): WeChatBridge {
  const listeners = listenerSet();
  return {
    canAuthorize: true,
    register: async () => true,
    authorize: async ({ state }) => {
      const { Dialog, Input } = await loadPopups();
      let name = '';
      const confirmed = await new Promise<boolean>((resolve) => {
        Dialog.show({
          title: '开发模式：模拟微信授权',
          'aria-label': '开发模式：模拟微信授权',
          content: <Input autoFocus placeholder="输入一个英文名字，如 alice" onChange={(value) => (name = value)} aria-label="名字" />,
          closeOnAction: true,
          actions: [
            [
              { key: 'cancel', text: '取消', onClick: () => resolve(false) },
              { key: 'confirm', text: '授权', bold: true, onClick: () => resolve(true) },
            ],
          ],
        });
      });
      const trimmed = name.trim() || 'learner';
      listeners.report(confirmed ? { kind: 'auth', errCode: WECHAT_ERR.ok, code: `dev:${trimmed}`, state } : { kind: 'auth', errCode: WECHAT_ERR.userCancel, state });
    },
    onResponse: listeners.add,
    shareImage: async (image, scene) => {
      const { Dialog } = await loadPopups();
      const url = URL.createObjectURL(image);
      try {
        const title = scene === 'session' ? '开发模式：模拟分享给微信好友' : '开发模式：模拟分享到朋友圈';
        await Dialog.alert({
          title,
          'aria-label': title,
          content: <img className="oxa-dev-share-image" src={url} alt="分享的图片" />,
          confirmText: '好的',
        });
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

/** No WeChat app is configured for this page: sign-in is not offered, authorising reports "unsupported". */
export function createUnavailableWeChatBridge(): WeChatBridge {
  const listeners = listenerSet();
  return {
    canAuthorize: false,
    register: async () => false,
    authorize: async ({ state }) => listeners.report({ kind: 'auth', errCode: WECHAT_ERR.unsupported, state }),
    onResponse: listeners.add,
    shareImage: async () => {
      throw new Error(SHARE_UNAVAILABLE);
    },
  };
}

/** What the web bridge needs of the page it runs in: the window, or a stand-in in tests. */
export interface WeChatPage {
  location: Pick<Location, 'href' | 'assign'>;
  history: Pick<History, 'state' | 'replaceState'>;
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  navigator: Pick<Navigator, 'userAgent'>;
}

export interface WebWeChatSettings {
  /** The official account's AppID, used inside WeChat's own browser. */
  mpAppId: string;
  /** The website app's AppID, used in every other browser. */
  webAppId: string;
  /** Where WeChat's authorisation pages live. */
  authorizeBase: string;
}

/** The request in flight while the page is away at WeChat; kept for this tab only. */
const PENDING_KEY = 'oxaword:wechat-auth';

interface PendingAuth {
  state: string;
  app: WeChatWebApp;
}

/** WeChat's own browser says so in its user agent. */
export const isWeChatBrowser = (userAgent: string): boolean => /\bMicroMessenger\//i.test(userAgent);

/**
 * WeChat's authorisation page for `app`, which comes back to `redirectUri` with `code` and `state` (only
 * `state` when the learner refuses). The website app signs in by QR code, and only with its login scope.
 */
export function authorizeUrl(base: string, app: WeChatWebApp, appId: string, redirectUri: string, scope: string, state: string): string {
  const path = app === 'mp' ? '/connect/oauth2/authorize' : '/connect/qrconnect';
  // WeChat reads these in this order and needs the fragment to show its page.
  const query = new URLSearchParams([
    ['appid', appId],
    ['redirect_uri', redirectUri],
    ['response_type', 'code'],
    ['scope', app === 'mp' ? scope : 'snsapi_login'],
    ['state', state],
  ]);
  return `${base.replace(/\/+$/, '')}${path}?${query}#wechat_redirect`;
}

function readPending(storage: WeChatPage['sessionStorage']): PendingAuth | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(PENDING_KEY) ?? 'null');
    if (value === null || typeof value !== 'object') return null;
    const { state, app } = value as Record<string, unknown>;
    return typeof state === 'string' && state !== '' && (app === 'mp' || app === 'web') ? { state, app } : null;
  } catch {
    return null;
  }
}

/**
 * Coming back from WeChat: takes `code` and `state` out of the address bar (a reload or a shared link must
 * not carry them) and answers the response of the request this tab sent, once. A state this tab did not
 * keep is someone else's and is dropped.
 */
function takeReturn(page: WeChatPage): WeChatAuthResponse | null {
  const url = new URL(page.location.href);
  const { searchParams } = url;
  if (!searchParams.has('state') && !searchParams.has('code')) return null;
  const state = searchParams.get('state');
  const code = searchParams.get('code');
  searchParams.delete('state');
  searchParams.delete('code');
  page.history.replaceState(page.history.state, '', url.href);

  const pending = readPending(page.sessionStorage);
  if (!pending || state !== pending.state) return null;
  page.sessionStorage.removeItem(PENDING_KEY);
  const base = { kind: 'auth', state, app: pending.app, resumed: true } as const;
  return code ? { ...base, errCode: WECHAT_ERR.ok, code } : { ...base, errCode: WECHAT_ERR.userCancel };
}

/** The page's own address without what WeChat adds on the way back. */
function returnAddress(page: WeChatPage): string {
  const url = new URL(page.location.href);
  url.searchParams.delete('state');
  url.searchParams.delete('code');
  url.hash = '';
  return url.href;
}

/**
 * WeChat sign-in on the web, by leaving the page for WeChat's authorisation and coming back with a code:
 * inside WeChat's own browser the official account's authorisation, elsewhere the website app's QR code.
 * Without the AppID that this browser needs, sign-in is not offered. Sharing to WeChat needs the app.
 */
export function createWebWeChatBridge(page: WeChatPage, settings: WebWeChatSettings): WeChatBridge {
  const app: WeChatWebApp = isWeChatBrowser(page.navigator.userAgent) ? 'mp' : 'web';
  const appId = app === 'mp' ? settings.mpAppId : settings.webAppId;
  if (!appId) return createUnavailableWeChatBridge();

  const listeners = listenerSet();
  // The sign-in screen subscribes only after the shell has read the store: the response waits for it.
  let held = takeReturn(page);
  const deliverHeld = () => {
    if (!held || listeners.size === 0) return;
    const response = held;
    held = null;
    listeners.report(response);
  };

  return {
    canAuthorize: true,
    register: async () => false,
    authorize: async ({ scope, state }) => {
      const pending: PendingAuth = { state, app };
      try {
        page.sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending));
      } catch {
        throw new Error('浏览器无法保存登录状态，请使用手机号登录');
      }
      page.location.assign(authorizeUrl(settings.authorizeBase, app, appId, returnAddress(page), scope, state));
    },
    onResponse: (listener) => {
      const stop = listeners.add(listener);
      if (held) queueMicrotask(deliverHeld);
      return stop;
    },
    shareImage: async () => {
      throw new Error(SHARE_UNAVAILABLE);
    },
  };
}
