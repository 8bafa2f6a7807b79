/**
 * The operator's own gateway: `{phone, code}` posted as JSON, signed with a shared secret. The gateway
 * checks `X-OxaWord-Signature: sha256=<hex>`, the HMAC-SHA-256 of `<timestamp>.<body>` with the secret,
 * and refuses a timestamp (`X-OxaWord-Timestamp`, Unix seconds) far from its own clock, so a captured
 * request can neither be altered nor replayed later.
 */
import { createHmac } from 'node:crypto';
import type { SmsSender } from '../context.js';
import { SmsRefusal } from './refusal.js';

export interface WebhookSettings {
  url: string;
  secret: string;
  timeoutMs: number;
}

export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

/** 429: the gateway's cap for this number is reached; 422: it cannot deliver to this number; any other non-2xx: failed. */
export function webhookSmsSender(settings: WebhookSettings, now: () => number = Date.now): SmsSender {
  return {
    async send(phone, code) {
      const body = JSON.stringify({ phone, code });
      const timestamp = String(Math.floor(now() / 1000));
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-oxaword-timestamp': timestamp,
          'x-oxaword-signature': webhookSignature(settings.secret, timestamp, body),
        },
        body,
        signal: AbortSignal.timeout(settings.timeoutMs),
      }).catch((error: Error) => {
        throw new SmsRefusal('failed', `no answer: ${error.name}: ${error.message}`);
      });
      if (response.ok) return;
      const kind = response.status === 429 ? 'phoneLimit' : response.status === 422 ? 'badPhone' : 'failed';
      throw new SmsRefusal(kind, `HTTP ${response.status}`);
    },
  };
}
