/*
 * Checks over the service's own routes how a day's sentence is chosen, liked, shared, listed by
 * month and refused. The callback given to `freshServicePerTest` fills the two shared variables,
 * and the helpers read them at the moment of each call. The fixed dates take 2 March 2026 as
 * today, so they hold only while the test service's clock stands on that day.
 */
import { describe, expect, it } from 'vitest';
import { call, createLearner, freshServicePerTest, type Learner, type TestService } from './harness.js';
import { SENTENCES } from './fixtures.js';

let service: TestService;
let learner: Learner;
freshServicePerTest((fresh) => ({ service, learner } = fresh));

/**
 * The default for `who` is evaluated on each call, so it picks up the learner assigned by then and
 * not the undefined value at load time.
 */
const sentence = async (date: string, who = learner) => (await call(service, who, 'GET', `/sen?date=${date}`)).data;

describe('the sentence of the day', () => {
  // The index is the number of days since 2020-01-01 modulo three: 20200104 is day 3, and 3 mod 3
  // = 0 starts the round again. Adding a sentence to the fixtures would shift these numbers.
  it.each([
    ['20200101', 0],
    ['20200102', 1],
    ['20200104', 0],
    // 2026-03-02 is day 2252 after 2020-01-01; 2252 mod 3 = 2.
    ['20260302', 2],
  ])('on %s is sentence %i, in turn', async (date, index) => {
    const { english, chinese, title } = SENTENCES[index];
    expect(await sentence(date)).toEqual({ date, english, chinese, title, isLike: false, likeNum: 0, shareNum: 0 });
  });

  it('counts likes and shares once per learner however often they are sent', async () => {
    const other = await createLearner(service);
    const like = (isLike: boolean, who = learner) => call(service, who, 'PUT', '/sen', { date: '20260302', isLike });
    await like(true);
    await like(true);
    await like(true, other);
    expect(await sentence('20260302')).toMatchObject({ isLike: true, likeNum: 2 });
    await like(false);
    // The second withdrawal must change nothing: the count goes from 2 to 1 and stays there, since
    // the other learner's like remains.
    await like(false);
    expect(await sentence('20260302')).toMatchObject({ isLike: false, likeNum: 1 });
    expect(await sentence('20260302', other)).toMatchObject({ isLike: true, likeNum: 1 });

    for (const who of [learner, learner, learner, other]) {
      expect((await call(service, who, 'POST', '/sen/share', { date: '20260302' })).errcode).toBe(0);
    }
    // This learner has already shared, so three more shares arriving together must leave the count
    // at 2, one for each learner.
    await Promise.all([1, 2, 3].map(() => call(service, other, 'POST', '/sen/share', { date: '20260302' })));
    expect(await sentence('20260302')).toMatchObject({ shareNum: 2 });
    // Counts belong to one date, so the day before still shows zero.
    expect(await sentence('20260301')).toMatchObject({ likeNum: 0, shareNum: 0 });
  });

  it('lists the days of a month up to today, newest first', async () => {
    const march = (await call(service, learner, 'GET', '/senlist?year=2026&month=03')).data;
    expect(march.map((record: { date: string }) => record.date)).toEqual(['20260302', '20260301']);
    // A past month is listed whole, while a month still to come or one before the first sentence
    // gives an empty list and no error.
    expect((await call(service, learner, 'GET', '/senlist?year=2026&month=02')).data).toHaveLength(28);
    expect((await call(service, learner, 'GET', '/senlist?year=2026&month=04')).data).toEqual([]);
    expect((await call(service, learner, 'GET', '/senlist?year=2019&month=12')).data).toEqual([]);
  });

  it.each([
    ['before the first sentence', '20191231'],
    ['after tomorrow', '20260304'],
    ['that is no real day', '20260231'],
  ])('refuses a day %s', async (_name, date) => {
    const answer = await call(service, learner, 'GET', `/sen?date=${date}`);
    expect(answer.errcode).not.toBe(0);
    expect(answer.errmsg).toMatch(/[\u4e00-\u9fff]/);
    // Liking has to refuse the same dates as reading, or likes could be stored for days that have
    // no sentence.
    expect((await call(service, learner, 'PUT', '/sen', { date, isLike: true })).errcode).not.toBe(0);
  });
});
