/*
 * Checks the rules for when a card is due again and the calendar arithmetic on dates written as
 * YYYYMMDD, using fixed instants and no service or database. The scheduling cases count card times
 * in seconds but pass the current time in milliseconds, and the day cases turn milliseconds into a
 * date in a given time zone and back. Zones with odd offsets and days of 23 or 25 hours are
 * included because arithmetic in fixed 24-hour days goes wrong there.
 */
import { describe, expect, it } from 'vitest';
import { addDays, datesOfMonth, daysBetween, endOfLocalDay, isValidDate, localDate, startOfLocalDay } from '../src/domain/days.js';
import { intervalAfter, isDone, isDue, practise } from '../src/domain/scheduling.js';

const SHANGHAI = 'Asia/Shanghai';
const MIN = 60;
const HOUR = 3600;
const DAY = 86_400;
/**
 * Date.UTC counts months from 0, so the first 2 means March and the second is the day.
 */
const t0 = Date.UTC(2026, 2, 2, 2, 0, 0); // 10:00 in Shanghai
/**
 * The same instant in seconds, the unit of nextPracticeAt; t0 is what the functions get as the
 * current time.
 */
const s0 = t0 / 1000;

describe('scheduling', () => {
  it.each([
    [1, 5 * MIN],
    [2, 30 * MIN],
    [3, 12 * HOUR],
    [4, DAY],
    [5, 2 * DAY],
    [6, 4 * DAY],
    [7, 7 * DAY],
    [8, 15 * DAY],
    [9, 30 * DAY],
    [14, 30 * DAY],
  ])('after effective practice %i the card is due again in %i s', (n, seconds) => {
    // From the 9th effective practice the interval stays at 30 days, as the row for 14 shows.
    expect(intervalAfter(n)).toBe(seconds);
  });

  it.each([
    ['a new card, due at once', { realPracticeNum: 0, effectivePracticeNum: 0, nextPracticeAt: s0 }, t0, { realPracticeNum: 1, effectivePracticeNum: 1, nextPracticeAt: s0 + 5 * MIN, isEffective: true }],
    ['a card practised long after it was due', { realPracticeNum: 3, effectivePracticeNum: 3, nextPracticeAt: s0 - 10 * DAY }, t0, { realPracticeNum: 4, effectivePracticeNum: 4, nextPracticeAt: s0 + DAY, isEffective: true }],
    ['a card practised one second early', { realPracticeNum: 1, effectivePracticeNum: 1, nextPracticeAt: s0 + 1 }, t0, { realPracticeNum: 2, effectivePracticeNum: 1, nextPracticeAt: s0 + 1, isEffective: false }],
    ['a card practised in the very second it falls due (milliseconds do not count)', { realPracticeNum: 1, effectivePracticeNum: 1, nextPracticeAt: s0 }, t0 + 999, { realPracticeNum: 2, effectivePracticeNum: 2, nextPracticeAt: s0 + 30 * MIN, isEffective: true }],
  ])('%s', (_name, card, now, outcome) => {
    // A late practice counts from now, not from when the card was due: 10 days late, the fourth
    // effective one gives s0 + DAY. One second early, just the real count grows and the due time
    // stays. At t0 + 999 the milliseconds are dropped, so the card is due and the next time is s0
    // + 30 minutes.
    expect(practise(card, now)).toEqual(outcome);
  });

  it('is due from its next practice time on, and done above 8 effective practices', () => {
    // The first argument is in seconds and the second in milliseconds; the due second itself
    // already counts as due.
    expect([isDue(s0 + 1, t0), isDue(s0, t0), isDue(s0 - 1, t0)]).toEqual([false, true, true]);
    expect([isDone(8), isDone(9)]).toEqual([false, true]);
  });
});

