/*
 * Tests two shortcuts against the plain way of doing the same work: a query compiled once and run
 * with changing values, and a card written directly as JSON text. The query tests share one
 * service whose meta table is filled before they start, so a test that adds rows must take them
 * out again or roll them back. The card tests need no database and compare cardJson with the
 * serialised result of toCardRecord.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { prepared } from '../src/db/prepared.js';
import type { Database } from '../src/db/schema.js';
import { cardJson, toCardRecord, type CardRow } from '../src/domain/cards.js';
import { createTestService, type TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await createTestService();
  await service.ctx.db
    .insertInto('meta')
    .values(['a', 'b', 'c', 'd'].map((key, i) => ({ key, value: i % 2 === 0 ? 'even' : 'odd' })))
    .execute();
});
afterAll(() => service.close());

describe('a query compiled once', () => {
  // A list between a fixed value of the query and a single value of the call, so the values must go in their places.
  const keys = prepared((db: Kysely<Database>, keys: string[], value: string) =>
    db.selectFrom('meta').select('key').where('key', '!=', 'zzz').where('key', 'in', keys).where('value', '=', value).orderBy('key'),
  );

  // The lists hold two, three or four keys, so one prepared query has to cope with a changing
  // number of values before the last one. In the first case b is in the list but its value is odd,
  // which leaves a and c.
  it.each([
    [['a', 'b', 'c'], 'even', ['a', 'c']],
    [['b', 'd'], 'odd', ['b', 'd']],
    [['a', 'b', 'c', 'd'], 'odd', ['b', 'd']],
    [['a', 'b', 'c'], 'odd', ['b']],
  ])('answers its own values each run: %j, %s', async (list, value, expected) => {
    expect((await keys.execute(service.ctx.db, list, value)).map((row) => row.key)).toEqual(expected);
  });

  it('runs inside a transaction, seeing its changes', async () => {
    await service.ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('meta').values({ key: 'e', value: 'even' }).execute();
      expect((await keys.execute(trx, ['d', 'e'], 'even')).map((row) => row.key)).toEqual(['e']);
      // The transaction commits when its callback returns, so the added row is deleted first to
      // leave the shared table as it was.
      await trx.deleteFrom('meta').where('key', '=', 'e').execute();
    });
  });

  it('never sees the writes of a transaction still open, which may yet roll back', async () => {
    // The promise's executor runs at once and assigns this function, so it is set before the
    // transaction can call it.
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const rolledBack = service.ctx.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('meta').values({ key: 'f', value: 'even' }).execute();
        wrote();
        // Keeps the transaction open for a moment after its insert, so that the read below is
        // issued while the row is still uncommitted.
        await new Promise((resolve) => setTimeout(resolve, 30));
        throw new Error('rolled back');
      })
      .catch((error: Error) => error.message);
    await written;
    const seen = await keys.execute(service.ctx.db, ['f'], 'even');
    expect(await rolledBack).toBe('rolled back');
    expect(seen).toEqual([]);
  });
});

describe('a card written as JSON text', () => {
  const row = (overrides: Partial<CardRow>): CardRow => ({
    id: 7,
    user_id: 1,
    wordbook_code: '0000',
    create_date: '20260302',
    created_at: 0,
    word_info_list: JSON.stringify([
      { wordName: 'R&D', opacity: 55.5, bgColor: 'yellow' },
      { wordName: 'say "hi"\\', opacity: 100, bgColor: 'none' },
      { wordName: '苹果', opacity: 0, bgColor: 'pink' },
    ]),
    real_practice_num: 3,
    effective_practice_num: 2,
    next_practice_at: 1_772_416_800,
    is_deleted: 0,
    is_done: 0,
    ...overrides,
  });

  it.each([
    ['a card in use', row({})],
    ['a deleted card of a code with a quote', row({ is_deleted: 1, wordbook_code: 'x"y' })],
    ['a done card after few effective practices', row({ is_done: 1 })],
    ['a card not done after many', row({ effective_practice_num: 12 })],
  ])('is the record itself: %s', (_name, card) => {
    // Comparing text and not parsed objects makes the order of keys, the escaping of quotes and
    // backslashes, and the form of numbers such as 55.5 part of the requirement.
    expect(cardJson(card)).toBe(JSON.stringify(toCardRecord(card)));
  });
});
