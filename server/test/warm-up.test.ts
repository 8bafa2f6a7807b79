/** The warm-up a worker process runs before it listens. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { warmUp } from '../src/warm-up.js';
import { call, createLearner, createTestService, type Learner, type TestService } from './harness.js';
import { seedContent } from './fixtures.js';

const TABLES: (keyof Database)[] = [
  'users',
  'user_settings',
  'tokens',
  'sms_codes',
  'sms_sends',
  'sign_in_failures',
  'words',
  'word_keys',
  'wordbook_categories',
  'wordbook_sub_categories',
  'wordbooks',
  'wordbook_words',
  'user_wordbooks',
  'word_cards',
  'card_words',
  'practices',
  'user_words',
  'word_groups',
  'group_words',
  'sentences',
  'sentence_likes',
  'sentence_shares',
  'meta',
];

let service: TestService;
let learner: Learner;

beforeEach(async () => {
  service = await createTestService();
  await seedContent(service);
  learner = await createLearner(service);
  // One card exists before each test, so the comparison covers card rows too, and today's list has
  // exactly one card to return after the warm-up.
  await call(service, learner, 'POST', '/wordcard');
});
afterEach(() => service.close());

/** Every table's rows, in a stable order, as JSON text. */
async function everything(): Promise<Record<string, string>> {
  const tables: Record<string, string> = {};
  for (const table of TABLES) {
    // A table name cannot be sent as a bound value, so `sql.table` puts it in as a quoted
    // identifier.
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(service.ctx.db);
    // Without an `order by` the database may return rows in any order, so each row becomes a
    // string first and the strings are sorted. Only changed, added or removed rows can then make
    // two snapshots differ.
    tables[table] = JSON.stringify(rows.map((row) => JSON.stringify(row)).sort());
  }
  return tables;
}

describe('warming up', () => {
  it('answers its requests without writing to the service database, which then serves as before', async () => {
    const before = await everything();
    await warmUp(service.ctx.config, service.ctx.learnerDbs);
    expect(await everything()).toEqual(before);

    // These requests go to the same service whose config and learner databases were handed to
    // `warmUp`, so they show that reading and writing still work on it afterwards.
    const today = await call(service, learner, 'GET', '/wordcards/today');
    expect(today.errcode).toBe(0);
    expect(today.data.data).toHaveLength(1);
    const practised = await call(service, learner, 'PUT', '/wordcards/practice', [today.data.data[0].wordCardID]);
    expect(practised.errcode).toBe(0);
  });
});
