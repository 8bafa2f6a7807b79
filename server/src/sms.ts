import type { ServiceConfig } from './config.js';
import type { SmsSender } from './context.js';

/** Development sender: one line on standard output with the phone number and its code. */
export const consoleSmsSender: SmsSender = {
  async send(phone, code) {
    console.log(`[sms] phone ${phone} code ${code}`);
  },
};

/** Hands the phone number and code to an operator's SMS gateway. */
export function webhookSmsSender(url: string): SmsSender {
  return {
    async send(phone, code) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

export function createSmsSender(config: ServiceConfig): SmsSender {
  return config.smsSender === 'webhook' && config.smsWebhookUrl ? webhookSmsSender(config.smsWebhookUrl) : consoleSmsSender;
}