describe('the learner’s day', () => {
  it.each([
    ['23:59 in Shanghai is still the 2nd', Date.UTC(2026, 2, 2, 15, 59), '20260302'],
    ['00:01 in Shanghai is the 3rd, though UTC is still on the 2nd', Date.UTC(2026, 2, 2, 16, 1), '20260303'],
    ['local midnight itself starts the new day', Date.UTC(2026, 2, 2, 16, 0), '20260303'],
    ['the last night of a leap February', Date.UTC(2028, 1, 29, 16, 30), '20280301'],
  ])('%s', (_name, ms, date) => {
    // Shanghai is 8 hours ahead of UTC, so 16:00 UTC is its midnight: 15:59 still gives the 2nd
    // and 16:00 gives the 3rd.
    expect(localDate(ms, SHANGHAI)).toBe(date);
  });

  it.each([
    ['Kathmandu, 5:45 ahead', 'Asia/Kathmandu', Date.UTC(2026, 2, 1)],
    ['Chatham across its change of summer time, 13:45 ahead', 'Pacific/Chatham', Date.UTC(2026, 3, 4)],
    ['Lord Howe, whose clocks move by half an hour', 'Australia/Lord_Howe', Date.UTC(2026, 3, 4)],
    ['St John’s across its change of summer time, 3:30 behind', 'America/St_Johns', Date.UTC(2026, 2, 7)],
  ])('answers the same day as the zone’s own calendar, remembered or not, in %s', (_name, zone, from) => {
    // The en-CA format writes 2026-03-01, so taking out the hyphens leaves the form localDate
    // returns.
    const calendar = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    const expected = (ms: number) => calendar.format(ms).replace(/-/g, '');
    // Every 7 minutes over three days, each asked twice: once to be worked out, once from memory.
    const instants = Array.from({ length: (3 * 24 * 60) / 7 }, (_, i) => from + i * 7 * 60_000 + 1_000);
    // The spread copies the list before reverse() turns it round in place, so the instants run
    // forwards and then backwards. The second pass asks for known instants in the opposite order,
    // which a memory relying on rising times would get wrong.
    for (const ms of [...instants, ...instants.reverse()]) expect(localDate(ms, zone), new Date(ms).toISOString()).toBe(expected(ms));
  });

  it('starts and ends a local day at local midnight', () => {
    expect(startOfLocalDay('20260303', SHANGHAI)).toBe(Date.UTC(2026, 2, 2, 16, 0));
    // The end of a day is the first instant of the next one, so it belongs to the following day
    // and equals the start of the 3rd.
    expect(endOfLocalDay('20260302', SHANGHAI)).toBe(Date.UTC(2026, 2, 2, 16, 0));
    expect(startOfLocalDay('20260303', 'UTC')).toBe(Date.UTC(2026, 2, 3));
  });

  it('keeps days 23 and 25 hours long across a change of summer time', () => {
    // New York moves its clocks forward on 8 March 2026 and back on 1 November 2026.
    const zone = 'America/New_York';
    // One hour is skipped on this day, so adding 24 hours to its start would land an hour past the
    // next midnight.
    expect(endOfLocalDay('20260308', zone) - startOfLocalDay('20260308', zone)).toBe(23 * 3_600_000);
    expect(endOfLocalDay('20261101', zone) - startOfLocalDay('20261101', zone)).toBe(25 * 3_600_000);
    // After the change New York is 4 hours behind UTC, so its midnight is 04:00 UTC.
    expect(startOfLocalDay('20260309', zone)).toBe(Date.UTC(2026, 2, 9, 4));
  });

  it.each([
    ['20260228', 1, '20260301'],
    ['20241231', 1, '20250101'],
    ['20260301', -1, '20260228'],
    ['20240301', -1, '20240229'],
  ])('%s plus %i day is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
    // Checks the way back as well: the difference is signed, so going from 1 March to 28 February
    // 2026 gives -1.
    expect(daysBetween(date, expected)).toBe(days);
  });

  it.each([
    ['20260230', false],
    ['20261301', false],
    ['2026031', false],
    ['20240229', true],
    ['20250229', false],
  ])('%s is a real day: %s', (date, valid) => {
    // Eight digits aren't enough: the day has to exist, so 29 February passes in 2024 and fails in
    // 2025.
    expect(isValidDate(date)).toBe(valid);
  });

  it('lists every day of a month from the 1st', () => {
    // The month is counted from 1 here, unlike in Date.UTC, so 2 is February, with 29 days in the
    // leap year 2024.
    expect(datesOfMonth(2024, 2)).toHaveLength(29);
    expect(datesOfMonth(2026, 4).at(-1)).toBe('20260430');
  });
});
