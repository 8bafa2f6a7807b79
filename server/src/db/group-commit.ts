/**
 * Group commit on SQLite: the write transactions asked for in one turn of the event loop run together
 * in one database transaction, each in a savepoint of its own, so that one write's refusal or failure
 * undoes that write alone. The whole group costs one commit, and every write is answered only once that
 * commit is on disk (the sync runs off the event loop, while the next group goes on).
 */
import { CompiledQuery, type QueryResult } from 'kysely';
import { runSteps, type Steps } from './steps.js';

/** The one connection, as the group needs it. */
export interface GroupConnection {
  /** Takes the connection and begins a transaction holding the write lock. */
  beginWrite(): Promise<void>;
  /** Gives the connection back once the transaction ended. */
  release(): void;
  run(query: CompiledQuery): QueryResult<unknown>;
  readonly inTransaction: boolean;
  /** Resolves once the log holding every commit so far is on disk. */
  synced(): Promise<void>;
}

/** Writes in one group at most; the rest wait for the next, so one commit never holds the lock too long. */
const MAX_GROUP = 64;

const SAVEPOINT = CompiledQuery.raw('savepoint write');
const RELEASE = CompiledQuery.raw('release write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to write');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

interface Pending {
  body: () => Steps<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export class GroupCommit {
  private pending: Pending[] = [];
  private scheduled = false;

  constructor(private readonly connection: GroupConnection) {}

  /** Runs the body in the next group; answers its result once the group is committed. */
  write<T>(body: () => Steps<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ body, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.pending.length === 0) return;
    this.scheduled = true;
    // A check-phase callback: it runs once every request of this turn has asked for its writes.
    setImmediate(() => void this.commitGroup());
  }

  private async commitGroup(): Promise<void> {
    const connection = this.connection;
    let group: Pending[] = [];
    try {
      await connection.beginWrite();
    } catch (error) {
      group = this.take();
      for (const write of group) write.reject(error);
      return;
    }
    // Writes asked for while the lock was awaited join this group.
    group = this.take();
    const outcomes = group.map((write) => this.runOne(write));
    let failed: { error: unknown } | undefined;
    try {
      // A statement that ended the transaction failed with its own error, passed on as it came.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      if (!connection.inTransaction) throw outcomes.find((outcome) => !outcome.ok)?.error ?? new Error('the transaction ended early');
      connection.run(COMMIT);
    } catch (error) {
      failed = { error };
      if (connection.inTransaction) connection.run(ROLLBACK);
    } finally {
      connection.release();
    }
    if (!failed) {
      try {
        await connection.synced();
      } catch (error) {
        failed = { error };
      }
    }
    group.forEach((write, i) => {
      const outcome = outcomes[i];
      if (failed) write.reject(outcome.ok ? failed.error : outcome.error);
      else if (outcome.ok) write.resolve(outcome.value);
      else write.reject(outcome.error);
    });
  }

  private take(): Pending[] {
    const group = this.pending.splice(0, MAX_GROUP);
    this.scheduled = false;
    this.schedule();
    return group;
  }

  /** One write in its savepoint; after a statement that ended the whole transaction, the rest are not run. */
  private runOne(write: Pending): Outcome {
    const connection = this.connection;
    if (!connection.inTransaction) return { ok: false, error: new Error('the transaction ended early') };
    connection.run(SAVEPOINT);
    try {
      const value = runSteps(write.body(), (query) => connection.run(query));
      connection.run(RELEASE);
      return { ok: true, value };
    } catch (error) {
      if (connection.inTransaction) {
        connection.run(ROLLBACK_TO);
        connection.run(RELEASE);
      }
      return { ok: false, error };
    }
  }
}
