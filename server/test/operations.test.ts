/** What an operator reads: one log line per request, and the metrics scraped from their own port. */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { DEVICE_MARK_HEADER } from '@oxaword/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { startMetricsServer } from '../src/metrics.js';
import { createTestService, type TestService } from './harness.js';

let service: TestService;
/**
 * A second app over the service's own context, built with logging switched on. The requests below
 * go to this one, while the service supplies the database and the outbox of sent codes.
 */
let app: FastifyInstance;
let metrics: Server;
let metricsUrl: string;
/**
 * Filled by the app's log stream and never cleared, so it holds the lines of the whole file in the
 * order they were written.
 */
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  service = await createTestService();
  // A copy, so the service's own config stays as it was. The format must be 'json' because the
  // stream below parses each line, and any other text would throw there.
  const config = { ...service.ctx.config, logLevel: 'info', logFormat: 'json' as const };
  app = await buildApp({ ...service.ctx, config }, { logStream: { write: (line) => lines.push(JSON.parse(line)) } });
  // Port 0 lets the system choose a free port, which is why the url is put together afterwards
  // from the address actually bound.
  metrics = await startMetricsServer({ port: 0, host: '127.0.0.1', token: 'scrape-secret', ofWorkers: false });
  metricsUrl = `http://127.0.0.1:${(metrics.address() as AddressInfo).port}/metrics`;
});
// The app uses the service's context, so it is closed before the service that owns it.
afterAll(async () => {
  metrics.close();
  await app.close();
  await service.close();
});

const requestLines = () => lines.filter((line) => line.msg === 'request');

describe('the log', () => {
  it('writes one line per request with its route, status and time, the learner hashed, and no phone, code or token', async () => {
    const phone = '13912345678';
    await app.inject({ method: 'GET', url: `/3.1/verification-code?phonenum=${phone}` });
    // The code is read from the outbox, as the phone would receive it. The answer to the request
    // need not reveal it.
    const code = service.outbox.at(-1)!.code;
    const signIn = await app.inject({ method: 'GET', url: `/3.1/app/token?type=cellphone&verification-code=${code}&phonenum=${phone}` });
    const { token, deviceMark } = signIn.json().data as { token: string; deviceMark: string };
    // Asked twice to show that the same learner gets the same hash each time. The metrics test
    // below also counts on these two requests.
    for (let i = 0; i < 2; i++) await app.inject({ method: 'GET', url: '/3.1/settings', headers: { authorization: token } });
    await app.inject({ method: 'GET', url: `/3.1/no-such-thing?phonenum=${phone}` });

    // The last request has the phone number in its url and matches no route. Logging 'unmatched'
    // instead of the path keeps the number out of the log.
    expect(requestLines().map(({ method, route, status }) => ({ method, route, status }))).toEqual([
      { method: 'GET', route: '/3.1/verification-code', status: 200 },
      { method: 'GET', route: '/3.1/app/token', status: 200 },
      { method: 'GET', route: '/3.1/settings', status: 200 },
      { method: 'GET', route: '/3.1/settings', status: 200 },
      { method: 'GET', route: 'unmatched', status: 404 },
    ]);
    const [sending, signingIn, first, second] = requestLines();
    expect(first.ms).toEqual(expect.any(Number));
    expect(first.learner).toMatch(/^[0-9a-f]{12}$/);
    expect(second.learner).toBe(first.learner);
    // Neither request carried a token, so there was no learner to name, not even for the sign-in
    // that succeeded.
    expect(sending.learner).toBeUndefined();
    expect(signingIn.learner).toBeUndefined();
    // The line as pino writes it, in its order of fields.
    expect(Object.keys(first)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'route', 'status', 'ms', 'learner', 'msg']);
    expect(first).toMatchObject({ level: 30, time: expect.any(Number), pid: process.pid, reqId: expect.any(String) });
    // Sends the device mark as a header, so the check below covers it as input too. It comes after
    // the list of five lines was compared, as it adds a sixth.
    await app.inject({ method: 'GET', url: `/3.1/verification-code?phonenum=${phone}`, headers: { [DEVICE_MARK_HEADER]: deviceMark } });
    // Every field but the time, whose digits may happen to hold a six-digit code.
    const all = lines.map(({ time: _time, ...fields }) => JSON.stringify(fields)).join('\n');
    // Searches every line logged, not only those of requests, and includes the configured key for
    // the learner hashes.
    for (const secret of [phone, code, token, deviceMark, String(service.ctx.config.logLearnerKey)]) expect(all).not.toContain(secret);
  });
});

describe('the metrics', () => {
  it('are refused without the scrape token', async () => {
    expect((await fetch(metricsUrl)).status).toBe(401);
    expect((await fetch(metricsUrl, { headers: { authorization: 'Bearer wrong' } })).status).toBe(401);
  });

  it('count requests and their time per route, and show the cards held', async () => {
    const response = await fetch(metricsUrl, { headers: { authorization: 'Bearer scrape-secret' } });
    expect(response.status).toBe(200);
    const scrape = await response.text();
    // Needs a count of at least 2, which comes from the two settings requests of the log test, so
    // that test must have run first in this process.
    expect(scrape).toMatch(/^oxaword_http_requests_total\{method="GET",route="\/3\.1\/settings",status="200"\} [2-9]/m);
    expect(scrape).toMatch(/^oxaword_http_request_duration_seconds_count\{method="GET",route="\/3\.1\/settings"\} [2-9]/m);
    expect(scrape).toMatch(/^oxaword_learner_cards_held \d+$/m);
    expect(scrape).toContain('# TYPE oxaword_database_wait_seconds histogram');
    expect(scrape).toContain('# TYPE oxaword_sms_total counter');
  });
});
