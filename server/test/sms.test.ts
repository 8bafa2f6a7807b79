/*
 * Runs the webhook text-message sender against a small HTTP server on this machine. The server
 * records the requests it gets and answers with the status the test asked for, so both the sent
 * body and the reaction to a refusal can be checked.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { webhookSmsSender } from '../src/sms.js';

/**
 * Set by `gateway` and called after each test, so every server is closed before the next test
 * opens its own.
 */
let close: (() => void) | undefined;
afterEach(() => close?.());

/** A local stand-in for the operator's SMS gateway. */
async function gateway(status: number) {
  const received: { body: unknown; type: string | undefined }[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      received.push({ body: JSON.parse(text), type: request.headers['content-type'] });
      response.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  close = () => server.close();
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received };
}

describe('the webhook text-message sender', () => {
  it('hands the phone number and the code to the gateway as JSON', async () => {
    const { url, received } = await gateway(204);
    // The leading zero shows that the code travels as text; as a number it would arrive as 12345.
    await webhookSmsSender(url).send('13800138000', '012345');
    expect(received).toEqual([{ body: { phone: '13800138000', code: '012345' }, type: 'application/json' }]);
  });

  it('fails when the gateway refuses, so the code is not reported as sent', async () => {
    const { url } = await gateway(503);
    await expect(webhookSmsSender(url).send('13800138000', '123456')).rejects.toThrow('503');
  });
});
