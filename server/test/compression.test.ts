/*
 * Checks how an encoding is picked from an Accept-Encoding header and what the date list route
 * sends back compressed. The first block calls chooseEncoding directly, while the rest sends
 * in-process requests and compares the decoded bytes with the uncompressed answer. The variables
 * service and learner are reassigned through freshServicePerTest, so the helpers read them at call
 * time, and a test that needs a large answer must insert its cards before asking.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, KEPT_COMPRESS_THRESHOLD_BYTES } from '../src/http/compress.js';
import { learnerCardsOf } from '../src/domain/learner-cards.js';
import { cardsWrittenDirectly, freshServicePerTest, type Learner, type TestService } from './harness.js';

let service: TestService;
let learner: Learner;
freshServicePerTest((fresh) => ({ service, learner } = fresh));

describe('choosing an encoding', () => {
  // A star stands for whatever the header does not name: in "br;q=0, *" br is ruled out by name,
  // so the star yields gzip. A weight that is not a number, as in "gzip;q=x", rules its encoding
  // out.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=x', undefined],
  ])('Accept-Encoding %j answers with %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

/** A review plan long enough to be compressed: one card due on each of the next 40 days. */
async function manyPlannedCards(): Promise<void> {
  const now = service.clock.now();
  // created_at keeps the clock's milliseconds, but next_practice_at is in seconds. Day 0 is due
  // now and day 39 is due 39 × 86,400 = 3,369,600 seconds later, so each card falls on its own
  // date and the list has 40 entries.
  const rows = Array.from({ length: 40 }, (_, day) => ({
    user_id: learner.userId,
    wordbook_code: '0000',
    create_date: '20260301',
    created_at: now,
    word_info_list: JSON.stringify(['apple', 'book', 'friend', 'happy', 'water'].map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' }))),
    real_practice_num: 1,
    effective_practice_num: 1,
    next_practice_at: Math.floor(now / 1000) + day * 86_400,
    is_deleted: 0 as const,
  }));
  await service.ctx.db.insertInto('word_cards').values(rows).execute();
  await cardsWrittenDirectly(service, learner.userId);
}

/**
 * Without acceptEncoding the header is left out altogether, not sent empty.
 */
const get = (url: string, acceptEncoding?: string) =>
  service.app.inject({ method: 'GET', url: `/3.1${url}`, headers: { ...learner.headers, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });

describe('compressed answers', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a large answer in %s when accepted, the same JSON once decoded', async (encoding, decode) => {
    await manyPlannedCards();
    const plain = await get('/reviewcards/datelist');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // An answer at or below the threshold would make the compressed half of this test meaningless.
    expect(plain.rawPayload.length).toBeGreaterThan(KEPT_COMPRESS_THRESHOLD_BYTES);
    expect(plain.json().data).toHaveLength(40);

    // For br the header names gzip first with equal weight, so the order in the header must not
    // decide.
    const compressed = await get('/reviewcards/datelist', encoding === 'br' ? 'gzip, deflate, br' : 'gzip');
    expect(compressed.headers).toMatchObject({ 'content-encoding': encoding, vary: 'accept-encoding' });
    // The length has to count the compressed bytes, since a client reads exactly that many from
    // the connection.
    expect(Number(compressed.headers['content-length'])).toBe(compressed.rawPayload.length);
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(decode(compressed.rawPayload).toString()).toBe(plain.body);
  });

  it('keeps an answer compressed per encoding until the learner’s cards change', async () => {
    await manyPlannedCards();
    const decoded = async () => {
      const br = await get('/reviewcards/datelist', 'br');
      const gzip = await get('/reviewcards/datelist', 'gzip');
      const plain = await get('/reviewcards/datelist');
      expect([br.headers['content-encoding'], gzip.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(['br', 'gzip', undefined]);
      expect([brotliDecompressSync(br.rawPayload).toString(), gunzipSync(gzip.rawPayload).toString()]).toEqual([plain.body, plain.body]);
      return plain.body;
    };
    const before = await decoded();
    // The second round repeats all three requests with nothing changed, so each encoding must give
    // the same text again.
    expect(await decoded()).toBe(before);
    const [first] = JSON.parse(before).data[0].wordCardList;
    const practised = await service.app.inject({ method: 'PUT', url: '/3.1/wordcards/practice', headers: learner.headers, payload: [first.wordCardID] });
    expect(practised.json().errcode).toBe(0);
    const after = await decoded();
    expect(after).not.toBe(before);
    // The answer after forget must equal the one before it, so the changed list does not depend on
    // what was held for the learner.
    learnerCardsOf(service.ctx.db).forget(learner.userId);
    expect((await get('/reviewcards/datelist')).body).toBe(after);
  });

  it('sends small answers and refusals as they are', async () => {
    // No cards are inserted in this test, so the same date list route now gives a small answer.
    for (const url of ['/settings', '/reviewcards/datelist', '/wordcards?date=2026']) {
      const answer = await get(url, 'gzip, br');
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.json().errcode).toBeTypeOf('number');
    }
  });
});
