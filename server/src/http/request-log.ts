/**
 * One JSON line per request (Fastify's pino logger) and the request metrics. A line names the route's
 * pattern, never the address asked for, whose query may hold a phone number or a code, and the learner
 * only by a keyed hash, so lines of one learner can be followed without saying who they are.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino';
import { requestSeconds, requestsTotal } from '../metrics.js';

export type LogFormat = 'json' | 'pretty';

export interface LogSettings {
  logLevel: string;
  logFormat: LogFormat;
  /** Key of the learners' hashes in the log; the same in every process of the service. */
  logLearnerKey: string;
}

/** The route's pattern, or this for a path no route owns (so a scan of addresses makes no new series). */
const NO_ROUTE = 'unmatched';

/** The levels at which a request's line is written. */
const LOGS_REQUESTS = new Set(['info', 'debug', 'trace']);

export function loggerOptions(settings: LogSettings): LoggerOptions {
  return {
    level: settings.logLevel,
    ...(settings.logFormat === 'pretty' ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l' } } } : {}),
    // Fastify's own lines (errors of a request) carry the method and route, not the address with its query.
    serializers: {
      req: (request: { method: string; routeOptions?: { url?: string } }) => ({ method: request.method, route: request.routeOptions?.url ?? NO_ROUTE }),
    },
  };
}

/**
 * Standard output, written in blocks of at least 4 KB, or every second, rather than a system call per line
 * (those took 7 % of the service's time under load); what is left is written when the process exits.
 */
export function bufferedStandardOutput(): DestinationStream {
  const destination = pino.destination({ dest: 1, minLength: 4096, sync: false });
  // A quiet service still shows its lines within a second.
  setInterval(() => {
    try {
      destination.flush();
    } catch {
      // the output is gone
    }
  }, 1_000).unref();
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // nothing was written yet, or the output is gone
    }
  });
  return destination;
}

export function learnerHash(key: string, userId: number): string {
  return createHmac('sha256', key).update(String(userId)).digest('hex').slice(0, 12);
}

/** Hashes made once per learner: a learner sends many requests. Emptied when it holds this many. */
const KEPT_HASHES = 100_000;

/** Each series' child, found once: looking a series up by its labels on every request cost more than the count. */
function seriesOf<Child>(make: (...labels: string[]) => Child): (...labels: (string | number)[]) => Child {
  const children = new Map<string, Child>();
  return (...labels) => {
    const key = labels.join(' ');
    let child = children.get(key);
    if (child === undefined) {
      child = make(...labels.map(String));
      children.set(key, child);
    }
    return child;
  };
}

const countedFor = seriesOf((method, route, status) => requestsTotal.labels(method, route, status));
const timedFor = seriesOf((method, route) => requestSeconds.labels(method, route));

/** JSON texts of the few values a line repeats (methods, routes), made once. */
function quotedOnce(): (text: string) => string {
  const quoted = new Map<string, string>();
  return (text) => {
    let json = quoted.get(text);
    if (json === undefined) {
      json = JSON.stringify(text);
      quoted.set(text, json);
    }
    return json;
  };
}

/**
 * A request's line, exactly as pino writes it (level, time, the logger's pid and hostname, the fields,
 * msg), put together here and handed to the logger's destination: pino's generic serialisation of each
 * line's object cost more than all the rest of the log.
 */
type LoggerInternals = Logger & { [pino.symbols.streamSym]: DestinationStream; [pino.symbols.chindingsSym]: string };

export function requestLineWriter(logger: Logger): (fields: { reqId: string; method: string; route: string; status: number; ms: number; learner?: string }) => void {
  const { [pino.symbols.streamSym]: destination, [pino.symbols.chindingsSym]: bindings } = logger as LoggerInternals;
  const head = `{"level":${pino.levels.values.info},"time":`;
  const quoted = quotedOnce();
  return ({ reqId, method, route, status, ms, learner }) => {
    const learnerField = learner === undefined ? '' : `,"learner":"${learner}"`;
    destination.write(
      `${head}${Date.now()}${bindings},"reqId":${JSON.stringify(reqId)},"method":${quoted(method)},"route":${quoted(route)},"status":${status},"ms":${ms}${learnerField},"msg":"request"}\n`,
    );
  };
}

export function logEachRequest(app: FastifyInstance, settings: LogSettings): void {
  const hashes = new Map<number, string>();
  const hashOf = (userId: number): string => {
    let hash = hashes.get(userId);
    if (hash === undefined) {
      if (hashes.size >= KEPT_HASHES) hashes.clear();
      hash = learnerHash(settings.logLearnerKey, userId);
      hashes.set(userId, hash);
    }
    return hash;
  };
  const writeLine = LOGS_REQUESTS.has(app.log.level) ? requestLineWriter(app.log as Logger) : undefined;
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? NO_ROUTE;
    const status = reply.statusCode;
    const seconds = reply.elapsedTime / 1000;
    countedFor(request.method, route, status).inc();
    timedFor(request.method, route).observe(seconds);
    writeLine?.({
      reqId: request.id,
      method: request.method,
      route,
      status,
      ms: Math.round(reply.elapsedTime * 100) / 100,
      ...(request.userId !== 0 ? { learner: hashOf(request.userId) } : {}),
    });
    done();
  });
}
