/** Signing in: text-message codes, tokens, and finding or creating the learner behind them. */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { ServiceContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { hashSecret, newToken } from '../http/auth.js';
import { ERRCODE, Refusal } from '../http/envelope.js';
import { createUser } from './users.js';
import { learnerCardsOf } from './learner-cards.js';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const ADDRESS_WINDOW_MS = 60 * 60_000;
export const MAX_FAILED_TRIES = 5;
const DAY_MS = 86_400_000;
/** Texts one phone number receives at most, so nobody can flood a phone with codes. */
export const SENDS_PER_PHONE_PER_HOUR = 5;
export const SENDS_PER_PHONE_PER_DAY = 10;
/** Wrong codes one client address may try an hour, whatever the phone: guessing is slow from anywhere. */
export const WRONG_CODES_PER_ADDRESS_PER_HOUR = 10;

export const ACCOUNT_MESSAGES = {
  badPhone: '请输入正确的手机号码',
  tooFrequent: '验证码发送过于频繁，请稍后再试',
  addressLimit: '验证码发送次数过多，请稍后再试',
  sendFailed: '验证码发送失败，请稍后重试',
  wrongCode: '验证码错误',
  noCode: '请先获取验证码',
  expiredCode: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  tooManyWrongCodes: '验证码错误次数过多，请稍后再试',
  wechatFailed: '微信登录失败，请重试',
} as const;

type Db = Kysely<Database> | Transaction<Database>;

/** The phone number goes into the hash, so one code's hash says nothing about another number. */
function codeHash(phone: string, code: string): string {
  return hashSecret(`${phone}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function assertPhone(phone: string | undefined): asserts phone is string {
  if (phone === undefined || !PHONE_PATTERN.test(phone)) throw new Refusal(ACCOUNT_MESSAGES.badPhone);
}

/**
 * Creates a new code for the phone and hands it to the SMS sender. The limits are checked and the
 * code stored in one transaction; the message goes out after it, so a slow gateway holds no lock.
 */
export async function sendVerificationCode(ctx: ServiceContext, phone: string, clientAddress: string): Promise<void> {
  const now = ctx.clock.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = codeHash(phone, code);
  const sendId = await ctx.db.transaction().execute(async (trx) => {
    // Two instances counting the same address at once must not both slip under the limit.
    if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${clientAddress}))`.execute(trx);
    // Sends are kept a day, for the daily cap of a phone.
    await trx.deleteFrom('sms_sends').where('client_address', '=', clientAddress).where('sent_at', '<=', now - DAY_MS).execute();
    await trx.deleteFrom('sms_sends').where('phone', '=', phone).where('sent_at', '<=', now - DAY_MS).execute();
    const { sends } = await trx
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll().as('sends'))
      .where('client_address', '=', clientAddress)
      .where('sent_at', '>', now - ADDRESS_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(sends) >= ctx.config.smsPerAddressPerHour) return null;
    const phoneSends = await trx
      .selectFrom('sms_sends')
      .select('sent_at')
      .where('phone', '=', phone)
      .execute();
    const lastHour = phoneSends.filter((send) => send.sent_at > now - ADDRESS_WINDOW_MS).length;
    if (lastHour >= SENDS_PER_PHONE_PER_HOUR || phoneSends.length >= SENDS_PER_PHONE_PER_DAY) return null;
    // The per-phone spacing is one conditional upsert, so it holds across instances without a lock. A code
    // that wrong guesses have killed holds nobody back: its owner may ask for a new one at once.
    const claimed = await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: hash, expires_at: now + CODE_LIFETIME_MS, failed_tries: 0, sent_at: now })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({ code_hash: hash, expires_at: now + CODE_LIFETIME_MS, failed_tries: 0, sent_at: now })
          .where((eb) =>
            eb.or([eb('sms_codes.sent_at', '<=', now - RESEND_INTERVAL_MS), eb('sms_codes.failed_tries', '>=', MAX_FAILED_TRIES)]),
          ),
      )
      .returning('phone')
      .executeTakeFirst();
    if (!claimed) return 'tooFrequent' as const;
    const send = await trx
      .insertInto('sms_sends')
      .values({ phone, client_address: clientAddress, sent_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return send.id;
  });
  if (sendId === null) throw new Refusal(ACCOUNT_MESSAGES.addressLimit, ERRCODE.tooManyRequests);
  if (sendId === 'tooFrequent') throw new Refusal(ACCOUNT_MESSAGES.tooFrequent, ERRCODE.tooManyRequests);

  try {
    await ctx.sms.send(phone, code);
  } catch (error) {
    // A code nobody received must not stay usable, nor hold the learner back from asking again.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', hash).execute();
      await trx.deleteFrom('sms_sends').where('id', '=', sendId).execute();
    });
    console.error(`sms sending failed: ${error instanceof Error ? error.message : String(error)}`);
    throw new Refusal(ACCOUNT_MESSAGES.sendFailed, ERRCODE.internal);
  }
}

