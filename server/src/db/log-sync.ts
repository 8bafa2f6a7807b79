/**
 * The sync of SQLite's log to disk, off the event loop. With synchronous=FULL every commit syncs the log
 * inside SQLite, and the process waited for the disk there (a tenth of its time under load). Commits
 * now leave the log to the operating system (synchronous=NORMAL: a crash of the process loses nothing,
 * the database stays whole after a power loss), and a write is answered only once a sync of the log,
 * begun after its commit, has ended on a thread of libuv's pool: an answered write survives a power
 * loss too, as before. Writes committed while a sync runs share the next one.
 */
import { closeSync, fdatasync, fsync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export class LogSync {
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly sync: () => Promise<void>) {}

  /** Resolves once a sync begun after this call has ended; rejects when that sync failed. */
  synced(): Promise<void> {
    if (this.next) return this.next;
    if (!this.running) return this.start();
    const start = () => {
      this.next = undefined;
      return this.start();
    };
    this.next = this.running.then(start, start);
    return this.next;
  }

  private start(): Promise<void> {
    const running = this.sync();
    this.running = running;
    const ended = () => {
      if (this.running === running) this.running = undefined;
    };
    running.then(ended, ended);
    return running;
  }
}

const syncOf = (fd: number) => new Promise<void>((resolve, reject) => fdatasync(fd, (error) => (error ? reject(error) : resolve())));

/**
 * The sync of a database file's log (its `-wal` file, which SQLite keeps while any connection is open):
 * opened at the first sync, after the first commit made it, with its folder synced once so the file's
 * name survives too; closed with the database.
 */
export function logFileSync(databaseFile: string): { sync: () => Promise<void>; close(): void } {
  let fd: number | undefined;
  return {
    sync: async () => {
      if (fd === undefined) {
        const folder = openSync(dirname(databaseFile), 'r');
        try {
          await new Promise<void>((resolve, reject) => fsync(folder, (error) => (error ? reject(error) : resolve())));
        } finally {
          closeSync(folder);
        }
        fd ??= openSync(`${databaseFile}-wal`, 'r');
      }
      await syncOf(fd);
    },
    close() {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}
