/**
 * Durability check: loads the service with practice saves, kills every process of it with SIGKILL in
 * the middle of the load, and then looks in the database for each save the service acknowledged. Each
 * save carries an idempotency key, kept in the save's own transaction, so a save was stored exactly
 * when its key was. An acknowledged save that is missing was answered before it was durable.
 *
 * DURABILITY_WORKERS (one per core by default), DURABILITY_SECONDS of load before the kill (4),
 * DURABILITY_CONNECTIONS (64), BENCH_LEARNERS (100), DURABILITY_ROUNDS (3); LEARNER_FILES as the service's (8).
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import SQLite from 'better-sqlite3';
import { sqliteFilesIn } from '../src/db/sqlite.js';
import { WRITE_KEY_HEADER } from '../src/http/write-keys.js';
import { practiceBody, type SeededLearner } from './seed.js';

const WORKERS = Number(process.env.DURABILITY_WORKERS ?? availableParallelism());
const SECONDS = Number(process.env.DURABILITY_SECONDS ?? 4);
const CONNECTIONS = Number(process.env.DURABILITY_CONNECTIONS ?? 64);
const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 100);
const ROUNDS = Number(process.env.DURABILITY_ROUNDS ?? 3);

interface Round {
  /** Database files the saves went to. */
  files: number;
  acknowledged: number;
  lost: number;
  failedAfterKill: number;
}

async function round(): Promise<Round> {
  const dataDir = mkdtempSync(join(tmpdir(), 'oxaword-durability-'));
  // A process group of its own, so that one signal reaches the service's every process at once.
  const child = spawn(process.execPath, ['--import', 'tsx', new URL('./serve.ts', import.meta.url).pathname, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: { ...process.env, WORKERS: String(WORKERS), BENCH_LEARNERS: String(LEARNERS), DATABASE_URL: '' },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const ready = await new Promise<{ service: number; learners: SeededLearner[] }>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service process ended early (${code})`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('{"ready"')) resolve(JSON.parse(line) as { service: number; learners: SeededLearner[] });
      });
    });
    const url = `http://127.0.0.1:${ready.service}/3.1/wordcards/practice`;
    const acknowledged: string[] = [];
    let killed = false;
    let failedAfterKill = 0;
    const connection = async (index: number) => {
      for (let i = 0; !killed; i += 1) {
        const learner = ready.learners[(index + i * CONNECTIONS) % ready.learners.length];
        const key = randomUUID();
        const cards = learner.todayCardIds.length;
        try {
          const response = await fetch(url, {
            method: 'PUT',
            headers: { authorization: learner.token, 'content-type': 'application/json', [WRITE_KEY_HEADER]: key },
            body: practiceBody(learner, [i % cards, (i + 1) % cards]),
          });
          const answer = (await response.json()) as { errcode: number };
          if (response.status === 200 && answer.errcode === 0) acknowledged.push(key);
        } catch {
          if (killed) failedAfterKill += 1;
          else throw new Error('a save failed before the service was killed');
        }
      }
    };
    const load = Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => connection(i)));
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    process.kill(-child.pid!, 'SIGKILL');
    killed = true;
    await Promise.all([load, exited]);
    // Every learner file's saves: the main file's and those of the files beside it.
    const files = sqliteFilesIn(dataDir);
    const databases = files.map((file) => new SQLite(file, { readonly: true }));
    try {
      const stored = databases.map((database) => database.prepare('select 1 from write_keys where key = ?'));
      const lost = acknowledged.filter((key) => stored.every((statement) => statement.get(key) === undefined)).length;
      return { acknowledged: acknowledged.length, lost, failedAfterKill, files: files.length };
    } finally {
      for (const database of databases) database.close();
    }
  } finally {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `durability: ${ROUNDS} rounds of practice saves from ${CONNECTIONS} connections to ${WORKERS} worker processes, ` +
    `every process killed with SIGKILL after ${SECONDS} s of load`,
);
let sound = true;
for (let i = 1; i <= ROUNDS; i += 1) {
  const figures = await round();
  console.log(
    `round ${i}: acknowledged saves ${figures.acknowledged} over ${figures.files} database files, lost ${figures.lost} ` +
      `(saves cut off by the kill, never acknowledged: ${figures.failedAfterKill})`,
  );
  // A round that acknowledged nothing proves nothing.
  sound &&= figures.lost === 0 && figures.acknowledged > 0;
}
console.log(sound ? 'acknowledged writes lost: 0' : 'FAILED: acknowledged writes were lost, or none was acknowledged');
if (!sound) process.exitCode = 1;
