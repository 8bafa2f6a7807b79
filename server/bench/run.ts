/**
 * Benchmark: seeds a database, starts the service and a plain node:http server in a child process,
 * loads each from this process with autocannon (50 connections) and prints requests per second and
 * p99 latency, also as a ratio to the plain server.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { BENCH_WORDS } from './seed.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 50;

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

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'oxaword-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', new URL('./serve.ts', import.meta.url).pathname, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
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
    console.log(`load: autocannon, ${CONNECTIONS} connections, ${SECONDS} s per endpoint`);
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
    const rows = [['plain node:http (fixed JSON)', plain.rps, plain.p99, 1, plain.errors] as const];
    const results: (readonly [string, number, number, number, number])[] = [...rows];
    for (const [name, run] of endpoints) {
      const figures = await run();
      results.push([name, figures.rps, figures.p99, figures.rps / plain.rps, figures.errors]);
    }
    console.log('\nendpoint                              req/s     p99 ms   ratio   errors');
    for (const [name, rps, p99, ratio, errors] of results) {
      console.log(`${name.padEnd(36)} ${rps.toFixed(0).padStart(7)} ${p99.toFixed(1).padStart(9)} ${ratio.toFixed(2).padStart(7)} ${String(errors).padStart(8)}`);
    }
    const failing = results.slice(1).filter(([, , p99, ratio]) => ratio < 0.5 || p99 >= 10);
    console.log(failing.length === 0 ? '\nevery endpoint meets the target (ratio ≥ 0.5, p99 < 10 ms)' : `\nbelow target: ${failing.map(([n]) => n).join('; ')}`);
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
