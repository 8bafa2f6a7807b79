/*
 * Drives the real HTTP client through an injected fetch, so the outgoing url, headers and body and
 * the resulting data or ServiceError are checked without a network. Most cases go through
 * clientAnswering, which records the requests and gives one fixed answer. The time limit cases use
 * a fetch that settles only when the client aborts it, with fake timers moving the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSettings, getVerificationCode, postWordCard, putPracticedWordCards, putWordInfos, searchWordInfo } from '../records/endpoints';
import { HTTP, ServiceError, type ServiceRequest } from './http';

/**
 * One recorded fetch call; the body is the JSON text as sent, or undefined where the client sends
 * none.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A client whose fetch records what it was asked and answers with the given status and body. */
function clientAnswering(status: number, body: string | Uint8Array<ArrayBuffer>, token = 'tok') {
  const sent: Sent[] = [];
  const http = new HTTP({
    baseUrl: 'https://service.test/3.1',
    // Passed as a function because the client asks for the token at each request.
    token: () => token,
    fetch: async (input, init) => {
      sent.push({
        url: String(input),
        method: String(init?.method),
        headers: init?.headers as Record<string, string>,
        body: init?.body as string | undefined,
      });
      // A Response body can be read only once, so each call builds a new one; the optional header
      // cases send two requests through one client.
      return new Response(body, { status });
    },
  });
  return { http, sent };
}

const envelope = (value: unknown) => JSON.stringify(value);

