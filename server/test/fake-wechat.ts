/** A stand-in for the WeChat open platform on 127.0.0.1, and the service's settings that point at it. */
import Fastify from 'fastify';
import type { ServiceConfig } from '../src/config.js';

/** Every call the fake was sent, in order. */
export const wechatCalls: { path: string; query: Record<string, string> }[] = [];

/** The apps the fake knows, by app id: the native app, the official account and the website app. */
const WECHAT_SECRETS: Record<string, string> = { 'wx-app': 'wx-secret', 'wx-mp': 'mp-secret', 'wx-web': 'web-secret' };

export interface FakeWeChat {
  base: string;
  close(): Promise<void>;
}

/** The service's WeChat settings for the fake's three apps. */
export function weChatSettings(base: string): Partial<ServiceConfig> {
  return {
    wechatApiBase: base,
    wechatAppId: 'wx-app',
    wechatAppSecret: 'wx-secret',
    wechatMpAppId: 'wx-mp',
    wechatMpAppSecret: 'mp-secret',
    wechatWebAppId: 'wx-web',
    wechatWebAppSecret: 'web-secret',
    wechatDevExchange: false,
  };
}

/**
 * "good" codes belong to an account with a profile, "mute" ones to one without, "union" ones to a person
 * WeChat gives a unionid for. A code is issued for the native app unless it ends in "@<app id>", and only
 * that app may exchange it.
 */
export async function startFakeWeChat(): Promise<FakeWeChat> {
  const fake = Fastify({ logger: false });
  fake.get<{ Querystring: Record<string, string> }>('/sns/oauth2/access_token', async (request, reply) => {
    wechatCalls.push({ path: 'access_token', query: request.query });
    const { appid, secret, code, grant_type: grantType } = request.query;
    // WeChat labels its JSON as text.
    reply.type('text/plain');
    if (!appid || WECHAT_SECRETS[appid] !== secret || grantType !== 'authorization_code') {
      return JSON.stringify({ errcode: 40125, errmsg: 'invalid appsecret' });
    }
    const match = /^(good|mute|union)-(\w+)(?:@([\w-]+))?$/.exec(code ?? '');
    if (!match || (match[3] ?? 'wx-app') !== appid) return JSON.stringify({ errcode: 40029, errmsg: 'invalid code' });
    // "union" codes belong to apps bound to one open platform account: an openid per app, one unionid.
    if (match[1] === 'union') {
      return JSON.stringify({ access_token: 'good-token', openid: `o-${match[2]}-${appid}`, unionid: `u-${match[2]}`, expires_in: 7200 });
    }
    return JSON.stringify({ access_token: `${match[1]}-token`, openid: `o-${match[2]}`, expires_in: 7200 });
  });
  fake.get<{ Querystring: Record<string, string> }>('/sns/userinfo', async (request, reply) => {
    wechatCalls.push({ path: 'userinfo', query: request.query });
    if (request.query.access_token !== 'good-token') return reply.status(500).send('down');
    return { openid: request.query.openid, nickname: '小明', headimgurl: 'https://wx.example/head.png' };
  });
  await fake.listen({ host: '127.0.0.1', port: 0 });
  const address = fake.server.address();
  if (!address || typeof address === 'string') throw new Error('the fake WeChat API has no port');
  return { base: `http://127.0.0.1:${address.port}`, close: () => fake.close() };
}
