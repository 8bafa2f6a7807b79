/** Each SMS gateway's sender against a local stand-in of that gateway's HTTP API, its refusals included. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsSender } from '../src/context.js';
import { aliyunSmsSender } from '../src/sms/aliyun.js';
import { SmsRefusal, type SmsRefusalKind } from '../src/sms/refusal.js';
import { tencentSmsSender } from '../src/sms/tencent.js';
import { webhookSignature, webhookSmsSender } from '../src/sms/webhook.js';

/** What the stand-in answers for a phone number; 'hang' answers nothing, so the sender's timeout ends it. */
type Outcome = 'sent' | 'phoneLimit' | 'badPhone' | 'unapproved' | 'hang';
/**
 * The phone number alone selects the gateway's behaviour, so a test picks an outcome by picking a
 * number and the sender needs no test switch.
 */
const PHONES: Record<string, Outcome> = {
  '13800000001': 'sent',
  '13800000002': 'phoneLimit',
  '13800000003': 'badPhone',
  '13800000004': 'unapproved',
  '13800000005': 'hang',
};
/**
 * Reads the table backwards. The non-null assertion holds as long as each outcome keeps a number
 * in `PHONES`; an outcome without one would send undefined as the phone.
 */
const phoneFor = (outcome: Outcome) => Object.keys(PHONES).find((phone) => PHONES[phone] === outcome)!;

interface Received {
  headers: IncomingMessage['headers'];
  url: string;
  body: string;
}

type Answer = (outcome: Outcome, request: Received, response: ServerResponse) => void;

/** A stand-in gateway on 127.0.0.1: finds the phone in the request, answers as the real one would for that outcome. */
async function standIn(phoneOf: (request: Received) => string, answer: Answer) {
  // Requests are kept in order of arrival and stored before the answer goes out, so once `send`
  // has resolved, the last entry is the request it made.
  const received: Received[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const seen = { headers: request.headers, url: request.url ?? '', body };
      received.push(seen);
      // Numbers may arrive with the +86 country code, as in '+8613800000001', and the table holds
      // them without it. A number outside the table counts as sent. For 'hang' the response is
      // left open, so only the sender's own timeout can end the call.
      const outcome = PHONES[phoneOf(seen).replace(/^\+86/, '')] ?? 'sent';
      if (outcome !== 'hang') answer(outcome, seen, response);
    });
  });
  // Port 0 lets the system pick a free port, so several gateways can run side by side. The port is
  // known only after listening has begun, which is why the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, received, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const json = (response: ServerResponse, status: number, body: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

/**
 * 'hang' is excluded from the code tables because no answer is written for it. The type then makes
 * the compiler ask for a code for each of the other outcomes.
 */
const ALIYUN_CODES: Record<Exclude<Outcome, 'hang'>, string> = {
  sent: 'OK',
  phoneLimit: 'isv.BUSINESS_LIMIT_CONTROL',
  badPhone: 'isv.MOBILE_NUMBER_ILLEGAL',
  unapproved: 'isv.SMS_TEMPLATE_ILLEGAL',
};
const TENCENT_CODES: Record<Exclude<Outcome, 'hang'>, string> = {
  sent: 'Ok',
  phoneLimit: 'LimitExceeded.PhoneNumberDailyLimit',
  badPhone: 'InvalidParameterValue.IncorrectPhoneNumber',
  unapproved: 'FailedOperation.TemplateIncorrectOrUnapproved',
};
const WEBHOOK_STATUS: Record<Exclude<Outcome, 'hang'>, number> = { sent: 204, phoneLimit: 429, badPhone: 422, unapproved: 500 };

/**
 * Short enough for the unanswered request to end well inside the test runner's own default limit,
 * so that case fails with the sender's refusal and not with a test timeout.
 */
const TIMEOUT_MS = 1_000;
const SECRET = 'shared-secret';

interface Gateway {
  name: string;
  stand: Awaited<ReturnType<typeof standIn>>;
  sender: SmsSender;
  /** What the gateway was asked to send: the number, the code and the message's settings. */
  asked(request: Received): { phone: string; code: string; [setting: string]: string };
}

const gateways: Gateway[] = [];

