/*
 * Pins the calendar day learnerDay gives for an instant. Each row names its zone and its instant's
 * offset, so neither the configured default nor the machine's own zone matters.
 */
import { describe, expect, it } from 'vitest';
import { learnerDay } from './learner-day';

describe("the learner's day", () => {
  it.each([
    ['23:59 on 31 December in Beijing', '2027-12-31T23:59:00+08:00', 'Asia/Shanghai', '20271231'],
    ['00:01 on 1 January in Beijing', '2028-01-01T00:01:00+08:00', 'Asia/Shanghai', '20280101'],
    ['a phone at UTC still on 31 December', '2027-12-31T16:01:00Z', 'Asia/Shanghai', '20280101'],
    ['a phone in Los Angeles on the afternoon before', '2027-12-31T08:30:00-08:00', 'Asia/Shanghai', '20280101'],
    ['the leap day', '2028-02-29T12:00:00+08:00', 'Asia/Shanghai', '20280229'],
    ['another zone when the service counts in it', '2027-12-31T16:01:00Z', 'UTC', '20271231'],
  ])('%s', (_name, instant, timeZone, day) => {
    // 16:01 UTC is 00:01 in Beijing, so one instant gives 20280101 there and 20271231 in UTC.
    expect(learnerDay(new Date(instant), timeZone)).toBe(day);
  });
});
