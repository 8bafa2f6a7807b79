/**
 * One thread of the mix's load generator. Each learner it is given has a keep-alive connection of its
 * own and sends one request after another, picked by the mix's weights. HTTP is spoken on the socket
 * directly (requests written whole, answers read by their content-length), so that a thread keeps up
 * with many more requests than node's HTTP client would.
 */
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { BENCH_WORDS, type SeededLearner } from './seed.js';
import { BUCKET_US, BUCKETS, MIX, type MixKind, type ThreadFigures, type ThreadJob } from './mix.js';

const job = workerData as ThreadJob;

function request(kind: MixKind, learner: SeededLearner, random: () => number): Buffer {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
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
      body = JSON.stringify([pick(learner.todayCardIds), pick(learner.todayCardIds)]);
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

/** Runs one learner until the end time; resolves when its last answer is in. */
function runLearner(learner: SeededLearner, random: () => number, endAt: number): Promise<void> {
  return new Promise((resolve) => {
    let socket: Socket;
    let pending: Buffer = Buffer.alloc(0);
    let kind: MixKind = 'today';
    let startedAt = 0;
    let bodyStart = -1;
    let bodyLength = 0;
    let status = 0;
    let compressed = false;

    const next = () => {
      if (Date.now() >= endAt) {
        socket.end();
        resolve();
        return;
      }
      kind = pickKind(random);
      startedAt = performance.now();
      socket.write(request(kind, learner, random));
    };

    const onData = (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (;;) {
        if (bodyStart < 0) {
          const end = pending.indexOf(HEADER_END);
          if (end < 0) return;
          const head = pending.subarray(0, end).toString('latin1');
          status = Number(head.slice(9, 12));
          const length = /\r\ncontent-length: *(\d+)/i.exec(head);
          if (!length) throw new Error(`an answer without content-length: ${head}`);
          compressed = /\r\ncontent-encoding:/i.test(head);
          bodyLength = Number(length[1]);
          bodyStart = end + HEADER_END.length;
        }
        if (pending.length < bodyStart + bodyLength) return;
        const body = pending.subarray(bodyStart, bodyStart + bodyLength);
        const failed = status !== 200 || (!compressed && !body.subarray(0, OK_ENVELOPE.length).equals(OK_ENVELOPE));
        record(kind, startedAt, failed, bodyStart + bodyLength);
        pending = pending.subarray(bodyStart + bodyLength);
        bodyStart = -1;
        next();
      }
    };

    startedAt = performance.now();
    socket = connect({ host: job.host, port: job.port, noDelay: true }, () => {
      kind = pickKind(random);
      socket.write(request(kind, learner, random));
    });
    socket.on('data', onData);
    socket.on('error', () => {
      figures.errors += 1;
      resolve();
    });
    socket.on('close', () => resolve());
  });
}

// Every thread starts when all are ready, so that their runs cover the same time.
parentPort!.once('message', async () => {
  const before = performance.eventLoopUtilization();
  const started = performance.now();
  const endAt = Date.now() + job.seconds * 1000;
  await Promise.all(job.learners.map((learner, i) => runLearner(learner, randomSource(job.seed * 7919 + i), endAt)));
  figures.seconds = (performance.now() - started) / 1000;
  figures.utilization = performance.eventLoopUtilization(before).utilization;
  parentPort!.postMessage(figures);
});
parentPort!.postMessage('ready');