beforeAll(async () => {
  // Here the phone travels in the query string. `request.url` holds only path and query, so a
  // dummy base is needed to parse it. Refusals also come with status 200, so the sender has to
  // read `Code` in the body to notice them.
  const aliyun = await standIn(
    (request) => new URL(request.url, 'http://x').searchParams.get('PhoneNumbers') ?? '',
    (outcome, _request, response) =>
      json(response, 200, { Code: ALIYUN_CODES[outcome as Exclude<Outcome, 'hang'>], Message: 'stand-in', RequestId: 'r-1', BizId: 'b-1' }),
  );
  // The phone is the first entry of a list in the JSON body, and the outcome sits in the status
  // entry of that number. The HTTP status is 200 even for a refusal, so it tells the sender
  // nothing.
  const tencent = await standIn(
    (request) => (JSON.parse(request.body) as { PhoneNumberSet: string[] }).PhoneNumberSet[0],
    (outcome, _request, response) =>
      json(response, 200, {
        Response: { RequestId: 'r-1', SendStatusSet: [{ Code: TENCENT_CODES[outcome as Exclude<Outcome, 'hang'>], Message: 'stand-in', SerialNo: 's-1' }] },
      }),
  );
  // This gateway answers with a bare status and no body: 204 means sent, and 429, 422 and 500 must
  // be told apart by the number alone.
  const webhook = await standIn(
    (request) => (JSON.parse(request.body) as { phone: string }).phone,
    (outcome, _request, response) => response.writeHead(WEBHOOK_STATUS[outcome as Exclude<Outcome, 'hang'>]).end(),
  );
  // The senders can be built only now, because their endpoints contain the ports chosen when the
  // servers started listening.
  gateways.push(
    {
      name: 'Alibaba Cloud',
      stand: aliyun,
      sender: aliyunSmsSender({ accessKeyId: 'ak', accessKeySecret: 'sk', signName: '单词卡片', templateCode: 'SMS_100', endpoint: aliyun.base, timeoutMs: TIMEOUT_MS }),
      // Brings the request into the shape shared by all gateways, so one test can compare them.
      // The code is unpacked from the JSON text in `TemplateParam`, and `signed` looks at the
      // signature scheme and the configured key id at the start of the header.
      asked(request) {
        const query = new URL(request.url, 'http://x').searchParams;
        return {
          phone: query.get('PhoneNumbers')!,
          code: (JSON.parse(query.get('TemplateParam')!) as { code: string }).code,
          sign: query.get('SignName')!,
          template: query.get('TemplateCode')!,
          action: String(request.headers['x-acs-action']),
          signed: String(request.headers.authorization).startsWith('ACS3-HMAC-SHA256 Credential=ak,') ? 'yes' : 'no',
        };
      },
    },
    {
      name: 'Tencent Cloud',
      stand: tencent,
      sender: tencentSmsSender({
        secretId: 'sid',
        secretKey: 'skey',
        sdkAppId: '1400000001',
        signName: '单词卡片',
        templateId: '200',
        region: 'ap-guangzhou',
        endpoint: tencent.base,
        timeoutMs: TIMEOUT_MS,
      }),
      asked(request) {
        // The intersection type lets a field be read as text or as a list without a cast at each
        // use; it says nothing about what the body really holds.
        const body = JSON.parse(request.body) as Record<string, string & string[]>;
        return {
          phone: body.PhoneNumberSet[0],
          code: body.TemplateParamSet[0],
          sign: body.SignName,
          template: body.TemplateId,
          app: body.SmsSdkAppId,
          action: String(request.headers['x-tc-action']),
          signed: String(request.headers.authorization).startsWith('TC3-HMAC-SHA256 Credential=sid/') ? 'yes' : 'no',
        };
      },
    },
    {
      name: 'the signed webhook',
      stand: webhook,
      sender: webhookSmsSender({ url: `${webhook.base}/send`, secret: SECRET, timeoutMs: TIMEOUT_MS }),
      asked(request) {
        const timestamp = String(request.headers['x-oxaword-timestamp']);
        const fresh = Math.abs(Number(timestamp) - Date.now() / 1000) < 60;
        // The signature is computed again over the timestamp and the raw body text, since parsing
        // and serialising the body again could change its bytes. The timestamp is in seconds and
        // must lie within 60 of now. Without that header it becomes NaN, the comparison is false
        // and the request counts as unsigned.
        const signed = request.headers['x-oxaword-signature'] === webhookSignature(SECRET, timestamp, request.body) && fresh;
        return { ...(JSON.parse(request.body) as { phone: string; code: string }), signed: signed ? 'yes' : 'no' };
      },
    },
  );
});
afterAll(() => {
  // Connections are cut first, because the requests that were never answered may still hold theirs
  // open and `close` waits for open connections to end.
  for (const { stand } of gateways) stand.server.closeAllConnections();
  for (const { stand } of gateways) stand.server.close();
});

const EXPECTED: Record<string, Record<string, string>> = {
  'Alibaba Cloud': { phone: '13800000001', sign: '单词卡片', template: 'SMS_100', action: 'SendSms' },
  'Tencent Cloud': { phone: '+8613800000001', sign: '单词卡片', template: '200', app: '1400000001', action: 'SendSms' },
  'the signed webhook': { phone: '13800000001' },
};

describe.each(['Alibaba Cloud', 'Tencent Cloud', 'the signed webhook'])('the sender through %s', (name) => {
  // Looked up inside each test, not when the suite is described: at that point `beforeAll` has not
  // run and `gateways` is still empty. This is also why the names are written out in
  // `describe.each`.
  const gateway = () => gateways.find((each) => each.name === name)!;

  it("asks the gateway for the code's text with the configured sign and template, signed with the keys", async () => {
    const { sender, stand, asked } = gateway();
    // The leading zero matters: a code turned into a number on its way would arrive as 12345 and
    // fail the comparison.
    await sender.send(phoneFor('sent'), '012345');
    expect(asked(stand.received.at(-1)!)).toEqual({ ...EXPECTED[name], code: '012345', signed: 'yes' });
  });

  it.each<[string, Outcome, SmsRefusalKind]>([
    ["the phone's own limit at the gateway", 'phoneLimit', 'phoneLimit'],
    ['a number it cannot deliver to', 'badPhone', 'badPhone'],
    ['a template it has not approved', 'unapproved', 'failed'],
    ['no answer in time', 'hang', 'failed'],
  ])('fails with a refusal for %s, so no code is taken as sent', async (_case, outcome, kind) => {
    // Success becomes null and a failure becomes the caught value, so a `send` that wrongly
    // resolves fails the `instanceof` check below instead of passing unnoticed.
    const error = await gateway()
      .sender.send(phoneFor(outcome), '123456')
      .then(
        () => null,
        (caught: unknown) => caught,
      );
    expect(error).toBeInstanceOf(SmsRefusal);
    expect((error as SmsRefusal).kind).toBe(kind);
  });
});
