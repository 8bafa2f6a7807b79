/** Tencent Cloud SMS (SendSms, 2021-01-11) through its official SDK; the template has one parameter, the code. */
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import type { SmsSender } from '../context.js';
import { SmsRefusal, type SmsRefusalKind } from './refusal.js';

export interface TencentSettings {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  region: string;
  /** https://sms.tencentcloudapi.com, or a local stand-in in tests. */
  endpoint: string;
  timeoutMs: number;
}

/** Answer codes (or their family) that say something the learner can act on; every other one is a failure. */
function refusalKind(code: string): SmsRefusalKind {
  if (code.startsWith('LimitExceeded.PhoneNumber')) return 'phoneLimit';
  if (code === 'InvalidParameterValue.IncorrectPhoneNumber' || code === 'FailedOperation.PhoneNumberInBlacklist') return 'badPhone';
  return 'failed';
}

const Client = tencentcloud.sms.v20210111.Client;

export function tencentSmsSender(settings: TencentSettings): SmsSender {
  const endpoint = new URL(settings.endpoint);
  const client = new Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint: endpoint.host, protocol: `${endpoint.protocol}//`, reqTimeout: Math.max(1, Math.ceil(settings.timeoutMs / 1000)) } },
  });
  return {
    async send(phone, code) {
      let statuses: { Code?: string; Message?: string }[] | undefined;
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code],
        });
        statuses = answer.SendStatusSet;
      } catch (error) {
        // A refused request (Response.Error) or no answer in time.
        const refused = error as { code?: string; message?: string };
        throw new SmsRefusal(refusalKind(refused.code ?? ''), `${refused.code ?? 'no answer'}: ${refused.message ?? ''}`);
      }
      const status = statuses?.[0];
      if (status?.Code !== 'Ok') throw new SmsRefusal(refusalKind(status?.Code ?? ''), `${status?.Code}: ${status?.Message}`);
    },
  };
}
