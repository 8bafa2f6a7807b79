import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { API_PREFIX } from '@oxaword/contract';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { foldSignIns, signIn } from './http/folded-sign-in.js';
import { serveClient } from './http/static.js';
import { compressLargeAnswers } from './http/compress.js';
import { takeTurns } from './http/turns.js';
import { capConnectionsPerAddress, closeWith } from './http/connections.js';
import { addSecurityHeaders } from './http/security-headers.js';
import { bufferedStandardOutput, logEachRequest, loggerOptions } from './http/request-log.js';
import { cardsHeld, measureWhenScraped } from './metrics.js';
import { holdCardsOf, learnerCardsOf } from './domain/learner-cards.js';
import { prepared } from './db/prepared.js';
import type { Database } from './db/schema.js';
import { LEARNER_GONE } from './db/migrations.js';
import { ERRCODE, MESSAGES, Refusal, type Envelope } from './http/envelope.js';
import type { ServiceContext } from './context.js';
import { routeModules } from './routes/index.js';
import { devClockRoutes } from './routes/dev-clock.js';
import { AdjustableClock } from './clock.js';
import { keyedWrites } from './http/write-keys.js';
import { voiceRoutes } from './routes/voice.js';
import type { Voice } from './voice.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in learner; set on every route that needs one. */
    userId: number;
    /** The version of the learner's cards as the request came; 0 where no learner signed in. */
    cardsVersion: number;
    /** The database of the signed-in learner's file; set on every route that needs a learner. */
    db: Kysely<Database>;
  }
}

const BODY_LIMIT_BYTES = 256 * 1024;
const NO_QUERY = { type: 'object', additionalProperties: false } as const;

function refusal(errcode: number, errmsg: string): Envelope<null> {
  return { errcode, errmsg, data: null };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// PostgreSQL text cannot hold U+0000, so no text the service stores or looks up may carry it.
const holdsNul = (text: string): boolean => text.includes('\u0000');

function withoutNul(key: string, value: unknown): unknown {
  if (holdsNul(key) || (typeof value === 'string' && holdsNul(value))) throw new Refusal(MESSAGES.badRequest);
  return value;
}

/** Bodies are JSON in strict UTF-8; anything else is refused before a route sees it. */
function parseJsonBody(_request: unknown, body: Buffer, done: (error: Error | null, value?: unknown) => void): void {
  if (body.length === 0) return done(null, null);
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    return done(new Refusal(MESSAGES.badJson));
  }
  try {
    // In JSON a U+0000 can only be written escaped; a reviver is slow, so it runs only where one may be.
    done(null, text.includes('\\u0000') ? JSON.parse(text, withoutNul) : JSON.parse(text));
  } catch (error) {
    done(error instanceof Refusal ? error : new Refusal(MESSAGES.badJson));
  }
}

/** Request line and headers: room for the longest word lists the API takes in a query. */
export const MAX_HEADER_BYTES = 64 * 1024;

const CLIENT_ERROR_STATUS: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 };

/**
 * A request node could not read, or read in time: the envelope with the fitting status, then the connection
 * is destroyed, so that a peer that never reads does not keep holding one of the process's connections.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
  const message = status === 431 ? MESSAGES.tooLarge : status === 408 ? MESSAGES.timeout : MESSAGES.badRequest;
  const body = JSON.stringify(refusal(ERRCODE.badRequest, message));
  closeWith(
    socket,
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

const learnerQuery = prepared((db: Kysely<Database>, id: number) => db.selectFrom('users').select('id').where('id', '=', id));

/**
 * A signed-in request that failed because its learner was deleted while it ran (the account's deletion
 * won the race): the learner is signed out, as any later request of theirs is.
 */
async function learnerIsGone(db: Kysely<Database>, userId: number, error: Error & { code?: unknown }): Promise<boolean> {
  if (userId === 0) return false;
  if (error.code === FOREIGN_KEY_VIOLATION || error.message.includes(LEARNER_GONE)) return true;
  try {
    return (await learnerQuery.first(db, userId)) === undefined;
  } catch {
    return false;
  }
}

const FOREIGN_KEY_VIOLATION = '23503';

export interface BuildOptions {
  /** Serves the built client at / (and its pages for every path the API does not own). */
  clientDir?: string;
  /** Speaks words at /dictvoice and the listening clips at /audio. */
  voice?: Voice;
  /** Where the log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
}

/** Once the service is stopping, a new request is told so (503, the envelope) and its connection closed. */
function refuseWhileStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!stopping) return done();
    void reply.code(503).header('connection', 'close').send(refusal(ERRCODE.internal, MESSAGES.internal));
  });
}

