import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEVICE_MARK_HEADER } from '@oxaword/contract';
import { SmsRefusal } from '../src/sms.js';
import { createUser } from '../src/domain/users.js';
import { call, createLearner, createTestService, type TestService } from './harness.js';
import { startFakeWeChat, wechatCalls, weChatSettings, type FakeWeChat } from './fake-wechat.js';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomInt: vi.fn(actual.randomInt) };
});

const MINUTE = 60_000;
const ADDRESS_LIMIT = 4;

let service: TestService;
let wechat: FakeWeChat;
let wechatBase: string;
beforeAll(async () => {
  wechat = await startFakeWeChat();
  wechatBase = wechat.base;
  service = await createTestService({ smsPerAddressPerHour: ADDRESS_LIMIT, ...weChatSettings(wechatBase), wechatPerAddressPerHour: 3 });
});
afterAll(async () => {
  await service.close();
  await wechat.close();
});

let nextPhone = 13_800_000_000;
/** A fresh phone number per test, so the per-phone limit of one test does not reach the next. */
const newPhone = () => String(nextPhone++);

let nextAddress = 1;
/** Each caller gets its own client address unless a test shares one on purpose. */
const newAddress = () => `10.0.${Math.floor(nextAddress / 250)}.${nextAddress++ % 250}`;

type Answer = Awaited<ReturnType<typeof call>>;

/** Like the harness's call, but from a client address of the test's choosing. */
async function get(url: string, remoteAddress = newAddress(), deviceMark?: string): Promise<Answer> {
  const headers = deviceMark === undefined ? {} : { [DEVICE_MARK_HEADER]: deviceMark };
  const response = await service.app.inject({ method: 'GET', url: `/3.1${url}`, remoteAddress, headers });
  const envelope: Omit<Answer, 'status'> = response.json();
  return { status: response.statusCode, ...envelope };
}

async function requestCode(phone: string, remoteAddress?: string, deviceMark?: string) {
  const before = service.outbox.length;
  const answer = await get(`/verification-code?phonenum=${phone}`, remoteAddress, deviceMark);
  const sent = service.outbox.slice(before);
  return { answer, code: sent.at(-1)?.code, sent };
}

const tokenWithCode = (phone: string, code: string, remoteAddress?: string, deviceMark?: string) =>
  get(`/app/token?type=cellphone&verification-code=${code}&phonenum=${phone}`, remoteAddress, deviceMark);

async function signIn(phone: string): Promise<string> {
  const { code } = await requestCode(phone);
  const answer = await tokenWithCode(phone, code!);
  expect(answer.errcode).toBe(0);
  return answer.data.token;
}

const settingsWith = (token: string) => service.app.inject({ method: 'GET', url: '/3.1/settings', headers: { authorization: token } }).then((r) => r.json());

const usersWithPhone = (phone: string) => service.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).execute();