/** A new token for the learner; only its hash is stored. Expired tokens of the learner are dropped on the way. */
export async function issueToken(db: Db, ctx: ServiceContext, userId: number): Promise<string> {
  const now = ctx.clock.now();
  const token = newToken();
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashSecret(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ctx.config.tokenLifetimeDays * DAY_MS,
    })
    .execute();
  return token;
}

/** Ends one sign-in: the token's hash is removed, so the token is refused from now on. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashSecret(token)).execute();
}

type CodeCheck = { token: string } | { refusal: keyof typeof ACCOUNT_MESSAGES };

/** Checks a text-message code (single use, limited tries) and signs the phone's learner in, creating them the first time. */
export async function signInWithCode(ctx: ServiceContext, phone: string, code: string, clientAddress: string): Promise<string> {
  const now = ctx.clock.now();
  const result = await ctx.db.transaction().execute(async (trx): Promise<CodeCheck> => {
    // A guesser is refused before the code is looked at, so its tries kill no owner's code.
    if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`guess:${clientAddress}`}))`.execute(trx);
    await trx.deleteFrom('sign_in_failures').where('client_address', '=', clientAddress).where('failed_at', '<=', now - ADDRESS_WINDOW_MS).execute();
    const { wrong } = await trx
      .selectFrom('sign_in_failures')
      .select((eb) => eb.fn.countAll().as('wrong'))
      .where('client_address', '=', clientAddress)
      .executeTakeFirstOrThrow();
    if (Number(wrong) >= WRONG_CODES_PER_ADDRESS_PER_HOUR) return { refusal: 'tooManyWrongCodes' };
    const row = await trx
      .selectFrom('sms_codes')
      .select(['code_hash', 'expires_at', 'failed_tries'])
      .where('phone', '=', phone)
      .$if(ctx.dialect === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    if (!row) return { refusal: 'noCode' };
    if (row.expires_at <= now) return { refusal: 'expiredCode' };
    if (row.failed_tries >= MAX_FAILED_TRIES) return { refusal: 'tooManyTries' };
    if (!sameHash(row.code_hash, codeHash(phone, code))) {
      const tries = row.failed_tries + 1;
      await trx.updateTable('sms_codes').set({ failed_tries: tries }).where('phone', '=', phone).execute();
      await trx.insertInto('sign_in_failures').values({ client_address: clientAddress, failed_at: now }).execute();
      return { refusal: tries >= MAX_FAILED_TRIES ? 'tooManyTries' : 'wrongCode' };
    }
    await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    const user = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    const userId = user?.id ?? (await createUser(trx, now, { phone }));
    return { token: await issueToken(trx, ctx, userId) };
  });
  if ('refusal' in result) {
    const errcode = result.refusal === 'tooManyWrongCodes' ? ERRCODE.tooManyRequests : ERRCODE.badRequest;
    throw new Refusal(ACCOUNT_MESSAGES[result.refusal], errcode);
  }
  return result.token;
}

export interface WeChatIdentity {
  openid: string;
  nickName?: string;
  avatarUrl?: string;
}

/** Signs in the learner of a WeChat account, creating them the first time; the profile follows WeChat's. */
export async function signInWithWeChat(ctx: ServiceContext, identity: WeChatIdentity): Promise<string> {
  const attempt = () =>
    ctx.db.transaction().execute(async (trx) => {
      const user = await trx.selectFrom('users').select('id').where('wechat_openid', '=', identity.openid).executeTakeFirst();
      let userId: number;
      if (user) {
        userId = user.id;
        const profile = {
          ...(identity.nickName !== undefined ? { nick_name: identity.nickName } : {}),
          ...(identity.avatarUrl !== undefined ? { avatar_url: identity.avatarUrl } : {}),
        };
        if (Object.keys(profile).length > 0) await trx.updateTable('users').set(profile).where('id', '=', userId).execute();
      } else {
        userId = await createUser(trx, ctx.clock.now(), {
          wechatOpenId: identity.openid,
          nickName: identity.nickName,
          avatarUrl: identity.avatarUrl ?? null,
        });
      }
      return issueToken(trx, ctx, userId);
    });
  try {
    return await attempt();
  } catch {
    // Two first sign-ins of one account at once: the loser of the unique openid finds the winner's row.
    return attempt();
  }
}

type LearnerTable = { [T in keyof Database]: Database[T] extends { user_id: number } ? T : never }[keyof Database];

/** Every table that holds a learner's rows; a new table with a user_id does not compile until it is listed here. */
const LEARNER_TABLES = {
  user_settings: true,
  tokens: true,
  user_wordbooks: true,
  word_cards: true,
  card_words: true,
  practices: true,
  word_memories: true,
  learner_parameters: true,
  user_words: true,
  word_groups: true,
  group_words: true,
  sentence_likes: true,
  sentence_shares: true,
  write_keys: true,
} satisfies Record<LearnerTable, true>;

/** Removes the learner and everything they own, all or nothing. */
export async function deleteAccount(db: Kysely<Database>, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of Object.keys(LEARNER_TABLES) as LearnerTable[]) await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
  learnerCardsOf(db).forget(userId);
}
