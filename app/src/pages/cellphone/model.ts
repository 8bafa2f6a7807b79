import { getCellphoneToken, getVerificationCode } from '../../records/endpoints';
import type { TokenAnswer } from '../../records/types';
import { keepToken } from '../../platform/token';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import { ServiceError } from '../../utils/http';

export interface CellPhoneState {
  isCounting: boolean;
  countdownSeconds: number;
  /** The digits typed, kept as text so a leading zero is sent as typed. */
  phoneNumber: string;
  verificationCode: string;
}

const PHONE_DIGITS = 11;
const CODE_DIGITS = 6;
const COUNTDOWN_START = 60;
/** The device store's entry of the phone's mark (see TokenAnswer.deviceMark). */
export const DEVICE_MARK_KEY = 'deviceMark';

/** What a field keeps of a typed or pasted text: its digits, at most `max` of them. */
export function digitsOf(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** A mainland China mobile number, the form the service accepts. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * What the phone field keeps: the number's digits, without the country code in front of a full
 * mobile number, so a pasted "+86 138-0013-8000" or "0086 13800138000" becomes 13800138000.
 */
export function phoneNumberOf(text: string): string {
  const digits = text.replace(/\D/g, '').replace(/^(?:0086|86)(?=1\d{10}$)/, '');
  return digits.slice(0, PHONE_DIGITS);
}

/** Why a number cannot be sent a code, or null when it can. */
export function phoneNumberProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号码';
  return PHONE_PATTERN.test(phone) ? null : '请输入正确的手机号码';
}

/**
 * The service's refusals of a code that can no longer be used (too many wrong tries, expired, never sent):
 * it sends a new one at once, so the countdown of the old one must not hold 发送验证码 back.
 */
export const CODE_GONE_MESSAGES: readonly string[] = ['验证码错误次数过多，请重新获取', '验证码已过期，请重新获取', '请先获取验证码'];

const isCodeGone = (error: unknown) => error instanceof ServiceError && error.kind === 'refused' && CODE_GONE_MESSAGES.includes(error.message);

/** Phone-number sign-in: the code countdown, sending the code, and signing in with it. */
export class CellPhoneModel extends ScreenModel<CellPhoneState> {
  private stopCountdown: (() => void) | null = null;

  constructor(
    env: ScreenEnv,
    private readonly close: (signedIn?: boolean) => void,
  ) {
    super(env, { isCounting: false, countdownSeconds: COUNTDOWN_START, phoneNumber: '', verificationCode: '' });
  }

  onPhoneChange(text: string): void {
    this.setState({ phoneNumber: phoneNumberOf(text) });
  }

  onCodeChange(text: string): void {
    this.setState({ verificationCode: digitsOf(text, CODE_DIGITS) });
  }

  /**
   * Starts the 61-second countdown and asks for a code; does nothing while counting. A number that cannot
   * get a code only says so: no countdown keeps the learner from sending once it is mended.
   */
  async onSendCode(): Promise<void> {
    if (this.state.isCounting) return;
    const problem = phoneNumberProblem(this.state.phoneNumber);
    if (problem) {
      this.env.platform.topToast.info(problem);
      return;
    }
    this.setState({ isCounting: true, countdownSeconds: COUNTDOWN_START });
    this.stopCountdown = this.env.platform.clock.every(1000, () => this.tick());
    const phone = this.state.phoneNumber;
    // A refusal only shows its message: the countdown goes on, so codes cannot be asked for in a burst.
    await this.run(async () => {
      await this.env.http.request(getVerificationCode(phone, await this.deviceMark()));
    });
  }

  async onSignIn(): Promise<void> {
    const { verificationCode, phoneNumber } = this.state;
    await this.once('signIn', async () => {
      const { platform } = this.env;
      platform.loading.show();
      let answer: TokenAnswer;
      try {
        answer = await this.env.http.request(getCellphoneToken(verificationCode, phoneNumber, await this.deviceMark()));
      } catch (error) {
        if (isCodeGone(error) && this.isShown) this.endCountdown();
        throw error;
      }
      // A learner who left the screen meanwhile gave up this sign-in: the late token signs nobody in.
      if (!this.isShown) {
        platform.loading.hide();
        return;
      }
      // The phone is known to the number by its mark from now on, whoever signs in or out later.
      if (typeof answer?.deviceMark === 'string' && answer.deviceMark !== '') await platform.deviceStore.write(DEVICE_MARK_KEY, answer.deviceMark);
      const signedIn = await keepToken(this.env, answer);
      platform.loading.hide();
      if (signedIn && this.isShown) this.close(true);
    });
  }

  private deviceMark(): Promise<string | null> {
    return this.env.platform.deviceStore.read(DEVICE_MARK_KEY);
  }

  onClose(): void {
    this.close();
  }

  override dispose(): void {
    this.cancelCountdown();
    super.dispose();
  }

  private tick(): void {
    if (this.state.countdownSeconds !== 0) {
      this.setState({ countdownSeconds: this.state.countdownSeconds - 1 });
      return;
    }
    this.endCountdown();
  }

  private endCountdown(): void {
    this.cancelCountdown();
    this.setState({ countdownSeconds: COUNTDOWN_START, isCounting: false });
  }

  private cancelCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
  }
}
