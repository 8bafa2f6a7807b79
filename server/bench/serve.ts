/**
 * The process under load: the service on a seeded database, and a plain node:http server to compare with
 * (it answers every path with one fixed JSON text).
 * With WORKERS above 1 the service runs in that many worker processes sharing one port, as in production.
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { readConfig } from '../src/config.js';
import { openStorage } from '../src/db/index.js';
import { isWorker, reportListening, startWorkers } from '../src/workers.js';
import { warmUp } from '../src/warm-up.js';
import { seed } from './seed.js';

async function startProfile(file: string): Promise<() => Promise<void>> {
  const session = new Session();
  session.connect();
  const post = promisify(session.post.bind(session)) as (method: string) => Promise<{ profile?: object }>;
  await post('Profiler.enable');
  await post('Profiler.start');
  return async () => {
    const { profile } = await post('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
  };
}

/**
 * The plain server runs on a thread of its own, so that a profile of the service's thread holds the
 * service's work only.
 */
async function startPlainServer(): Promise<number> {
  const source = `
    const { createServer } = require('node:http');
    const { parentPort } = require('node:worker_threads');
    const fixed = JSON.stringify({ errcode: 0, errmsg: '', data: { word: 'hello', wordCN: '你好' } });
    const plain = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(fixed) });
      response.end(fixed);
    });
    plain.listen(0, '127.0.0.1', () => parentPort.postMessage(plain.address().port));
  `;
  const thread = new Worker(source, { eval: true });
  thread.unref();
  return new Promise((resolve, reject) => {
    thread.once('message', resolve);
    thread.once('error', reject);
  });
}

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve.ts DATA_DIR');

// Every simulated learner connects from this one address.
const baseConfig = readConfig(process.env);
const config = { ...baseConfig, dataDir, clientDir: undefined, maxConnectionsPerAddress: baseConfig.maxConnections };
const databaseUrl = process.env.DATABASE_URL || undefined;
// On PostgreSQL each run seeds a schema of its own, which its workers are told of and which goes at the end.
if (databaseUrl && !isWorker) process.env.BENCH_SCHEMA = `bench_${randomUUID().replace(/-/g, '')}`;
const schema = databaseUrl ? process.env.BENCH_SCHEMA : undefined;
if (schema && !isWorker) {
  const admin = await openStorage({ dataDir, databaseUrl, migrate: false });
  await sql.raw(`create schema ${schema}`).execute(admin.db);
  await admin.close();
}
const port = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port;
const storage = await openStorage({ dataDir, databaseUrl, schema, migrate: !isWorker, backgroundCheckpoints: !isWorker, learnerFiles: config.learnerFiles });
const app = await buildApp({ db: storage.db, learnerDbs: storage.learnerDbs, dialect: storage.dialect, clock: systemClock, config, sms: { send: async () => {} } });

if (isWorker) {
  await warmUp(config, storage.learnerDbs);
  await app.listen({ port: 0, host: '127.0.0.1' });
  reportListening(port(app.server));
  process.on('SIGINT', () => {});
} else {
  const learners = await seed(storage, systemClock.now(), Number(process.env.BENCH_LEARNERS ?? 200), config.timeZone);
  let servicePort: number;
  let stopService: () => Promise<void>;
  if (config.workers > 1) {
    const workers = await startWorkers(config.workers);
    servicePort = workers.port;
    stopService = workers.stop;
  } else {
    await app.listen({ port: 0, host: '127.0.0.1' });
    servicePort = port(app.server);
    stopService = () => app.close();
  }

  const plainPort = await startPlainServer();

  // BENCH_PROFILE=file: a CPU profile of this process from now (the seeding left out) until it stops.
  const profile = process.env.BENCH_PROFILE ? await startProfile(process.env.BENCH_PROFILE) : undefined;
  console.log(JSON.stringify({ ready: true, service: servicePort, plain: plainPort, learners }));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      const stopped = (profile?.() ?? Promise.resolve())
        .then(stopService)
        .then(() => (schema ? sql.raw(`drop schema ${schema} cascade`).execute(storage.db) : undefined));
      void stopped.finally(() => process.exit(0));
    });
  }
}
