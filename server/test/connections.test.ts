/** What reaches the service's socket before any route: slow, oversized, malformed and too many requests. */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_LINGER_MS } from '../src/http/connections.js';
import { createTestService, type TestService } from './harness.js';

/**
 * One service serves the whole file, so a test has to close the connections it opened or they
 * count against the limits of the next one.
 */
let service: TestService;
let port: number;

beforeAll(async () => {
  // The total of 6 is above the 4 allowed per address, so reaching it takes at least two
  // addresses. The short timeouts keep the waits below a few seconds.
  service = await createTestService({ requestTimeoutMs: 400, keepAliveTimeoutMs: 400, maxConnections: 6, maxConnectionsPerAddress: 4 });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  // Port 0 lets the system choose a free port. address() gives null when not listening and a
  // string for a pipe, so both are excluded before the port is read.
  if (!address || typeof address === 'string') throw new Error('no port');
  port = address.port;
});
afterAll(() => service.close());

interface Exchange {
  socket: Socket;
  /** Everything the service wrote, once it closed the connection. */
  closed: Promise<{ text: string; afterMs: number }>;
}

/** A connection from `localAddress` (any 127.x address reaches the loopback service); halfOpen: a peer that never closes its side. */
function open({ localAddress = '127.0.0.1', halfOpen = false } = {}): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // With allowHalfOpen false, Node closes this side by itself once the service ends its own.
    // With true, the socket stays open until the test destroys it.
    const socket = connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen: halfOpen });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    const closed = new Promise<{ text: string; afterMs: number }>((done) => socket.on('close', () => done({ text, afterMs: Date.now() - started })));
    socket.once('connect', () => resolve({ socket, closed }));
    // An error after 'connect' also lands here, where rejecting a settled promise does nothing,
    // and closed still resolves on 'close'.
    socket.once('error', reject);
  });
}

/**
 * The body starts 4 characters past the start of the blank line, the length of the two line ends.
 * This works for a body sent whole, not in chunks.
 */
const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('the connection limits', () => {
  it('cuts off a body that trickles in a byte at a time, with the envelope', async () => {
    const { socket, closed } = await open();
    // The header promises 100 bytes. At one byte every 50 ms they would take 5 seconds, beyond the
    // 3 seconds allowed below, so a pass means the service gave up first.
    socket.write('PUT /3.1/settings HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n');
    // The writable check stops the trickle once the socket can no longer be written to, even
    // before the interval is cleared.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 50);
    const { text, afterMs } = await closed;
    clearInterval(trickle);
    expect(afterMs).toBeLessThan(3_000);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(envelopeOf(text)).toEqual({ errcode: 40000, errmsg: '请求超时，请重试', data: null });
  });

  it('closes an idle keep-alive connection', async () => {
    const { socket, closed } = await open();
    // HTTP/1.1 keeps the connection open by default, and the client never closes it, so closed
    // resolves only when the service ends it.
    socket.write('GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n');
    const { text, afterMs } = await closed;
    expect(text).toContain('{"status":"ok"}');
    expect(afterMs).toBeLessThan(3_000);
  });

  it('answers a request line longer than the limit with the envelope, not a bare status', async () => {
    const { socket, closed } = await open();
    socket.write(`GET /3.1/wordinfos/search?wordlist=${'a'.repeat(70 * 1024)} HTTP/1.1\r\nhost: x\r\n\r\n`);
    const { text } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 431/);
    expect(envelopeOf(text)).toMatchObject({ errcode: 40000, errmsg: '请求内容过大' });
  });

  it('drops a timed-out connection at once even when its peer never reads nor closes', async () => {
    const connections = () => new Promise<number>((done) => service.app.server.getConnections((_error, count) => done(count)));
    const held = await Promise.all([1, 2, 3].map(() => open({ halfOpen: true })));
    // One line end is missing after the host line, so the headers never finish and the request has
    // to time out.
    for (const { socket } of held) socket.write('GET /healthz HTTP/1.1\r\nhost: x\r\n');
    // 'end' arrives when the service closes its side. The linger is timed from that point, not
    // from the request, so the 400 ms timeout is not counted.
    await Promise.all(held.map(({ socket }) => new Promise((ended) => socket.once('end', ended))));
    const lingered = Date.now();
    while ((await connections()) > 0) await new Promise((tick) => setTimeout(tick, 20));
    // Without the linger's end they would stay until the idle timeout (3 × 400 ms after the answer).
    expect(Date.now() - lingered).toBeLessThan(CLOSE_LINGER_MS + 300);
    for (const { socket } of held) socket.destroy();
  });

  it('accepts no more connections from one address than its share, while another address is served', async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    const extra = await open();
    // The handshake still completes, so open() resolves. The refusal shows as a close without a
    // single byte.
    expect((await extra.closed).text).toBe('');
    const other = await open({ localAddress: '127.0.0.2' });
    other.socket.write('GET /healthz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n');
    expect((await other.closed).text).toContain('{"status":"ok"}');
    for (const { socket } of held) socket.destroy();
    // Waiting for the closes frees this address's share before the next test opens its own
    // connections.
    await Promise.all(held.map((h) => h.closed));
  });

  it('accepts no more connections than the cap, and serves again once they close', async () => {
    // Three, two and one connections make 6 while each address stays below its limit of 4, so only
    // the total can be the reason a fourth address is refused.
    const held = await Promise.all([
      open(),
      open(),
      open(),
      open({ localAddress: '127.0.0.2' }),
      open({ localAddress: '127.0.0.2' }),
      open({ localAddress: '127.0.0.3' }),
    ]);
    const extra = await open({ localAddress: '127.0.0.4' });
    expect((await extra.closed).text).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    const again = await open();
    again.socket.write('GET /healthz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n');
    expect((await again.closed).text).toContain('{"status":"ok"}');
  });
});

describe('addresses the router cannot read', () => {
  // The cases are an escape that is not hexadecimal, a multi-byte escape cut short, and a bare
  // percent sign in the query. The HTTP status stays 200 and the error is carried by errcode.
  it.each(['/3.1/wordinfo/search%zz?word=a', '/3.1/%E0%A4%A', '/3.1/settings?word=%'])('%s gets the envelope', async (url) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ errcode: 40000, errmsg: '请求参数不正确' });
  });
});

describe('a service that is stopping', () => {
  it('answers a new request with 503 in the envelope and closes its connection', async () => {
    const stopping = await createTestService();
    // Does nothing until the preClose hook runs and replaces it with the function that lets the
    // stop go on.
    let release = () => {};
    // Holds the stop at its start, when the service still listens but is about to close.
    stopping.app.addHook('preClose', () => new Promise<void>((done) => (release = done)));
    const url = await stopping.app.listen({ host: '127.0.0.1', port: 0 });
    // Not awaited here: the stop waits for release(), which is called only after the answer is
    // checked, so awaiting it now would hang.
    const stopped = stopping.close();
    const response = await fetch(`${url}/3.1/settings`);
    expect(response.status).toBe(503);
    expect(response.headers.get('connection')).toBe('close');
    expect(await response.json()).toEqual({ errcode: 50000, errmsg: '服务暂时不可用，请稍后重试', data: null });
    release();
    await stopped;
  });
});
