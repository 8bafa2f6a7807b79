import { ERRCODE } from '@oxaword/contract';

export { ERRCODE };

/** A request the rules refuse; answered with HTTP 200 and the message for the learner. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly errcode: number = ERRCODE.badRequest,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const MESSAGES = {
  badRequest: '请求参数不正确',
  badJson: '请求内容不是有效的 JSON',
  tokenRejected: '登录已失效，请重新登录',
  notFound: '请求的内容不存在',
  internal: '服务暂时不可用，请稍后重试',
  tooLarge: '请求内容过大',
  timeout: '请求超时，请重试',
} as const;
