/*
 * Signs learners in by phone or WeChat, signs them out and deletes accounts. A phone sign-in takes
 * two calls: the first has a code sent, the second trades phone and code for a token. Both public
 * handlers identify the caller by address, and the phone path adds the device mark. The other two
 * act on the token presented or on request.userId. The handlers check their input and leave the
 * rest to the domain functions; a failed check throws a Refusal.
 */
import { DEVICE_MARK_HEADER } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ACCOUNT_MESSAGES, assertPhone, deleteAccount, deviceMarkOf, revokeToken, sendVerificationCode, signInWithCode, signInWithWeChat } from '../domain/accounts.js';
import { ERRCODE, ok, Refusal } from '../http/envelope.js';
import { addressKey } from '../http/address.js';
import { takeAddressAllowance } from '../domain/address-limits.js';
import { exchangeWeChatCode } from '../wechat.js';
import type { RouteModule } from './index.js';
import { endpoint } from './endpoint.js';

export const accountRoutes: RouteModule = {
  publicRoutes(app: FastifyInstance, ctx: ServiceContext) {
    endpoint(app, 'GET /verification-code', async (request) => {
      const phone = request.query.phonenum;
      assertPhone(phone);
      await sendVerificationCode(ctx, phone, addressKey(request.ip), deviceMarkOf(request.headers[DEVICE_MARK_HEADER]));
      return ok(null);
    });

    endpoint(app, 'GET /app/token', async (request, reply) => {
      // A token is a secret: no cache on the way may keep the answer.
      reply.header('cache-control', 'no-store');
      const query = request.query;
      // Any type but 'cellphone' falls through to the WeChat exchange below.
      if (query.type === 'cellphone') {
        assertPhone(query.phonenum);
        const code = query['verification-code'];
        if (code === undefined) throw new Refusal(ACCOUNT_MESSAGES.wrongCode);
        return ok(await signInWithCode(ctx, query.phonenum, code, addressKey(request.ip), deviceMarkOf(request.headers[DEVICE_MARK_HEADER])));
      }
      // This comes before the allowance is taken, so a request without a code uses up none of the
      // address's exchanges.
      if (query.code === undefined) throw new Refusal(ACCOUNT_MESSAGES.wechatFailed);
      // Each exchange is a call to WeChat with the app's secret: an address gets a few an hour.
      if (!(await takeAddressAllowance(ctx, 'wechat', addressKey(request.ip), ctx.config.wechatPerAddressPerHour))) {
        throw new Refusal(ACCOUNT_MESSAGES.wechatTooFrequent, ERRCODE.tooManyRequests);
      }
      const identity = await exchangeWeChatCode(ctx.config, query.code, query.app ?? 'native');
      // A code that yields no identity has already used one exchange of the allowance; nothing
      // here gives it back.
      if (!identity) throw new Refusal(ACCOUNT_MESSAGES.wechatFailed);
      // signInWithWeChat gives the bare token, so it is wrapped here, while the result of
      // signInWithCode above is sent as it stands.
      return ok({ token: await signInWithWeChat(ctx, identity) });
    });
  },

  routes(app: FastifyInstance, ctx: ServiceContext) {
    // Signing out ends this sign-in only: the token presented stops working, others of the learner go on.
    endpoint(app, 'DELETE /app/token', async (request) => {
      await revokeToken(request.db, String(request.headers.authorization));
      return ok(null);
    });

    endpoint(app, 'DELETE /account', async (request) => {
      await deleteAccount(ctx, request.userId, request.db);
      return ok(null);
    });
  },
};