describe('text-message codes', () => {
  it('sends six digits to the phone through the sender and answers success', async () => {
    const phone = newPhone();
    const { answer, sent } = await requestCode(phone);
    expect(answer).toMatchObject({ status: 200, errcode: 0 });
    expect(sent).toEqual([{ phone, code: expect.stringMatching(/^\d{6}$/) }]);
  });

  it.each([
    ['a number of another country', '2025550143', '请输入正确的手机号码'],
    ['a mainland number with a second digit of 2', '12800000000', '请输入正确的手机号码'],
    ['ten digits', '1380000000', '请输入正确的手机号码'],
    ['twelve digits', '138000000001', '请输入正确的手机号码'],
    ['letters in it', '1380000000a', '请输入正确的手机号码'],
    ['the zero the client sends for an empty field', '0', '请输入正确的手机号码'],
    ['an empty value', '', '请输入正确的手机号码'],
    ['a huge value', '1'.repeat(10_000), '请求参数不正确'],
  ])('refuses %s', async (_name, phonenum, errmsg) => {
    const { answer, sent } = await requestCode(phonenum);
    expect(answer).toMatchObject({ status: 200, errcode: 40000, errmsg });
    expect(sent).toEqual([]);
  });

  it.each([
    ['no phone number', '/verification-code'],
    ['the phone number twice', '/verification-code?phonenum=13800000001&phonenum=13800000002'],
    ['an unknown key', '/verification-code?phonenum=13800000001&debug=1'],
  ])('refuses a request with %s', async (_name, url) => {
    const before = service.outbox.length;
    expect(await get(url)).toMatchObject({ status: 200, errcode: 40000, errmsg: '请求参数不正确' });
    expect(service.outbox.length).toBe(before);
  });

  it("sends no new text while the phone's code is valid, says when one may be asked for, and replaces it after", async () => {
    const phone = newPhone();
    const first = await requestCode(phone);
    service.clock.advance(4 * MINUTE);
    const early = await requestCode(phone);
    expect(early.answer).toMatchObject({ errcode: 42900, errmsg: '验证码已发送，请查看短信；1 分钟后可重新获取', data: null });
    expect(early.sent).toEqual([]);
    service.clock.advance(MINUTE - 10_000);
    expect((await requestCode(phone)).answer.errmsg).toBe('验证码已发送，请查看短信；10 秒后可重新获取');

    service.clock.advance(10_000);
    const second = await requestCode(phone);
    expect(second.answer.errcode).toBe(0);
    if (first.code !== second.code) {
      expect(await tokenWithCode(phone, first.code!)).toMatchObject({ errcode: 40000, errmsg: '验证码错误' });
    }
    expect((await tokenWithCode(phone, second.code!)).errcode).toBe(0);
  });

  it('limits the sends of one client address per hour, whatever the phone', async () => {
    const address = '192.0.2.7';
    for (let i = 0; i < ADDRESS_LIMIT; i++) expect((await requestCode(newPhone(), address)).answer.errcode).toBe(0);
    const refused = await requestCode(newPhone(), address);
    expect(refused.answer).toMatchObject({ errcode: 42900, errmsg: '验证码发送次数过多，请稍后再试' });
    expect(refused.sent).toEqual([]);
    expect((await requestCode(newPhone(), '192.0.2.8')).answer.errcode).toBe(0);

    service.clock.advance(60 * MINUTE);
    expect((await requestCode(newPhone(), address)).answer.errcode).toBe(0);
  });

  it.each([
    ['the gateway cannot be reached', new Error('connect ECONNREFUSED'), 50000, '验证码发送失败，请稍后重试'],
    ['the gateway refuses the template', new SmsRefusal('failed', 'isv.SMS_TEMPLATE_ILLEGAL'), 50000, '验证码发送失败，请稍后重试'],
    [
      "the gateway's own limit for the phone is reached",
      new SmsRefusal('phoneLimit', 'isv.BUSINESS_LIMIT_CONTROL'),
      42900,
      '该手机号今天接收的验证码已达上限，请明天再试',
    ],
    ['the gateway cannot deliver to the number', new SmsRefusal('badPhone', 'isv.MOBILE_NUMBER_ILLEGAL'), 40000, '该手机号无法接收短信，请检查号码'],
  ])('says so, and keeps no usable code nor send hold, when %s', async (_case, failure, errcode, errmsg) => {
    const phone = newPhone();
    const working = service.ctx.sms;
    let lost = '';
    service.ctx.sms = {
      async send(_phone, code) {
        lost = code;
        throw failure;
      },
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await requestCode(phone)).answer).toMatchObject({ status: 200, errcode, errmsg });
    } finally {
      service.ctx.sms = working;
      errors.mockRestore();
    }
    expect(errors.mock.calls.flat().join(' ')).not.toContain(lost);
    expect(await tokenWithCode(phone, lost)).toMatchObject({ errcode: 40000, errmsg: '请先获取验证码' });
    expect((await requestCode(phone)).answer.errcode).toBe(0);
  });

  it('sends one code when the same phone asks several times at once', async () => {
    const phone = newPhone();
    const answers = await Promise.all(Array.from({ length: 5 }, () => get(`/verification-code?phonenum=${phone}`)));
    expect(answers.filter((answer) => answer.errcode === 0)).toHaveLength(1);
    expect(service.outbox.filter((text) => text.phone === phone)).toHaveLength(1);
  });

  it('keeps only a hash of the code', async () => {
    const phone = newPhone();
    const { code } = await requestCode(phone);
    const row = await service.ctx.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(code);
  });
});

