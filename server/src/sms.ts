/** The text-message senders: the console in development, the operator's webhook, Alibaba Cloud or Tencent Cloud SMS. */
import type { ServiceConfig } from './config.js';
import type { SmsSender } from './context.js';
import { textMessages } from './metrics.js';
import { aliyunSmsSender } from './sms/aliyun.js';
import { asRefusal } from './sms/refusal.js';
import { tencentSmsSender } from './sms/tencent.js';
import { webhookSmsSender } from './sms/webhook.js';

export { SmsRefusal, type SmsRefusalKind } from './sms/refusal.js';

/** Development sender: one line on standard output with the phone number and its code. */
export const consoleSmsSender: SmsSender = {
  async send(phone, code) {
    console.log(`[sms] phone ${phone} code ${code}`);
  },
};

/** Counts each text by gateway and outcome; every failure reaches the caller as an SmsRefusal. */
function counted(gateway: string, sender: SmsSender): SmsSender {
  return {
    async send(phone, code) {
      try {
        await sender.send(phone, code);
        textMessages.inc({ gateway, outcome: 'sent' });
      } catch (error) {
        const refusal = asRefusal(error);
        textMessages.inc({ gateway, outcome: refusal.kind === 'failed' ? 'failed' : 'refused' });
        throw refusal;
      }
    },
  };
}

export function createSmsSender(config: ServiceConfig): SmsSender {
  switch (config.smsSender) {
    case 'webhook':
      return counted('webhook', webhookSmsSender(config.smsWebhook!));
    case 'aliyun':
      return counted('aliyun', aliyunSmsSender(config.smsAliyun!));
    case 'tencent':
      return counted('tencent', tencentSmsSender(config.smsTencent!));
    case 'console':
      return counted('console', consoleSmsSender);
  }
}
