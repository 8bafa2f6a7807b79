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

/** Refusals come from the rules; routes and hooks throw them too. */
export { MESSAGES, Refusal } from '../domain/refusal.js';