describe('sign-in by phone', () => {
  it('creates the learner on the first sign-in with complete settings, and a new token each time', async () => {
    const phone = newPhone();
    const first = await signIn(phone);
    expect(first).toMatch(/^[\w-]{43}$/);
    expect(await settingsWith(first)).toEqual({
      errcode: 0,
      errmsg: '',
      data: {
        currentWordBookCode: '0000',
        currentWordBook: { totalWordNum: expect.any(Number), userProgressNum: 0 },
        dailyTargetNum: 10,
        pronType: 'US',
        showCountDown: true,
        isResultShownWhenTapRemember: false,
        isWordCardListTodayAutolyCreated: false,
        nickName: '',
        avatarUrl: null,
        desiredRetention: 90,
        isReviewPlanPersonalised: false,
        learnerID: (await usersWithPhone(phone))[0].id,
      },
    });

    service.clock.advance(MINUTE);
    const second = await signIn(phone);
    expect(second).not.toBe(first);
    expect(await usersWithPhone(phone)).toHaveLength(1);
    for (const token of [first, second]) expect((await settingsWith(token)).errcode).toBe(0);
  });

  it('answers the token uncached, and signing out ends that sign-in only', async () => {
    const phone = newPhone();
    const { code } = await requestCode(phone);
    const response = await service.app.inject({ method: 'GET', url: `/3.1/app/token?type=cellphone&verification-code=${code}&phonenum=${phone}` });
    expect(response.headers['cache-control']).toBe('no-store');
    const first = response.json().data.token as string;
    service.clock.advance(MINUTE);
    const second = await signIn(phone);

    const signOut = (token: string) =>
      service.app.inject({ method: 'DELETE', url: '/3.1/app/token', headers: { authorization: token, 'content-type': 'application/json' }, payload: 'null' });
    expect((await signOut(first)).json()).toEqual({ errcode: 0, errmsg: '', data: null });
    expect((await settingsWith(first)).errcode).toBe(40100);
    expect((await settingsWith(second)).errcode).toBe(0);
    expect((await signOut(first)).json().errcode).toBe(40100);
  });

  it('stores tokens only as hashes, and lets them lapse after their lifetime', async () => {
    const token = await signIn(newPhone());
    const stored = await service.ctx.db.selectFrom('tokens').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(token);

    service.clock.advance(service.ctx.config.tokenLifetimeDays * 86_400_000 - 1);
    expect((await settingsWith(token)).errcode).toBe(0);
    service.clock.advance(1);
    expect(await settingsWith(token)).toMatchObject({ errcode: 40100, errmsg: '登录已失效，请重新登录' });
  });

  it('accepts a code once', async () => {
    const phone = newPhone();
    const { code } = await requestCode(phone);
    expect((await tokenWithCode(phone, code!)).errcode).toBe(0);
    expect(await tokenWithCode(phone, code!)).toMatchObject({ errcode: 40000, errmsg: '请先获取验证码' });
  });

  it('signs in once when the same code arrives several times at once', async () => {
    const phone = newPhone();
    const { code } = await requestCode(phone);
    const answers = await Promise.all(Array.from({ length: 5 }, () => tokenWithCode(phone, code!)));
    expect(answers.filter((answer) => answer.errcode === 0)).toHaveLength(1);
    expect(await usersWithPhone(phone)).toHaveLength(1);
  });

  it('refuses a code of another phone, and a phone that asked for none', async () => {
    const phone = newPhone();
    const { code } = await requestCode(phone);
    expect(await tokenWithCode(newPhone(), code!)).toMatchObject({ errcode: 40000, errmsg: '请先获取验证码' });
    expect((await tokenWithCode(phone, code!)).errcode).toBe(0);
  });

  it('lets a code lapse after five minutes', async () => {
    const phone = newPhone();
    const { code } = await requestCode(phone);
    service.clock.advance(5 * MINUTE);
    expect(await tokenWithCode(phone, code!)).toMatchObject({ errcode: 40000, errmsg: '验证码已过期，请重新获取' });
  });

  it('takes four wrong tries, and after the fifth not even the right code', async () => {
    const phone = newPhone();
    const { code } = await requestCode(phone);
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 4; i++) expect(await tokenWithCode(phone, wrong)).toMatchObject({ errcode: 40000, errmsg: '验证码错误' });
    expect(await tokenWithCode(phone, wrong)).toMatchObject({ errcode: 40000, errmsg: '验证码错误次数过多，请重新获取' });
    expect(await tokenWithCode(phone, code!)).toMatchObject({ errcode: 40000, errmsg: '验证码错误次数过多，请重新获取' });
    expect(await usersWithPhone(phone)).toEqual([]);

    service.clock.advance(MINUTE);
    const fresh = await requestCode(phone);
    expect((await tokenWithCode(phone, fresh.code!)).errcode).toBe(0);
  });

  it('lets nobody keep the owner out: a killed code is replaced at once, and a guesser runs out of tries', async () => {
    const phone = newPhone();
    const stranger = '198.51.100.9';
    const owner = await requestCode(phone);
    const wrongFor = (code: string | undefined) => (code === '000000' ? '000001' : '000000');
    for (let i = 0; i < 5; i++) await tokenWithCode(phone, wrongFor(owner.code), stranger);
    expect(await tokenWithCode(phone, owner.code!)).toMatchObject({ errmsg: '验证码错误次数过多，请重新获取' });

    const again = await requestCode(phone);
    expect(again.answer.errcode).toBe(0);
    for (let i = 0; i < 5; i++) await tokenWithCode(phone, wrongFor(again.code), stranger);
    const third = await requestCode(phone);
    expect(third.answer.errcode).toBe(0);
    // Ten wrong codes an hour from one address: the eleventh guess is refused before it touches the code.
    const refused = await tokenWithCode(phone, wrongFor(third.code), stranger);
    expect(refused).toMatchObject({ errcode: 42900, errmsg: '验证码错误次数过多，请稍后再试' });
    expect((await tokenWithCode(phone, third.code!)).errcode).toBe(0);

    service.clock.advance(60 * MINUTE);
    expect((await tokenWithCode(newPhone(), '123456', stranger)).errmsg).toBe('请先获取验证码');
  });

  /** Asks for a code every time the last one has lapsed, from each address in turn; the texts that went out. */
  async function askAllDay(phone: string, addresses: string[], rounds: number): Promise<number> {
    let texts = 0;
    for (let round = 0; round < rounds; round++) {
      service.clock.advance(5 * MINUTE);
      for (const address of addresses) texts += (await requestCode(phone, address)).sent.length;
    }
    return texts;
  }

  it("leaves the owner's address its texts when a stranger with ten addresses asks all day", async () => {
    const phone = newPhone();
    const owner = '203.0.113.50';
    const first = await requestCode(phone, owner);
    expect((await tokenWithCode(phone, first.code!, owner)).errcode).toBe(0);
    const strangers = Array.from({ length: 10 }, (_, i) => `198.18.${nextAddress++ % 250}.${i}`);
    // New addresses together get three texts an hour and six a day; the owner's first sign-in took one.
    expect(await askAllDay(phone, strangers, 11)).toBe(2);
    service.clock.advance(5 * MINUTE);
    const owners = await requestCode(phone, owner);
    expect(owners.answer.errcode).toBe(0);
    expect((await tokenWithCode(phone, owners.code!, owner)).errcode).toBe(0);
    expect(await askAllDay(phone, strangers, 12 * 22)).toBe(3);
    service.clock.advance(5 * MINUTE);
    expect((await requestCode(phone, owner)).answer.errcode).toBe(0);
  });

  it('knows the owner on any address by the mark their phone got at a sign-in, while strangers with ten addresses ask all day', async () => {
    const phone = newPhone();
    const first = await tokenWithCode(phone, (await requestCode(phone, '203.0.113.60')).code!, '203.0.113.60');
    const mark = first.data.deviceMark as string;
    expect(mark).toMatch(/^[\w-]{43}$/);
    const strangers = Array.from({ length: 10 }, (_, i) => `198.19.${nextAddress++ % 250}.${i}`);
    expect(await askAllDay(phone, strangers, 12 * 23)).toBeLessThanOrEqual(6);
    // Strangers, with a mark of their own making or none, have spent their part; the owner's phone on a new address has not.
    service.clock.advance(5 * MINUTE);
    for (const stranger of ['ninety-nine', 'x'.repeat(43), undefined]) expect((await requestCode(phone, newAddress(), stranger)).sent).toEqual([]);
    const owners = await requestCode(phone, '100.64.7.7', mark);
    expect(owners.sent).toHaveLength(1);
    // Signing in again with the mark keeps it: the phone holds one mark for every number it signs in to.
    expect((await tokenWithCode(phone, owners.code!, '100.64.7.7', mark)).data).toEqual({ token: expect.any(String), deviceMark: mark });
    const kept = await service.ctx.db.selectFrom('sign_in_devices').select('mark_hash').where('phone', '=', phone).execute();
    expect(kept).toEqual([{ mark_hash: expect.not.stringContaining(mark) }]);
    // A mark is known to the numbers its phone signed in to only.
    const other = newPhone();
    await askAllDay(other, strangers, 12 * 23);
    service.clock.advance(5 * MINUTE);
    expect((await requestCode(other, '100.64.7.7', mark)).sent).toEqual([]);
  });

  it('caps the texts one phone receives at 5 an hour and 10 a day, and those of one new address at 2 a day', async () => {
    const phone = newPhone();
    const owner = '203.0.113.51';
    expect((await tokenWithCode(phone, (await requestCode(phone, owner)).code!, owner)).errcode).toBe(0);
    expect(await askAllDay(phone, [owner], 12)).toBe(4);
    expect(await askAllDay(phone, [owner], 12 * 23 - 1)).toBe(5);
    expect((await requestCode(phone, owner)).answer).toMatchObject({ errcode: 42900, errmsg: '验证码发送次数过多，请稍后再试' });

    const other = newPhone();
    const stranger = '198.51.100.77';
    expect(await askAllDay(other, [stranger], 12 * 24)).toBe(2);
    expect((await requestCode(other, '198.51.100.78')).answer.errcode).toBe(0);
  });

  it('counts an IPv6 client by its /64', async () => {
    const phone = newPhone();
    const first = await requestCode(phone, '2001:db8:7:7::1');
    expect(first.answer.errcode).toBe(0);
    service.clock.advance(5 * MINUTE);
    expect((await requestCode(phone, '2001:db8:7:7::2')).answer.errcode).toBe(0);
    service.clock.advance(5 * MINUTE);
    expect((await requestCode(phone, '2001:db8:7:7:ffff::3')).answer).toMatchObject({ errcode: 42900, errmsg: '验证码发送次数过多，请稍后再试' });
    expect((await requestCode(phone, '2001:db8:7:8::1')).answer.errcode).toBe(0);
  });

  it('still accepts the right code after four wrong ones', async () => {
    const phone = newPhone();
    const { code } = await requestCode(phone);
    for (let i = 0; i < 4; i++) await tokenWithCode(phone, code === '999999' ? '999998' : '999999');
    expect((await tokenWithCode(phone, code!)).errcode).toBe(0);
  });

  it('keeps the leading zero of a code', async () => {
    vi.mocked(randomInt).mockReturnValueOnce(12_345 as never);
    const phone = newPhone();
    const { code } = await requestCode(phone);
    expect(code).toBe('012345');
    expect(await tokenWithCode(phone, '12345')).toMatchObject({ errmsg: '验证码错误' });
    expect((await tokenWithCode(phone, '012345')).errcode).toBe(0);
  });

  it.each([
    ['no type', '/app/token?verification-code=123456&phonenum=13800000000', '请求参数不正确'],
    ['an unknown type', '/app/token?type=email&code=1', '请求参数不正确'],
    ['an unknown key', '/app/token?type=cellphone&verification-code=123456&phonenum=13800000000&x=1', '请求参数不正确'],
    ['the code twice', '/app/token?type=cellphone&verification-code=1&verification-code=2&phonenum=13800000000', '请求参数不正确'],
    ['a huge code', `/app/token?type=cellphone&verification-code=${'1'.repeat(5_000)}&phonenum=13800000000`, '请求参数不正确'],
    ['no phone number', '/app/token?type=cellphone&verification-code=123456', '请输入正确的手机号码'],
    ['a wrong phone number', '/app/token?type=cellphone&verification-code=123456&phonenum=0', '请输入正确的手机号码'],
    ['no code', '/app/token?type=cellphone&phonenum=13800000000', '验证码错误'],
  ])('refuses a phone sign-in with %s', async (_name, url, errmsg) => {
    expect(await get(url)).toMatchObject({ status: 200, errcode: 40000, errmsg, data: null });
  });
});

