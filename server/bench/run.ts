/**
 * Benchmark: seeds a database with BENCH_LEARNERS learners, starts the service and a plain node:http
 * server in a child process and loads both from this process:
 *
 * - the mix of a day's use (today's cards 30 %, five-word search 30 %, review date list 20 %, practice
 *   save 15 %, a new card 5 %) from 100 and from BENCH_LEARNERS learners on keep-alive connections of
 *   their own, driven by worker threads, against the service and against the plain server, with the ratio,
 *   the share of processor time the host of a virtual machine took meanwhile and the processor time the
 *   server's processes used per answer (on Linux);
 * - the first second of BENCH_LEARNERS learners starting at once on the freshly started service;
 * - each endpoint alone under autocannon (50 connections, one learner), against the plain server.
 *
 * It measures the service in one process (BENCH_ONE_PROCESS=0 skips it), then with BENCH_WORKERS worker
 * processes (the WORKERS setting; one per core by default; 1 skips it), and, when BENCH_POSTGRES_URL names
 * a PostgreSQL server, on it with BENCH_POSTGRES_WORKERS (4) processes. The plain server is always one
 * process, measured afresh in each run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { BENCH_WORDS, practiceBody, type SeededLearner } from './seed.js';
import { MIX, MIX_NAMES, runMix, type MixFigures } from './mix.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 200);
const THREADS = Number(process.env.BENCH_THREADS ?? Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3))));
const WORKERS = Number(process.env.BENCH_WORKERS ?? availableParallelism());
const POSTGRES_URL = process.env.BENCH_POSTGRES_URL;
const POSTGRES_WORKERS = Number(process.env.BENCH_POSTGRES_WORKERS ?? 4);
/** Browsers accept compressed answers; BENCH_ACCEPT_ENCODING= (empty) measures without. */
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';
const ENDPOINTS = process.env.BENCH_ENDPOINTS !== '0';
const ONE_PROCESS = process.env.BENCH_ONE_PROCESS !== '0';
const CONNECTIONS = 50;

/** What the mix must reach, as a ratio to the plain server, and its p99 with 100 learners. */
/** Ratios to the plain server, set from what a minimal honest service over the same database reached. */
const TARGETS = { oneProcess: 0.15, workers: 0.8, postgresAt4: 0.25, postgresAt8: 0.4, p99Ms: 25, firstSecondMs: 1000 };

interface Ready {
  service: number;
  plain: number;
  learners: SeededLearner[];
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, options: { method?: 'GET' | 'PUT'; body?: string; headers?: Record<string, string> } = {}): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: options.method ?? 'GET',
    body: options.body,
    headers: options.headers,
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

type Row = readonly [name: string, rps: number, p99: number, ratio: number, errors: number];

interface Measured {
  firstSecond: MixFigures;
  mixes: { learners: number; plain: MixFigures; service: MixFigures }[];
  endpoints: Row[];
}

