/**
 * Benchmark: seeds a database, starts the service and a plain node:http server in a child process,
 * loads each from this process with autocannon (50 connections) and prints requests per second and
 * p99 latency, also as a ratio to the plain server. It measures the service in one process, then in
 * BENCH_WORKERS worker processes (the WORKERS setting; 4 by default, fewer on a smaller machine; 1 measures
 * one process only). The plain server is always one process, measured afresh in each run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { BENCH_WORDS } from './seed.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 50;
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(4, availableParallelism()));

interface Ready {
  service: number;
  plain: number;
  token: string;
  cardIds: number[];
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

async function measure(workers: number): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'oxaword-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', new URL('./serve.ts', import.meta.url).pathname, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, WORKERS: String(workers) },
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service process ended early (${code})`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (line.startsWith('{"ready"')) resolve(JSON.parse(line) as Ready);
      });
    });
    const base = `http://127.0.0.1:${ready.service}/3.1`;
    const headers = { authorization: ready.token, 'content-type': 'application/json' };
    await load(`http://127.0.0.1:${ready.plain}/`, { method: 'GET' }); // warm-up
    const plain = await load(`http://127.0.0.1:${ready.plain}/`);
    const endpoints: [string, () => Promise<Figures>][] = [
      ['GET /wordinfos/search (5 words)', () => load(`${base}/wordinfos/search?wordlist=${BENCH_WORDS.slice(0, 5).join(',')}`, { headers })],
      ['GET /wordcards/today', () => load(`${base}/wordcards/today`, { headers })],
      ['GET /reviewcards/datelist', () => load(`${base}/reviewcards/datelist`, { headers })],
      [
        'PUT /wordcards/practice (2 cards)',
        () => load(`${base}/wordcards/practice`, { method: 'PUT', headers, body: JSON.stringify(ready.cardIds.slice(-2)) }),
      ],
    ];
    const results: Row[] = [['plain node:http (fixed JSON)', plain.rps, plain.p99, 1, plain.errors]];
    for (const [name, run] of endpoints) {
      const figures = await run();
      results.push([name, figures.rps, figures.p99, figures.rps / plain.rps, figures.errors]);
    }
    return results;
  } finally {
    // Requests the load generator gave up on at its end may still be running in the service.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(title: string, results: Row[]): void {
  console.log(`\n${title}\nendpoint                              req/s     p99 ms   ratio   errors`);
  for (const [name, rps, p99, ratio, errors] of results) {
    console.log(`${name.padEnd(36)} ${rps.toFixed(0).padStart(7)} ${p99.toFixed(1).padStart(9)} ${ratio.toFixed(2).padStart(7)} ${String(errors).padStart(8)}`);
  }
  const failing = results.slice(1).filter(([, , p99, ratio]) => ratio < 0.5 || p99 >= 10);
  console.log(failing.length === 0 ? 'every endpoint meets the target (ratio ≥ 0.5, p99 < 10 ms)' : `below target: ${failing.map(([n]) => n).join('; ')}`);
}

console.log(`load: autocannon, ${CONNECTIONS} connections, ${SECONDS} s per endpoint`);
report('the service in one process (WORKERS=1)', await measure(1));
if (WORKERS > 1) report(`the service in ${WORKERS} worker processes (WORKERS=${WORKERS})`, await measure(WORKERS));
