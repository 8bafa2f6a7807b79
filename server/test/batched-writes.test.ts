/*
 * Checks how the queries a generator body yields are grouped into statements, and what a write
 * transaction leaves behind. The first half needs no database: queries are compiled for
 * PostgreSQL, a recording runner takes the place of a connection, and the tests count the
 * statements and read back their SQL. The second half runs bodies of the same shape against a real
 * service shared by its tests, so each test writes keys of its own under one prefix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, type CompiledQuery } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { runBatched } from '../src/db/batched-writes.js';
import { rowsOf, type Steps } from '../src/db/steps.js';
import { inWriteTransaction } from '../src/db/write-transaction.js';
import { MESSAGES, Refusal } from '../src/domain/refusal.js';
import { changeCards } from '../src/domain/learner-cards.js';
import type { CardRow } from '../src/domain/cards.js';
import { LEARNER_GONE } from '../src/db/migrations.js';
import { createTestService, type TestService } from './harness.js';

/** Compiles PostgreSQL's SQL without a server. */
const pg = new Kysely<Database>({
  dialect: {
    createAdapter: () => new PostgresAdapter(),
    // Statements reach the recorder in sent() as compiled queries, so this driver has nothing to
    // execute.
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
});

/**
 * The key doubles as the value, so one insert contributes the same parameter twice.
 */
const putMeta = (key: string) => pg.insertInto('meta').values({ key, value: key });
const dropMeta = (key: string) => pg.deleteFrom('meta').where('key', '=', key);
const touchUser = (id: number) => pg.updateTable('users').set({ cards_version: 1 }).where('id', '=', id);
const readMeta = () => pg.selectFrom('meta').select('key');

/** The statements a body sends, each answered with one row that says which statement it was. */
async function sent(body: () => Steps<unknown>): Promise<{ statements: CompiledQuery[]; answers: unknown[] }> {
  const statements: CompiledQuery[] = [];
  const answers: unknown[] = [];
  await runBatched(
    (function* () {
      // Pushed once, when the body returns, so answers holds one entry: the body's own return
      // value.
      answers.push(yield* body());
    })(),
    {
      // A statement sent without waiting for rows lands in the same list as one that is run, so
      // the list's length counts both kinds in order.
      send: (query) => void statements.push(query),
      run: async (query) => {
        statements.push(query);
        // Read after the push, so the first statement answers 1.
        return { rows: [{ statement: statements.length }] };
      },
    },
  );
  return { statements, answers };
}

describe('writes that answer nothing, on PostgreSQL', () => {
  // The last column is the expected number of statements. In the delete case the insert, the
  // delete and the read each go alone, which makes 3, though the read touches neither written
  // table.
  it.each([
    ['writes of two tables and a read of neither: one statement', () => [putMeta('a'), touchUser(1), pg.selectFrom('tokens').select('user_id')], 1],
    ['a read of a table a waiting write changes: after the write', () => [putMeta('a'), readMeta()], 2],
    ['two writes of one table: a batch each', () => [putMeta('a'), putMeta('b')], 2],
    ['a delete, which may cascade to tables it does not name: at once', () => [putMeta('a'), dropMeta('b'), pg.selectFrom('tokens').select('user_id')], 3],
    ['writes at the end: one statement before the commit', () => [putMeta('a'), touchUser(1)], 1],
    ['a write that answers rows: sent with the writes before it', () => [putMeta('a'), touchUser(1).returning('id')], 1],
    [
      'a write that reads a table a waiting write changes: after the write',
      () => [
        putMeta('a'),
        pg
          .updateTable('users')
          .set({ cards_version: 1 })
          .where((eb) => eb.exists(readMeta())),
      ],
      2,
    ],
  ])('%s', async (_, queries, statements) => {
    const result = await sent(function* () {
      // Queries are yielded one by one, so the batcher decides about each without knowing what
      // follows.
      for (const query of queries()) yield* rowsOf(query);
    });
    expect(result.statements).toHaveLength(statements);
  });

  it('numbers each query’s values on after the ones before it, and answers the last query’s rows', async () => {
    const { statements, answers } = await sent(function* () {
      yield* rowsOf(putMeta('k1'));
      yield* rowsOf(touchUser(3));
      return yield* rowsOf(pg.selectFrom('tokens').select('user_id').where('user_id', '=', 7));
    });
    expect(statements).toHaveLength(1);
    expect(statements[0].sql).toBe(
      'with w0 as (insert into "meta" ("key", "value") values ($1, $2)), w1 as (update "users" set "cards_version" = $3 where "id" = $4) ' +
        'select "user_id" from "tokens" where "user_id" = $5',
    );
    // Each query is numbered from $1 when compiled alone. Joined, the insert keeps $1 and $2, the
    // update's pair becomes $3 and $4, and the read's $1 becomes $5, so the parameters must be
    // concatenated in that same order.
    expect(statements[0].parameters).toEqual(['k1', 'k1', 1, 3, 7]);
    // The outer array is the list of body results, the inner one the rows of the final select; the
    // two writes add no rows.
    expect(answers).toEqual([[{ statement: 1 }]]);
  });

  it('gives a waiting write no rows at once', async () => {
    const { answers } = await sent(() => rowsOf(putMeta('a')));
    // The recorder answers one row to whatever it runs, so an empty result shows that the body
    // went on without the write's answer.
    expect(answers).toEqual([[]]);
  });
});

describe('a write transaction', () => {
  let service: TestService;
  beforeAll(async () => (service = await createTestService()));
  afterAll(() => service.close());
  // The prefix leaves out rows of meta that other code wrote, and the ordering makes the result
  // comparable as a list.
  const metaKeys = async () => (await service.ctx.db.selectFrom('meta').select('key').where('key', 'like', 'batch-%').orderBy('key').execute()).map((row) => row.key);

  it('reads its own writes, and keeps every write once committed', async () => {
    const db = service.ctx.db;
    const seen = await inWriteTransaction(db, function* () {
      yield* rowsOf(db.insertInto('meta').values({ key: 'batch-a', value: '1' }));
      yield* rowsOf(db.insertInto('meta').values({ key: 'batch-b', value: '2' }));
      // Both inserts must have reached the database by now, or this read would miss them.
      const read = yield* rowsOf(db.selectFrom('meta').select('key').where('key', 'like', 'batch-%').orderBy('key'));
      yield* rowsOf(db.updateTable('meta').set({ value: 'changed' }).where('key', '=', 'batch-a'));
      // Removes a row inserted in the same transaction, so only batch-a may remain after the
      // commit.
      yield* rowsOf(db.deleteFrom('meta').where('key', '=', 'batch-b'));
      return read.map((row) => row.key);
    });
    expect(seen).toEqual(['batch-a', 'batch-b']);
    expect(await metaKeys()).toEqual(['batch-a']);
    expect((await db.selectFrom('meta').select('value').where('key', '=', 'batch-a').executeTakeFirst())?.value).toBe('changed');
  });

  // An undefined refusal selects the second case, where the body goes on to insert the same key
  // again and the database rejects the duplicate.
  it.each([
    ['a refusal after its writes', () => new Refusal('不行')],
    ['a write that fails after the ones before it', undefined],
  ])('keeps none of its writes after %s', async (_, refusal) => {
    const db = service.ctx.db;
    const done = inWriteTransaction(db, function* () {
      yield* rowsOf(db.insertInto('meta').values({ key: 'batch-lost', value: '1' }));
      if (refusal) throw refusal();
      yield* rowsOf(db.insertInto('meta').values({ key: 'batch-lost', value: 'again' }));
    });
    await expect(done).rejects.toThrow();
    expect(await metaKeys()).not.toContain('batch-lost');
  });

  it('keeps none of a change of cards for a learner who is gone, whose commit goes with its last statement', async () => {
    const db = service.ctx.db;
    // No learner has this id, so the change must fail even though the body itself finishes
    // normally.
    const done = changeCards(db, service.ctx.dialect, 999_999, function* () {
      yield* rowsOf(db.insertInto('meta').values({ key: 'batch-gone', value: '1' }));
      return { rows: [{ id: 1 } as CardRow], result: undefined };
    });
    // The error depends on the dialect: on PostgreSQL it carries the text from the migrations,
    // elsewhere the token refusal's message.
    await expect(done).rejects.toThrow(service.ctx.dialect === 'postgres' ? LEARNER_GONE : MESSAGES.tokenRejected);
    expect(await metaKeys()).not.toContain('batch-gone');
  });
});
