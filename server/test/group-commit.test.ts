/** Write transactions: the writes of one turn share one commit, each in a savepoint of its own. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/db/index.js';
import { sqliteFile } from '../src/db/sqlite.js';
import { rowsOf, type Steps } from '../src/db/steps.js';
import { inWriteTransaction } from '../src/db/write-transaction.js';
import { Refusal } from '../src/domain/refusal.js';
import { createTestService, type TestService } from './harness.js';

type Db = Storage['db'];

function* insertMeta(db: Db, key: string): Steps<void> {
  yield* rowsOf(db.insertInto('meta').values({ key, value: 'v' }));
}

async function keysLike(db: Db, prefix: string): Promise<string[]> {
  const rows = await db.selectFrom('meta').select('key').where('key', 'like', `${prefix}%`).orderBy('key').execute();
  return rows.map((row) => row.key);
}

/** Three writes asked for in one turn; the middle one fails in the way given, after writing. */
async function threeWrites(db: Db, prefix: string, failure: 'refusal' | 'statement'): Promise<PromiseSettledResult<string>[]> {
  const write = (name: string, fails: boolean) =>
    inWriteTransaction(db, function* () {
      yield* insertMeta(db, `${prefix}${name}`);
      if (fails && failure === 'refusal') throw new Refusal('refused');
      if (fails) yield* insertMeta(db, `${prefix}a`); // the first write's key: a constraint fails
      return name;
    });
  return Promise.allSettled([write('a', false), write('b', true), write('c', false)]);
}

describe.each(['refusal', 'statement'] as const)('a %s in one write of a turn', (failure) => {
  let service: TestService;
  beforeAll(async () => {
    service = await createTestService();
  });
  afterAll(() => service.close());

  it('undoes that write alone: the others are kept and answered', async () => {
    const prefix = `${failure}-`;
    const [a, b, c] = await threeWrites(service.ctx.db, prefix, failure);
    expect(a).toEqual({ status: 'fulfilled', value: 'a' });
    expect(b.status).toBe('rejected');
    if (failure === 'refusal') expect((b as PromiseRejectedResult).reason).toBeInstanceOf(Refusal);
    expect(c).toEqual({ status: 'fulfilled', value: 'c' });
    expect(await keysLike(service.ctx.db, prefix)).toEqual([`${prefix}a`, `${prefix}c`]);
  });
});

describe('group commit on SQLite', () => {
  let dataDir: string;
  let storage: Storage;
  let reader: SQLite.Database;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'oxaword-group-'));
    storage = await openStorage({ dataDir });
    reader = new SQLite(sqliteFile(dataDir), { readonly: true });
  });
  afterAll(async () => {
    reader.close();
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** What another process sees of a key: only what was committed. */
  const committed = (key: string) => reader.prepare('select key from meta where key = ?').get(key) !== undefined;

  it('runs the writes of one turn in one transaction and answers each only once it is committed', async () => {
    const { db } = storage;
    const seenWhenAnswered: boolean[] = [];
    let firstSeenByOthersDuringGroup: boolean | undefined;
    const first = inWriteTransaction(db, () => insertMeta(db, 'group-1')).then(() => seenWhenAnswered.push(committed('group-1')));
    const second = inWriteTransaction(db, function* () {
      // Runs in the same transaction as the first write, which is therefore not committed yet.
      firstSeenByOthersDuringGroup = committed('group-1');
      yield* insertMeta(db, 'group-2');
    }).then(() => seenWhenAnswered.push(committed('group-2')));
    await Promise.all([first, second]);
    expect(firstSeenByOthersDuringGroup).toBe(false);
    expect(seenWhenAnswered).toEqual([true, true]);
  });

  it('leaves the connection to reads while it waits for another process to end its write', async () => {
    const { db } = storage;
    const blocker = new SQLite(sqliteFile(dataDir));
    blocker.exec('begin immediate');
    const write = inWriteTransaction(db, () => insertMeta(db, 'waited'));
    // Two turns of the event loop: the group has tried for the lock and is waiting for it.
    for (let turn = 0; turn < 2; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    const readMeanwhile = await keysLike(db, 'waited');
    blocker.exec('rollback');
    blocker.close();
    await write;
    expect(readMeanwhile).toEqual([]);
    expect(await keysLike(db, 'waited')).toEqual(['waited']);
  });

  it('answers no write of a group that could not begin as written', async () => {
    const { db } = storage;
    // Another connection holds the write lock past the busy timeout: the group cannot begin.
    const blocker = new SQLite(sqliteFile(dataDir));
    blocker.pragma('busy_timeout = 0');
    blocker.exec('begin immediate');
    const writes = Promise.allSettled([inWriteTransaction(db, () => insertMeta(db, 'blocked-1')), inWriteTransaction(db, () => insertMeta(db, 'blocked-2'))]);
    const outcome = await writes.finally(() => {
      blocker.exec('rollback');
      blocker.close();
    });
    expect(outcome.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(await keysLike(db, 'blocked-')).toEqual([]);
  }, 15_000);
});