const healthQuery = prepared((db: Kysely<Database>) => db.selectFrom('meta').select('key').limit(1));

export async function buildApp(ctx: ServiceContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { requestTimeoutMs, keepAliveTimeoutMs, maxConnections, maxConnectionsPerAddress } = ctx.config;
  const app = Fastify({
    logger: {
      ...loggerOptions(ctx.config),
      ...(options.logStream ? { stream: options.logStream } : {}),
      ...(!options.logStream && ctx.config.logFormat === 'json' && ctx.config.logLevel !== 'silent' ? { stream: bufferedStandardOutput() } : {}),
    },
    // One line per request, written when it is answered (below), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Requests log through the service's one logger, each line naming its request: a child logger made for
    // every request cost more than the line itself.
    childLoggerFactory: (logger) => logger,
    bodyLimit: BODY_LIMIT_BYTES,
    // A client that trickles its request in, or keeps a connection idle, is cut off; node checks the
    // request and header deadlines every connectionsCheckingInterval.
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    connectionTimeout: 3 * requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
      maxHeaderSize: MAX_HEADER_BYTES,
    },
    // Malformed addresses and requests node cannot parse get the envelope too, never the framework's own answer.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(200).send(refusal(ERRCODE.badRequest, MESSAGES.badRequest));
    },
    clientErrorHandler: answerClientError,
    // Client addresses (for the text-message limits) come from X-Forwarded-For only behind a named proxy.
    trustProxy: ctx.config.trustProxy ?? false,
    // Requests arriving while the service stops are answered below, in the envelope.
    return503OnClosing: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  });

  app.server.maxConnections = maxConnections;
  capConnectionsPerAddress(app.server, maxConnectionsPerAddress, ctx.config.trustProxy);
  app.decorateRequest('userId', 0);
  app.decorateRequest('cardsVersion', 0);
  // Set with userId by the sign-in check; nothing reads it where no learner signed in.
  app.decorateRequest('db', null as unknown as Kysely<Database>);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJsonBody);
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => (body.length === 0 ? done(null, null) : done(new Refusal('请求内容须为 JSON'))));

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(refusal(error.errcode, error.message));
    if (error.validation) return reply.status(200).send(refusal(ERRCODE.badRequest, MESSAGES.badRequest));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(200).send(refusal(ERRCODE.badRequest, MESSAGES.tooLarge));
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(200).send(refusal(ERRCODE.badRequest, MESSAGES.badRequest));
    }
    return learnerIsGone(request.db, request.userId, error).then((gone) => {
      if (gone) return reply.status(200).send(refusal(ERRCODE.tokenRejected, MESSAGES.tokenRejected));
      request.log.error({ reqId: request.id, err: error }, 'request failed');
      return reply.status(500).send(refusal(ERRCODE.internal, MESSAGES.internal));
    });
  });

  logEachRequest(app, ctx.config);
  holdCardsOf(ctx.learnerDbs);
  measureWhenScraped(cardsHeld, () => ctx.learnerDbs.reduce((held, db) => held + learnerCardsOf(db).size, 0));
  refuseWhileStopping(app);
  addSecurityHeaders(app, {
    clientDir: options.clientDir,
    apiPrefix: API_PREFIX,
    hstsMaxAgeSeconds: ctx.config.hstsMaxAgeSeconds,
    extraOrigins: ctx.config.cspExtraOrigins,
  });
  takeTurns(app);
  compressLargeAnswers(app);

  app.get('/healthz', async () => {
    await healthQuery.execute(ctx.db);
    return { status: 'ok' };
  });

  await app.register(
    async (api) => {
      // A query key that no route names is refused, as an unknown key of a body is.
      api.addHook('onRoute', (route) => {
        route.schema = { querystring: NO_QUERY, ...route.schema };
      });
      api.addHook('onRequest', (request, _reply, done) => done(request.url.includes('%00') ? new Refusal(MESSAGES.badRequest) : undefined));
      for (const module of routeModules) module.publicRoutes?.(api, ctx);
      if (ctx.config.adjustableClock && ctx.clock instanceof AdjustableClock) devClockRoutes(api, ctx.clock);
      await api.register(async (signedIn) => {
        signedIn.addHook('preHandler', (request) => signIn(ctx, request));
        keyedWrites(signedIn, ctx.clock);
        foldSignIns(signedIn, ctx);
        for (const module of routeModules) module.routes?.(signedIn, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

  if (options.voice) voiceRoutes(app, ctx, options.voice);
  if (options.clientDir) {
    await serveClient(app, options.clientDir, API_PREFIX);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(refusal(ERRCODE.notFound, MESSAGES.notFound)));
  }
  return app;
}
