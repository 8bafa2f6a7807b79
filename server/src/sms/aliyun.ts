/** Alibaba Cloud SMS (Dysmsapi SendSms) through its official SDK; the template has one variable, `code`. */
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import * as $dara from '@darabonba/typescript';
import type { SmsSender } from '../context.js';
import { SmsRefusal, type SmsRefusalKind } from './refusal.js';

export interface AliyunSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** https://dysmsapi.aliyuncs.com, or a local stand-in in tests. */
  endpoint: string;
  timeoutMs: number;
}

/** The gateway's answer codes that say something the learner can act on; every other one is a failure. */
const REFUSALS: Record<string, SmsRefusalKind> = {
  'isv.BUSINESS_LIMIT_CONTROL': 'phoneLimit',
  'isv.DAY_LIMIT_CONTROL': 'phoneLimit',
  'isv.MOBILE_NUMBER_ILLEGAL': 'badPhone',
  'isv.MOBILE_COUNT_OVER_LIMIT': 'badPhone',
};

// The SDK is CommonJS compiled from TypeScript: node gives its exports, whose `default` is the client class;
// bundlers (the tests' vite) give the class itself.
const Client = 'default' in Dysmsapi ? Dysmsapi.default : Dysmsapi;

export function aliyunSmsSender(settings: AliyunSettings): SmsSender {
  const endpoint = new URL(settings.endpoint);
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: endpoint.host,
      protocol: endpoint.protocol.replace(':', ''),
    }),
  );
  const runtime = new $dara.RuntimeOptions({ connectTimeout: settings.timeoutMs, readTimeout: settings.timeoutMs, autoretry: false });
  return {
    async send(phone, code) {
      const request = new SendSmsRequest({
        phoneNumbers: phone,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ code }),
      });
      let answer: { code?: string; message?: string } | undefined;
      try {
        answer = (await client.sendSmsWithOptions(request, runtime)).body;
      } catch (error) {
        // The SDK throws for an answer that is not 2xx; its code is the gateway's.
        const refused = error as { code?: string; message?: string };
        throw new SmsRefusal(REFUSALS[refused.code ?? ''] ?? 'failed', `${refused.code ?? 'no answer'}: ${refused.message ?? ''}`);
      }
      if (answer?.code !== 'OK') throw new SmsRefusal(REFUSALS[answer?.code ?? ''] ?? 'failed', `${answer?.code}: ${answer?.message}`);
    },
  };
}
