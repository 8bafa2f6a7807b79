/** SQLite's log is copied into the database file by a thread of its own, not by the requests' commits. */
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/db/index.js';
import { sqliteFile } from '../src/db/sqlite.js';
import { checkpointInBackground } from '../src/db/checkpoints.js';

let dataDir: string;
let storage: Storage | undefined;

afterEach(async () => {
  await storage?.close();
  storage = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/** Writes about 2 MB in many small commits: far below the size at which a commit would checkpoint itself. */
async function writeMany(db: Storage['db']): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    await db
      .insertInto('meta')
      .values({ key: `k${i}`, value: 'x'.repeat(4000) })
      .execute();
  }
}

const fileSize = () => statSync(sqliteFile(dataDir)).size;

async function sizeAfterWrites(backgroundCheckpoints: boolean): Promise<{ before: number; after: number }> {
  dataDir = mkdtempSync(join(tmpdir(), 'oxaword-checkpoints-'));
  storage = await openStorage({ dataDir, backgroundCheckpoints });
  const before = fileSize();
  await writeMany(storage.db);
  await new Promise((resolve) => setTimeout(resolve, 600));
  return { before, after: fileSize() };
}

/**
 * Readers that always overlap, as those of many worker processes do: a thread keeps two connections
 * taking turns, each starting a read before the other ends it.
 */
const OVERLAPPING_READERS = `
  const { workerData } = require('node:worker_threads');
  const SQLite = require(workerData.driver);
  const stop = new Int32Array(workerData.stop);
  const readers = [new SQLite(workerData.file), new SQLite(workerData.file)];
  const reads = readers.map((reader) => reader.prepare('select count(*) from meta'));
  readers[0].exec('begin');
  reads[0].get();
  for (let turn = 1; Atomics.load(stop, 0) === 0; turn += 1) {
    readers[turn % 2].exec('begin');
    reads[turn % 2].get();
    readers[(turn + 1) % 2].exec('commit');
  }
  for (const reader of readers) reader.close();
`;

describe.skipIf(process.env.TEST_DATABASE_URL)('background checkpoints', () => {
  it('copy the log into the database file while the service runs, and stop with the storage', async () => {
    const { before, after } = await sizeAfterWrites(true);
    expect(after - before).toBeGreaterThan(1_500_000);
    await storage!.close();
    storage = undefined;
    const reopened = await openStorage({ dataDir, migrate: false });
    expect(await reopened.db.selectFrom('meta').select('key').where('key', 'like', 'k%').execute()).toHaveLength(500);
    await reopened.close();
  });

  it('are not taken by requests’ commits below the log’s limit', async () => {
    const { before, after } = await sizeAfterWrites(false);
    expect(after).toBe(before);
  });

  it('start the log over while readers never leave it, so it stays bounded', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'oxaword-checkpoints-'));
    storage = await openStorage({ dataDir });
    const restartPages = 256;
    const checkpoints = checkpointInBackground(sqliteFile(dataDir), restartPages);
    const stop = new SharedArrayBuffer(4);
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const readers = new Worker(OVERLAPPING_READERS, { eval: true, workerData: { driver, file: sqliteFile(dataDir), stop } });
    const stopped = new Promise((resolve) => readers.once('exit', resolve));
    try {
      // About 25 MB in commits of one page each, over several seconds.
      for (let i = 0; i < 6000; i += 1) {
        await storage.db
          .insertInto('meta')
          .values({ key: `k${i}`, value: 'x'.repeat(3000) })
          .execute();
        if (i % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      Atomics.store(new Int32Array(stop), 0, 1);
      await Promise.all([stopped, checkpoints.stop()]);
    }
    // What is written between two checkpoints comes on top of the bound; without restarts the log holds all 25 MB.
    expect(statSync(`${sqliteFile(dataDir)}-wal`).size).toBeLessThan(16 * restartPages * 4096);
  }, 60_000);
});
