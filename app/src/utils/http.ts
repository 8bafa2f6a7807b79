import { DEVICE_MARK_HEADER, ERRCODE, type Method } from '@oxaword/contract';
import { config } from '../config';
import type { Json, JsonMap } from '../records/types';
import { globalData } from './global_data';

export type { Method };
export type BodyKind = 'Map' | 'List';
export type QueryValue = string | number | boolean;

declare const answerType: unique symbol;

/**
 * One request of the catalogue: path without query, query values unencoded, body of its kind; `A` is the
 * type of its answer's data (records/endpoints.ts takes it from the contract).
 */
export interface ServiceRequest<A = unknown> {
  method: Method;
  path: string;
  query?: Record<string, QueryValue>;
  bodyKind?: BodyKind;
  mapBody?: JsonMap;
  listBody?: Json[];
  /** Made on the phone for a write it may send again; the service answers a repeat with the first result. */
  writeKey?: string;
  /** The mark the service gave this phone at a sign-in by code, sent with code requests and sign-ins by code. */
  deviceMark?: string;
  /** Carries no value: it holds the answer's type. */
  readonly [answerType]?: A;
}

/** The errcode the service answers for a missing, unknown or expired token. */
export const ERRCODE_TOKEN_REJECTED = ERRCODE.tokenRejected;

export type ServiceErrorKind = 'refused' | 'status' | 'decode' | 'network' | 'timeout';

/** How long a request may take, answer body included, before it fails as timed out. */
export const REQUEST_TIMEOUT_MS = 15_000;

export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络后重试';
/** The phone has a network, but the service does not answer, or answers that it cannot serve. */
export const SERVICE_UNAVAILABLE_MESSAGE = '服务暂时不可用，请稍后重试';
export const TIMEOUT_MESSAGE = '网络请求超时，请检查网络后重试';
const UNREADABLE_MESSAGE = '服务返回的数据无法识别';

/** Every failure of a request: a refusal in the envelope, a bad status, an undecodable answer, no connection. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly kind: ServiceErrorKind,
    readonly errcode: unknown = null,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  get isTokenRejected(): boolean {
    return this.kind === 'refused' && this.errcode === ERRCODE_TOKEN_REJECTED;
  }
}

/** What models are given to talk to the service; a fake in tests. */
export interface ServiceClient {
  request<A>(req: ServiceRequest<A>): Promise<A>;
}

/** Joins path and percent-encoded query, so a value holding "&" or "#" reaches the service whole. */
export function buildPath(req: Pick<ServiceRequest, 'path' | 'query'>): string {
  const entries = Object.entries(req.query ?? {});
  if (entries.length === 0) return req.path;
  const query = entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&');
  return `${req.path}?${query}`;
}

function bodyText(req: ServiceRequest): string | undefined {
  if (req.method === 'GET') return undefined;
  const body = req.bodyKind === 'List' ? req.listBody : req.mapBody;
  return JSON.stringify(body ?? null);
}

interface Envelope {
  errcode?: unknown;
  errmsg?: unknown;
  data?: unknown;
}

/** The answer's envelope, or null when the body is not strict UTF-8 JSON holding an object. */
function envelopeOf(bytes: ArrayBuffer): Envelope | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const messageOf = (envelope: Envelope | null): string | null => (typeof envelope?.errmsg === 'string' && envelope.errmsg !== '' ? envelope.errmsg : null);

export interface HttpOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  token?: () => string;
  timeoutMs?: number;
  /** Whether the phone has a network at all; a failed connection is then the service's, not the network's. */
  isOnline?: () => boolean;
}

/** The service client: headers, JSON body, the envelope unwrapped; every failure raised as a ServiceError. */
export class HTTP implements ServiceClient {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly token: () => string;
  private readonly timeoutMs: number;
  private readonly isOnline: () => boolean;

  constructor(options: HttpOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.serviceBaseUrl;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.token = options.token ?? (() => globalData.token);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.isOnline = options.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
  }

  async request<A>(req: ServiceRequest<A>): Promise<A> {
    // One limit for the whole exchange: a service that sends headers and then stalls times out too.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    let status: number;
    let bytes: ArrayBuffer;
    try {
      const response = await this.fetchImpl(this.baseUrl + buildPath(req), {
        method: req.method,
        headers: {
          'content-type': 'application/json',
          authorization: this.token(),
          ...(req.writeKey === undefined ? {} : { 'idempotency-key': req.writeKey }),
          ...(req.deviceMark === undefined ? {} : { [DEVICE_MARK_HEADER]: req.deviceMark }),
        },
        body: bodyText(req),
        signal: abort.signal,
      });
      status = response.status;
      bytes = await response.arrayBuffer();
    } catch {
      if (timedOut) throw new ServiceError(TIMEOUT_MESSAGE, 'timeout');
      throw new ServiceError(this.isOnline() ? SERVICE_UNAVAILABLE_MESSAGE : NETWORK_FAILURE_MESSAGE, 'network');
    } finally {
      clearTimeout(timer);
    }
    const envelope = envelopeOf(bytes);
    if (status !== 200) {
      // The service's own message is meant for the learner; anything else in front of it only has a status.
      const fallback = status >= 500 ? `${SERVICE_UNAVAILABLE_MESSAGE}（code 码为${status}）` : `请求失败 code 码为${status}`;
      const message = messageOf(envelope) ?? fallback;
      throw new ServiceError(message, 'status', envelope?.errcode ?? null, status);
    }
    if (envelope === null) throw new ServiceError(UNREADABLE_MESSAGE, 'decode');
    if (envelope.errcode !== 0) {
      throw new ServiceError(messageOf(envelope) ?? '请求失败', 'refused', envelope.errcode ?? null);
    }
    const data = envelope.data ?? null;
    if (req.method === 'GET' && data === null) return { errcode: 0 } as A;
    return data as A;
  }
}

export const http = new HTTP();
