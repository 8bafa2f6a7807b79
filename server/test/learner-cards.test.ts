/** Learners' cards held in memory by each instance: what they answer is what the database holds. */
import { describe, expect, it } from 'vitest';
import { call, createLearner, freshInstancesPerTest, type Learner, type TestService } from './harness.js';
import { LearnerCards, learnerCardsOf } from '../src/domain/learner-cards.js';

let instances: TestService[];
let learner: Learner;

// Two instances act in the tests; the third is kept for truth(), so checking never disturbs what
// the other two hold.
freshInstancesPerTest(3, (fresh) => ({ instances, learner } = fresh));

/**
 * The reads compared between an instance and the database. Two review dates are included, so a
 * card that moves from one day to another shows up.
 */
const HELD_READS = ['/wordcards/today', '/reviewcards/datelist', '/statistic/review', '/reviewcards?date=20260302', '/reviewcards?date=20260303'];

/** The held reads of an instance. */
async function heldReads(instance: TestService) {
  return Promise.all(HELD_READS.map(async (url) => (await call(instance, learner, 'GET', url)).data));
}

/** The held reads as the database holds them now, by an instance that forgot what it held. */
async function truth() {
  const [, , fresh] = instances;
  // Without this the third instance could answer from what it loaded at an earlier comparison, and
  // the check would compare memory with memory.
  learnerCardsOf(fresh.ctx.db).forget(learner.userId);
  return heldReads(fresh);
}

type Change = (instance: TestService, cardIds: number[]) => Promise<unknown>;

/**
 * Each change runs twice in one test, first through one instance and then through the other, with
 * the same card ids. It therefore has to answer errcode 0 on a repeat too: the deletion meets a
 * card already deleted, and the restore a card that was never deleted.
 */
const CHANGES: [string, Change][] = [
  ['a new card', (instance) => call(instance, learner, 'POST', '/wordcard')],
  ['a practice', (instance, ids) => call(instance, learner, 'PUT', '/wordcards/practice', ids)],
  ['a deletion', (instance, ids) => call(instance, learner, 'PUT', '/wordcard', { wordCardID: ids[0], isDeleted: true })],
  ['a restore', (instance, ids) => call(instance, learner, 'PUT', '/wordcard', { wordCardID: ids[0], isDeleted: false })],
  [
    'marked words',
    async (instance, [id]) => {
      const [card] = (await call(instance, learner, 'GET', `/wordcards?word-card-id-list=${id}`)).data;
      // The whole list is sent back with only the first entry altered.
      const wordInfoList = card.wordInfoList.map((entry: object, i: number) => (i === 0 ? { ...entry, opacity: 40, bgColor: 'green' } : entry));
      return call(instance, learner, 'PUT', '/wordcard/wordinfolist', { wordCardID: id, wordInfoList });
    },
  ],
  [
    'a replaced word',
    async (instance, [id]) => {
      const [card] = (await call(instance, learner, 'GET', `/wordcards?word-card-id-list=${id}`)).data;
      // The card is read anew on each run, so the second run names the word now in second place,
      // not the one already replaced.
      return call(instance, learner, 'PUT', '/wordcard/word', { word: card.wordInfoList[1].wordName, wordBookCode: '0000', wordCardID: id });
    },
  ],
];

async function todaysIds(instance: TestService): Promise<number[]> {
  return (await call(instance, learner, 'GET', '/wordcards/today')).data.data.map((card: { wordCardID: number }) => card.wordCardID);
}

