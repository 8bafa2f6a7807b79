/*
 * Drives the sign-in model over a fake platform and a fake HTTP service, then checks what they
 * recorded: requests, messages, pushed screens and sign-in events. Before each test a fresh
 * environment and a fresh model are built, and the model already listens to the WeChat bridge,
 * with the box unticked and no state issued. Most WeChat tests tick the box, tap, emit a response
 * carrying the state the tap issued, and flush before checking. The tests for a resumed response
 * skip the tap, because such a response is accepted without a state from this screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import type { FakePlatform } from '../../platform/fake';
import type { JsonMap } from '../../records/types';
import { refusal, type FakeService } from '../../utils/fake-service';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { LoginModel, WECHAT_NOT_OFFERED, WECHAT_UNAVAILABLE } from './model';

/**
 * The bridge listener drops the promise of onWeChatResponse, so a test cannot await the exchange.
 * A zero timer fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: FakePlatform;
let service: FakeService;
let env: TestEnv;
/**
 * One entry for each onLogin call; the model passes {}, so the length counts sign-ins.
 */
let logins: JsonMap[];
let model: LoginModel;

beforeEach(() => {
  env = createTestEnv();
  ({ platform, http: service } = env);
  logins = [];
  model = new LoginModel(env, (event) => logins.push(event));
  model.listen();
});

/** Ticks the box, taps WeChat and answers with the state the model issued. */
async function authorizeAndRespond(code = 'wx-code-1') {
  // A toggle flips the box, so this helper needs it unticked; a second call in one test would
  // untick it and the tap would authorize nothing.
  model.onToggleAgreement();
  await model.onWeChatLogin();
  const { state } = platform.wechatAuthorizations.at(-1)!;
  platform.emitWeChat({ kind: 'auth', errCode: 0, code, state });
  await flush();
}

describe('the agreement box', () => {
  it.each([
    ['WeChat', () => model.onWeChatLogin()],
    ['phone', () => model.onCellPhoneLogin()],
  ])('unticked, the %s button shows only the snack bar', async (_name, tap) => {
    await tap();
    // Two toggles bring the box back to unticked, which shows that a toggle flips it and that each
    // tap reads it again.
    model.onToggleAgreement();
    model.onToggleAgreement();
    await tap();
    expect(platform.shown).toEqual([
      { kind: 'snackBar', text: '请勾选用户协议与隐私协议' },
      { kind: 'snackBar', text: '请勾选用户协议与隐私协议' },
    ]);
    expect(platform.wechatAuthorizations).toEqual([]);
    expect(platform.pushed).toEqual([]);
  });

  // Both links go through openPage, which has no agreement check, so the box left unticked here
  // does not stop them.
  it.each([
    ['user agreement', () => model.onOpenUserAgreement(), config.userAgreementUrl],
    ['privacy policy', () => model.onOpenPrivacyPolicy(), config.privacyPolicyUrl],
  ])('opens the %s in the web page, ticked or not', async (_name, open, url) => {
    await open();
    expect(platform.pushed).toEqual([{ name: 'browser', args: { url, title: 'OxaWord消息服务' } }]);
  });
});

