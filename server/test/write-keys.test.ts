/*
 * Exercises how the service treats writes that carry an idempotency key, by sending real requests
 * to two instances and then reading the database to see what was stored. Each test first calls
 * setUp, which fills the shared services array, and then goes through send for requests and
 * practiceCount for the effect. The answers alone are not enough, since a write could be answered
 * properly and still be applied twice.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createLearner, createTestInstances, type Learner, type TestService } from './harness.js';
import { seedContent } from './fixtures.js';

/**
 * Refilled by setUp and emptied after each test, so a test must call setUp before it touches an
 * instance or practiceCount.
 */
let services: TestService[] = [];
afterEach(async () => {
  await Promise.all(services.map((service) => service.close()));
  services = [];
});

/** Two instances on one database, as behind a load balancer, with one learner who has a card. */
async function setUp() {
  services = await createTestInstances(2);
  await seedContent(services[0]);
  const learner = await createLearner(services[0]);
  // Sent without a key, so this card leaves the learner's keyed requests to the test itself.
  const card = await send(services[0], learner, 'POST', '/wordcard', null, undefined);
  return { learner, cardId: card.data.wordCardID as number };
}

/**
 * An undefined key leaves the header out altogether, and a null body travels as the JSON text
 * null. Only the parsed body is returned, so tests judge a request by its errcode and not by the
 * HTTP status.
 */
async function send(service: TestService, learner: Learner, method: 'PUT' | 'POST', url: string, body: unknown, key: string | undefined) {
  const response = await service.app.inject({
    method,
    url: `/3.1${url}`,
    headers: { ...learner.headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(body),
  });
  return response.json();
}

const outcome = (wordName: string) => ({ wordName, rememberedInRound: 2, isSkipped: false, misspellings: 0, answeredTimeStamp: 1_772_416_800 });

/**
 * Reads both the practice rows and the counter on the card, because a repeated write could add to
 * one and not the other. The card must exist, or reading its counter throws.
 */
async function practiceCount(learner: Learner, cardId: number) {
  const rows = await services[0].ctx.db.selectFrom('practices').select('id').where('user_id', '=', learner.userId).where('card_id', '=', cardId).execute();
  const [card] = await services[0].ctx.db.selectFrom('word_cards').select('real_practice_num').where('id', '=', cardId).execute();
  return { practices: rows.length, realPracticeNum: card.real_practice_num };
}

describe('a write sent again under its key', () => {
  it('counts a practice save once, however often and on whichever instance it is repeated at the same time', async () => {
    const { learner, cardId } = await setUp();
    const key = randomUUID();
    const body = { wordCardIDList: [cardId], wordOutcomeList: [outcome('x')] };
    // Requests 0, 2 and 4 go to the first instance and 1, 3 and 5 to the second, all started
    // before any is awaited, so memory within one process could not be enough to recognise the
    // repeats.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => send(services[i % 2], learner, 'PUT', '/wordcards/practice', body, key)));
    expect(answers.map((answer) => answer.errcode)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(await practiceCount(learner, cardId)).toEqual({ practices: 1, realPracticeNum: 1 });
    // Another key is another practice.
    expect((await send(services[1], learner, 'PUT', '/wordcards/practice', body, randomUUID())).errcode).toBe(0);
    expect(await practiceCount(learner, cardId)).toEqual({ practices: 2, realPracticeNum: 2 });
  });

  it('answers a repeated card creation with the first card, and makes no second one', async () => {
    const { learner } = await setUp();
    const key = randomUUID();
    const first = await send(services[0], learner, 'POST', '/wordcard', null, key);
    const again = await send(services[1], learner, 'POST', '/wordcard', null, key);
    expect(again).toEqual(first);
    const cards = await services[0].ctx.db.selectFrom('word_cards').select('id').where('user_id', '=', learner.userId).execute();
    // One card comes from setUp and one from the keyed request; a repeat that was carried out
    // would make three.
    expect(cards).toHaveLength(2);
  });

  it('refuses a key used again for another body or address, and changes nothing', async () => {
    const { learner, cardId } = await setUp();
    const key = randomUUID();
    // This first use takes the key and counts one practice. The loop then changes only the body,
    // and after that the address as well.
    await send(services[0], learner, 'PUT', '/wordcards/practice', [cardId], key);
    for (const [url, body] of [
      ['/wordcards/practice', { wordCardIDList: [cardId], wordOutcomeList: [outcome('x')] }],
      ['/wordcard', { wordCardID: cardId, isDeleted: true }],
    ] as const) {
      expect(await send(services[1], learner, 'PUT', url, body, key)).toMatchObject({ errcode: 40900, errmsg: '该请求标识已用于另一次请求' });
    }
    expect(await practiceCount(learner, cardId)).toEqual({ practices: 1, realPracticeNum: 1 });
    const [card] = await services[0].ctx.db.selectFrom('word_cards').select('is_deleted').where('id', '=', cardId).execute();
    expect(card.is_deleted).toBe(0);
  });

  it('keeps keys per learner: the same key of another learner is that learner’s own write', async () => {
    const { learner, cardId } = await setUp();
    const other = await createLearner(services[0]);
    const otherCard = (await send(services[0], other, 'POST', '/wordcard', null, undefined)).data.wordCardID as number;
    const key = randomUUID();
    expect((await send(services[0], learner, 'PUT', '/wordcards/practice', [cardId], key)).errcode).toBe(0);
    // Had the key been shared between learners, this different body would have been answered with
    // 40900, as in the test above.
    expect((await send(services[0], other, 'PUT', '/wordcards/practice', [otherCard], key)).errcode).toBe(0);
    expect(await practiceCount(other, otherCard)).toEqual({ practices: 1, realPracticeNum: 1 });
  });

  it('keeps nothing for a refused write, so the same request may be tried again', async () => {
    const { learner, cardId } = await setUp();
    const key = randomUUID();
    // Giving the card to a new learner makes the save below fail for its former owner.
    await services[0].ctx.db
      .updateTable('word_cards')
      .set({ user_id: (await createLearner(services[0])).userId })
      .where('id', '=', cardId)
      .execute();
    expect((await send(services[0], learner, 'PUT', '/wordcards/practice', [cardId], key)).errcode).not.toBe(0);
    const kept = await services[0].ctx.db.selectFrom('write_keys').select('key').where('user_id', '=', learner.userId).execute();
    expect(kept).toEqual([]);
  });

  it.each([
    ['too short', 'abc'],
    ['other letters', 'x'.repeat(20) + ' ;'],
  ])('refuses a key that is %s', async (_name, key) => {
    const { learner, cardId } = await setUp();
    expect(await send(services[0], learner, 'PUT', '/wordcards/practice', [cardId], key)).toMatchObject({ errcode: 40000 });
    expect(await practiceCount(learner, cardId)).toEqual({ practices: 0, realPracticeNum: 0 });
  });
});
