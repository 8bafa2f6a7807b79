/**
 * WAL checkpoints on a thread of their own. A checkpoint copies the log's pages into the database file
 * and syncs it; left to SQLite, it runs in the commit that crosses the log's threshold, stalling that
 * process's requests (under load about a tenth of the service's time went to commits, and p99 doubled).
 * Passive checkpoints wait for no reader or writer, so they run beside the requests.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const EVERY_MS = 200;

const THREAD = `
  const { parentPort, workerData } = require('node:worker_threads');
  const SQLite = require(workerData.driver);
  const database = new SQLite(workerData.file);
  const checkpoint = (mode) => {
    try {
      database.pragma('wal_checkpoint(' + mode + ')');
    } catch (error) {
      // Busy: another checkpoint runs, or the next one catches up.
    }
  };
  const timer = setInterval(() => checkpoint('PASSIVE'), workerData.everyMs);
  parentPort.once('message', () => {
    clearInterval(timer);
    checkpoint('PASSIVE');
    database.close();
    parentPort.postMessage('stopped');
  });
`;

export interface BackgroundCheckpoints {
  stop(): Promise<void>;
}

/** Checkpoints the SQLite database `file` every 200 ms from a thread of this process until stopped. */
export function checkpointInBackground(file: string): BackgroundCheckpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs: EVERY_MS } });
  thread.unref();
  thread.on('error', (error) => console.error(`background checkpoints stopped: ${error.message}`));
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        thread.once('message', () => resolve());
        thread.once('exit', () => resolve());
        thread.postMessage('stop');
      }),
  };
}
