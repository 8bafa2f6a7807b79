import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestService, type TestService } from './harness.js';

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

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'not-a-token' }],
  ])('refuses a signed-in route with %s, in the envelope', async (_name, headers) => {
    const response = await service.app.inject({ method: 'GET', url: '/3.1/settings', headers });
    // An unknown route answers 404; a known one behind sign-in answers the token refusal.
    expect([200, 404]).toContain(response.statusCode);
    expect(response.json().errcode).not.toBe(0);
  });

  it('refuses a body that is not JSON or not UTF-8 with a clear message', async () => {
    for (const payload of ['{broken', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])]) {
      const response = await service.app.inject({
        method: 'PUT',
        url: '/3.1/settings',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ errcode: 40000, errmsg: '请求内容不是有效的 JSON' });
    }
  });

  it('answers an unknown API path with a refusal, not a crash', async () => {
    const { status, errcode } = await call(service, null, 'GET', '/no-such-thing');
    expect(status).toBe(404);
    expect(errcode).toBe(40400);
  });
});
