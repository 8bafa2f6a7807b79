/** Signing in: text-message codes, tokens, and finding or creating the learner behind them. */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { ServiceContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { hashSecret, newToken } from './secrets.js';
import { ERRCODE, Refusal } from './refusal.js';
import { changeProfile } from './users.js';
import { learnerCardsOf } from './learner-cards.js';
import { deleteOwnRows, mergeAcrossFiles, mergeLearners } from './learner-merge.js';
import { entryWhere, filesDealt, inLearnersFile, newEntry } from './learner-directory.js';
import { tokenInFile, type Placed } from '../db/learner-files.js';
import { signInsOf } from './sign-ins.js';
import { asRefusal, type SmsRefusalKind } from '../sms/refusal.js';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const CODE_LIFETIME_MS = 5 * 60_000;
export const ADDRESS_WINDOW_MS = 60 * 60_000;
export const MAX_FAILED_TRIES = 5;
const DAY_MS = 86_400_000;
/** Texts one phone number receives at most, so nobody can flood a phone with codes. */
export const SENDS_PER_PHONE_PER_HOUR = 5;
export const SENDS_PER_PHONE_PER_DAY = 10;
/**
 * Of these, the texts asked for from addresses that never completed a sign-in of the number: strangers
 * together can take only this share, so the rest of the day stays with the addresses its owner signs in from.
 */
export const NEW_ADDRESS_SENDS_PER_PHONE_PER_HOUR = 3;
export const NEW_ADDRESS_SENDS_PER_PHONE_PER_DAY = 6;
/** Texts one such address may ask for one number a day, so a single stranger leaves new addresses their share too. */
export const NEW_ADDRESS_SENDS_PER_ADDRESS_PER_DAY = 2;
/**
 * A device's mark: 256 random bits the service hands out at a completed sign-in by code, kept by the
 * phone and sent with its code requests; stored only as a hash per number it signed in to.
 */
const DEVICE_MARK_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The mark a request brings, when it is one the service could have handed out. */
export function deviceMarkOf(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && DEVICE_MARK_PATTERN.test(header) ? header : undefined;
}

/** How long a completed sign-in makes its address, and its device, known to the number. */
export const KNOWN_ADDRESS_MS = 90 * DAY_MS;
/** Wrong codes one client address may try an hour, whatever the phone: guessing is slow from anywhere. */
export const WRONG_CODES_PER_ADDRESS_PER_HOUR = 10;

export const ACCOUNT_MESSAGES = {
  badPhone: '请输入正确的手机号码',
  addressLimit: '验证码发送次数过多，请稍后再试',
  sendFailed: '验证码发送失败，请稍后重试',
  wrongCode: '验证码错误',
  noCode: '请先获取验证码',
  expiredCode: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  tooManyWrongCodes: '验证码错误次数过多，请稍后再试',
  wechatFailed: '微信登录失败，请重试',
  wechatTooFrequent: '微信登录过于频繁，请稍后再试',
} as const;

/** What the learner is told when the gateway sends nothing. */
const GATEWAY_REFUSALS: Record<SmsRefusalKind, { message: string; errcode: number }> = {
  phoneLimit: { message: '该手机号今天接收的验证码已达上限，请明天再试', errcode: ERRCODE.tooManyRequests },
  badPhone: { message: '该手机号无法接收短信，请检查号码', errcode: ERRCODE.badRequest },
  failed: { message: ACCOUNT_MESSAGES.sendFailed, errcode: ERRCODE.internal },
};

/** The answer to a code request while the number's last code is still valid: no new text, and when one may be asked for. */
export function codeAlreadySent(waitMs: number): string {
  const wait = waitMs >= 60_000 ? `${Math.ceil(waitMs / 60_000)} 分钟` : `${Math.max(1, Math.ceil(waitMs / 1000))} 秒`;
  return `验证码已发送，请查看短信；${wait}后可重新获取`;
}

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

interface PhoneSend {
  sent_at: number;
  client_address: string;
  known_address: number;
}

/** Whether one more text to the number, asked for from `address`, stays within the number's caps. */
export function withinPhoneCaps(sends: PhoneSend[], address: string, known: boolean, now: number): boolean {
  const lastHour = (send: PhoneSend) => send.sent_at > now - ADDRESS_WINDOW_MS;
  if (sends.length >= SENDS_PER_PHONE_PER_DAY || sends.filter(lastHour).length >= SENDS_PER_PHONE_PER_HOUR) return false;
  if (known) return true;
  const fromNew = sends.filter((send) => send.known_address === 0);
  return (
    fromNew.length < NEW_ADDRESS_SENDS_PER_PHONE_PER_DAY &&
    fromNew.filter(lastHour).length < NEW_ADDRESS_SENDS_PER_PHONE_PER_HOUR &&
    fromNew.filter((send) => send.client_address === address).length < NEW_ADDRESS_SENDS_PER_ADDRESS_PER_DAY
  );
}

async function isKnownAddress(trx: Transaction<Database>, phone: string, clientAddress: string, now: number): Promise<boolean> {
  const row = await trx
    .selectFrom('sign_in_addresses')
    .select('signed_in_at')
    .where('phone', '=', phone)
    .where('client_address', '=', clientAddress)
    .where('signed_in_at', '>', now - KNOWN_ADDRESS_MS)
    .executeTakeFirst();
  return row !== undefined;
}

async function isKnownDevice(trx: Transaction<Database>, phone: string, deviceMark: string, now: number): Promise<boolean> {
  const row = await trx
    .selectFrom('sign_in_devices')
    .select('signed_in_at')
    .where('phone', '=', phone)
    .where('mark_hash', '=', hashSecret(deviceMark))
    .where('signed_in_at', '>', now - KNOWN_ADDRESS_MS)
    .executeTakeFirst();
  return row !== undefined;
}

type SendDecision = { sendId: number } | { pendingUntil: number } | { limited: true };

/**
 * Creates a new code for the phone and hands it to the SMS sender; `clientAddress` is the requester's
 * address key, `deviceMark` the mark its device was given at an earlier sign-in, if any: a requester whose
 * address or device completed a sign-in of the number is known, and is not held to the strangers' part. While the number's last code is still valid no new text goes out: the requester is told
 * when one may be asked for. The limits are checked and the code stored in one transaction; the message
 * goes out after it, so a slow gateway holds no lock.
 */
export async function sendVerificationCode(ctx: ServiceContext, phone: string, clientAddress: string, deviceMark?: string): Promise<void> {
  const now = ctx.clock.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = codeHash(phone, code);
  const decision = await ctx.db.transaction().execute(async (trx): Promise<SendDecision> => {
    // Two instances counting the same address or number at once must not both slip under a limit.
    if (ctx.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(${clientAddress}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(hashtext(${`phone:${phone}`}))`.execute(trx);
    }
    // Sends are kept a day, for the daily caps of a phone.
    await trx
      .deleteFrom('sms_sends')
      .where('client_address', '=', clientAddress)
      .where('sent_at', '<=', now - DAY_MS)
      .execute();
    await trx
      .deleteFrom('sms_sends')
      .where('phone', '=', phone)
      .where('sent_at', '<=', now - DAY_MS)
      .execute();
    const { sends } = await trx
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll().as('sends'))
      .where('client_address', '=', clientAddress)
      .where('sent_at', '>', now - ADDRESS_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(sends) >= ctx.config.smsPerAddressPerHour) return { limited: true };
    const current = await trx.selectFrom('sms_codes').select(['expires_at', 'failed_tries']).where('phone', '=', phone).executeTakeFirst();
    // A code killed by wrong guesses holds nobody back: its owner may ask for a new one at once.
    if (current && current.expires_at > now && current.failed_tries < MAX_FAILED_TRIES) return { pendingUntil: current.expires_at };
    const known = (await isKnownAddress(trx, phone, clientAddress, now)) || (deviceMark !== undefined && (await isKnownDevice(trx, phone, deviceMark, now)));
    const phoneSends = await trx.selectFrom('sms_sends').select(['sent_at', 'client_address', 'known_address']).where('phone', '=', phone).execute();
    if (!withinPhoneCaps(phoneSends, clientAddress, known, now)) return { limited: true };
    // A conditional upsert, so that two instances racing past the check above send one text between them.
    const claimed = await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: hash, expires_at: now + CODE_LIFETIME_MS, failed_tries: 0, sent_at: now })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({ code_hash: hash, expires_at: now + CODE_LIFETIME_MS, failed_tries: 0, sent_at: now })
          .where((eb) => eb.or([eb('sms_codes.expires_at', '<=', now), eb('sms_codes.failed_tries', '>=', MAX_FAILED_TRIES)])),
      )
      .returning('phone')
      .executeTakeFirst();
    if (!claimed) return { pendingUntil: now + CODE_LIFETIME_MS };
    const send = await trx
      .insertInto('sms_sends')
      .values({ phone, client_address: clientAddress, sent_at: now, known_address: known ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { sendId: send.id };
  });
  if ('limited' in decision) throw new Refusal(ACCOUNT_MESSAGES.addressLimit, ERRCODE.tooManyRequests);
  if ('pendingUntil' in decision) throw new Refusal(codeAlreadySent(decision.pendingUntil - now), ERRCODE.tooManyRequests);

  try {
    await ctx.sms.send(phone, code);
  } catch (error) {
    // A code nobody received must not stay usable, nor hold the learner back from asking again.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', hash).execute();
      await trx.deleteFrom('sms_sends').where('id', '=', decision.sendId).execute();
    });
    const refusal = asRefusal(error);
    // The gateway's words are for the operator; a code or number it may echo stays out of the log.
    const detail = refusal.detail.replaceAll(code, '******').replaceAll(phone, `${phone.slice(0, 3)}****${phone.slice(-4)}`);
    console.error(`sms sending failed (${refusal.kind}): ${detail}`);
    const { message, errcode } = GATEWAY_REFUSALS[refusal.kind];
    throw new Refusal(message, errcode);
  }
}

/** A new token for the learner of file `file`; only its hash is stored. Expired tokens of the learner are dropped on the way. */
export async function issueToken(db: Db, ctx: ServiceContext, userId: number, file: number): Promise<string> {
  const now = ctx.clock.now();
  const token = tokenInFile(newToken(), file);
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
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashSecret(token)).execute();
  signInsOf(db).ended();
}

export interface CodeSignIn {
  token: string;
  /** The device's mark, to be sent with its code requests from now on: the one it brought, or a new one. */
  deviceMark: string;
}

type CodeCheck = CodeSignIn | { placed: Placed; deviceMark: string } | { refusal: keyof typeof ACCOUNT_MESSAGES };

/**
 * Checks a text-message code (single use, limited tries) and signs the phone's learner in, creating them
 * the first time. The address and the device (by the mark it brought, or a new one) become known to the number.
 */
export async function signInWithCode(ctx: ServiceContext, phone: string, code: string, clientAddress: string, deviceMark?: string): Promise<CodeSignIn> {
  const now = ctx.clock.now();
  const result = await ctx.db.transaction().execute(async (trx): Promise<CodeCheck> => {
    // A guesser is refused before the code is looked at, so its tries kill no owner's code.
    if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`guess:${clientAddress}`}))`.execute(trx);
    await trx
      .deleteFrom('sign_in_failures')
      .where('client_address', '=', clientAddress)
      .where('failed_at', '<=', now - ADDRESS_WINDOW_MS)
      .execute();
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
    await trx
      .insertInto('sign_in_addresses')
      .values({ phone, client_address: clientAddress, signed_in_at: now })
      .onConflict((oc) => oc.columns(['phone', 'client_address']).doUpdateSet({ signed_in_at: now }))
      .execute();
    const mark = deviceMark ?? newToken();
    await trx
      .insertInto('sign_in_devices')
      .values({ phone, mark_hash: hashSecret(mark), signed_in_at: now })
      .onConflict((oc) => oc.columns(['phone', 'mark_hash']).doUpdateSet({ signed_in_at: now }))
      .execute();
    const placed = (await entryWhere(trx, 'phone', phone)) ?? (await newEntry(trx, now, { phone }, filesDealt(ctx)));
    if (placed.file !== 0) return { placed, deviceMark: mark };
    return { token: await issueToken(trx, ctx, placed.userId, 0), deviceMark: mark };
  });
  if ('refusal' in result) {
    const errcode = result.refusal === 'tooManyWrongCodes' ? ERRCODE.tooManyRequests : ERRCODE.badRequest;
    throw new Refusal(ACCOUNT_MESSAGES[result.refusal], errcode);
  }
  if ('token' in result) return result;
  // The code is used up in the main file first; a sign-in that stops before its token is issued is made again with a new code.
  const token = await inLearnersFile(ctx, result.placed, {}, (trx) => issueToken(trx, ctx, result.placed.userId, result.placed.file));
  return { token, deviceMark: result.deviceMark };
}

export interface WeChatIdentity {
  /** The WeChat app the sign-in came through: each app gives the person an openid of its own. */
  app: string;
  openid: string;
  /** The person's id across the apps of one WeChat open platform account, where WeChat gives one. */
  unionid?: string;
  nickName?: string;
  avatarUrl?: string;
}

/**
 * The learner an openid names: the one it belongs to, else (a learner from before openids were kept per
 * app) the one holding the openid itself.
 */
async function openIdLearner(trx: Transaction<Database>, openid: string): Promise<Placed | undefined> {
  // WeChat's openids differ between apps, so an openid names one person whichever app it is looked up for.
  const byOpenId = await trx.selectFrom('wechat_openids').select('user_id').where('openid', '=', openid).executeTakeFirst();
  if (byOpenId) return entryWhere(trx, 'id', byOpenId.user_id);
  return entryWhere(trx, 'wechat_openid', openid);
}

/**
 * Signs in the learner of a WeChat account, creating them the first time; the profile follows WeChat's.
 * A learner of this app's openid and another of the same unionid (each made through one app before
 * unionids were kept) become one learner at this sign-in.
 */
export async function signInWithWeChat(ctx: ServiceContext, identity: WeChatIdentity): Promise<string> {
  const profile = {
    ...(identity.nickName !== undefined ? { nickName: identity.nickName } : {}),
    ...(identity.avatarUrl !== undefined ? { avatarUrl: identity.avatarUrl } : {}),
  };
  const attempt = () =>
    ctx.db.transaction().execute(async (trx) => {
      const { unionid } = identity;
      const holder = unionid === undefined ? undefined : await entryWhere(trx, 'wechat_unionid', unionid);
      // The first sign-in through this app of a person who signed in through another joins that learner.
      let placed =
        (await openIdLearner(trx, identity.openid)) ??
        holder ??
        (await newEntry(trx, ctx.clock.now(), { nickName: identity.nickName, avatarUrl: identity.avatarUrl ?? null }, filesDealt(ctx)));
      let merged: number[] = [];
      let acrossFiles: [Placed, Placed] | undefined;
      if (unionid !== undefined && !holder) {
        // A learner known by an openid alone learns their unionid now.
        await trx.updateTable('users').set({ wechat_unionid: unionid }).where('id', '=', placed.userId).where('wechat_unionid', 'is', null).execute();
      } else if (holder && holder.userId !== placed.userId) {
        const own = await trx.selectFrom('users').select('wechat_unionid').where('id', '=', placed.userId).executeTakeFirstOrThrow();
        if (own.wechat_unionid === null && holder.file === 0 && placed.file === 0) {
          const { kept, gone } = await mergeLearners(trx, ctx.dialect, holder.userId, placed.userId);
          if (gone !== undefined) merged = [kept, gone];
          placed = (await entryWhere(trx, 'id', kept)) ?? placed;
        } else if (own.wechat_unionid === null) {
          acrossFiles = [holder, placed];
        }
      }
      await trx
        .insertInto('wechat_openids')
        .values({ app: identity.app, openid: identity.openid, user_id: placed.userId })
        .onConflict((oc) => oc.columns(['openid', 'app']).doNothing())
        .execute();
      if (acrossFiles || placed.file !== 0) return { placed, acrossFiles, merged };
      await changeProfile(trx, placed.userId, profile);
      return { token: await issueToken(trx, ctx, placed.userId, 0), merged };
    });
  let signedIn: Awaited<ReturnType<typeof attempt>>;
  try {
    signedIn = await attempt();
  } catch {
    // Two first sign-ins of one person at once: the loser of the unique unionid finds the winner's learner.
    signedIn = await attempt();
  }
  // Cards held here under either learner are read again (other instances see the kept learner's version move).
  for (const userId of signedIn.merged) learnerCardsOf(ctx.db).forget(userId);
  // The merged learner's tokens are the kept learner's now.
  if (signedIn.merged.length > 0) signInsOf(ctx.db).ended();
  if (signedIn.token !== undefined) return signedIn.token;
  const placed = signedIn.acrossFiles ? await mergeAcrossFiles(ctx, ...signedIn.acrossFiles) : signedIn.placed;
  return inLearnersFile(ctx, placed, profile, (trx) => issueToken(trx, ctx, placed.userId, placed.file));
}

/**
 * Removes the learner and everything they own. In the learner's own file first, all or nothing: from
 * then on they are signed out everywhere and nothing of theirs is shown. Then their entry in the
 * directory of the main file; a stop in between leaves only that entry, which a new sign-in of the
 * phone takes up again as a new, empty learner (users.ts, ensureLearnerInFile).
 */
export async function deleteAccount(ctx: ServiceContext, userId: number, db: Kysely<Database>): Promise<void> {
  if (db !== ctx.db) {
    await db.transaction().execute((trx) => deleteOwnRows(trx, userId, false));
    signInsOf(db).ended();
  }
  await ctx.db.transaction().execute(async (trx) => {
    const learner = await trx.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
    if (learner?.phone) {
      await trx.deleteFrom('sign_in_addresses').where('phone', '=', learner.phone).execute();
      await trx.deleteFrom('sign_in_devices').where('phone', '=', learner.phone).execute();
    }
    await deleteOwnRows(trx, userId, true);
  });
  signInsOf(db).ended();
  learnerCardsOf(db).forget(userId);
}
