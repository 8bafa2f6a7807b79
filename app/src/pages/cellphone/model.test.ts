/*
 * Exercises the phone sign-in model without rendering, using a fake platform, clock and HTTP
 * service. A fresh environment and model are built before each test, and nested setups then type a
 * number and a code. Time moves only when a test advances the fake clock, so countdown values are
 * exact. The checks read the model's state, the requests sent, the overlays and toasts shown, both
 * stores and the arguments given to close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { refusal, type FakeService } from '../../utils/fake-service';
import { ServiceError } from '../../utils/http';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { CellPhoneModel, DEVICE_MARK_KEY, digitsOf, phoneNumberOf } from './model';

let platform: FakePlatform;
let service: FakeService;
let env: TestEnv;
let closes: unknown[][];
let model: CellPhoneModel;

beforeEach(() => {
  env = createTestEnv();
  ({ platform, http: service } = env);
  closes = [];
  // Rest arguments are recorded as a list, so close() leaves [] and close(true) leaves [true], and
  // the two can be told apart.
  model = new CellPhoneModel(env, (...result) => void closes.push(result));
});

/**
 * Repeats the label rule of the screen's code button, so countdown tests can compare what a
 * learner would read.
 */
const buttonText = () => (model.state.isCounting ? `${model.state.countdownSeconds}s` : '发送验证码');

describe('the fields keep the digits typed', () => {
  it.each([
    ['0123456789', '012345'],
    ['abc', ''],
  ])('the code field keeps %j as %j', (typed, kept) => {
    expect(digitsOf(typed, 6)).toBe(kept);
  });

  // The country code goes only when 1 and exactly ten more digits follow it. '86138' is therefore
  // kept while it is being typed, and '+86 238 0013 8000' keeps its 86 and is cut to eleven
  // digits, 86238001380.
  it.each([
    ['0138 0013 8000', '01380013800'],
    ['+86 138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['86138', '86138'],
    ['+86 238 0013 8000', '86238001380'],
    ['1e5', '15'],
  ])('the phone field keeps %j as %j', (typed, kept) => {
    expect(phoneNumberOf(typed)).toBe(kept);
  });

  it('clearing the field clears the number', () => {
    model.onPhoneChange('13800138000');
    model.onPhoneChange('');
    expect(model.state.phoneNumber).toBe('');
  });
});

describe('send code', () => {
  beforeEach(() => {
    model.onPhoneChange('13800138000');
  });

  it('sends the number typed', async () => {
    service.on('GET /verification-code', { errcode: 0 });
    await model.onSendCode();
    expect(service.sent).toEqual([{ method: 'GET', path: '/verification-code', query: { phonenum: '13800138000' } }]);
  });

  // The rejected numbers are empty, one digit short, starting with 0, and with a second digit
  // outside 3 to 9.
  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '请输入正确的手机号码'],
    ['01380013800', '请输入正确的手机号码'],
    ['12800138000', '请输入正确的手机号码'],
  ])('the number %j only says %j: no request, no countdown', async (typed, message) => {
    model.onPhoneChange(typed);
    await model.onSendCode();
    expect(platform.messages).toEqual([message]);
    expect(service.sent).toEqual([]);
    expect(model.state.isCounting).toBe(false);
    expect(platform.clock.pendingTimers).toBe(0);
    // A mended number must work at once: had the rejected tap started the countdown, this second
    // call would return early and send nothing.
    model.onPhoneChange('13800138000');
    service.on('GET /verification-code', { errcode: 0 });
    await model.onSendCode();
    expect(buttonText()).toBe('60s');
  });

  it('counts 60s … 0s, one a second, then offers the button again', async () => {
    service.on('GET /verification-code', { errcode: 0 });
    await model.onSendCode();
    const shown = [buttonText()];
    // Sixty ticks bring 60 down to 0, and the 61st finds 0 and ends the countdown, so 0s stays
    // visible for a full second.
    for (let i = 0; i < 61; i++) {
      platform.clock.advance(1000);
      shown.push(buttonText());
    }
    expect(shown.slice(0, 3)).toEqual(['60s', '59s', '58s']);
    expect(shown.slice(-3)).toEqual(['1s', '0s', '发送验证码']);
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('a tap while counting sends nothing and does not speed the countdown up', async () => {
    service.on('GET /verification-code', { errcode: 0 });
    await model.onSendCode();
    platform.clock.advance(23_000);
    expect(buttonText()).toBe('37s');
    await model.onSendCode();
    platform.clock.advance(1000);
    expect(buttonText()).toBe('36s');
    expect(service.sent).toHaveLength(1);
    // A second timer would take two seconds off per tick, and cancelling would reach only the
    // newer one.
    expect(platform.clock.pendingTimers).toBe(1);
  });

  // The countdown starts before the request goes out, so a refusal arrives while it is already
  // running and leaves it alone.
  it('a refusal shows its message and the countdown goes on', async () => {
    service.on('GET /verification-code', refusal('发送太频繁，请稍后再试'));
    await model.onSendCode();
    platform.clock.advance(1000);
    expect(platform.messages).toEqual(['发送太频繁，请稍后再试']);
    expect(buttonText()).toBe('59s');
  });

  it('closing the screen stops the countdown; a new opening starts afresh', async () => {
    service.on('GET /verification-code', { errcode: 0 });
    await model.onSendCode();
    model.dispose();
    // Dispose has to cancel the timer, or it would go on ticking for a screen that is gone.
    expect(platform.clock.pendingTimers).toBe(0);
    const again = new CellPhoneModel(env, () => undefined);
    expect(again.state).toMatchObject({ isCounting: false, countdownSeconds: 60 });
  });
});

