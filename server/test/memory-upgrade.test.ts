import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { cardDueAt, Scheduler } from '../src/domain/scheduling.js';
import { toCardRecord, type CardRow } from '../src/domain/cards.js';
import { openUnmigratedStorage, TEST_START_MS } from './harness.js';

const LAST_BEFORE_MEMORY = '010_no_review_plan_index';
const NOW_S = TEST_START_MS / 1000;
const DAY = 86_400;

let close: (() => Promise<void>) | undefined;
afterEach(() => close?.());

/** A database as it stood before per-word memory, migrated that far the way the service did. */
async function databaseOfTheOldShape(): Promise<{ db: Kysely<Database>; dialect: 'sqlite' | 'postgres' }> {
  const opened = await openUnmigratedStorage();
  close = opened.close;
  const { db, dialect } = opened.storage;
  const untyped = db as unknown as Kysely<{ kysely_migration: { name: string; timestamp: string } }>;
  await untyped.schema
    .createTable('kysely_migration')
    .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('timestamp', 'varchar(255)')
    .execute();
  for (const [name, migration] of Object.entries(migrations(dialect)).sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (name > LAST_BEFORE_MEMORY) break;
    await migration.up(db as Kysely<unknown>);
    await untyped.insertInto('kysely_migration').values({ name, timestamp: '' }).execute();
  }
  return { db, dialect };
}

const card = (userId: number, words: string[], effective: number, nextAt: number) => ({
  user_id: userId,
  wordbook_code: '0000',
  create_date: '20260301',
  created_at: 0,
  word_info_list: JSON.stringify(words.map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' }))),
  real_practice_num: effective,
  effective_practice_num: effective,
  next_practice_at: nextAt,
  is_deleted: 0,
});

describe('moving cards from the ladder to per-word memory', () => {
  it('gives each practised word a memory whose plan is the ladder’s, keeps every due time, and keeps done cards done', async () => {
    const { db, dialect } = await databaseOfTheOldShape();
    const [{ id: userId }] = await sql<{ id: number }>`insert into users (nick_name, created_at) values ('', 0) returning id`.execute(db).then((r) => r.rows);
    const cards = [
      card(userId, ['new1', 'new2'], 0, NOW_S),
      card(userId, ['fresh'], 1, NOW_S + 300),
      card(userId, ['daily1', 'daily2'], 4, NOW_S + 3600),
      card(userId, ['fortnightly'], 8, NOW_S + 20 * DAY),
      card(userId, ['retired'], 12, NOW_S - 5 * DAY),
      // The book was started again: 'daily1' came onto a newer card, practised later.
      card(userId, ['daily1'], 5, NOW_S + 2 * DAY),
    ];
    await sql`insert into word_cards (user_id, wordbook_code, create_date, created_at, word_info_list, real_practice_num,
      effective_practice_num, next_practice_at, is_deleted) values ${sql.join(cards.map((c) => sql`(${sql.join(Object.values(c))})`))}`.execute(db);

    await migrate(db, dialect);

    const memories = Object.fromEntries((await db.selectFrom('word_memories').selectAll().execute()).map((m) => [m.word, { ...m, user_id: undefined }]));
    expect(Object.keys(memories).sort()).toEqual(['daily1', 'daily2', 'fortnightly', 'fresh', 'retired']);
    expect(memories.fresh).toMatchObject({ stability: 0.212, difficulty: 5, reps: 1, lapses: 0, last_review_at: (NOW_S + 300 - 300) * 1000 });
    expect(memories.daily2).toMatchObject({ stability: 1, reps: 4, last_review_at: (NOW_S + 3600 - DAY) * 1000 });
    expect(memories.daily1).toMatchObject({ stability: 2, reps: 5, last_review_at: (NOW_S + 2 * DAY - 2 * DAY) * 1000 });
    expect(memories.fortnightly).toMatchObject({ stability: 15, reps: 8 });
    expect(memories.retired).toMatchObject({ stability: 365, reps: 12 });

    const rows = (await db.selectFrom('word_cards').selectAll().orderBy('id').execute()) as CardRow[];
    expect(rows.map((row) => row.next_practice_at)).toEqual(cards.map((c) => c.next_practice_at));
    expect(rows.map((row) => [row.is_done, toCardRecord(row).effectivePracticeNum])).toEqual([
      [0, 0],
      [0, 1],
      [0, 4],
      [0, 8],
      [1, 12],
      [0, 5],
    ]);

    // FSRS at the default 90 % plans each day-step card where the ladder had it.
    const scheduler = new Scheduler();
    const plannedAt = (words: string[]) =>
      cardDueAt(
        words.map((word) => ({ stability: memories[word].stability, difficulty: 5, lastReviewAt: memories[word].last_review_at, reps: 1, lapses: 0 })),
        scheduler,
      );
    expect(plannedAt(['daily2'])).toBe(NOW_S + 3600);
    expect(plannedAt(['fortnightly'])).toBe(NOW_S + 20 * DAY);
  });
});
