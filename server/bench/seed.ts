/** A learner with a realistic amount of data: a 1000-word wordbook, 200 cards over 40 days, some practised. */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { createUser, SAMPLE_WORDBOOK_CODE } from '../src/domain/users.js';
import { hashSecret, newToken } from '../src/http/auth.js';

export const BENCH_WORDS = Array.from({ length: 1000 }, (_, i) => `word${String(i).padStart(4, '0')}`);
const DAY_MS = 86_400_000;

export interface Seeded {
  token: string;
  cardIds: number[];
}

export async function seed(app: FastifyInstance, db: Kysely<Database>, now: number): Promise<Seeded> {
  const words = BENCH_WORDS.map((word, i) => ({
    word,
    word_cn: `n. ${word}的释义；另一个释义`,
    short_def: `a short English definition of ${word}`,
    ipa_us: 'ˈwɜrd',
    ipa_uk: 'wɜːd',
    def_list: JSON.stringify([
      { prs: 'noun', english: `the first meaning of ${word}`, chinese: '名词释义' },
      { prs: 'verb', english: `to do what ${word} names`, chinese: '动词释义' },
    ]),
    example_list: JSON.stringify([
      { english: `This is how ${word} is used.`, chinese: null },
      { english: null, chinese: null },
    ]),
    frequency_rank: i + 1,
  }));
  for (let i = 0; i < words.length; i += 200) await db.insertInto('words').values(words.slice(i, i + 200)).execute();
  await db
    .insertInto('wordbook_categories')
    .values([
      { code: '10', name: '入门', sort_order: 1 },
      { code: '99', name: '我的计划', sort_order: 2 },
    ])
    .execute();
  await db
    .insertInto('wordbooks')
    .values({ code: SAMPLE_WORDBOOK_CODE, name: '示例词书', category_code: '10', sub_category_code: null, total_word_num: words.length, sort_order: 1 })
    .execute();
  const positions = BENCH_WORDS.map((word, position) => ({ wordbook_code: SAMPLE_WORDBOOK_CODE, position, word }));
  for (let i = 0; i < positions.length; i += 300) await db.insertInto('wordbook_words').values(positions.slice(i, i + 300)).execute();

  const userId = await createUser(db, now, { phone: '13900000000' });
  const token = newToken();
  await db.insertInto('tokens').values({ token_hash: hashSecret(token), user_id: userId, created_at: now, expires_at: now + 30 * DAY_MS }).execute();

  const headers = { authorization: token, 'content-type': 'application/json' };
  const cardIds: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const response = await app.inject({ method: 'POST', url: '/3.1/wordcard', headers, payload: 'null' });
    const { errcode, errmsg, data } = response.json();
    if (errcode !== 0) throw new Error(`seeding a card failed: ${errmsg}`);
    cardIds.push(Number(data.wordCardID));
  }
  // Spread the older cards over the past 40 days, due over the next weeks, so the review plan has many dates.
  for (const [index, id] of cardIds.entries()) {
    if (index >= 180) break;
    const ageDays = 1 + (index % 40);
    await db
      .updateTable('word_cards')
      .set({
        create_date: new Date(now - ageDays * DAY_MS).toISOString().slice(0, 10).replace(/-/g, ''),
        created_at: now - ageDays * DAY_MS,
        next_practice_at: Math.floor((now + ((index % 30) - 5) * DAY_MS) / 1000),
        real_practice_num: 1 + (index % 6),
        effective_practice_num: index % 6,
      })
      .where('id', '=', id)
      .execute();
  }
  return { token, cardIds };
}