describe('sign-in by WeChat', () => {
  const signInWeChat = (code: string) => get(`/app/token?type=wechat&code=${encodeURIComponent(code)}`);
  const userOf = (openid: string) =>
    service.ctx.db
      .selectFrom('users')
      .innerJoin('wechat_openids', 'wechat_openids.user_id', 'users.id')
      .select(['id', 'nick_name', 'avatar_url'])
      .distinct()
      .where('openid', '=', openid)
      .execute();

  it('exchanges the code, takes the profile, and finds the same learner the next time', async () => {
    const first = await signInWeChat('good-alice');
    expect(first.errcode).toBe(0);
    expect(wechatCalls.at(-2)).toEqual({
      path: 'access_token',
      query: { appid: 'wx-app', secret: 'wx-secret', code: 'good-alice', grant_type: 'authorization_code' },
    });
    expect(wechatCalls.at(-1)).toEqual({ path: 'userinfo', query: { access_token: 'good-token', openid: 'o-alice' } });
    expect((await settingsWith(first.data.token)).data).toMatchObject({ nickName: '小明', avatarUrl: 'https://wx.example/head.png' });

    const second = await signInWeChat('good-alice');
    expect(second.data.token).not.toBe(first.data.token);
    expect(await userOf('o-alice')).toHaveLength(1);
  });

  it('signs in without the profile when WeChat does not give it', async () => {
    const answer = await signInWeChat('mute-bob');
    expect(answer.errcode).toBe(0);
    expect(await userOf('o-bob')).toEqual([{ id: expect.any(Number), nick_name: '', avatar_url: null }]);
  });

  it.each([
    ['a code WeChat refuses', 'expired-code'],
    ['an empty code', ''],
    ['a huge code', 'x'.repeat(300)],
  ])('refuses %s', async (_name, code) => {
    expect(await signInWeChat(code)).toMatchObject({ status: 200, errcode: 40000 });
  });

  it('answers the WeChat failure when WeChat refuses or cannot be reached', async () => {
    expect(await signInWeChat('expired-code')).toMatchObject({ errcode: 40000, errmsg: '微信登录失败，请重试' });
    service.ctx.config.wechatApiBase = 'http://127.0.0.1:9';
    try {
      expect(await signInWeChat('good-carol')).toMatchObject({ errcode: 40000, errmsg: '微信登录失败，请重试' });
    } finally {
      service.ctx.config.wechatApiBase = wechatBase;
    }
    expect(await userOf('o-carol')).toEqual([]);
  });

  it.each([
    ['the official account', 'mp', 'wx-mp', 'mp-secret'],
    ['the website app', 'web', 'wx-web', 'web-secret'],
  ])("exchanges a code of %s with that app's own credentials", async (_name, app, appid, secret) => {
    const code = `good-erin@${appid}`;
    const answer = await get(`/app/token?type=wechat&code=${encodeURIComponent(code)}&app=${app}`);
    expect(answer.errcode).toBe(0);
    expect(wechatCalls.at(-2)).toEqual({ path: 'access_token', query: { appid, secret, code, grant_type: 'authorization_code' } });
    expect(await userOf('o-erin')).toHaveLength(1);
  });

  it.each([
    ["a website code sent as the native app's", 'code=good-finn%40wx-web'],
    ["a native code sent as the website app's", 'code=good-finn&app=web'],
    ['an app that does not exist', 'code=good-finn&app=native'],
  ])('refuses %s', async (_name, query) => {
    expect(await get(`/app/token?type=wechat&${query}`)).toMatchObject({ status: 200, errcode: 40000, data: null });
    expect(await userOf('o-finn')).toEqual([]);
  });

  it('makes one learner of a person signing in through the official account and the website app (one unionid)', async () => {
    const throughMp = await get(`/app/token?type=wechat&code=${encodeURIComponent('union-zoe@wx-mp')}&app=mp`);
    const throughWeb = await get(`/app/token?type=wechat&code=${encodeURIComponent('union-zoe@wx-web')}&app=web`);
    expect([throughMp.errcode, throughWeb.errcode]).toEqual([0, 0]);
    const [mp] = await userOf('o-zoe-wx-mp');
    const [web] = await userOf('o-zoe-wx-web');
    expect(web.id).toBe(mp.id);
    const again = await get(`/app/token?type=wechat&code=${encodeURIComponent('union-zoe@wx-web')}&app=web`);
    expect((await settingsWith(again.data.token)).errcode).toBe(0);
    expect(await service.ctx.db.selectFrom('users').select('id').where('wechat_unionid', '=', 'u-zoe').execute()).toEqual([{ id: mp.id }]);
  });

  it('gives a learner known by an older openid their unionid, and keeps them one learner', async () => {
    const { db } = service.ctx;
    // A learner of the native app from before openids were kept per app.
    const earlier = await createUser(db, 0, {});
    await db.updateTable('users').set({ wechat_openid: 'o-yan-wx-app' }).where('id', '=', earlier).execute();
    expect((await get(`/app/token?type=wechat&code=${encodeURIComponent('union-yan')}`)).errcode).toBe(0);
    expect((await get(`/app/token?type=wechat&code=${encodeURIComponent('union-yan@wx-web')}&app=web`)).errcode).toBe(0);
    expect((await userOf('o-yan-wx-web'))[0].id).toBe(earlier);
  });

  it('lets one address (an IPv6 one by its /64) exchange only a few codes an hour, without asking WeChat beyond them', async () => {
    const { wechatPerAddressPerHour } = service.ctx.config;
    const exchange = (remoteAddress: string) => get('/app/token?type=wechat&code=expired-code', remoteAddress);
    for (let i = 0; i < wechatPerAddressPerHour; i++) expect((await exchange(`2001:db8:5:5::${i + 1}`)).errmsg).toBe('微信登录失败，请重试');
    const calls = wechatCalls.length;
    expect(await exchange('2001:db8:5:5:ffff::1')).toMatchObject({ status: 200, errcode: 42900, errmsg: '微信登录过于频繁，请稍后再试' });
    expect(wechatCalls.length).toBe(calls);
    expect((await exchange('2001:db8:5:6::1')).errcode).toBe(40000);
    service.clock.advance(60 * MINUTE);
    expect((await exchange('2001:db8:5:5::1')).errcode).toBe(40000);
  });

  it('refuses, without asking WeChat, a code of an app that has no credentials here', async () => {
    const { wechatWebAppSecret } = service.ctx.config;
    service.ctx.config.wechatWebAppSecret = '';
    const calls = wechatCalls.length;
    try {
      const answer = await get('/app/token?type=wechat&code=good-gina%40wx-web&app=web');
      expect(answer).toMatchObject({ errcode: 40000, errmsg: '微信登录失败，请重试' });
      expect(wechatCalls.length).toBe(calls);
    } finally {
      service.ctx.config.wechatWebAppSecret = wechatWebAppSecret;
    }
  });

  it.each([
    [true, 'dev:dora', true],
    [true, 'dev:not allowed!', false],
    [false, 'dev:dora', false],
  ])('with the development exchange %s, the code %s signs in without WeChat: %s', async (enabled, code, local) => {
    service.ctx.config.wechatDevExchange = enabled;
    const calls = wechatCalls.length;
    try {
      const answer = await signInWeChat(code);
      expect(answer.errcode).toBe(local ? 0 : 40000);
      expect(wechatCalls.length > calls).toBe(!local);
    } finally {
      service.ctx.config.wechatDevExchange = false;
    }
    if (local) expect(await userOf('dev-dora')).toEqual([{ id: expect.any(Number), nick_name: 'dora', avatar_url: null }]);
  });
});

