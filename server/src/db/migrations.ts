import { sql, type Kysely, type Migration, type CreateTableBuilder } from 'kysely';
import { LADDER_DONE_AFTER, ladderIntervalAfter } from '../domain/ladder.js';

export type Dialect = 'sqlite' | 'postgres';

/** An auto-numbered primary key in either dialect. */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres' ? table.addColumn('id', 'serial', (c) => c.primaryKey()) : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** What a write for a learner who no longer exists fails with on SQLite. */
export const LEARNER_GONE = 'learner deleted';

const LEARNER_TABLES_AT_006 = [
  'user_settings',
  'tokens',
  'user_wordbooks',
  'word_cards',
  'card_words',
  'practices',
  'user_words',
  'word_groups',
  'group_words',
  'sentence_likes',
  'sentence_shares',
] as const;

/** Migrations in order; a new one is appended, never edited once it has landed. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001_initial': {
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('users'), dialect)
          .addColumn('phone', 'text', (c) => c.unique())
          .addColumn('wechat_openid', 'text', (c) => c.unique())
          .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('avatar_url', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('user_settings')
          .addColumn('user_id', 'integer', (c) => c.primaryKey())
          .addColumn('current_wordbook_code', 'text', (c) => c.notNull())
          .addColumn('daily_target_num', 'integer', (c) => c.notNull())
          .addColumn('pron_type', 'text', (c) => c.notNull())
          .addColumn('show_count_down', 'integer', (c) => c.notNull())
          .addColumn('is_result_shown_when_tap_remember', 'integer', (c) => c.notNull())
          .addColumn('is_word_card_list_today_autoly_created', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
        await db.schema
          .createTable('sms_codes')
          .addColumn('phone', 'text', (c) => c.primaryKey())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('failed_tries', 'integer', (c) => c.notNull())
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .execute();
        await withId(db.schema.createTable('sms_sends'), dialect)
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('client_address', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sms_sends_address').on('sms_sends').columns(['client_address', 'sent_at']).execute();
        await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
        await db.schema
          .createTable('words')
          .addColumn('word', 'text', (c) => c.primaryKey())
          .addColumn('word_cn', 'text', (c) => c.notNull())
          .addColumn('short_def', 'text', (c) => c.notNull())
          .addColumn('ipa_us', 'text', (c) => c.notNull())
          .addColumn('ipa_uk', 'text', (c) => c.notNull())
          .addColumn('def_list', 'text', (c) => c.notNull())
          .addColumn('example_list', 'text', (c) => c.notNull())
          .addColumn('frequency_rank', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('wordbook_categories')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('wordbook_sub_categories')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('category_code', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('wordbooks')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('category_code', 'text', (c) => c.notNull())
          .addColumn('sub_category_code', 'text')
          .addColumn('total_word_num', 'integer', (c) => c.notNull())
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('wordbook_words')
          .addColumn('wordbook_code', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('word', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('wordbook_words_pk', ['wordbook_code', 'position'])
          .execute();
        await db.schema.createIndex('wordbook_words_word').on('wordbook_words').columns(['wordbook_code', 'word']).execute();
        await db.schema
          .createTable('user_wordbooks')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('wordbook_code', 'text', (c) => c.notNull())
          .addColumn('is_in_learning_plan', 'integer', (c) => c.notNull())
          .addColumn('progress_num', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('user_wordbooks_pk', ['user_id', 'wordbook_code'])
          .execute();
        await withId(db.schema.createTable('word_cards'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('wordbook_code', 'text', (c) => c.notNull())
          .addColumn('create_date', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('word_info_list', 'text', (c) => c.notNull())
          .addColumn('real_practice_num', 'integer', (c) => c.notNull())
          .addColumn('effective_practice_num', 'integer', (c) => c.notNull())
          .addColumn('next_practice_at', 'bigint', (c) => c.notNull())
          .addColumn('is_deleted', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('word_cards_user_date').on('word_cards').columns(['user_id', 'create_date']).execute();
        await db.schema.createIndex('word_cards_user_due').on('word_cards').columns(['user_id', 'next_practice_at']).execute();
        await withId(db.schema.createTable('practices'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('card_id', 'integer', (c) => c.notNull())
          .addColumn('practiced_at', 'bigint', (c) => c.notNull())
          .addColumn('practice_date', 'text', (c) => c.notNull())
          .addColumn('is_effective', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('practices_user_date').on('practices').columns(['user_id', 'practice_date']).execute();
        await db.schema
          .createTable('user_words')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('word', 'text', (c) => c.notNull())
          .addColumn('self_def', 'text')
          .addPrimaryKeyConstraint('user_words_pk', ['user_id', 'word'])
          .execute();
        await withId(db.schema.createTable('word_groups'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('word_groups_user').on('word_groups').column('user_id').execute();
        await db.schema
          .createTable('group_words')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('group_id', 'integer', (c) => c.notNull())
          .addColumn('word', 'text', (c) => c.notNull())
          .addColumn('added_date', 'text', (c) => c.notNull())
          .addColumn('added_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('group_words_pk', ['user_id', 'group_id', 'word'])
          .execute();
        await db.schema.createIndex('group_words_user_word').on('group_words').columns(['user_id', 'word']).execute();
        await db.schema
          .createTable('sentences')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('english', 'text', (c) => c.notNull())
          .addColumn('chinese', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('sentence_likes')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('date', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('sentence_likes_pk', ['user_id', 'date'])
          .execute();
        await db.schema.createIndex('sentence_likes_date').on('sentence_likes').column('date').execute();
        await withId(db.schema.createTable('sentence_shares'), dialect)
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('shared_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sentence_shares_date').on('sentence_shares').column('date').execute();
        await db.schema
          .createTable('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '002_card_words': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('card_words')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('word', 'text', (c) => c.notNull())
          .addColumn('card_id', 'integer', (c) => c.notNull())
          .addColumn('on_card', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('card_words_pk', ['user_id', 'word'])
          .execute();
        await db.schema.createIndex('card_words_card').on('card_words').column('card_id').execute();
      },
    },
    '003_review_plan_index': {
      async up(db: Kysely<unknown>) {
        // The review plan and its count read every card of a learner still in the plan: this index holds
        // all they read, so they never visit the table. It also serves what word_cards_user_due served.
        await db.schema
          .createIndex('word_cards_user_plan')
          .on('word_cards')
          .columns(['user_id', 'next_practice_at', 'id', 'is_deleted', 'effective_practice_num'])
          .execute();
        await db.schema.dropIndex('word_cards_user_due').execute();
      },
    },
    '004_share_once': {
      async up(db: Kysely<unknown>) {
        // A learner's share of a day's sentence counts once, as a like does: keep the first of each.
        await sql`delete from sentence_shares where id not in (select min(id) from sentence_shares group by user_id, date)`.execute(db);
        await db.schema.createIndex('sentence_shares_once').on('sentence_shares').columns(['user_id', 'date']).unique().execute();
      },
    },
    '005_sign_in_failures': {
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('sign_in_failures'), dialect)
          .addColumn('client_address', 'text', (c) => c.notNull())
          .addColumn('failed_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sign_in_failures_address').on('sign_in_failures').columns(['client_address', 'failed_at']).execute();
      },
    },
    '006_learner_rows_follow_the_learner': {
      async up(db: Kysely<unknown>) {
        // A learner's rows exist only while the learner does: a write that races the account's deletion
        // fails instead of leaving rows behind. PostgreSQL: foreign keys that cascade. SQLite takes one
        // writer at a time, so a check on insert is enough there.
        for (const table of LEARNER_TABLES_AT_006) {
          await sql`delete from ${sql.table(table)} where user_id not in (select id from users)`.execute(db);
          await followTheLearner(db, dialect, table);
        }
      },
    },
    '007_word_keys': {
      async up(db: Kysely<unknown>) {
        // Content: the next content build fills it (a new builder version rebuilds).
        await db.schema
          .createTable('word_keys')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('word', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '008_wordbook_positions': {
      async up(db: Kysely<unknown>) {
        // Where a learner's next free word of a book is to be looked for (every word before it is taken),
        // and under which content the position holds: a rebuilt wordbook counts anew.
        await db.schema
          .alterTable('user_wordbooks')
          .addColumn('next_position', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('user_wordbooks')
          .addColumn('positions_of', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // Progress is kept up to date from now on by every word taken, in every book that holds it.
        await sql`update user_wordbooks set progress_num = (
            select count(distinct card_words.word) from card_words
            inner join wordbook_words on wordbook_words.word = card_words.word
            where card_words.user_id = user_wordbooks.user_id and wordbook_words.wordbook_code = user_wordbooks.wordbook_code)`.execute(db);
      },
    },
    '009_cards_version': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('users')
          .addColumn('cards_version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '010_no_review_plan_index': {
      async up(db: Kysely<unknown>) {
        // The review plan, its count and a day's due cards are made from the cards each instance holds:
        // the index served only them, and every practice rewrote its entries.
        await db.schema.dropIndex('word_cards_user_plan').execute();
      },
    },
    '011_address_limits': {
      async up(db: Kysely<unknown>) {
        // The addresses that completed a sign-in of a phone number: they may ask it more texts than strangers.
        await db.schema
          .createTable('sign_in_addresses')
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('client_address', 'text', (c) => c.notNull())
          .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sign_in_addresses_key', ['phone', 'client_address'])
          .execute();
        await db.schema
          .alterTable('sms_sends')
          .addColumn('known_address', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Other work an address may ask for a limited number of times an hour (WeChat exchanges, new voice clips).
        await withId(db.schema.createTable('address_events'), dialect)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('client_address', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('address_events_key').on('address_events').columns(['kind', 'client_address', 'at']).execute();
      },
    },
    '012_wechat_unionid': {
      async up(db: Kysely<unknown>) {
        // One person is one learner across WeChat's apps: their unionid is the same in each, their openid is not.
        await db.schema.alterTable('users').addColumn('wechat_unionid', 'text').execute();
        await db.schema.createIndex('users_wechat_unionid').on('users').column('wechat_unionid').unique().execute();
        await db.schema
          .createTable('wechat_openids')
          .addColumn('app', 'text', (c) => c.notNull())
          .addColumn('openid', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('wechat_openids_key', ['openid', 'app'])
          .execute();
        await followTheLearner(db, dialect, 'wechat_openids');
      },
    },
    '013_cards_version_moved': {
      async up(db: Kysely<unknown>) {
        if (dialect !== 'postgres') return;
        // The twin of the version's update in markCardsChanged (domain/learner-cards.ts), which SQLite
        // runs as it is: moves the learner's version on and answers it, and fails, as SQLite's trigger
        // of 006 does, when the learner is gone, so that a write's commit can be sent with it.
        await sql`create function cards_version_moved(learner integer) returns bigint language plpgsql as $$
          declare moved bigint;
          begin
            update users set cards_version = cards_version + 1 where id = learner returning cards_version into moved;
            if not found then raise exception ${sql.lit(LEARNER_GONE)}; end if;
            return moved;
          end $$`.execute(db);
      },
    },
    '017_word_memory': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('word_memories')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('word', 'text', (c) => c.notNull())
          .addColumn('stability', 'double precision', (c) => c.notNull())
          .addColumn('difficulty', 'double precision', (c) => c.notNull())
          .addColumn('last_review_at', 'bigint', (c) => c.notNull())
          .addColumn('reps', 'integer', (c) => c.notNull())
          .addColumn('lapses', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('word_memories_pk', ['user_id', 'word'])
          .execute();
        // Each practice keeps how its card's words went, for fitting the learner's parameters.
        await db.schema.alterTable('practices').addColumn('word_reviews', 'text').execute();
        await db.schema
          .createTable('learner_parameters')
          .addColumn('user_id', 'integer', (c) => c.primaryKey())
          .addColumn('parameters', 'text')
          .addColumn('fitted_at', 'bigint', (c) => c.notNull())
          .addColumn('practices_at_fit', 'integer', (c) => c.notNull())
          .execute();
        for (const table of ['word_memories', 'learner_parameters']) await followTheLearner(db, dialect, table);
        await db.schema
          .alterTable('user_settings')
          .addColumn('desired_retention', 'integer', (c) => c.notNull().defaultTo(90))
          .execute();
        await db.schema
          .alterTable('word_cards')
          .addColumn('is_done', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update word_cards set is_done = 1 where effective_practice_num > ${sql.lit(LADDER_DONE_AFTER)}`.execute(db);
        await memoriesFromLadder(db);
      },
    },
    '018_sign_in_devices': {
      async up(db: Kysely<unknown>) {
        // The devices that completed a sign-in of a phone number, by the hash of the mark each keeps:
        // an owner on an address new to the number is still known by their phone.
        await db.schema
          .createTable('sign_in_devices')
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('mark_hash', 'text', (c) => c.notNull())
          .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sign_in_devices_key', ['phone', 'mark_hash'])
          .execute();
      },
    },
    '019_learner_files': {
      async up(db: Kysely<unknown>) {
        // The file of a learner's own rows (on SQLite with LEARNER_FILES above 1); 0 is the main file.
        await db.schema
          .alterTable('users')
          .addColumn('learner_file', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '020_merged_learners': {
      async up(db: Kysely<unknown>) {
        // In a learner file: the learners merged into another there, so that a merge across files begun again does not merge twice.
        await db.schema
          .createTable('merged_learners')
          .addColumn('gone_id', 'integer', (c) => c.primaryKey())
          .addColumn('kept_id', 'integer', (c) => c.notNull())
          .execute();
      },
    },
    '023_write_keys': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('write_keys')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('request_hash', 'text', (c) => c.notNull())
          .addColumn('answer', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('write_keys_pk', ['user_id', 'key'])
          .execute();
        await db.schema.createIndex('write_keys_age').on('write_keys').columns(['user_id', 'created_at']).execute();
        await followTheLearner(db, dialect, 'write_keys');
      },
    },
  };
}

/** The table's rows exist only while their learner does (see 006). */
async function followTheLearner(db: Kysely<unknown>, dialect: Dialect, table: string): Promise<void> {
  if (dialect === 'postgres') {
    await sql`alter table ${sql.table(table)} add constraint ${sql.ref(`${table}_learner`)}
      foreign key (user_id) references users (id) on delete cascade`.execute(db);
  } else {
    await sql`create trigger ${sql.ref(`${table}_learner`)} before insert on ${sql.table(table)}
      when not exists (select 1 from users where id = new.user_id)
      begin select raise(abort, ${sql.lit(LEARNER_GONE)}); end`.execute(db);
  }
}

