/**
 * The mix of a day's use: signed-in learners, each on a keep-alive connection of its own, sending one
 * request after another. The learners are shared among worker threads, so that the generator is not
 * what limits the figures (each thread reports how busy it was).
 */
import { Worker } from 'node:worker_threads';
import type { SeededLearner } from './seed.js';
import { machineTimes, processTreeMs, stolenShare } from './processor-time.js';

export type MixKind = 'today' | 'search' | 'datelist' | 'practice' | 'newCard';

const DAY_MIX: readonly (readonly [MixKind, number])[] = [
  ['today', 0.3],
  ['search', 0.3],
  ['datelist', 0.2],
  ['practice', 0.15],
  ['newCard', 0.05],
];

/**
 * BENCH_MIX reweighs kinds to see what each costs, e.g. "practice=0,newCard=0" for the reads alone or
 * "today=0,search=0,datelist=0,newCard=0" for practice saves alone; the shares are scaled back to a whole.
 */
function mixOf(setting: string | undefined): readonly (readonly [MixKind, number])[] {
  if (!setting) return DAY_MIX;
  const factors = new Map<string, number>();
  for (const part of setting.split(',')) {
    const [kind, factor] = part.split('=');
    if (!DAY_MIX.some(([known]) => known === kind) || !(Number(factor) >= 0)) {
      throw new Error(`BENCH_MIX: "${part}" is not kind=factor (${DAY_MIX.map(([known]) => known).join(', ')})`);
    }
    factors.set(kind, Number(factor));
  }
  const weighed = DAY_MIX.map(([kind, share]) => [kind, share * (factors.get(kind) ?? 1)] as const);
  const whole = weighed.reduce((sum, [, share]) => sum + share, 0);
  if (whole === 0) throw new Error('BENCH_MIX leaves no kind of request');
  return weighed.map(([kind, share]) => [kind, share / whole] as const);
}

/** Each kind of request and its share of the mix. */
export const MIX = mixOf(process.env.BENCH_MIX);

export const MIX_NAMES: Record<MixKind, string> = {
  today: 'GET /wordcards/today',
  search: 'GET /wordinfos/search (5 words)',
  datelist: 'GET /reviewcards/datelist',
  practice: 'PUT /wordcards/practice (2 cards)',
  newCard: 'POST /wordcard',
};

/** Latencies are counted in buckets of 10 µs up to 5 s; the last bucket holds the slower ones. */
export const BUCKET_US = 10;
export const BUCKETS = 500_000;

export interface ThreadJob {
  host: string;
  port: number;
  learners: SeededLearner[];
  seconds: number;
  seed: number;
  acceptEncoding?: string;
  /** Connected, with a first answer, before the run starts. */
  warm: boolean;
}

interface KindFigures {
  count: number;
  errors: number;
  histogram: Uint32Array;
}

export interface ThreadFigures {
  histogram: Uint32Array;
  byKind: Record<MixKind, KindFigures>;
  errors: number;
  maxUs: number;
  bytes: number;
  /** From the start to the last answer. */
  seconds: number;
  /** Share of the run the thread's event loop was busy: near 1, the generator itself was the limit. */
  utilization: number;
}

export interface Latencies {
  p50: number;
  p99: number;
}

export interface MixFigures extends Latencies {
  rps: number;
  errors: number;
  maxMs: number;
  /** The busiest generator thread's share of busy time. */
  generatorBusy: number;
  /** The share of the processor time wanted during the run that the host of the machine took. */
  hostTook: number | undefined;
  /** Processor time the server's processes used per answer, in µs, when `serverPid` was given. */
  cpuUsPerAnswer: number | undefined;
  byKind: Record<MixKind, Latencies & { rps: number; errors: number }>;
}

function percentiles(histogram: Uint32Array): Latencies {
  const total = histogram.reduce((sum, n) => sum + n, 0);
  const at = (share: number) => {
    const wanted = Math.ceil(total * share);
    let seen = 0;
    for (let bucket = 0; bucket < histogram.length; bucket += 1) {
      seen += histogram[bucket];
      if (seen >= wanted) return ((bucket + 1) * BUCKET_US) / 1000;
    }
    return 0;
  };
  return total === 0 ? { p50: 0, p99: 0 } : { p50: at(0.5), p99: at(0.99) };
}