describe('the service client', () => {
  it('sends the two headers, the token unchanged, and no body on GET', async () => {
    const { http, sent } = clientAnswering(200, envelope({ errcode: 0, data: { pronType: 'US' } }), 'abc');
    await expect(http.request(getSettings())).resolves.toEqual({ pronType: 'US' });
    expect(sent[0]).toMatchObject({
      url: 'https://service.test/3.1/settings',
      method: 'GET',
      headers: { 'content-type': 'application/json', authorization: 'abc' },
      body: undefined,
    });
  });

  it('sends an empty authorization before any sign-in', async () => {
    const { http, sent } = clientAnswering(200, envelope({ errcode: 0, data: 1 }), '');
    await http.request(getSettings());
    // The header is present with an empty value, not left out.
    expect(sent[0].headers.authorization).toBe('');
  });

  it('percent-encodes query values, so a word with "&" or "#" arrives whole', async () => {
    const { http, sent } = clientAnswering(200, envelope({ errcode: 0, data: {} }));
    await http.request(searchWordInfo('R&D #1'));
    // Unencoded, the "&" would end the value after "R" and the "#" would begin the fragment, so
    // the service would search for "R".
    expect(sent[0].url).toBe('https://service.test/3.1/wordinfo/search?word=R%26D%20%231');
    expect(new URL(sent[0].url).searchParams.get('word')).toBe('R&D #1');
  });

  // bodyKind alone decides which field is sent, whatever else is filled, and a missing body
  // becomes the JSON text null.
  it.each<[string, ServiceRequest, string]>([
    ['a Map request without a body sends null', postWordCard(), 'null'],
    [
      'a List request sends the list even when a map is set too',
      { ...putWordInfos({ word: 'a', isCollected: true }), mapBody: { a: 1 } },
      '[{"word":"a","isCollected":true}]',
    ],
  ])('%s', async (_name, request, body) => {
    const { http, sent } = clientAnswering(200, envelope({ errcode: 0, data: null }));
    await http.request(request);
    expect(sent[0].body).toBe(body);
  });

  // The same envelope without data resolves by method: a GET gives { errcode: 0 }, so its caller
  // does not receive null, while a write gives null.
  it.each<[string, ServiceRequest, unknown]>([
    ['GET without data', getSettings(), { errcode: 0 }],
    ['POST without data', postWordCard(), null],
  ])('answers %s as the callers expect', async (_name, request, result) => {
    const { http } = clientAnswering(200, envelope({ errcode: 0, errmsg: '' }));
    await expect(http.request(request)).resolves.toEqual(result);
  });

  // The order of the client's checks decides the kind: status first, then whether an envelope
  // could be read, then errcode. An HTML page is therefore 'status' under 502 but 'decode' under
  // 200. The errcode must be the number 0, so the string "0" counts as a refusal. An empty errmsg
  // falls back to a fixed text, which for a bad status carries the code.
  it.each<[string, number, string | Uint8Array<ArrayBuffer>, Partial<ServiceError>]>([
    ['a refusal on GET', 200, envelope({ errcode: 1, errmsg: '验证码错误' }), { kind: 'refused', errcode: 1, message: '验证码错误' }],
    ['an errcode "0" written as a string', 200, envelope({ errcode: '0', errmsg: '' }), { kind: 'refused', message: '请求失败' }],
    ['a 5xx without an envelope', 500, 'oops', { kind: 'status', status: 500, message: '服务暂时不可用，请稍后重试（code 码为500）' }],
    [
      "a 5xx with the service's envelope",
      500,
      envelope({ errcode: 50000, errmsg: '服务暂时不可用，请稍后重试', data: null }),
      { kind: 'status', status: 500, message: '服务暂时不可用，请稍后重试' },
    ],
    [
      'a 5xx whose envelope has no message',
      503,
      envelope({ errcode: 50000, errmsg: '' }),
      { kind: 'status', status: 503, message: '服务暂时不可用，请稍后重试（code 码为503）' },
    ],
    ['a 5xx of a proxy page', 502, '<html>Bad Gateway</html>', { kind: 'status', status: 502, message: '服务暂时不可用，请稍后重试（code 码为502）' }],
    ['a 4xx of a proxy page', 404, '<html>Not Found</html>', { kind: 'status', status: 404, message: '请求失败 code 码为404' }],
    ['an answer that is not JSON', 200, '<html>', { kind: 'decode', message: '服务返回的数据无法识别' }],
    ['an answer that is not UTF-8', 200, new Uint8Array([0x7b, 0xff, 0x7d]), { kind: 'decode' }],
    ['an answer that is not an envelope', 200, '[1,2]', { kind: 'decode' }],
  ])('raises %s', async (_name, status, body, expected) => {
    const { http } = clientAnswering(status, body);
    // Turning the rejection into a value lets one request be checked for both class and fields; if
    // it resolved instead, the class check would fail.
    const error = await http.request(getSettings()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject(expected);
  });

  it('raises a refusal on PUT, POST and DELETE too, so no failure passes for a success', async () => {
    const { http } = clientAnswering(200, envelope({ errcode: 40000, errmsg: '设置项不正确', data: null }));
    await expect(http.request(putPracticedWordCards([1], []))).rejects.toMatchObject({ kind: 'refused', message: '设置项不正确' });
  });

  it('recognises the token refusal', async () => {
    const { http } = clientAnswering(200, envelope({ errcode: 40100, errmsg: '登录已失效，请重新登录' }));
    const error = (await http.request(getSettings()).catch((e: unknown) => e)) as ServiceError;
    // The getter needs the 'refused' kind as well as the errcode, which is why the envelope comes
    // with status 200; under another status the kind would be 'status' and the getter false.
    expect(error.isTokenRejected).toBe(true);
  });

  it.each([
    [false, '网络连接失败，请检查网络后重试'],
    [true, '服务暂时不可用，请稍后重试'],
  ])('raises a connection failure (phone online: %s) with a message that says whose it is', async (online, message) => {
    // A fetch that gets no connection rejects with a TypeError. The client keeps the kind
    // 'network' either way, and isOnline only picks the message.
    const fetch = async () => Promise.reject(new TypeError('Failed to fetch'));
    const http = new HTTP({ baseUrl: '', token: () => '', fetch, isOnline: () => online });
    await expect(http.request(getSettings())).rejects.toMatchObject({ kind: 'network', message });
  });

  it.each([
    ['the key of a write the phone may repeat', 'idempotency-key', { ...putPracticedWordCards([1], []), writeKey: 'k-1' }, putPracticedWordCards([1], [])],
    ["the phone's mark with a code request", 'oxaword-device-mark', getVerificationCode('13800138000', 'k-1'), getVerificationCode('13800138000')],
  ])('sends %s in its header, only when there is one', async (_name, header, withValue, without) => {
    const { http, sent } = clientAnswering(200, envelope({ errcode: 0, data: null }));
    await http.request(withValue);
    await http.request(without);
    // Headers.get gives null for an absent header, so the second entry shows that the header was
    // left out and not sent empty.
    expect(sent.map((request) => new Headers(request.headers).get(header))).toEqual(['k-1', null]);
  });
});

describe('the time limit of a request', () => {
  afterEach(() => {
    // Fake timers are global to the test file, so they are put back even when a case fails.
    vi.useRealTimers();
  });

  /** A fetch whose answer never comes (or whose body never ends), released only by the abort signal. */
  const hanging =
    (stage: 'headers' | 'body'): typeof fetch =>
    async (_input, init) => {
      // An injected fetch has to honour the signal itself; this rejection plays the part of the
      // real fetch's AbortError.
      const aborted = new Promise<never>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
      if (stage === 'headers') return aborted;
      // The stream never delivers or closes, so fetch resolves with status 200 and arrayBuffer()
      // waits until the abort errors the stream. This shows that the limit covers the body too.
      const body = new ReadableStream({ start: (controller) => void aborted.catch((error) => controller.error(error)) });
      return new Response(body, { status: 200 });
    };

  it.each(['headers', 'body'] as const)('fails with a clear message when the %s never come', async (stage) => {
    vi.useFakeTimers();
    const http = new HTTP({ baseUrl: '', token: () => '', fetch: hanging(stage) });
    // The catch is attached before the clock moves, so the later rejection does not surface as
    // unhandled.
    const failure = http.request(getSettings()).catch((e: unknown) => e);
    // One millisecond short of the default limit of 15,000, which applies because no timeoutMs is
    // given.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void failure.then(() => (settled = true));
    // Gives the callback above a turn to run, so that a request which had already failed would
    // show in the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The fetch fails with an abort error, yet the kind is 'timeout' and not 'network', because
    // the client notes that its own timer fired.
    expect(await failure).toMatchObject({ kind: 'timeout', message: '网络请求超时，请检查网络后重试' });
  });

  it('leaves no timer behind once the answer has come', async () => {
    vi.useFakeTimers();
    const { http } = clientAnswering(200, envelope({ errcode: 0, data: 1 }));
    await http.request(getSettings());
    // The client clears its timer in a finally block, so a finished request cannot be aborted
    // later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
