import { DEVICE_MARK_HEADER, PATHS, type TokenAnswer } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import {
  ACCOUNT_MESSAGES,
  assertPhone,
  deleteAccount,
  deviceMarkOf,
  revokeToken,
  sendVerificationCode,
  signInWithCode,
  signInWithWeChat,
} from '../domain/accounts.js';
import { ERRCODE, ok, Refusal } from '../http/envelope.js';
import { addressKey } from '../http/address.js';
import { takeAddressAllowance } from '../domain/address-limits.js';
import { exchangeWeChatCode } from '../wechat.js';
import type { RouteModule } from './index.js';

interface TokenQuery {
  type: 'cellphone' | 'wechat';
  code?: string;
  /** The WeChat app the code was issued for, when not the native app. */
  app?: 'mp' | 'web';
  'verification-code'?: string;
  phonenum?: string;
}

const phonenum = { type: 'string', maxLength: 32 } as const;

const verificationCodeSchema = {
  querystring: {
    type: 'object',
    required: ['phonenum'],
    additionalProperties: false,
    properties: { phonenum },
  },
} as const;

const tokenSchema = {
  querystring: {
    type: 'object',
    required: ['type'],
    additionalProperties: false,
    properties: {
      type: { type: 'string', enum: ['cellphone', 'wechat'] },
      code: { type: 'string', minLength: 1, maxLength: 256 },
      app: { type: 'string', enum: ['mp', 'web'] },
      'verification-code': { type: 'string', minLength: 1, maxLength: 16 },
      phonenum,
    },
  },
} as const;

// The client sends the JSON text null; nothing else is accepted as the body.
const deleteAccountSchema = { body: { type: 'null' } } as const;

export const accountRoutes: RouteModule = {
  publicRoutes(app: FastifyInstance, ctx: ServiceContext) {
    app.get<{ Querystring: { phonenum: string } }>(PATHS.verificationCode, { schema: verificationCodeSchema }, async (request) => {
      const phone = request.query.phonenum;
      assertPhone(phone);
      await sendVerificationCode(ctx, phone, addressKey(request.ip), deviceMarkOf(request.headers[DEVICE_MARK_HEADER]));
      return ok(null);
    });

    app.get<{ Querystring: TokenQuery }>(PATHS.token, { schema: tokenSchema }, async (request, reply) => {
      // A token is a secret: no cache on the way may keep the answer.
      reply.header('cache-control', 'no-store');
      const query = request.query;
      if (query.type === 'cellphone') {
        assertPhone(query.phonenum);
        const code = query['verification-code'];
        if (code === undefined) throw new Refusal(ACCOUNT_MESSAGES.wrongCode);
        return ok<TokenAnswer>(await signInWithCode(ctx, query.phonenum, code, addressKey(request.ip), deviceMarkOf(request.headers[DEVICE_MARK_HEADER])));
      }
      if (query.code === undefined) throw new Refusal(ACCOUNT_MESSAGES.wechatFailed);
      // Each exchange is a call to WeChat with the app's secret: an address gets a few an hour.
      if (!(await takeAddressAllowance(ctx, 'wechat', addressKey(request.ip), ctx.config.wechatPerAddressPerHour))) {
        throw new Refusal(ACCOUNT_MESSAGES.wechatTooFrequent, ERRCODE.tooManyRequests);
      }
      const identity = await exchangeWeChatCode(ctx.config, query.code, query.app ?? 'native');
      if (!identity) throw new Refusal(ACCOUNT_MESSAGES.wechatFailed);
      return ok<TokenAnswer>({ token: await signInWithWeChat(ctx, identity) });
    });
  },

  routes(app: FastifyInstance, ctx: ServiceContext) {
    // Signing out ends this sign-in only: the token presented stops working, others of the learner go on.
    app.delete(PATHS.token, { schema: deleteAccountSchema }, async (request) => {
      await revokeToken(ctx.db, String(request.headers.authorization));
      return ok(null);
    });

    app.delete(PATHS.account, { schema: deleteAccountSchema }, async (request) => {
      await deleteAccount(ctx.db, request.userId);
      return ok(null);
    });
  },
};