async function measure(workers: number, databaseUrl?: string): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'oxaword-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', new URL('./serve.ts', import.meta.url).pathname, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, WORKERS: String(workers), BENCH_LEARNERS: String(LEARNERS), DATABASE_URL: databaseUrl ?? '' },
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service process ended early (${code})`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('{"ready"')) resolve(JSON.parse(line) as Ready);
      });
    });
    const mix = (port: number, learners: number, seconds = SECONDS, warm = true) =>
      runMix({ port, learners: ready.learners.slice(0, learners), seconds, threads: THREADS, acceptEncoding: ACCEPT_ENCODING, warm, serverPid: child.pid });

    const firstSecond = await mix(ready.service, LEARNERS, 1, false);
    await mix(ready.plain, LEARNERS, 2); // warm-up
    await mix(ready.service, LEARNERS, 2);
    const mixes: Measured['mixes'] = [];
    for (const learners of [...new Set([Math.min(100, LEARNERS), LEARNERS])]) {
      const plain = await mix(ready.plain, learners);
      const service = await mix(ready.service, learners);
      mixes.push({ learners, plain, service });
    }

    const endpoints: Row[] = [];
    if (ENDPOINTS) {
      const [learner] = ready.learners;
      const base = `http://127.0.0.1:${ready.service}/3.1`;
      const headers = { authorization: learner.token, 'content-type': 'application/json' };
      const plain = await load(`http://127.0.0.1:${ready.plain}/`);
      endpoints.push(['plain node:http (fixed JSON)', plain.rps, plain.p99, 1, plain.errors]);
      const single: [string, () => Promise<Figures>][] = [
        [MIX_NAMES.search, () => load(`${base}/wordinfos/search?wordlist=${BENCH_WORDS.slice(0, 5).join(',')}`, { headers })],
        [MIX_NAMES.today, () => load(`${base}/wordcards/today`, { headers })],
        [MIX_NAMES.datelist, () => load(`${base}/reviewcards/datelist`, { headers })],
        [
          MIX_NAMES.practice,
          () =>
            load(`${base}/wordcards/practice`, {
              method: 'PUT',
              headers,
              body: practiceBody(learner, [learner.todayCardIds.length - 2, learner.todayCardIds.length - 1]),
            }),
        ],
      ];
      for (const [name, run] of single) {
        const figures = await run();
        endpoints.push([name, figures.rps, figures.p99, figures.rps / plain.rps, figures.errors]);
      }
    }
    return { firstSecond, mixes, endpoints };
  } finally {
    // Requests the load generator gave up on at its end may still be running in the service.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number) => value.toFixed(1).padStart(8);
const percent = (share: number | undefined) => (share === undefined ? '–' : `${(share * 100).toFixed(0)} %`);

function report(title: string, measured: Measured, target: number): boolean {
  console.log(`\n${title}`);
  const { firstSecond } = measured;
  const firstOk = firstSecond.maxMs <= TARGETS.firstSecondMs && firstSecond.errors === 0;
  console.log(
    `first second of ${LEARNERS} learners starting at once: ${firstSecond.rps.toFixed(0)} req/s, p99 ${firstSecond.p99.toFixed(1)} ms, ` +
      `slowest ${firstSecond.maxMs.toFixed(1)} ms, errors ${firstSecond.errors} (target: all within ${TARGETS.firstSecondMs} ms)`,
  );
  let met = firstOk;
  console.log('mix                                   learners    req/s   p50 ms   p99 ms   ratio  errors  generator busy  host took  CPU µs/answer');
  for (const { learners, plain, service } of measured.mixes) {
    const ratio = service.rps / plain.rps;
    const line = (name: string, figures: MixFigures, shown: number) =>
      console.log(
        `${name.padEnd(36)} ${String(learners).padStart(9)} ${figures.rps.toFixed(0).padStart(8)} ${ms(figures.p50)} ${ms(figures.p99)} ` +
          `${shown.toFixed(3).padStart(7)} ${String(figures.errors).padStart(7)} ${percent(figures.generatorBusy).padStart(14)} ${percent(figures.hostTook).padStart(10)} ${(figures.cpuUsPerAnswer?.toFixed(0) ?? '–').padStart(14)}`,
      );
    line('plain node:http', plain, 1);
    line('the service', service, ratio);
    for (const [kind] of MIX) {
      const of = service.byKind[kind];
      console.log(
        `  ${MIX_NAMES[kind].padEnd(34)} ${''.padStart(9)} ${of.rps.toFixed(0).padStart(8)} ${ms(of.p50)} ${ms(of.p99)} ${''.padStart(7)} ${String(of.errors).padStart(7)}`,
      );
    }
    met &&= ratio >= target && service.errors === 0 && (learners !== 100 || service.p99 <= TARGETS.p99Ms);
  }
  if (measured.endpoints.length > 0) {
    console.log('endpoint alone (autocannon)               req/s     p99 ms   ratio   errors');
    for (const [name, rps, p99, ratio, errors] of measured.endpoints) {
      console.log(`${name.padEnd(40)} ${rps.toFixed(0).padStart(7)} ${p99.toFixed(1).padStart(9)} ${ratio.toFixed(2).padStart(7)} ${String(errors).padStart(8)}`);
    }
  }
  console.log(
    met
      ? `meets the target: mix ratio ≥ ${target}, p99 ≤ ${TARGETS.p99Ms} ms with 100 learners, the first second within ${TARGETS.firstSecondMs} ms`
      : `BELOW the target: mix ratio ≥ ${target}, p99 ≤ ${TARGETS.p99Ms} ms with 100 learners, the first second within ${TARGETS.firstSecondMs} ms`,
  );
  return met;
}

console.log(
  `load: the mix from ${THREADS} generator threads, ${SECONDS} s per measurement, answers ${ACCEPT_ENCODING ? `accepted as ${ACCEPT_ENCODING}` : 'uncompressed'}; ` +
    `each endpoint alone with autocannon, ${CONNECTIONS} connections`,
);
if (process.env.BENCH_MIX) console.log(`BENCH_MIX: ${MIX.map(([kind, share]) => `${kind} ${percent(share)}`).join(', ')}`);
const results: boolean[] = [];
if (ONE_PROCESS) results.push(report('the service in one process (WORKERS=1), SQLite', await measure(1), TARGETS.oneProcess));
if (WORKERS > 1) results.push(report(`the service in ${WORKERS} worker processes (WORKERS=${WORKERS}), SQLite`, await measure(WORKERS), TARGETS.workers));
if (POSTGRES_URL) {
  results.push(
    report(
      `the service in ${POSTGRES_WORKERS} processes (WORKERS=${POSTGRES_WORKERS}), PostgreSQL`,
      await measure(POSTGRES_WORKERS, POSTGRES_URL),
      POSTGRES_WORKERS >= 8 ? TARGETS.postgresAt8 : TARGETS.postgresAt4,
    ),
  );
}
if (results.includes(false)) process.exitCode = 1;