/**
 * Each word of a card practised on the ladder gets a first memory state from the card's step n, such
 * that FSRS at 90 % would have given the ladder's own interval: stability = the step's interval in days
 * (at least 0.212, FSRS's first stability after a lapse, for the same-day steps), last review = the
 * card's next practice time less that interval, difficulty 5 (the middle: the ladder never knew how hard
 * a word was), n reviews, no lapses. A done card's words get a year's stability, so the card stays done.
 * The cards' next practice times stay as they are, so no plan moves at the upgrade. A word on two cards
 * (its book started again) keeps the memory of the later review.
 */
async function memoriesFromLadder(db: Kysely<unknown>): Promise<void> {
  const cards = await sql<{ user_id: number; word_info_list: string; effective_practice_num: number; next_practice_at: number }>`
    select user_id, word_info_list, effective_practice_num, next_practice_at from word_cards where effective_practice_num > 0`.execute(db);
  const memories = new Map<string, { user_id: number; word: string; stability: number; difficulty: number; last_review_at: number; reps: number; lapses: number }>();
  for (const card of cards.rows) {
    const n = Number(card.effective_practice_num);
    const interval = ladderIntervalAfter(n);
    const lastReviewAt = (Number(card.next_practice_at) - interval) * 1000;
    const stability = n > LADDER_DONE_AFTER ? 365 : Math.max(interval / 86_400, 0.212);
    for (const { wordName } of JSON.parse(card.word_info_list) as { wordName: string }[]) {
      const key = `${card.user_id} ${wordName}`;
      const known = memories.get(key);
      if (known && known.last_review_at >= lastReviewAt) continue;
      memories.set(key, { user_id: card.user_id, word: wordName, stability, difficulty: 5, last_review_at: lastReviewAt, reps: n, lapses: 0 });
    }
  }
  const rows = [...memories.values()];
  for (let i = 0; i < rows.length; i += 500) {
    await (db as Kysely<{ word_memories: (typeof rows)[number] }>)
      .insertInto('word_memories')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}