describe('sign in', () => {
  beforeEach(() => {
    // This number would fail the check made before sending a code; signing in makes no such check,
    // so it reaches the request with its leading zero.
    model.onPhoneChange('01380013800');
    model.onCodeChange('012345');
  });

  it('sends the code and number as typed, keeps the token and closes with true', async () => {
    service.on('GET /app/token', { token: 'tok-9' });
    await model.onSignIn();
    expect(service.sent).toEqual([
      {
        method: 'GET',
        path: '/app/token',
        query: { type: 'cellphone', 'verification-code': '012345', phonenum: '01380013800' },
      },
    ]);
    expect(platform.storeData.get('token')).toBe('tok-9');
    expect(env.global.token).toBe('tok-9');
    // The overlay is hidden before close is called, so it does not outlive the screen.
    expect(platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
    expect(closes).toEqual([[true]]);
  });

  it.each([
    ['a refusal', refusal('验证码错误'), '验证码错误'],
    ['a lost connection', new ServiceError('网络连接失败，请检查网络后重试', 'network'), '网络连接失败，请检查网络后重试'],
  ])('after %s the overlay comes down, the message shows and the screen stays', async (_name, failure, message) => {
    service.on('GET /app/token', failure);
    await model.onSignIn();
    // When the request throws, onSignIn rethrows without reaching its own hide call, so the hide
    // and the toast come from the wrapper around it, in this order.
    expect(platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: message },
    ]);
    expect(closes).toEqual([]);
    expect(model.state).toMatchObject({ phoneNumber: '01380013800', verificationCode: '012345' });
    expect(platform.storeData.size).toBe(0);
  });

  it('an answer without a token clears the store and stays', async () => {
    // A stale token is put in first to show that an answer without one removes it rather than
    // leaving the old sign-in in place.
    platform.storeData.set('token', 'stale');
    service.on('GET /app/token', { errcode: 0 });
    await model.onSignIn();
    expect(platform.storeData.has('token')).toBe(false);
    expect(env.global.token).toBe('');
    expect(closes).toEqual([]);
  });

  it('a token that comes after the learner left the screen signs nobody in', async () => {
    // Disposing inside the answer puts the departure between request and reply. The model then
    // finds itself no longer shown, hides the overlay and returns before any token is kept.
    service.on('GET /app/token', () => {
      model.dispose();
      return { token: 'tok-9' };
    });
    await model.onSignIn();
    expect(platform.storeData.has('token')).toBe(false);
    expect(env.global.token).toBe('');
    expect(platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
    expect(closes).toEqual([]);
  });

  it('the close icon closes with no result', () => {
    model.onClose();
    expect(closes).toEqual([[]]);
  });
});

describe('a refused code', () => {
  beforeEach(() => {
    model.onPhoneChange('13800138000');
    model.onCodeChange('012345');
  });

  // Messages are compared whole, so '验证码错误' does not count as a used-up code although the longer
  // message begins with it. Only a code that is gone ends the countdown early; after a plain wrong
  // code it runs on, here at 60 - 15 = 45.
  it.each([
    ['a code used up by wrong tries', '验证码错误次数过多，请重新获取', false],
    ['an expired code', '验证码已过期，请重新获取', false],
    ['a wrong code', '验证码错误', true],
  ])('after %s, held back: %s', async (_name, message, held) => {
    service.on('GET /verification-code', { errcode: 0 });
    await model.onSendCode();
    platform.clock.advance(15_000);
    service.on('GET /app/token', refusal(message));
    await model.onSignIn();
    expect(platform.messages).toEqual([message]);
    expect(model.state.isCounting).toBe(held);
    expect(buttonText()).toBe(held ? '45s' : '发送验证码');
    await model.onSendCode();
    // A held button adds no second code request, while a released one does.
    expect(service.lines.filter((line) => line.startsWith('GET /verification-code'))).toHaveLength(held ? 1 : 2);
  });
});

describe("the phone's mark", () => {
  beforeEach(() => {
    model.onPhoneChange('13800138000');
    model.onCodeChange('012345');
  });

  it('is kept from the sign-in answer past a sign-out and sent with the next code request and sign-in', async () => {
    service.on('GET /app/token', { token: 'tok-1', deviceMark: 'mark-1' });
    await model.onSignIn();
    // Sign-out empties the ordinary store; the mark survives because it lives in the separate
    // device store.
    await platform.store.deleteAll();
    expect(platform.deviceStoreData.get(DEVICE_MARK_KEY)).toBe('mark-1');

    const again = new CellPhoneModel(env, () => {});
    again.onPhoneChange('13800138000');
    again.onCodeChange('654321');
    service.on('GET /verification-code', { errcode: 0 });
    await again.onSendCode();
    await again.onSignIn();
    // The first request is the sign-in that earned the mark, so it is left out of the comparison.
    expect(service.sent.slice(1).map(({ path, deviceMark }) => ({ path, deviceMark }))).toEqual([
      { path: '/verification-code', deviceMark: 'mark-1' },
      { path: '/app/token', deviceMark: 'mark-1' },
    ]);
  });

  it('is not sent by a phone that has none, and a refused sign-in leaves the one kept', async () => {
    service.on('GET /verification-code', { errcode: 0 });
    await model.onSendCode();
    expect(service.sent[0]).not.toHaveProperty('deviceMark');
    platform.deviceStoreData.set(DEVICE_MARK_KEY, 'mark-2');
    // A refusal throws before the model reaches its write to the device store, so the earlier mark
    // is untouched.
    service.on('GET /app/token', refusal('验证码错误'));
    await model.onSignIn();
    expect(platform.deviceStoreData.get(DEVICE_MARK_KEY)).toBe('mark-2');
  });
});
