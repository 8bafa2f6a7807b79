import type { TokenAnswer } from '../records/types';
import type { GlobalData } from '../utils/global_data';
import type { Platform } from './types';

/** The one entry of the secure store: the sign-in token. */
export const TOKEN_KEY = 'token';

/**
 * Keeps the token of a sign-in answer in the secure store and for every later request. An answer
 * without a token clears the store (it holds nothing but the token) and signs nobody in.
 */
export async function keepToken(env: { platform: Pick<Platform, 'store'>; global: Pick<GlobalData, 'token'> }, answer: TokenAnswer | null | undefined): Promise<boolean> {
  const token = typeof answer?.token === 'string' ? answer.token : '';
  if (token === '') {
    await env.platform.store.deleteAll();
    return false;
  }
  await env.platform.store.write(TOKEN_KEY, token);
  env.global.token = token;
  return true;
}
