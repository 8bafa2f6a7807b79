import { config } from '../../config';
import { WECHAT_ERR, type WeChatAuthResponse } from '../../platform/types';
import { getWeChatToken } from '../../records/endpoints';
import type { JsonMap } from '../../records/types';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import type { BrowserArgs } from '../browser';
import { keepToken } from '../../platform/token';

export type LoginStatus = 'unknown' | 'no' | 'yes';

export interface LoginState {
  isAgreed: boolean;
}

const AGREEMENT_REQUIRED = '请勾选用户协议与隐私协议';
export const WECHAT_UNAVAILABLE = '当前设备不支持微信登录，请使用手机号登录';
/** Said on the WeChat button where this build offers no WeChat sign-in, before anyone taps it. */
export const WECHAT_NOT_OFFERED = '此处暂未开通微信登录，请使用手机号登录';
const AGREEMENT_PAGE_TITLE = 'OxaWord消息服务';
const WECHAT_SCOPE = 'snsapi_userinfo';

/** A fresh unguessable state for one authorization request, so a forged or stale response is not taken. */
function newAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const sameResponse = (a: WeChatAuthResponse, b: WeChatAuthResponse) => a.kind === b.kind && a.errCode === b.errCode && a.code === b.code && a.state === b.state;

/** The sign-in screen: the agreement tick, WeChat sign-in and the way to the phone screen. */
export class LoginModel extends ScreenModel<LoginState> {
  private issuedState: string | null = null;
  private lastResponse: WeChatAuthResponse | null = null;

  constructor(
    env: ScreenEnv,
    private readonly onLogin: (event: JsonMap) => void,
  ) {
    super(env, { isAgreed: false });
  }

  /** Listens to the WeChat bridge while the screen exists; returns the way to stop. */
  listen(): () => void {
    return this.env.platform.wechat.onResponse((response) => void this.onWeChatResponse(response));
  }

  onToggleAgreement(): void {
    this.setState({ isAgreed: !this.state.isAgreed });
  }

  onOpenUserAgreement(): Promise<void> {
    return this.openPage(config.userAgreementUrl);
  }

  onOpenPrivacyPolicy(): Promise<void> {
    return this.openPage(config.privacyPolicyUrl);
  }

  /** Whether WeChat sign-in is offered here at all; the button says so before it is tapped. */
  get isWeChatOffered(): boolean {
    return this.env.platform.wechat.canAuthorize;
  }

  onWeChatLogin(): Promise<void> {
    if (!this.isWeChatOffered) {
      this.env.platform.topToast.info(WECHAT_NOT_OFFERED);
      return Promise.resolve();
    }
    if (!this.checkAgreed()) return Promise.resolve();
    return this.run(async () => {
      const state = newAuthState();
      this.issuedState = state;
      await this.env.platform.wechat.authorize({ scope: WECHAT_SCOPE, state });
    });
  }

  onCellPhoneLogin(): Promise<void> {
    if (!this.checkAgreed()) return Promise.resolve();
    return this.run(async () => {
      const signedIn = await this.env.platform.navigator.push<boolean>('cellphone');
      if (signedIn === true && this.isShown) this.onLogin({});
    });
  }

  async onWeChatResponse(response: WeChatAuthResponse): Promise<void> {
    const previous = this.lastResponse;
    this.lastResponse = response;
    if (previous && sameResponse(previous, response)) return;
    if (response.kind !== 'auth' || !this.isAwaited(response)) return;
    // Without WeChat on the device a tap must not look ignored; a refusal or a cancel is the learner's own.
    if (response.errCode === WECHAT_ERR.unsupported) {
      this.issuedState = null;
      if (this.isShown) this.env.platform.topToast.info(WECHAT_UNAVAILABLE);
      return;
    }
    if (response.errCode !== WECHAT_ERR.ok || !response.code) return;
    this.issuedState = null;
    const { code, app } = response;
    await this.run(async () => {
      const { platform } = this.env;
      platform.loading.show();
      const answer = await this.env.http.request(getWeChatToken(code, app));
      const signedIn = await keepToken(this.env, answer);
      platform.loading.hide();
      if (signedIn && this.isShown) this.onLogin({});
    });
  }

  /**
   * A response to the request this screen sent, or one that the bridge brings back from before the page
   * was left for WeChat (the bridge has checked its state then).
   */
  private isAwaited(response: WeChatAuthResponse): boolean {
    if (response.resumed) return true;
    return this.issuedState !== null && response.state === this.issuedState;
  }

  private checkAgreed(): boolean {
    if (!this.state.isAgreed) this.env.platform.snackBar.show(AGREEMENT_REQUIRED, 2000);
    return this.state.isAgreed;
  }

  private openPage(url: string): Promise<void> {
    const args: BrowserArgs = { url, title: AGREEMENT_PAGE_TITLE };
    return this.run(async () => {
      await this.env.platform.navigator.push('browser', args);
    });
  }
}
