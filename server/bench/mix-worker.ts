/**
 * One thread of the mix's load generator. Each learner it is given has a keep-alive connection of its
 * own and sends one request after another, picked by the mix's weights. Warm learners are connected and
 * have had a first answer before the run; cold ones connect when it starts. HTTP is spoken on the socket
 * directly (requests written whole, answers read by their content-length), so that a thread keeps up
 * with many more requests than node's HTTP client would.
 */
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { BENCH_WORDS, practiceBody, type SeededLearner } from './seed.js';
import { BUCKET_US, BUCKETS, MIX, type MixKind, type ThreadFigures, type ThreadJob } from './mix.js';

const job = workerData as ThreadJob;

function request(kind: MixKind, learner: SeededLearner, random: () => number): Buffer {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const positions = learner.todayCardIds.map((_, i) => i);
  let line: string;
  let body = '';
  switch (kind) {
    case 'today':
      line = 'GET /3.1/wordcards/today';
      break;
    case 'search': {
      const words = Array.from({ length: 5 }, () => pick(BENCH_WORDS));
      line = `GET /3.1/wordinfos/search?wordlist=${words.join(',')}`;
      break;
    }
    case 'datelist':
      line = 'GET /3.1/reviewcards/datelist';
      break;
    case 'practice':
      line = 'PUT /3.1/wordcards/practice';
      body = practiceBody(learner, [pick(positions), pick(positions)]);
      break;
    case 'newCard':
      line = 'POST /3.1/wordcard';
      break;
  }
  const headers = [
    `${line} HTTP/1.1`,
    `host: ${job.host}:${job.port}`,
    `authorization: ${learner.token}`,
    ...(job.acceptEncoding ? [`accept-encoding: ${job.acceptEncoding}`] : []),
    ...(body ? ['content-type: application/json', `content-length: ${Buffer.byteLength(body)}`] : []),
    '',
    '',
  ];
  return Buffer.from(headers.join('\r\n') + body);
}

function pickKind(random: () => number): MixKind {
  let at = random();
  for (const [kind, share] of MIX) {
    if ((at -= share) < 0) return kind;
  }
  return MIX[MIX.length - 1][0];
}

/** A small fast random source per thread, seeded so that runs are alike. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4_294_967_296;
  };
}

const figures: ThreadFigures = {
  histogram: new Uint32Array(BUCKETS + 1),
  byKind: Object.fromEntries(MIX.map(([kind]) => [kind, { count: 0, errors: 0, histogram: new Uint32Array(BUCKETS + 1) }])) as ThreadFigures['byKind'],
  errors: 0,
  maxUs: 0,
  bytes: 0,
  seconds: 0,
  utilization: 0,
};

function record(kind: MixKind, startedAt: number, failed: boolean, bytes: number): void {
  const us = (performance.now() - startedAt) * 1000;
  const bucket = Math.min(BUCKETS, Math.floor(us / BUCKET_US));
  figures.histogram[bucket] += 1;
  const of = figures.byKind[kind];
  of.count += 1;
  of.histogram[bucket] += 1;
  figures.bytes += bytes;
  if (us > figures.maxUs) figures.maxUs = us;
  if (failed) {
    of.errors += 1;
    figures.errors += 1;
  }
}

const HEADER_END = Buffer.from('\r\n\r\n');
const OK_ENVELOPE = Buffer.from('{"errcode":0,');

interface Answer {
  failed: boolean;
  bytes: number;
}

/** One learner's keep-alive connection: one request at a time, each answer read by its content-length. */
class Connection {
  readonly #socket: Socket;
  #pending: Buffer = Buffer.alloc(0);
  #bodyStart = -1;
  #bodyLength = 0;
  #status = 0;
  #compressed = false;
  #waiting: ((answer: Answer | undefined) => void) | undefined;
  readonly connected: Promise<void>;

  constructor() {
    this.#socket = connect({ host: job.host, port: job.port, noDelay: true });
    this.connected = new Promise((resolve, reject) => {
      this.#socket.once('connect', resolve);
      this.#socket.once('error', reject);
    });
    this.#socket.on('data', (chunk: Buffer) => this.#read(chunk));
    this.#socket.on('error', () => {});
    this.#socket.on('close', () => this.#answer(undefined));
  }

  /** Sends a request; resolves with its answer, or undefined when the connection closed first. */
  exchange(request: Buffer): Promise<Answer | undefined> {
    return new Promise((resolve) => {
      this.#waiting = resolve;
      this.#socket.write(request);
    });
  }

  close(): void {
    this.#socket.end();
  }

  #answer(answer: Answer | undefined): void {
    const waiting = this.#waiting;
    this.#waiting = undefined;
    waiting?.(answer);
  }

  #read(chunk: Buffer): void {
    this.#pending = this.#pending.length === 0 ? chunk : Buffer.concat([this.#pending, chunk]);
    if (this.#bodyStart < 0) {
      const end = this.#pending.indexOf(HEADER_END);
      if (end < 0) return;
      const head = this.#pending.subarray(0, end).toString('latin1');
      this.#status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      if (!length) throw new Error(`an answer without content-length: ${head}`);
      this.#compressed = /\r\ncontent-encoding:/i.test(head);
      this.#bodyLength = Number(length[1]);
      this.#bodyStart = end + HEADER_END.length;
    }
    const end = this.#bodyStart + this.#bodyLength;
    if (this.#pending.length < end) return;
    const body = this.#pending.subarray(this.#bodyStart, end);
    const failed = this.#status !== 200 || (!this.#compressed && !body.subarray(0, OK_ENVELOPE.length).equals(OK_ENVELOPE));
    this.#pending = this.#pending.subarray(end);
    this.#bodyStart = -1;
    this.#answer({ failed, bytes: end });
  }
}

interface Learning {
  learner: SeededLearner;
  random: () => number;
  connection?: Connection;
}

/** Connects and sends a first request that is not counted, so the run measures learners already on their way. */
async function warmUp(learning: Learning): Promise<void> {
  learning.connection = new Connection();
  await learning.connection.connected;
  await learning.connection.exchange(request('today', learning.learner, learning.random));
}

/** Sends one request after another until the end time; a cold learner's first answer includes connecting. */
async function run(learning: Learning, endAt: number): Promise<void> {
  let startedAt = performance.now();
  const connection = (learning.connection ??= new Connection());
  try {
    await connection.connected;
  } catch {
    figures.errors += 1;
    return;
  }
  while (Date.now() < endAt) {
    const kind = pickKind(learning.random);
    const answer = await connection.exchange(request(kind, learning.learner, learning.random));
    if (!answer) {
      figures.errors += 1;
      return;
    }
    record(kind, startedAt, answer.failed, answer.bytes);
    startedAt = performance.now();
  }
  connection.close();
}

const learnings: Learning[] = job.learners.map((learner, i) => ({ learner, random: randomSource(job.seed * 7919 + i) }));
if (job.warm) await Promise.all(learnings.map(warmUp));

// Every thread starts when all are ready, so that their runs cover the same time.
// A failure ends the thread, which the benchmark reports.
// eslint-disable-next-line @typescript-eslint/no-misused-promises
parentPort!.once('message', async () => {
  const before = performance.eventLoopUtilization();
  const started = performance.now();
  const endAt = Date.now() + job.seconds * 1000;
  await Promise.all(learnings.map((learning) => run(learning, endAt)));
  figures.seconds = (performance.now() - started) / 1000;
  figures.utilization = performance.eventLoopUtilization(before).utilization;
  parentPort!.postMessage(figures);
});
parentPort!.postMessage('ready');
