/*
 * Drives the calendar and statistics routes over a service whose clock the tests move by hand.
 * Each test gets a fresh service and learner, creates and practises cards through the API, and
 * then compares the per-day counts. Cards count on the day they are created and practice on the
 * day it happens, so the order of clock moves and calls decides every expected number.
 */
import { describe, expect, it } from 'vitest';
import { call, freshServicePerTest, type Learner, type TestService } from './harness.js';

let service: TestService;
let learner: Learner;
// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as a function body.
freshServicePerTest((fresh) => ({ service, learner } = fresh));

const DAY_MS = 86_400_000;

/** Two cards on 2 March, both practised that day; on 3 March one practised twice and a third card learned. */
async function twoDaysOfLearning() {
  const a = (await call(service, learner, 'POST', '/wordcard')).data;
  const b = (await call(service, learner, 'POST', '/wordcard')).data;
  await call(service, learner, 'PUT', '/wordcards/practice', [a.wordCardID, b.wordCardID]);
  // Everything after this falls on 3 March, while the cards made above keep 2 March as their day
  // of creation.
  service.clock.advance(DAY_MS);
  await call(service, learner, 'PUT', '/wordcards/practice', [a.wordCardID]);
  // The repeat must not raise the day's count: the calendar still expects one practised card on
  // the 3rd.
  await call(service, learner, 'PUT', '/wordcards/practice', [a.wordCardID]);
  await call(service, learner, 'POST', '/wordcard');
}

describe('the learning calendar', () => {
  it('answers a record for every day of the month from the 1st', async () => {
    await twoDaysOfLearning();
    const answer = (await call(service, learner, 'GET', '/calendarinfos?year=2026&month=03')).data;
    const days = Object.values<{ date: string; practiceWordCardNum: number; actualTodayCardNum: number }>(answer);
    expect(days).toHaveLength(31);
    // Also fixes the order of the keys, since the days are compared as a list from 20260301 to
    // 20260331.
    expect(days.map((day) => day.date)).toEqual(Array.from({ length: 31 }, (_, i) => `202603${String(i + 1).padStart(2, '0')}`));
    expect(answer['20260302']).toEqual({ date: '20260302', practiceWordCardNum: 2, actualTodayCardNum: 2 });
    expect(answer['20260303']).toEqual({ date: '20260303', practiceWordCardNum: 1, actualTodayCardNum: 1 });
    expect(answer['20260304']).toEqual({ date: '20260304', practiceWordCardNum: 0, actualTodayCardNum: 0 });
    // A leap year's February, in which the learner did nothing, still answers all 29 days.
    expect(Object.keys((await call(service, learner, 'GET', '/calendarinfos?year=2024&month=02')).data)).toHaveLength(29);
  });

  // JavaScript's Date maps the years 0 to 99 onto 1900 to 1999, so 0099 could otherwise be
  // answered as 1999.
  it.each(['0000', '0099', '1969', '3000'])('refuses the year %s instead of reading it as another', async (year) => {
    for (const path of ['/calendarinfos', '/senlist']) {
      expect(await call(service, learner, 'GET', `${path}?year=${year}&month=03`)).toMatchObject({ errcode: 40000, data: null });
    }
  });

  it('puts a practice late in the evening on the learner’s day, not the UTC day', async () => {
    // 2026-03-02 23:59 in Shanghai is 15:59 UTC; a minute past local midnight is already the 3rd.
    service.clock.advance(Date.UTC(2026, 2, 2, 15, 59) - service.clock.now());
    const card = (await call(service, learner, 'POST', '/wordcard')).data;
    expect(card.createDate).toBe('20260302');
    // From 23:59 to 00:01 local time, while in UTC it is still 2 March, 16:01.
    service.clock.advance(2 * 60_000);
    await call(service, learner, 'PUT', '/wordcards/practice', [card.wordCardID]);
    const answer = (await call(service, learner, 'GET', '/calendarinfos?year=2026&month=03')).data;
    expect(answer['20260302']).toMatchObject({ practiceWordCardNum: 0, actualTodayCardNum: 1 });
    expect(answer['20260303']).toMatchObject({ practiceWordCardNum: 1, actualTodayCardNum: 0 });
    // The card was practised today but created yesterday, so it is not among today's cards.
    expect((await call(service, learner, 'GET', '/wordcards/today')).data.data).toEqual([]);
  });
});

describe('the statistics series', () => {
  it.each([
    [
      '/statistic/practice-wordnumlist',
      [
        { date: '20260301', num: 0 },
        { date: '20260302', num: 10 },
        { date: '20260303', num: 5 },
      ],
    ],
    [
      '/statistic/new-wordnumlist',
      [
        { date: '20260301', num: 0 },
        { date: '20260302', num: 10 },
        { date: '20260303', num: 2 },
      ],
    ],
  ])('%s counts the words of each day, oldest first', async (path, expected) => {
    await twoDaysOfLearning();
    // The range ends on the given date and counts backwards, so 3 days up to the 3rd start on the
    // 1st. Both cards practised on the 2nd give 10 words; the one practised twice on the 3rd gives
    // 5, not 10.
    expect((await call(service, learner, 'GET', `${path}?date=20260303&count=3`)).data).toEqual(expected);
    // Reaches back to 8 February, across a month's end.
    expect((await call(service, learner, 'GET', `${path}?date=20260310&count=31`)).data).toHaveLength(31);
  });
});

describe('the practice counts of a span of days', () => {
  it("answers every day of up to a year, across the year's end, with the same counts as the week", async () => {
    await twoDaysOfLearning();
    const year = (await call(service, learner, 'GET', '/statistic/practice-wordnumspan?date=20260303&count=366')).data as { date: string; num: number }[];
    expect(year).toHaveLength(366);
    // Both ends are included, so 366 days ending on 3 March 2026 begin 365 days earlier, on 3
    // March 2025.
    expect(year[0].date).toBe('20250303');
    expect(year.slice(-3)).toEqual([
      { date: '20260301', num: 0 },
      { date: '20260302', num: 10 },
      { date: '20260303', num: 5 },
    ]);
  });

  // One past the maximum, zero, a number with trailing text, and a date of seven digits.
  it.each(['count=367', 'count=0', 'count=12a', 'date=2026033&count=7'])('refuses %s', async (range) => {
    // A case that starts with a date is a whole query; the others only replace the count behind a
    // valid date.
    const query = range.startsWith('date') ? range : `date=20260303&${range}`;
    expect(await call(service, learner, 'GET', `/statistic/practice-wordnumspan?${query}`)).toMatchObject({ errcode: 40000, data: null });
  });
});
