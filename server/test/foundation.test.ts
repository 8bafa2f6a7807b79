/*
 * Checks the ground the routes stand on: the token check, the refusal envelope, the adjustable
 * clock and how settings are read from the environment. The first group shares one service, so a
 * clock moved in one test stays moved for the next, and each test makes its own learners at the
 * current time. The clock tests open a service of their own and close it in a finally block, so a
 * failed expectation does not leave it open. The settings tests mostly call readConfig directly
 * with a plain object, without starting a service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ignoredInProduction, readConfig } from '../src/config.js';
import { call, createLearner, createTestService, type TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await createTestService();
});
afterAll(() => service.close());

describe('the service foundation', () => {
  it('answers operators on /healthz', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.json()).toEqual({ status: 'ok' });
  });

  it('lets a signed-in learner in with the token as the whole authorization header', async () => {
    const learner = await createLearner(service);
    expect(await call(service, learner, 'GET', '/settings')).toMatchObject({ status: 200, errcode: 0 });
  });

  // The headers come from functions because the scheme-word case needs a learner, and the service
  // does not exist yet when this table is built. In that case the token itself is valid, so the
  // word in front is the sole reason for the refusal.
  it.each([
    ['no token', async () => ({})],
    ['an empty token', async () => ({ authorization: '' })],
    ['an unknown token', async () => ({ authorization: 'not-a-token' })],
    ['a token with a scheme word in front', async () => ({ authorization: `Bearer ${(await createLearner(service)).token}` })],
    ['an oversized token', async () => ({ authorization: 'x'.repeat(5_000) })],
  ])('refuses %s on a signed-in route with the token refusal, in the envelope', async (_name, headers) => {
    // One route per method, including the one that deletes an account, so a refusal is shown for
    // writes as well as reads.
    for (const [method, url] of [
      ['GET', '/3.1/settings'],
      ['PUT', '/3.1/settings'],
      ['DELETE', '/3.1/account'],
    ] as const) {
      const response = await service.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', ...(await headers()) },
        payload: method === 'GET' ? undefined : 'null',
      });
      // The refusal travels in the envelope: the HTTP status stays 200 and errcode carries the
      // outcome.
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ errcode: 40100, errmsg: '登录已失效，请重新登录', data: null });
    }
  });

  it('refuses a token once it has expired', async () => {
    const learner = await createLearner(service);
    // One day more than the 30 that createLearner grants. Later tests in this group run at the
    // moved time, which does them no harm since their learners' tokens are dated from it.
    service.clock.advance(31 * 86_400_000);
    expect(await call(service, learner, 'GET', '/settings')).toMatchObject({ status: 200, errcode: 40100, errmsg: '登录已失效，请重新登录' });
  });

  it('refuses a body that is not JSON or not UTF-8 with a clear message', async () => {
    const learner = await createLearner(service);
    // The first payload is valid text but broken JSON; the second contains 0xff and 0xfe, bytes
    // that never occur in UTF-8.
    for (const payload of ['{broken', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])]) {
      // Injected directly, because call would run the payload through JSON.stringify and so turn
      // it into valid JSON.
      const response = await service.app.inject({ method: 'PUT', url: '/3.1/settings', headers: learner.headers, payload });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ errcode: 40000, errmsg: '请求内容不是有效的 JSON' });
    }
  });

  it('answers an unknown API path with a refusal, not a crash', async () => {
    // Unlike the token refusal, an unknown path also sets the HTTP status, while the body still
    // carries an errcode.
    const { status, errcode } = await call(service, null, 'GET', '/no-such-thing');
    expect(status).toBe(404);
    expect(errcode).toBe(40400);
  });
});

describe('the adjustable clock', () => {
  // With the setting off, the route answers 40400, the same code as a path that does not exist.
  it.each([
    [false, 40400],
    [true, 0],
  ])('is reachable only when the setting is on (%s)', async (adjustableClock, errcode) => {
    const local = await createTestService({ adjustableClock });
    try {
      const before = local.clock.now();
      const answer = await call(local, null, 'POST', '/dev/clock', { advanceSeconds: 3600 });
      expect(answer.errcode).toBe(errcode);
      // The request counts in seconds and the clock in milliseconds: 3600 becomes 3,600,000. With
      // the setting off, the clock must not have moved at all.
      expect(local.clock.now()).toBe(before + (adjustableClock ? 3_600_000 : 0));
    } finally {
      await local.close();
    }
  });

  it('is set to any instant, earlier ones too, and says the time it reads', async () => {
    const local = await createTestService({ adjustableClock: true });
    try {
      const newYearsEve = Date.parse('2027-12-31T23:59:00+08:00');
      const set = await call(local, null, 'POST', '/dev/clock', { at: newYearsEve });
      expect(set.data.now).toBe(newYearsEve);
      expect(local.clock.now()).toBe(newYearsEve);
      // Earlier than both the instant just set and the test clock's start in 2026, so this step
      // goes backwards.
      const leapDay = Date.parse('2024-02-29T12:00:00+08:00');
      await call(local, null, 'POST', '/dev/clock', { at: leapDay });
      expect((await call(local, null, 'GET', '/dev/clock')).data.now).toBe(leapDay);
    } finally {
      await local.close();
    }
  });

  it.each([
    ['a step backwards', { advanceSeconds: -5 }],
    ['an instant before 1970', { at: -1 }],
    ['an instant that is not a number', { at: '2027-01-01' }],
    ['both at once', { at: 0, advanceSeconds: 1 }],
  ])('refuses %s', async (_name, body) => {
    const local = await createTestService({ adjustableClock: true });
    try {
      const before = local.clock.now();
      const answer = await call(local, null, 'POST', '/dev/clock', body);
      expect(answer.errcode).toBe(40000);
      // A refused request must leave the clock as it was, with no part of the body applied.
      expect(local.clock.now()).toBe(before);
    } finally {
      await local.close();
    }
  });
});

describe('development switches in production', () => {
  // The webhook address and secret are set alongside the switches because production falls back to
  // the webhook sender. Neither is among the names reported as ignored.
  const switches = { ADJUSTABLE_CLOCK: '1', WECHAT_DEV_EXCHANGE: '1', SMS_SENDER: 'console', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', SMS_WEBHOOK_SECRET: 's' };

  it('are off whatever the environment says, and the service names each one it ignores', () => {
    const config = readConfig({ ...switches, NODE_ENV: 'production' });
    expect([config.adjustableClock, config.wechatDevExchange, config.smsSender]).toEqual([false, false, 'webhook']);
    expect(ignoredInProduction({ ...switches, NODE_ENV: 'production' })).toEqual(['ADJUSTABLE_CLOCK', 'WECHAT_DEV_EXCHANGE', 'SMS_SENDER=console']);
  });

  it('stay on in development, where nothing is ignored', () => {
    // NODE_ENV is left out here, and that alone makes the same switches count.
    const config = readConfig(switches);
    expect([config.adjustableClock, config.wechatDevExchange, config.smsSender]).toEqual([true, true, 'console']);
    expect(ignoredInProduction(switches)).toEqual([]);
  });

  it('a production service has no clock route even when the setting asks for one', async () => {
    // Passes a complete configuration as the overrides, so it replaces the harness's own defaults
    // and the service runs with what production would read.
    const local = await createTestService(readConfig({ ...switches, NODE_ENV: 'production' }));
    try {
      expect((await call(local, null, 'POST', '/dev/clock', { advanceSeconds: 3600 })).errcode).toBe(40400);
    } finally {
      await local.close();
    }
  });
});

describe('the number of worker processes', () => {
  // Unset, empty and "0" all come out as one process.
  it.each([
    [{}, 1],
    [{ WORKERS: '' }, 1],
    [{ WORKERS: '0' }, 1],
    [{ WORKERS: '4' }, 4],
  ])('is read from %j as %i', (env, workers) => {
    expect(readConfig(env).workers).toBe(workers);
  });

  it.each([
    ['not a whole number', { WORKERS: 'two' }],
    ['more than one with the adjustable clock, which each process would keep for itself', { WORKERS: '2', ADJUSTABLE_CLOCK: '1' }],
  ])('refuses to start with %s', (_name, env) => {
    // The call is wrapped in a function so that expect can catch the error. The pattern requires
    // the message to name the variable at fault.
    expect(() => readConfig(env)).toThrow(/WORKERS/);
  });
});
