/** The WeChat open platform: turns an authorisation code into the account behind it. */
import type { ServiceConfig } from './config.js';
import type { WeChatIdentity } from './domain/accounts.js';

const TIMEOUT_MS = 5_000;
const OPENID_PATTERN = /^[\w-]{1,128}$/;
const DEV_CODE_PATTERN = /^dev:([\w-]{1,32})$/;
const MAX_NICKNAME_LENGTH = 64;
const MAX_AVATAR_URL_LENGTH = 1024;

type WeChatConfig = Pick<
  ServiceConfig,
  'wechatApiBase' | 'wechatAppId' | 'wechatAppSecret' | 'wechatMpAppId' | 'wechatMpAppSecret' | 'wechatWebAppId' | 'wechatWebAppSecret' | 'wechatDevExchange'
>;

/** The WeChat app a code was issued for: the native app, the official account (mp) or the website app (web). */
export type WeChatApp = 'native' | 'mp' | 'web';

/** WeChat takes a code only from the app it was issued for, so each app has its own credentials. */
function credentials(config: WeChatConfig, app: WeChatApp): { appId: string; secret: string } {
  switch (app) {
    case 'mp':
      return { appId: config.wechatMpAppId, secret: config.wechatMpAppSecret };
    case 'web':
      return { appId: config.wechatWebAppId, secret: config.wechatWebAppSecret };
    case 'native':
      return { appId: config.wechatAppId, secret: config.wechatAppSecret };
  }
}

async function getJson(base: string, path: string, query: Record<string, string>): Promise<Record<string, unknown> | null> {
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!response.ok) return null;
    // WeChat answers JSON under a text content type, so the body is parsed whatever it is labelled.
    const body: unknown = JSON.parse(await response.text());
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function refused(body: Record<string, unknown>): boolean {
  return body.errcode !== undefined && body.errcode !== 0;
}

/** Nickname and picture, when WeChat gives them; a sign-in never fails for want of them. */
async function fetchProfile(config: WeChatConfig, accessToken: string, openid: string): Promise<Pick<WeChatIdentity, 'nickName' | 'avatarUrl'>> {
  const body = await getJson(config.wechatApiBase, 'sns/userinfo', { access_token: accessToken, openid });
  if (!body || refused(body)) return {};
  const profile: Pick<WeChatIdentity, 'nickName' | 'avatarUrl'> = {};
  if (typeof body.nickname === 'string') profile.nickName = body.nickname.trim().slice(0, MAX_NICKNAME_LENGTH);
  if (typeof body.headimgurl === 'string' && /^https?:\/\//.test(body.headimgurl) && body.headimgurl.length <= MAX_AVATAR_URL_LENGTH) {
    profile.avatarUrl = body.headimgurl;
  }
  return profile;
}

/**
 * The account of an authorisation code issued for `app`, or null when that app has no credentials here,
 * or WeChat refuses the code or cannot be reached.
 */
export async function exchangeWeChatCode(config: WeChatConfig, code: string, app: WeChatApp = 'native'): Promise<WeChatIdentity | null> {
  const dev = config.wechatDevExchange ? DEV_CODE_PATTERN.exec(code) : null;
  // One development learner per name, whichever app the code names.
  if (dev) return { app: 'dev', openid: `dev-${dev[1]}`, nickName: dev[1] };
  const { appId, secret } = credentials(config, app);
  if (!appId || !secret) return null;

  const body = await getJson(config.wechatApiBase, 'sns/oauth2/access_token', {
    appid: appId,
    secret,
    code,
    grant_type: 'authorization_code',
  });
  if (!body || refused(body)) return null;
  const { access_token: accessToken, openid, unionid } = body;
  if (typeof accessToken !== 'string' || accessToken === '' || typeof openid !== 'string' || !OPENID_PATTERN.test(openid)) return null;
  // WeChat gives a unionid when the app is bound to an open platform account: the same person in each app.
  const person = typeof unionid === 'string' && OPENID_PATTERN.test(unionid) ? { unionid } : {};
  return { app, openid, ...person, ...(await fetchProfile(config, accessToken, openid)) };
}