describe('cards held in memory', () => {
  it.each(CHANGES)('follow %s made by the instance itself or by another one', async (_name, change) => {
    const [a, b] = instances;
    await call(a, learner, 'POST', '/wordcard');
    const ids = await todaysIds(a);
    // The first round covers a change made by the instance that is being read, the second a change
    // it has to learn of from the other one.
    for (const writer of [a, b]) {
      // Besides checking the start, this read makes the instance hold the cards before the change;
      // otherwise the read afterwards would simply load them fresh and miss a stale copy.
      expect(await heldReads(a)).toEqual(await truth());
      const answer = (await change(writer, ids)) as { errcode: number };
      expect(answer.errcode).toBe(0);
      expect(await heldReads(a)).toEqual(await truth());
    }
  });

  it('take in the instance’s own change only when nothing came in between from another instance', async () => {
    const [a, b] = instances;
    await heldReads(a);
    // b's card moves the version on; a's own card then finds what a holds one change behind.
    await call(b, learner, 'POST', '/wordcard');
    await call(a, learner, 'POST', '/wordcard');
    // One card from each instance. If the instance had added only its own card to what it held,
    // b's would be missing and the count would be 1.
    expect((await todaysIds(a)).length).toBe(2);
    expect(await heldReads(a)).toEqual(await truth());
  });

  it('are filled by today’s automatic cards and seen by the other instance', async () => {
    const [a, b] = instances;
    // Makes b hold the day while it is still empty, so that it has something outdated when a
    // creates the cards.
    await heldReads(b);
    // Written straight to the table, not through the settings route. A target of 10 words gives
    // two cards of five.
    await a.ctx.db.updateTable('user_settings').set({ is_word_card_list_today_autoly_created: 1, daily_target_num: 10 }).where('user_id', '=', learner.userId).execute();
    expect(await todaysIds(a)).toHaveLength(2);
    expect(await todaysIds(b)).toEqual(await todaysIds(a));
    expect(await heldReads(b)).toEqual(await truth());
  });

  it.each([
    ['the instance itself', 0],
    ['another instance', 1],
  ])('fill today at once when %s turns automatic cards on or raises the target', async (_name, by) => {
    // The reads are always made on the first instance; `by` only picks which instance takes the
    // settings, 0 for the same one and 1 for the other.
    const [a] = instances;
    await heldReads(a);
    const settings = (body: object) => call(instances[by], learner, 'PUT', '/settings', body);
    expect((await settings({ dailyTargetNum: 5 })).errcode).toBe(0);
    // A target alone creates nothing while automatic cards are off. Turning them on then gives one
    // card for 5 words, and raising the target to 10 adds a second.
    expect(await todaysIds(a)).toHaveLength(0);
    expect((await settings({ isWordCardListTodayAutolyCreated: true })).errcode).toBe(0);
    expect(await todaysIds(a)).toHaveLength(1);
    expect((await settings({ dailyTargetNum: 10 })).errcode).toBe(0);
    expect(await todaysIds(a)).toHaveLength(2);
    expect(await heldReads(a)).toEqual(await truth());
  });

  it('sign out a learner whose account was deleted by another instance', async () => {
    const [a, b] = instances;
    // Loads the learner's cards first, so that the refusals below show that held cards are not
    // served once the account is gone.
    await heldReads(a);
    expect((await call(b, learner, 'DELETE', '/account')).errcode).toBe(0);
    for (const url of HELD_READS) expect((await call(a, learner, 'GET', url)).errmsg).toBe('登录已失效，请重新登录');
  });

  it('are forgotten, least recently used first, past the number of cards held', async () => {
    const [a] = instances;
    const others = [learner, await createLearner(a), await createLearner(a)];
    // Two cards for each of the three learners, made one after another.
    for (const who of others) for (let i = 0; i < 2; i += 1) await call(a, who, 'POST', '/wordcard');
    // A separate holder with a limit of 3, so the count isn't mixed with what the instance itself
    // holds. The limit counts cards, not learners.
    const held = new LearnerCards(a.ctx.db, 3);
    const idsOf = async (who: Learner) => [...(await held.cardsOf(who.userId, 0)).cards.keys()];
    expect(await idsOf(others[0])).toHaveLength(2);
    expect(held.size).toBe(2);
    await idsOf(others[1]);
    // The second learner would bring the total to 2 + 2 = 4, past 3, so the first learner's two
    // cards are dropped and 2 remain.
    expect(held.size).toBe(2);
    // One learner's cards alone may pass the limit: they are still held while used.
    const small = new LearnerCards(a.ctx.db, 1);
    // Two cards against a limit of 1: the learner just asked for is kept whole, since dropping
    // them would leave nothing to answer from.
    expect((await small.cardsOf(others[2].userId, 0)).cards.size).toBe(2);
    expect(small.size).toBe(2);
    held.forget(others[1].userId);
    // Reaching 0 proves that the two cards left were the second learner's, and so that the first
    // was the one dropped.
    expect(held.size).toBe(0);
  });
});