function sum(into: Uint32Array, from: Uint32Array): void {
  for (let i = 0; i < into.length; i += 1) into[i] += from[i];
}

/** Worker threads do not inherit the TypeScript loader on this Node: each thread registers it first. */
const THREAD_START = new URL(
  `data:text/javascript,import{tsImport}from${JSON.stringify(import.meta.resolve('tsx/esm/api'))};` +
    `await tsImport(${JSON.stringify(new URL('./mix-worker.ts', import.meta.url).href)},${JSON.stringify(import.meta.url)});`,
);

export interface MixOptions {
  host?: string;
  port: number;
  learners: SeededLearner[];
  seconds: number;
  threads: number;
  acceptEncoding?: string;
  /** false: the learners connect when the run starts, all at once, and their first answers count. */
  warm?: boolean;
  /** The server's process, whose processor time (with its children's) is counted. */
  serverPid?: number;
}

/** Runs the mix for the given time and waits for the answers still on their way. */
export async function runMix(options: MixOptions): Promise<MixFigures> {
  const threads = Math.max(1, Math.min(options.threads, options.learners.length));
  const jobs: ThreadJob[] = Array.from({ length: threads }, (_, t) => ({
    host: options.host ?? '127.0.0.1',
    port: options.port,
    learners: options.learners.filter((_, i) => i % threads === t),
    seconds: options.seconds,
    seed: t + 1,
    acceptEncoding: options.acceptEncoding,
    warm: options.warm ?? true,
  }));
  const workers = jobs.map((job) => new Worker(THREAD_START, { workerData: job }));
  const failed = new Promise<never>((_, reject) => workers.forEach((worker) => worker.once('error', reject)));
  const message = (worker: Worker) => new Promise<unknown>((resolve) => worker.once('message', resolve));
  await Promise.race([Promise.all(workers.map(message)), failed]);
  const finished = Promise.all(workers.map((worker) => message(worker) as Promise<ThreadFigures>));
  const timesBefore = machineTimes();
  const serverMsBefore = options.serverPid === undefined ? undefined : processTreeMs(options.serverPid);
  for (const worker of workers) worker.postMessage('start');
  const results = await Promise.race([finished, failed]);
  const hostTook = stolenShare(timesBefore, machineTimes());
  const serverMsAfter = options.serverPid === undefined ? undefined : processTreeMs(options.serverPid);
  const serverMs = serverMsBefore === undefined || serverMsAfter === undefined ? undefined : serverMsAfter - serverMsBefore;
  await Promise.all(workers.map((worker) => worker.terminate()));
  const seconds = Math.max(...results.map((result) => result.seconds));
  const histogram = new Uint32Array(BUCKETS + 1);
  for (const result of results) sum(histogram, result.histogram);
  const count = histogram.reduce((total, n) => total + n, 0);
  const byKind = {} as MixFigures['byKind'];
  for (const [kind] of MIX) {
    const kindHistogram = new Uint32Array(BUCKETS + 1);
    let kindCount = 0;
    let errors = 0;
    for (const result of results) {
      sum(kindHistogram, result.byKind[kind].histogram);
      kindCount += result.byKind[kind].count;
      errors += result.byKind[kind].errors;
    }
    byKind[kind] = { rps: kindCount / seconds, errors, ...percentiles(kindHistogram) };
  }
  return {
    rps: count / seconds,
    errors: results.reduce((total, result) => total + result.errors, 0),
    maxMs: Math.max(...results.map((result) => result.maxUs)) / 1000,
    generatorBusy: Math.max(...results.map((result) => result.utilization)),
    hostTook,
    cpuUsPerAnswer: serverMs === undefined || count === 0 ? undefined : (serverMs * 1000) / count,
    byKind,
    ...percentiles(histogram),
  };
}
