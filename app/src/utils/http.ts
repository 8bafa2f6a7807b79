import { config } from '../config';
import type { Json, JsonMap } from '../records/types';
import { globalData } from './global_data';

export type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';
export type BodyKind = 'Map' | 'List';
export type QueryValue = string | number | boolean;

/** One request of the catalogue: path without query, query values unencoded, body of its kind. */
export interface ServiceRequest {
  method: Method;
  path: string;
  query?: Record<string, QueryValue>;
  bodyKind?: BodyKind;
  mapBody?: JsonMap;
  listBody?: Json[];
}

/** The errcode the service answers for a missing, unknown or expired token. */
export const ERRCODE_TOKEN_REJECTED = 40100;

export type ServiceErrorKind = 'refused' | 'status' | 'decode' | 'network';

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
  request<T = unknown>(req: ServiceRequest): Promise<T>;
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

export interface HttpOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  token?: () => string;
}

/** The service client: headers, JSON body, the envelope unwrapped; every failure raised as a ServiceError. */
export class HTTP implements ServiceClient {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly token: () => string;

  constructor(options: HttpOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.serviceBaseUrl;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.token = options.token ?? (() => globalData.token);
  }

  async request<T = unknown>(req: ServiceRequest): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.baseUrl + buildPath(req), {
        method: req.method,
        headers: { 'content-type': 'application/json', authorization: this.token() },
        body: bodyText(req),
      });
    } catch {
      throw new ServiceError('网络连接失败，请检查网络后重试', 'network');
    }
    if (response.status !== 200) {
      throw new ServiceError(`请求失败 code 码为${response.status}`, 'status', null, response.status);
    }
    let envelope: Envelope;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
      envelope = JSON.parse(text) as Envelope;
    } catch {
      throw new ServiceError('服务返回的数据无法识别', 'decode');
    }
    if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) {
      throw new ServiceError('服务返回的数据无法识别', 'decode');
    }
    if (envelope.errcode !== 0) {
      const message = typeof envelope.errmsg === 'string' && envelope.errmsg !== '' ? envelope.errmsg : '请求失败';
      throw new ServiceError(message, 'refused', envelope.errcode ?? null);
    }
    const data = envelope.data ?? null;
    if (req.method === 'GET' && data === null) return { errcode: 0 } as T;
    return data as T;
  }
}

export const http = new HTTP();
