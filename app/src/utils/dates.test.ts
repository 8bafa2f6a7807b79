/*
 * Checks day arithmetic on yyyymmdd strings across month, year and leap-day ends, and weekdays
 * counted from Sunday as 0.
 */
import { describe, expect, it } from 'vitest';
import { addDays, weekdayOf } from './dates';

describe('days apart', () => {
  it.each([
    ['20271231', 1, '20280101'],
    ['20280101', -1, '20271231'],
    ['20280228', 1, '20280229'],
    ['20280229', 1, '20280301'],
    ['20270228', 1, '20270301'],
    ['20270301', -1, '20270228'],
    ['20260430', 1, '20260501'],
    ['20260131', -6, '20260125'],
    ['20260303', -6, '20260225'],
  ])('%s %i → %s', (day, offset, expected) => {
    // For 20260303 and -6 the day becomes -3, which Date.UTC rolls back through a 28-day February
    // to the 25th.
    expect(addDays(day, offset)).toBe(expected);
  });

  it.each([
    ['20270103', 0],
    ['20270104', 1],
    ['20280229', 2],
    ['20001231', 0],
  ])('%s falls on weekday %i', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });
});
