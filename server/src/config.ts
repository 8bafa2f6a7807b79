import { resolve } from 'node:path';

/** The service's settings, read from the environment once at start. */
export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  /** The learner's day: "today" and calendar dates are in this time zone. */
  timeZone: string;
  production: boolean;
  /** 'console' writes codes to standard output; 'webhook' posts them to an SMS gateway. */
  smsSender: 'console' | 'webhook';
  smsWebhookUrl?: string;
  /** Text-message send limit per client address and hour. */
  smsPerAddressPerHour: number;
  /** WeChat code exchanges allowed per client address and hour. */
  wechatPerAddressPerHour: number;
  tokenLifetimeDays: number;
  wechatApiBase: string;
  /** The native app's WeChat credentials. */
  wechatAppId: string;
  wechatAppSecret: string;
  /** The official account's credentials, for sign-in inside WeChat's own browser. */
  wechatMpAppId: string;
  wechatMpAppSecret: string;
  /** The website app's credentials, for the QR-code sign-in in other browsers. */
  wechatWebAppId: string;
  wechatWebAppSecret: string;
  /** Lets a developer finish the WeChat flow locally, without WeChat. Off unless set. */
  wechatDevExchange: boolean;
  /** A clock that tests and journeys can move forward. Off unless set. */
  adjustableClock: boolean;
  /** Folder of the built client to serve at /. */
  clientDir?: string;
  /** Behind a reverse proxy: its address (or addresses, comma-separated), whose X-Forwarded-For is believed. */
  trustProxy?: string;
  /** Processes of the service sharing its port (node:cluster); 1 runs it in this process alone. */
  workers: number;
  /** A request (headers and body) must arrive within this time, or the connection is closed. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Open connections one process accepts at once; more are closed at once. */
  maxConnections: number;
  /** Strict-Transport-Security's max-age behind HTTPS; 0: none. */
  hstsMaxAgeSeconds: number;
  /** Origins besides the service's own that the client's build loads from (its voice, text pages or API elsewhere). */
  cspExtraOrigins: string[];
  /** Open connections one client address (IPv6: one /64) may hold in one process. */
  maxConnectionsPerAddress: number;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return parsed;
}

/** The development switches a production service ignores, whatever the environment says. */
export function ignoredInProduction(env: NodeJS.ProcessEnv = process.env): string[] {
  if (env.NODE_ENV !== 'production') return [];
  const ignored = ['ADJUSTABLE_CLOCK', 'WECHAT_DEV_EXCHANGE'].filter((name) => flag(env[name]));
  if (env.SMS_SENDER === 'console') ignored.push('SMS_SENDER=console');
  return ignored;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const production = env.NODE_ENV === 'production';
  // Codes written to the output would be secrets in a log: production always hands them to the gateway.
  const smsSender = production ? 'webhook' : (env.SMS_SENDER ?? 'console');
  if (smsSender !== 'console' && smsSender !== 'webhook') throw new Error(`SMS_SENDER must be console or webhook, not "${smsSender}"`);
  if (smsSender === 'webhook' && !env.SMS_WEBHOOK_URL) throw new Error('SMS_SENDER=webhook needs SMS_WEBHOOK_URL');
  // Each process would keep its own time; journeys that move the clock need one process.
  const adjustableClock = flag(env.ADJUSTABLE_CLOCK) && !production;
  if (adjustableClock && integer(env.WORKERS, 1, 'WORKERS') > 1) throw new Error('ADJUSTABLE_CLOCK needs WORKERS=1');
  return {
    port: integer(env.PORT, 8080, 'PORT'),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : new URL('../data', import.meta.url).pathname,
    databaseUrl: env.DATABASE_URL || undefined,
    timeZone: env.APP_TIMEZONE ?? 'Asia/Shanghai',
    production,
    smsSender,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || undefined,
    smsPerAddressPerHour: integer(env.SMS_PER_ADDRESS_PER_HOUR, 20, 'SMS_PER_ADDRESS_PER_HOUR'),
    wechatPerAddressPerHour: integer(env.WECHAT_PER_ADDRESS_PER_HOUR, 20, 'WECHAT_PER_ADDRESS_PER_HOUR'),
    tokenLifetimeDays: integer(env.TOKEN_LIFETIME_DAYS, 90, 'TOKEN_LIFETIME_DAYS'),
    wechatApiBase: env.WECHAT_API_BASE ?? 'https://api.weixin.qq.com',
    wechatAppId: env.WECHAT_APP_ID ?? '',
    wechatAppSecret: env.WECHAT_APP_SECRET ?? '',
    wechatMpAppId: env.WECHAT_MP_APP_ID ?? '',
    wechatMpAppSecret: env.WECHAT_MP_APP_SECRET ?? '',
    wechatWebAppId: env.WECHAT_WEB_APP_ID ?? '',
    wechatWebAppSecret: env.WECHAT_WEB_APP_SECRET ?? '',
    wechatDevExchange: flag(env.WECHAT_DEV_EXCHANGE) && !production,
    adjustableClock,
    clientDir: env.CLIENT_DIR ? resolve(env.CLIENT_DIR) : new URL('../../app/dist', import.meta.url).pathname,
    trustProxy: env.TRUST_PROXY || undefined,
    workers: Math.max(1, integer(env.WORKERS, 1, 'WORKERS')),
    requestTimeoutMs: Math.max(1, integer(env.REQUEST_TIMEOUT_MS, 10_000, 'REQUEST_TIMEOUT_MS')),
    keepAliveTimeoutMs: Math.max(1, integer(env.KEEP_ALIVE_TIMEOUT_MS, 10_000, 'KEEP_ALIVE_TIMEOUT_MS')),
    maxConnections: Math.max(1, integer(env.MAX_CONNECTIONS, 2_000, 'MAX_CONNECTIONS')),
    hstsMaxAgeSeconds: integer(env.HSTS_MAX_AGE_SECONDS, 0, 'HSTS_MAX_AGE_SECONDS'),
    cspExtraOrigins: (env.CSP_EXTRA_ORIGINS ?? '').split(/[\s,]+/).filter((origin) => origin !== ''),
    maxConnectionsPerAddress: Math.max(1, integer(env.MAX_CONNECTIONS_PER_ADDRESS, 200, 'MAX_CONNECTIONS_PER_ADDRESS')),
  };
}
