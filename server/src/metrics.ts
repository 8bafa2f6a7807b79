/**
 * What an operator scrapes (Prometheus, through prom-client): requests per route, their latency, waits for
 * the database, cards held in memory, the voice queue and text messages per gateway. Every metric is on
 * prom-client's global registry, which the first process of several workers gathers from all of them.
 */
import { createServer, type Server } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { AggregatorRegistry, Counter, Gauge, Histogram, register } from 'prom-client';

export const requestsTotal = new Counter({
  name: 'oxaword_http_requests_total',
  help: 'Requests answered, by method, route and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
});

export const requestSeconds = new Histogram({
  name: 'oxaword_http_request_duration_seconds',
  help: "Time from a request's arrival to its answer, by method and route",
  labelNames: ['method', 'route'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
});

export const databaseWaitSeconds = new Histogram({
  name: 'oxaword_database_wait_seconds',
  help: "Waits for the database: SQLite's connection of this process or its write lock, or a PostgreSQL pool connection",
  labelNames: ['wait'] as const,
  buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
});

export const databaseRoundTrips = new Counter({
  name: 'oxaword_database_round_trips_total',
  help: 'Round trips to PostgreSQL: socket writes of statements that are then waited for (the reads of one turn of the event loop share one)',
});

export const cardsHeld = new Gauge({
  name: 'oxaword_learner_cards_held',
  help: "Learners' cards held in memory by this process",
});

export const voiceQueue = new Gauge({
  name: 'oxaword_voice_syntheses',
  help: 'Voice clips being made (running) or waiting for their turn (queued)',
  labelNames: ['state'] as const,
});

export const textMessages = new Counter({
  name: 'oxaword_sms_total',
  help: 'Text messages handed to the gateway, by gateway and outcome (sent, refused by the gateway, failed)',
  labelNames: ['gateway', 'outcome'] as const,
});

/** A quantity read when scraped rather than counted as it changes. */
export function measureWhenScraped(gauge: Gauge, read: () => number): void {
  const collect = () => gauge.set(read());
  (gauge as unknown as { collect?: () => void }).collect = collect;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface MetricsServerOptions {
  port: number;
  host: string;
  /** When set, a scrape must send `Authorization: Bearer <token>`. */
  token?: string;
  /** Gather the metrics of every worker process (only the first process of several). */
  ofWorkers: boolean;
}

/** The metrics on a port of their own, apart from the learners' one. */
export async function startMetricsServer(options: MetricsServerOptions): Promise<Server> {
  const cluster = options.ofWorkers ? new AggregatorRegistry() : undefined;
  const contentType: string = (cluster ?? register).contentType;
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    if (options.token && !sameSecret(request.headers.authorization ?? '', `Bearer ${options.token}`)) {
      response.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
      return;
    }
    (cluster ? cluster.clusterMetrics() : register.metrics()).then(
      (text) => response.writeHead(200, { 'content-type': contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, resolve);
  });
  return server;
}
