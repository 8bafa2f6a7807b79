import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { LogFormat } from './http/request-log.js';
import type { AliyunSettings } from './sms/aliyun.js';
import type { TencentSettings } from './sms/tencent.js';
import type { WebhookSettings } from './sms/webhook.js';

const SMS_SENDERS = ['console', 'webhook', 'aliyun', 'tencent'] as const;
export type SmsSenderName = (typeof SMS_SENDERS)[number];

/** The service's settings, read from the environment once at start. */
export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  /** The learner's day: "today" and calendar dates are in this time zone. */
  timeZone: string;
  production: boolean;
  /** 'console' writes codes to standard output; the others hand them to an SMS gateway. */
  smsSender: SmsSenderName;
  /** The settings of the chosen gateway (only that one is read). */
  smsWebhook?: WebhookSettings;
  smsAliyun?: AliyunSettings;
  smsTencent?: TencentSettings;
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
  /** SQLite: database files that new learners are dealt over (db/learner-files.ts); 1 keeps every learner in the main file. 8 with worker processes, else 1. */
  learnerFiles: number;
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
  /** pino's level: fatal, error, warn, info (one line per request), debug, trace or silent. */
  logLevel: string;
  logFormat: LogFormat;
  /** Key of the learners' hashes in the log lines. */
  logLearnerKey: string;
  /** A port of its own for the Prometheus metrics at /metrics; none when unset. */
  metricsPort?: number;
  metricsHost: string;
  /** When set, a scrape must send it as `Authorization: Bearer <token>`. */
  metricsToken?: string;
  /** espeak-ng processes one process runs at once, and syntheses that may wait for one of them. */
  voiceSyntheses: number;
  voiceQueue: number;
  /** New clips one client address may have made an hour (clips already made are not counted). */
  voiceSynthesesPerAddressPerHour: number;
  /** The clips kept on disk at most; past it the least recently used go. */
  voiceCacheBytes: number;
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

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(value: string | undefined): string {
  const level = value || 'info';
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
  return level;
}

/** Readable lines for a developer at a terminal; JSON lines for everything else, and always in production. */
function logFormat(value: string | undefined, production: boolean): LogFormat {
  if (value === 'json' || value === 'pretty') return production ? 'json' : value;
  if (value) throw new Error(`LOG_FORMAT must be json or pretty, not "${value}"`);
  return !production && process.stdout.isTTY ? 'pretty' : 'json';
}

function smsSenderOf(env: NodeJS.ProcessEnv, production: boolean): SmsSenderName {
  const named = env.SMS_SENDER || (production ? 'webhook' : 'console');
  if (!(SMS_SENDERS as readonly string[]).includes(named)) throw new Error(`SMS_SENDER must be one of ${SMS_SENDERS.join(', ')}, not "${named}"`);
  // Codes written to the output would be secrets in a log: production always hands them to a gateway.
  return production && named === 'console' ? 'webhook' : (named as SmsSenderName);
}

/** The chosen gateway's settings, each required one present, or a start that says which is missing. */
function smsGatewaySettings(env: NodeJS.ProcessEnv, sender: SmsSenderName): Pick<ServiceConfig, 'smsWebhook' | 'smsAliyun' | 'smsTencent'> {
  const required = (name: string): string => {
    const value = env[name];
    if (!value) throw new Error(`SMS_SENDER=${sender} needs ${name}`);
    return value;
  };
  const timeoutMs = Math.max(1, integer(env.SMS_TIMEOUT_MS, 5_000, 'SMS_TIMEOUT_MS'));
  switch (sender) {
    case 'console':
      return {};
    case 'webhook':
      return { smsWebhook: { url: required('SMS_WEBHOOK_URL'), secret: required('SMS_WEBHOOK_SECRET'), timeoutMs } };
    case 'aliyun':
      return {
        smsAliyun: {
          accessKeyId: required('ALIYUN_SMS_ACCESS_KEY_ID'),
          accessKeySecret: required('ALIYUN_SMS_ACCESS_KEY_SECRET'),
          signName: required('ALIYUN_SMS_SIGN_NAME'),
          templateCode: required('ALIYUN_SMS_TEMPLATE_CODE'),
          endpoint: env.ALIYUN_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com',
          timeoutMs,
        },
      };
    case 'tencent':
      return {
        smsTencent: {
          secretId: required('TENCENT_SMS_SECRET_ID'),
          secretKey: required('TENCENT_SMS_SECRET_KEY'),
          sdkAppId: required('TENCENT_SMS_SDK_APP_ID'),
          signName: required('TENCENT_SMS_SIGN_NAME'),
          templateId: required('TENCENT_SMS_TEMPLATE_ID'),
          region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
          endpoint: env.TENCENT_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com',
          timeoutMs,
        },
      };
  }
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
  const smsSender = smsSenderOf(env, production);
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
    ...smsGatewaySettings(env, smsSender),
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
    // One process commits each file's writes apart, a sync of the disk each: there, one file costs least.
    learnerFiles: integer(env.LEARNER_FILES, integer(env.WORKERS, 1, 'WORKERS') > 1 ? 8 : 1, 'LEARNER_FILES'),
    requestTimeoutMs: Math.max(1, integer(env.REQUEST_TIMEOUT_MS, 10_000, 'REQUEST_TIMEOUT_MS')),
    keepAliveTimeoutMs: Math.max(1, integer(env.KEEP_ALIVE_TIMEOUT_MS, 10_000, 'KEEP_ALIVE_TIMEOUT_MS')),
    maxConnections: Math.max(1, integer(env.MAX_CONNECTIONS, 2_000, 'MAX_CONNECTIONS')),
    hstsMaxAgeSeconds: integer(env.HSTS_MAX_AGE_SECONDS, 0, 'HSTS_MAX_AGE_SECONDS'),
    cspExtraOrigins: (env.CSP_EXTRA_ORIGINS ?? '').split(/[\s,]+/).filter((origin) => origin !== ''),
    logLevel: logLevel(env.LOG_LEVEL),
    logFormat: logFormat(env.LOG_FORMAT, production),
    logLearnerKey: env.LOG_LEARNER_KEY || randomBytes(32).toString('hex'),
    metricsPort: env.METRICS_PORT ? integer(env.METRICS_PORT, 0, 'METRICS_PORT') : undefined,
    metricsHost: env.METRICS_HOST ?? '127.0.0.1',
    metricsToken: env.METRICS_TOKEN || undefined,
    voiceSyntheses: Math.max(1, integer(env.VOICE_SYNTHESES, 2, 'VOICE_SYNTHESES')),
    voiceQueue: integer(env.VOICE_QUEUE, 16, 'VOICE_QUEUE'),
    voiceSynthesesPerAddressPerHour: integer(env.VOICE_SYNTHESES_PER_ADDRESS_PER_HOUR, 300, 'VOICE_SYNTHESES_PER_ADDRESS_PER_HOUR'),
    voiceCacheBytes: integer(env.VOICE_CACHE_MB, 1024, 'VOICE_CACHE_MB') * 1024 * 1024,
    maxConnectionsPerAddress: Math.max(1, integer(env.MAX_CONNECTIONS_PER_ADDRESS, 200, 'MAX_CONNECTIONS_PER_ADDRESS')),
  };
}
