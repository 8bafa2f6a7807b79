/** Build settings, read from Vite's environment (VITE_*) with defaults that work on one machine. */
import { API_PREFIX } from '@oxaword/contract';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** The service's base URL; the same origin's API prefix by default. */
  serviceBaseUrl: setting('VITE_SERVICE_BASE_URL', API_PREFIX),
  /** The dictionary voice service (path /dictvoice, query audio and type); the service itself by default. */
  voiceServiceUrl: setting('VITE_VOICE_SERVICE_URL', ''),
  /** The listening-audio server (path /a4/listen/<word>@1.mp3); the service itself by default. */
  listeningAudioUrl: setting('VITE_LISTENING_AUDIO_URL', ''),
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx-oxaword-dev'),
  /** The official account's AppID, for sign-in inside WeChat's own browser; none: not offered there. */
  wechatMpAppId: setting('VITE_WECHAT_MP_APP_ID', ''),
  /** The website app's AppID, for the QR-code sign-in in other browsers; none: not offered there. */
  wechatWebAppId: setting('VITE_WECHAT_WEB_APP_ID', ''),
  /** Where WeChat's authorisation pages live (a local stand-in in journeys). */
  wechatAuthorizeBase: setting('VITE_WECHAT_AUTHORIZE_BASE', 'https://open.weixin.qq.com'),
  /**
   * The development WeChat bridge, which signs in through the service's development exchange. On by default
   * only in development and journey builds: a learner on the product never sees its made-up authorisation.
   */
  wechatDevBridge: setting('VITE_WECHAT_DEV_BRIDGE', String(env.DEV || env.VITE_DEV_PAGES === 'true')) === 'true',
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', '/pages/user-agreement.html'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', '/pages/privacy-policy.html'),
  learningRulesUrl: setting('VITE_LEARNING_RULES_URL', '/pages/learning-rules.html'),
  userManualUrl: setting('VITE_USER_MANUAL_URL', '/pages/user-manual.html'),
  feedbackQQGroup: setting('VITE_FEEDBACK_QQ_GROUP', '123456789'),
  feedbackWeChatId: setting('VITE_FEEDBACK_WECHAT_ID', 'oxaword'),
  feedbackEmail: setting('VITE_FEEDBACK_EMAIL', 'feedback@oxaword.example'),
  /**
   * The time zone whose days the service counts in (its APP_TIMEZONE): the screens' "today" is that zone's
   * day, wherever the phone is.
   */
  learnerTimeZone: setting('VITE_LEARNER_TIME_ZONE', 'Asia/Shanghai'),
  /** The app's own address, which the share picture's QR code opens; by default where this page was loaded from. */
  appUrl: setting('VITE_APP_URL', typeof location === 'undefined' ? '' : `${location.origin}/`),
};

export type Config = typeof config;
