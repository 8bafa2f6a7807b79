/** Writes are answered only once the log holding them is on disk; writes committed meanwhile share a sync. */
import { describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { LogSync } from '../src/db/log-sync.js';
import { GroupCommit } from '../src/db/group-commit.js';
import { rowsOf } from '../src/db/steps.js';

/** A disk whose syncs end when the test says. */
function fakeDisk() {
  // Gets one entry for each sync started, so its length tells how many have begun, ended or not.
  // Calling end with an error fails that sync, without one completes it.
  const syncs: { end(error?: Error): void }[] = [];
  const sync = () =>
    new Promise<void>((resolve, reject) => {
      syncs.push({ end: (error) => (error ? reject(error) : resolve()) });
    });
  return { syncs, sync };
}

/** Lets every pending callback of promises run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Whether each promise has ended yet: 'pending', 'resolved' or 'rejected'. */
function states(promises: Promise<unknown>[]): string[] {
  // The array is returned at once and filled in later, so a test has to await settle before it
  // reads new states. Handling both outcomes also keeps an expected rejection from being reported
  // as unhandled.
  const seen = promises.map(() => 'pending');
  promises.forEach((promise, i) => {
    promise.then(
      () => (seen[i] = 'resolved'),
      () => (seen[i] = 'rejected'),
    );
  });
  return seen;
}

describe('the log sync', () => {
  it('answers each caller after a sync that began after its call, one sync for those who came during another', async () => {
    const disk = fakeDisk();
    const log = new LogSync(disk.sync);
    const first = log.synced();
    // Both calls come while the first sync is still running. That sync may have begun too early to
    // cover their writes, so they must wait for the next one and can share it: three calls, two
    // syncs.
    const during = [log.synced(), log.synced()];
    const seen = states([first, ...during]);
    expect(disk.syncs).toHaveLength(1);
    disk.syncs[0].end();
    await settle();
    // The writes committed during the first sync wait for a second one, which has begun.
    expect(seen).toEqual(['resolved', 'pending', 'pending']);
    expect(disk.syncs).toHaveLength(2);
    disk.syncs[1].end();
    await settle();
    expect(seen).toEqual(['resolved', 'resolved', 'resolved']);
    const later = log.synced();
    expect(disk.syncs).toHaveLength(3);
    disk.syncs[2].end();
    await expect(later).resolves.toBeUndefined();
  });

  it('fails the callers of a failed sync, and the next caller gets a sync of its own', async () => {
    const disk = fakeDisk();
    const log = new LogSync(disk.sync);
    const failed = log.synced();
    // Called while the failing sync is still open, so it must not inherit that error.
    const next = log.synced();
    disk.syncs[0].end(new Error('EIO'));
    await expect(failed).rejects.toThrow('EIO');
    // The second sync begins only after the first has ended. Without this pause syncs[1] might not
    // exist yet.
    await settle();
    disk.syncs[1].end();
    await expect(next).resolves.toBeUndefined();
  });
});

describe('a group of writes', () => {
  const QUERY = { compile: () => CompiledQuery.raw('insert into meta values (1)') };

  // Joins the real GroupCommit and LogSync over a store that keeps nothing: each query returns no
  // rows, and 'commit' alone ends the transaction.
  function groupOnFakeDisk() {
    const disk = fakeDisk();
    const log = new LogSync(disk.sync);
    let inTransaction = false;
    const group = new GroupCommit({
      beginWrite: async () => void (inTransaction = true),
      release: () => {},
      run: (query) => {
        if (query.sql === 'commit') inTransaction = false;
        return { rows: [] };
      },
      // Has to be a getter. A plain property would copy the false of this moment and never show a
      // transaction as open.
      get inTransaction() {
        return inTransaction;
      },
      synced: () => log.synced(),
    });
    return { disk, write: () => group.write(() => rowsOf(QUERY)) };
  }

  it.each([
    ['answered once the log is on disk', undefined, 'resolved'],
    ['refused when the log could not be synced', new Error('EIO'), 'rejected'],
  ])('is %s', async (_name, error, outcome) => {
    const { disk, write } = groupOnFakeDisk();
    const seen = states([write(), write()]);
    await settle();
    // Two writes made together are committed as one group and cost one sync. Both are still
    // pending, since a commit alone is not enough to answer them.
    expect(disk.syncs).toHaveLength(1);
    expect(seen).toEqual(['pending', 'pending']);
    disk.syncs[0].end(error);
    await settle();
    expect(seen).toEqual([outcome, outcome]);
  });
});
