/** Phone-number sign-in, opened over the sign-in screen; closes with true once signed in. */
import { Button, Input, SafeArea } from 'antd-mobile';
import { useScreenModel } from '../../screen/env-context';
import type { ScreenProps } from '../routes';
import { CellPhoneModel, type CellPhoneState } from './model';
import closeIcon from '../../images/icons/close.svg';
import './index.css';

/**
 * Draws the sign-in form from the model's state and hands each event to the model. Both inputs are
 * controlled: what shows is the text the model kept, so typing 'a01b2345' in the code field shows
 * 012345.
 */
export default function CellPhone({ close }: ScreenProps<undefined, boolean>) {
  // The model receives close itself, because only it knows when a token has been kept and the
  // screen may go away.
  const [model, state] = useScreenModel<CellPhoneState, CellPhoneModel>((env) => new CellPhoneModel(env, close));

  // The code button is not disabled while counting; onSendCode returns early instead. The enter
  // key of the code field and the submit button both lead to onSignIn, which runs under the one
  // name 'signIn'.
  return (
    <div className="cellphone">
      <SafeArea position="top" />
      <button type="button" className="cellphone__close" aria-label="关闭" onClick={() => model.onClose()}>
        <img src={closeIcon} alt="" />
      </button>
      <h1 className="cellphone__title">欢迎来到OxaWord!</h1>
      <div className="cellphone__region">中国（+86）</div>
      <div className="cellphone__row">
        <Input
          className="cellphone__input"
          value={state.phoneNumber}
          onChange={(text) => model.onPhoneChange(text)}
          placeholder="请输入手机号码"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          aria-label="手机号码"
        />
      </div>
      <div className="cellphone__row">
        <Input
          className="cellphone__input"
          value={state.verificationCode}
          onChange={(text) => model.onCodeChange(text)}
          onEnterPress={() => void model.onSignIn()}
          enterKeyHint="go"
          placeholder="请输入验证码"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label="验证码"
        />
        <button type="button" className={`cellphone__code${state.isCounting ? ' cellphone__code--counting' : ''}`} onClick={() => void model.onSendCode()}>
          {state.isCounting ? `${state.countdownSeconds}s` : '发送验证码'}
        </button>
      </div>
      <Button block className="cellphone__submit" onClick={() => void model.onSignIn()}>
        立即登录
      </Button>
    </div>
  );
}
