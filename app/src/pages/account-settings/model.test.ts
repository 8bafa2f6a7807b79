/*
 * Runs the account model against a fake environment that starts signed in. The token sits both in
 * the device store and in memory, because the model clears the two at different moments and the
 * cases check each. They cover a cancelled dialog, a confirmed deletion and a request that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { ServiceError } from '../../utils/http';
import { AccountSettingsModel, DELETE_FAILED } from './model';

let env: TestEnv;
let model: AccountSettingsModel;

beforeEach(() => {
  env = createTestEnv();
  env.platform.storeData.set('token', 't');
  env.global.token = 't';
  model = new AccountSettingsModel(env);
});

describe('deleting the account', () => {
  it('取消 leaves everything as it was', async () => {
    env.platform.confirmAnswers.push(false);
    await model.onDeleteAccount();
    expect([env.http.sent.length, env.platform.storeData.size, env.platform.restarts]).toEqual([0, 1, 0]);
  });

  it('signs the device out, asks the service with the token still held, and restarts', async () => {
    // Copied while the request is being answered: the model blanks the token right after it, so a
    // look once the call has ended would find an empty string.
    let tokenAtRequest = '';
    env.http.on('DELETE /account', () => ((tokenAtRequest = env.global.token), { errcode: 0 }));
    await model.onDeleteAccount();
    expect(env.http.lines).toEqual(['DELETE /account']);
    expect(tokenAtRequest).toBe('t');
    expect(env.platform.storeData.size).toBe(0);
    expect(env.platform.restarts).toBe(1);
    expect(env.platform.shown.some((s) => s.kind === 'alert')).toBe(false);
  });

  // A refusal and a lost connection end in the same catch, so both must give the same alert,
  // cleared store and restart.
  it.each([
    ['a refusal', refusal('服务暂时不可用，请稍后重试', 50000)],
    ['no connection', new ServiceError('网络连接失败，请检查网络后重试', 'network')],
  ])('%s: the learner is told it failed, the device is still signed out', async (_case, failure) => {
    env.http.on('DELETE /account', failure);
    await model.onDeleteAccount();
    expect(env.platform.shown).toContainEqual({ kind: 'alert', title: undefined, content: DELETE_FAILED });
    expect(env.platform.shown).toContainEqual({ kind: 'loading', action: 'hide' });
    expect(env.platform.storeData.size).toBe(0);
    expect(env.platform.restarts).toBe(1);
  });
});