describe('account deletion', () => {
  /** One row in every table that holds a learner's data. */
  async function fillEveryTable(userId: number) {
    const { db } = service.ctx;
    const now = service.clock.now();
    const card = await db
      .insertInto('word_cards')
      .values({
        user_id: userId,
        wordbook_code: '0000',
        create_date: '20260302',
        created_at: now,
        word_info_list: '[]',
        real_practice_num: 0,
        effective_practice_num: 0,
        next_practice_at: 0,
        is_deleted: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const group = await db.insertInto('word_groups').values({ user_id: userId, name: 'g', created_at: now }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('card_words').values({ user_id: userId, word: 'apple', card_id: card.id, on_card: 1 }).execute();
    await db.insertInto('practices').values({ user_id: userId, card_id: card.id, practiced_at: now, practice_date: '20260302', is_effective: 1 }).execute();
    await db.insertInto('user_words').values({ user_id: userId, word: 'apple', self_def: '苹果' }).execute();
    await db.insertInto('group_words').values({ user_id: userId, group_id: group.id, word: 'apple', added_date: '20260302', added_at: now }).execute();
    await db.insertInto('sentence_likes').values({ user_id: userId, date: '20260302' }).execute();
    await db.insertInto('sentence_shares').values({ user_id: userId, date: '20260302', shared_at: now }).execute();
    await db.insertInto('word_memories').values({ user_id: userId, word: 'apple', stability: 2.3, difficulty: 5, last_review_at: now, reps: 1, lapses: 0 }).execute();
    await db.insertInto('learner_parameters').values({ user_id: userId, parameters: null, fitted_at: now, practices_at_fit: 1 }).execute();
    await db
      .insertInto('wechat_openids')
      .values({ app: 'web', openid: `o-leaving-${userId}`, user_id: userId })
      .execute();
    await db
      .insertInto('write_keys')
      .values({ user_id: userId, key: 'k'.repeat(16), request_hash: 'h', answer: '{}', created_at: now })
      .execute();
  }

  /** The tables that have a user_id, found by looking at the database itself (on PostgreSQL, this test's schema only). */
  async function learnerTables(): Promise<string[]> {
    const { db, dialect } = service.ctx;
    if (dialect === 'postgres') {
      const { rows } = await sql<{ relname: string }>`
        select c.relname from pg_catalog.pg_attribute a
        join pg_catalog.pg_class c on c.oid = a.attrelid
        join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
        where ns.nspname = current_schema() and c.relkind = 'r' and a.attname = 'user_id' and not a.attisdropped`.execute(db);
      return rows.map((row) => row.relname);
    }
    const tables = await db.introspection.getTables();
    return tables.filter((t) => t.columns.some((c) => c.name === 'user_id')).map((t) => t.name);
  }

  /** Rows of the learner in each table that has a user_id. */
  async function rowsOf(userId: number): Promise<Record<string, number>> {
    const { db } = service.ctx;
    const counts: Record<string, number> = {};
    for (const table of await learnerTables()) {
      const name = table as 'tokens';
      const { n } = await db
        .selectFrom(name)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      counts[table] = Number(n);
    }
    const { n } = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    counts.users = Number(n);
    return counts;
  }

  it('removes every row of the learner, and only theirs; the token stops working', async () => {
    const phone = newPhone();
    const token = await signIn(phone);
    const [{ id: userId }] = await usersWithPhone(phone);
    const other = await createLearner(service);
    await fillEveryTable(userId);
    await fillEveryTable(other.userId);
    const otherBefore = await rowsOf(other.userId);
    expect(Object.keys(otherBefore)).toEqual(expect.arrayContaining(['tokens', 'word_cards', 'practices', 'group_words']));
    expect(Object.values(await rowsOf(userId)).every((n) => n > 0)).toBe(true);

    const headers = { authorization: token, 'content-type': 'application/json' };
    const answer = await service.app.inject({ method: 'DELETE', url: '/3.1/account', headers, payload: 'null' });
    expect(answer.json()).toEqual({ errcode: 0, errmsg: '', data: null });

    expect(Object.values(await rowsOf(userId)).every((n) => n === 0)).toBe(true);
    expect(await rowsOf(other.userId)).toEqual(otherBefore);
    expect(await settingsWith(token)).toMatchObject({ errcode: 40100 });

    service.clock.advance(MINUTE);
    const again = await signIn(phone);
    expect((await settingsWith(again)).data.dailyTargetNum).toBe(10);
    expect((await usersWithPhone(phone))[0].id).not.toBe(userId);
  });

  it.each([
    ['a map', '{}'],
    ['a list', '[]'],
    ['a huge text', JSON.stringify('x'.repeat(300_000))],
  ])('refuses a body that is %s, and deletes nothing', async (_name, payload) => {
    const learner = await createLearner(service);
    const response = await service.app.inject({ method: 'DELETE', url: '/3.1/account', headers: learner.headers, payload });
    expect(response.json().errcode).toBe(40000);
    expect((await call(service, learner, 'GET', '/settings')).errcode).toBe(0);
  });

  it("orders the deletion with the learner's own writes racing it: no 500, and nothing of the learner remains", async () => {
    for (let round = 0; round < 4; round++) {
      const learner = await createLearner(service);
      await fillEveryTable(learner.userId);
      const card = await service.ctx.db.selectFrom('word_cards').select('id').where('user_id', '=', learner.userId).executeTakeFirstOrThrow();
      const writes = (i: number) => [
        () => call(service, learner, 'PUT', '/wordinfos', [{ word: `w${i}`, selfDef: '自己的' }]),
        () => call(service, learner, 'POST', '/wordgroup', { wordGroupName: `组${i}` }),
        () => call(service, learner, 'PUT', '/sen', { date: '20260301', isLike: true }),
        () => call(service, learner, 'POST', '/sen/share', { date: '20260301' }),
        () => call(service, learner, 'POST', '/wordcard'),
        () => call(service, learner, 'PUT', '/wordcards/practice', [card.id]),
        () => call(service, learner, 'PUT', '/settings', { dailyTargetNum: 20 }),
        () => call(service, learner, 'GET', '/wordcards/today'),
      ];
      const racing = Array.from({ length: 24 }, (_, i) => writes(i)[i % 8]);
      racing.splice(round * 5, 0, () => call(service, learner, 'DELETE', '/account'));
      const answers = await Promise.all(racing.map((send) => send()));
      expect(answers.map((a) => a.status)).not.toContain(500);
      expect(answers.filter((a) => a.errcode === 50000)).toEqual([]);
      expect(await rowsOf(learner.userId)).toEqual(expect.objectContaining({ users: 0 }));
      expect(Object.values(await rowsOf(learner.userId)).every((n) => n === 0)).toBe(true);
      expect((await call(service, learner, 'PUT', '/wordinfos', [{ word: 'late', selfDef: '晚' }])).errcode).toBe(40100);
    }
  });

  it('refuses to delete without a valid token', async () => {
    expect(await call(service, null, 'DELETE', '/account')).toMatchObject({ status: 200, errcode: 40100 });
  });
});
