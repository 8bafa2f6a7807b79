import { ERRCODE, type Envelope } from '@oxaword/contract';

/** Every answer is {errcode, errmsg, data}; a refusal the learner should read has errcode ≠ 0 and a Chinese errmsg. */
export { ERRCODE, type Envelope };

export function ok<T>(data: T): Envelope<T> {
  return { errcode: 0, errmsg: '', data };
}

/** The text of a successful answer whose data is already JSON text. */
export function okJsonText(dataJson: string): string {
  return `{"errcode":0,"errmsg":"","data":${dataJson}}`;
}

/** A successful answer whose data is already JSON text, sent as it is (the busiest routes write their own). */
export function okJson(reply: { type(contentType: string): unknown }, dataJson: string): string {
  reply.type('application/json; charset=utf-8');
  return okJsonText(dataJson);
}

/** Thrown by a route to refuse a request; answered with HTTP 200 and the message for the learner. */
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