describe('WeChat sign-in', () => {
  it('asks for userinfo with a fresh random state each time', async () => {
    model.onToggleAgreement();
    await model.onWeChatLogin();
    await model.onWeChatLogin();
    const [first, second] = platform.wechatAuthorizations;
    expect(first.scope).toBe('snsapi_userinfo');
    // Sixteen random bytes at two hex digits each give 32 characters; the padding matters for
    // small bytes, as 10 must become "0a".
    expect(first.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second.state).not.toBe(first.state);
  });

  it('exchanges the code, keeps the token and signs in', async () => {
    service.on('GET /app/token', { token: 'tok-1' });
    await authorizeAndRespond('code&1');
    // The ampersand has to arrive in the query value as it was. The response named no app, and
    // toEqual passes over an undefined key.
    expect(service.sent).toEqual([{ method: 'GET', path: '/app/token', query: { type: 'wechat', code: 'code&1' } }]);
    expect(platform.storeData.get('token')).toBe('tok-1');
    expect(env.global.token).toBe('tok-1');
    expect(logins).toEqual([{}]);
    expect(platform.shown[0]).toEqual({ kind: 'loading', action: 'show' });
  });

  it('starts one exchange for two identical responses in a row', async () => {
    service.on('GET /app/token', { token: 'tok-1' });
    await authorizeAndRespond();
    // Stopped on two counts: it equals the last response, and the first exchange has already
    // cleared the issued state.
    platform.emitWeChat({ kind: 'auth', errCode: 0, code: 'wx-code-1', state: platform.wechatAuthorizations[0].state });
    await flush();
    expect(service.sent).toHaveLength(1);
    expect(logins).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise valid response, so the result rests on that field
  // alone. Nothing is shown either, since a refusal is the learner's own choice.
  it.each([
    ['refused or cancelled', { errCode: -2 }],
    ['for a state it did not issue', { state: 'forged' }],
    ['without a code', { code: undefined }],
  ])('ignores a response %s', async (_name, change) => {
    model.onToggleAgreement();
    await model.onWeChatLogin();
    const issued = { kind: 'auth' as const, errCode: 0, code: 'c', state: platform.wechatAuthorizations[0].state };
    platform.emitWeChat({ ...issued, ...change });
    await flush();
    expect(service.sent).toEqual([]);
    expect(platform.shown).toEqual([]);
  });

  it('says so when the device has no WeChat, and sends nothing', async () => {
    model.onToggleAgreement();
    await model.onWeChatLogin();
    // The state must be the issued one even here: isAwaited runs before the error code is looked
    // at. This branch returns before the overlay would be shown.
    platform.emitWeChat({ kind: 'auth', errCode: -5, state: platform.wechatAuthorizations[0].state });
    await flush();
    expect(platform.shown).toEqual([{ kind: 'topToast', text: WECHAT_UNAVAILABLE }]);
    expect(service.sent).toEqual([]);
  });

  it('ignores a response when nothing was asked for', async () => {
    // The issued state is still null, and isAwaited tests for that before comparing, so no state
    // in a response can match.
    platform.emitWeChat({ kind: 'auth', errCode: 0, code: 'c', state: '' });
    await flush();
    expect(service.sent).toEqual([]);
  });

  it('takes a state only once', async () => {
    service.on('GET /app/token', { token: 'tok-1' });
    await authorizeAndRespond('first');
    // The new code makes this differ from the last response, so the duplicate check lets it
    // through; only the cleared state stops it.
    platform.emitWeChat({ kind: 'auth', errCode: 0, code: 'second', state: platform.wechatAuthorizations[0].state });
    await flush();
    expect(service.sent).toHaveLength(1);
  });

  it('an answer without a token clears the store and signs nobody in', async () => {
    platform.storeData.set('token', 'stale');
    service.on('GET /app/token', {});
    await authorizeAndRespond();
    expect(platform.storeData.has('token')).toBe(false);
    expect(env.global.token).toBe('');
    expect(logins).toEqual([]);
    // The overlay is hidden before the model looks at whether anyone was signed in, so it comes
    // down on this path too.
    expect(platform.shown.at(-1)).toEqual({ kind: 'loading', action: 'hide' });
  });

  it('a refused exchange takes the overlay down and shows the message', async () => {
    service.on('GET /app/token', refusal('微信授权已失效，请重试'));
    await authorizeAndRespond();
    // The overlay has to go before the message appears. The model does not catch a failed exchange
    // itself but leaves it to run.
    expect(platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '微信授权已失效，请重试' },
    ]);
    expect(logins).toEqual([]);
  });

  it('stops listening when the screen goes', async () => {
    // The model from beforeEach still listens on the same platform, but it issued no state and so
    // does not take the answer meant for this one.
    const other = new LoginModel(env, (event) => logins.push(event));
    const stop = other.listen();
    stop();
    other.onToggleAgreement();
    await other.onWeChatLogin();
    service.on('GET /app/token', { token: 'tok-1' });
    platform.emitWeChat({ kind: 'auth', errCode: 0, code: 'c', state: platform.wechatAuthorizations[0].state });
    await flush();
    expect(service.sent).toEqual([]);
  });
});

describe("WeChat sign-in on the web, back from WeChat's page", () => {
  // No authorization was sent from this screen, so the state matches nothing here; the resumed
  // flag alone makes isAwaited accept the response.
  const back = { kind: 'auth', errCode: 0, code: 'web-code', state: 'kept-by-the-bridge', app: 'web', resumed: true } as const;

  it('exchanges the code with the app it was issued for, though this screen asked for nothing', async () => {
    service.on('GET /app/token', { token: 'tok-web' });
    platform.emitWeChat(back);
    await flush();
    expect(service.sent).toEqual([{ method: 'GET', path: '/app/token', query: { type: 'wechat', code: 'web-code', app: 'web' } }]);
    expect(platform.storeData.get('token')).toBe('tok-web');
    expect(logins).toEqual([{}]);
  });

  // A resumed response bypasses the issued state, so for the pair only the comparison with the
  // last response prevents a second exchange.
  it.each([
    ['twice in a row', [back, back], 1],
    ['as a refusal', [{ ...back, errCode: -2, code: undefined }], 0],
  ])('reported %s, starts that many exchanges', async (_name, responses, exchanges) => {
    service.on('GET /app/token', { token: 'tok-web' });
    // Emitted without a flush between them: the model stores the last response before its first
    // await, so the second is already compared with the first.
    for (const response of responses) platform.emitWeChat(response);
    await flush();
    expect(service.sent).toHaveLength(exchanges);
    expect(logins).toHaveLength(exchanges);
  });
});

describe('where WeChat sign-in is not offered', () => {
  it('says so on a tap, agreed or not, and asks WeChat for nothing', async () => {
    // The getter reads this flag on every use, so changing it after the model was built takes
    // effect. It is checked before the agreement, hence the same toast with the box unticked and
    // no snack bar.
    platform.wechat.canAuthorize = false;
    expect(model.isWeChatOffered).toBe(false);
    await model.onWeChatLogin();
    model.onToggleAgreement();
    await model.onWeChatLogin();
    expect(platform.shown).toEqual([
      { kind: 'topToast', text: WECHAT_NOT_OFFERED },
      { kind: 'topToast', text: WECHAT_NOT_OFFERED },
    ]);
    expect(platform.wechatAuthorizations).toEqual([]);
  });
});

describe('phone sign-in', () => {
  // Only a result of exactly true counts as signed in; a phone screen closed without a result
  // leaves the learner where they were.
  it.each([
    [true, [{}]],
    [undefined, []],
  ])('the phone screen closing with %s', async (result, expected) => {
    platform.screenResults.cellphone = result;
    model.onToggleAgreement();
    await model.onCellPhoneLogin();
    expect(platform.pushed).toEqual([{ name: 'cellphone', args: undefined }]);
    expect(logins).toEqual(expected);
  });
});
