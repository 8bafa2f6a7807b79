/*
 * Runs SettingsModel against a fake service and platform, with the picker and sheet answers queued
 * before the handler that asks for them. Settings are loaded before each test, so a GET is already
 * the first request line everywhere. A change is followed through three places that must agree:
 * the request body, the model's state and the global settings. The theme and signing out are
 * checked apart, since they also touch what the device keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { accentText, dailyTargetText, RETENTION_CHOICES, retentionText, SettingsModel } from './model';

let env: TestEnv;
let model: SettingsModel;

beforeEach(async () => {
  env = createTestEnv();
  env.http.on('GET /settings', { dailyTargetNum: 5, pronType: 'US', isWordCardListTodayAutolyCreated: false });
  env.http.on('PUT /settings', { errcode: 0 });
  model = new SettingsModel(env);
  await model.load();
});

describe('rows before and after loading', () => {
  it.each([
    [{}, '...个单词', '美式发音'],
    [{ dailyTargetNum: 20, pronType: 'UK' as const }, '20个单词', '英式发音'],
    [{ dailyTargetNum: '100', pronType: 'US' as const }, '100个单词', '美式发音'],
  ])('%j reads %s, %s', (settings, target, accent) => {
    // An empty record stands for the time before loading: the target shows dots, while the accent
    // already reads as American. The target may be a number or a text, and both print the same
    // way.
    expect([dailyTargetText(settings), accentText(settings)]).toEqual([target, accent]);
  });
});

describe('a change goes to the service, the screen and the global settings', () => {
  it('the daily target is sent as the text picked', async () => {
    env.platform.pickerAnswers.push('100');
    await model.onDailyTarget();
    // The body holds the one changed key, with the target still the text '100' and not the number
    // 100.
    expect(env.http.sent.at(-1)).toEqual({ method: 'PUT', path: '/settings', bodyKind: 'Map', mapBody: { dailyTargetNum: '100' } });
    expect(dailyTargetText(model.state.settings)).toBe('100个单词');
    expect(env.global.settings.dailyTargetNum).toBe('100');
    expect(env.platform.messages).toEqual(['设置成功']);
  });

  it('the desired retention is picked among 80–97 % and sent as a number', async () => {
    // The loaded settings carry no retention, so 90% is the fallback text.
    expect(retentionText(model.state.settings)).toBe('90%');
    // Both ends are offered in steps of one: 97 - 80 + 1 = 18 choices.
    expect([RETENTION_CHOICES[0], RETENTION_CHOICES.at(-1), RETENTION_CHOICES.length]).toEqual(['80%', '97%', 18]);
    env.platform.pickerAnswers.push('95%');
    await model.onRetention();
    expect(env.http.sent.at(-1)?.mapBody).toEqual({ desiredRetention: 95 });
    expect(retentionText(model.state.settings)).toBe('95%');
    expect(env.global.settings.desiredRetention).toBe(95);
  });

  it('the accent sheet sets UK, and cancelling it sends nothing', async () => {
    // The two answers serve the two calls in turn; null stands for a cancelled sheet, so one PUT
    // is expected and the accent stays UK.
    env.platform.sheetAnswers.push('英式发音', null);
    await model.onAccent();
    await model.onAccent();
    expect(env.http.lines).toEqual(['GET /settings', 'PUT /settings']);
    expect(env.global.settings.pronType).toBe('UK');
  });

  it('the switch sends one key with its new position', async () => {
    await model.onAutoCreate(true);
    expect(env.http.sent.at(-1)?.mapBody).toEqual({ isWordCardListTodayAutolyCreated: true });
    expect(model.state.settings.isWordCardListTodayAutolyCreated).toBe(true);
  });

  it('a refusal says why, claims no success and puts the old value back', async () => {
    // The global copy starts from a known value, so the last check can tell a restored 'US' from a
    // 'UK' left behind.
    env.global.settings.pronType = 'US';
    env.http.on('PUT /settings', refusal('设置项不正确'));
    env.platform.sheetAnswers.push('英式发音');
    await model.onAccent();
    expect(env.platform.messages).toEqual(['设置项不正确']);
    expect(model.state.settings.pronType).toBe('US');
    expect(env.global.settings.pronType).toBe('US');
    // The entry before last is the hide, so the overlay is down before the refusal text is shown.
    expect(env.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
  });
});

describe('dark mode and sign-out', () => {
  it('the theme is kept on the device and sends nothing to the service', async () => {
    env.platform.sheetAnswers.push('开启');
    await model.onTheme();
    expect(env.platform.themeChoice).toBe('dark');
    expect(model.state.theme).toBe('dark');
    expect(env.http.lines).toEqual(['GET /settings']);
  });

  // Both cases share the same expectations: a failed DELETE must neither show a message nor stop
  // the local clean-up.
  it.each([
    ['ends the sign-in on the service', { errcode: 0 }],
    ['still signs out on the device when the service cannot be reached', new Error('offline')],
  ])('signing out %s, empties the store and restarts on the sign-in screen', async (_case, answer) => {
    env.http.on('DELETE /app/token', answer);
    // The token is put in both the store and the global state, so the checks below prove that each
    // one is emptied.
    env.platform.storeData.set('token', 't');
    env.global.token = 't';
    await model.onSignOut();
    expect(env.http.lines.at(-1)).toBe('DELETE /app/token');
    expect(env.platform.messages).toEqual([]);
    expect(env.platform.storeData.size).toBe(0);
    expect(env.global.token).toBe('');
    expect(env.platform.restarts).toBe(1);
  });
});
