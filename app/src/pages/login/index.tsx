/** The sign-in screen the shell shows while nobody is signed in: `<Login loginStatus onLogin />`. */
import { useEffect, useRef } from 'react';
import { Button, SafeArea } from 'antd-mobile';
import type { JsonMap } from '../../records/types';
import { useScreenModel } from '../../screen/env-context';
import { LoginModel, WECHAT_NOT_OFFERED, type LoginState, type LoginStatus } from './model';
import logo from '../../images/login/oxaword.svg';
import wechatIcon from '../../images/login/wechat.svg';
import checkedIcon from '../../images/icons/checked.svg';
import uncheckedIcon from '../../images/icons/unchecked.svg';
import './index.css';

export interface LoginProps {
  loginStatus: LoginStatus;
  /**
   * Called by the model after a sign-in; its tests get an empty object here from both WeChat and
   * phone.
   */
  onLogin: (event: JsonMap) => void;
}

export function Login({ loginStatus, onLogin }: LoginProps) {
  // The callback given to the model reads this ref only when it fires. It therefore reaches the
  // `onLogin` of the latest render, even if the model was built during an earlier one.
  const onLoginRef = useRef(onLogin);
  onLoginRef.current = onLogin;
  const [model, state] = useScreenModel<LoginState, LoginModel>((env) => new LoginModel(env, (event) => onLoginRef.current(event)));
  // `listen` returns the function that stops listening, and the effect returns it in turn as its
  // cleanup, so leaving the screen ends the subscription. The effect does not depend on
  // `loginStatus`: WeChat responses are heard even while the ways in are still hidden.
  useEffect(() => model.listen(), [model]);

  // While the status is 'unknown' only the logo shows, so the buttons don't appear before the
  // status is settled. Where WeChat is not offered its button stays in place, disabled, and
  // `aria-describedby` points at the note only when that note is rendered.
  return (
    <div className="login">
      <img className="login__logo" src={logo} alt="OxaWord" />
      {loginStatus !== 'unknown' && (
        <div className="login__actions">
          <Button
            block
            className="login__wechat"
            disabled={!model.isWeChatOffered}
            aria-describedby={model.isWeChatOffered ? undefined : 'login-wechat-note'}
            onClick={() => void model.onWeChatLogin()}
          >
            <span className="login__button-content">
              <img src={wechatIcon} alt="" />
              微信登录
            </span>
            {!model.isWeChatOffered && (
              <span className="login__wechat-note" id="login-wechat-note">
                {WECHAT_NOT_OFFERED}
              </span>
            )}
          </Button>
          <Button block className="login__phone" onClick={() => void model.onCellPhoneLogin()}>
            手机号登录
          </Button>
          <div className="login__agreement">
            <button
              type="button"
              className="login__tick"
              role="checkbox"
              aria-checked={state.isAgreed}
              aria-label="同意用户协议与隐私政策"
              onClick={() => model.onToggleAgreement()}
            >
              <img src={state.isAgreed ? checkedIcon : uncheckedIcon} alt="" />
            </button>
            {/* The words beside the box tick it too, as a label would. */}
            <span className="login__agreement-text" onClick={() => model.onToggleAgreement()}>
              我已同意并同意
            </span>
            <button type="button" className="login__link" onClick={() => void model.onOpenUserAgreement()}>
              《用户协议》
            </button>
            <span>与</span>
            <button type="button" className="login__link" onClick={() => void model.onOpenPrivacyPolicy()}>
              《隐私政策》
            </button>
          </div>
          <SafeArea position="bottom" />
        </div>
      )}
    </div>
  );
}

export default Login;
