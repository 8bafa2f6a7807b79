/**
 * WAL checkpoints on a thread of their own. A checkpoint copies the log's pages into the database file
 * and syncs it; left to SQLite, it runs in the commit that crosses the log's threshold, stalling that
 * process's requests (under load about a tenth of the service's time went to commits, and p99 doubled).
 * Passive checkpoints wait for no reader or writer, so they run beside the requests.
 *
 * The log starts over from its beginning only when a writer finds it all copied and no reader in it.
 * With worker processes sharing the file some reader nearly always is, and the log grew without end
 * (180 MB in a minute of load; a commit appending to the growing file cost about four times one that
 * overwrites). Once it holds more than RESTART_PAGES, a restarting checkpoint holds writers back for the
 * moment the last readers of the log need to finish, so that the next commit writes from its start.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const EVERY_MS = 200;
/** 16 MB of 4 KB pages. */
const RESTART_PAGES = 4096;
/** How long a restarting checkpoint may wait for readers and hold writers back. */
const RESTART_WAIT_MS = 20;

const THREAD = `
  const { parentPort, workerData } = require('node:worker_threads');
  const SQLite = require(workerData.driver);
  const database = new SQLite(workerData.file);
  database.pragma('busy_timeout = ' + workerData.restartWaitMs);
  const checkpoint = (mode) => {
    try {
      return database.pragma('wal_checkpoint(' + mode + ')')[0];
    } catch (error) {
      // Busy: another checkpoint runs, or the next one catches up.
      return undefined;
    }
  };
  const step = () => {
    const passive = checkpoint('PASSIVE');
    if (passive && passive.log > workerData.restartPages) checkpoint('RESTART');
  };
  const timer = setInterval(step, workerData.everyMs);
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

/**
 * Checkpoints the SQLite database `file` every 200 ms from a thread of this process until stopped,
 * starting the log over once it holds more than `restartPages`.
 */
export function checkpointInBackground(file: string, restartPages = RESTART_PAGES): BackgroundCheckpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(THREAD, {
    eval: true,
    workerData: { driver, file, everyMs: EVERY_MS, restartPages, restartWaitMs: RESTART_WAIT_MS },
  });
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
