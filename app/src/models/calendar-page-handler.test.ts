/*
 * Checks the calendar's date state: opening on today, choosing a cell, and paging between months.
 * Each step builds a new handler, sets its fields, and takes the result of setDateInfo, which
 * later steps pass on as their starting state. Months are zero-based as in Date, so index 10 is
 * November, while the month text counts from 1. A cell index is the number of blank cells before
 * day 1, plus the day, minus 1.
 */
import { describe, expect, it } from 'vitest';
import { CalendarPageHandler, firstWeekday, monthLength, type DateInfo, type DateInfoChange } from './calendar-page-handler';

/**
 * The clock is fixed at 15 May 2024 unless a test gives its own, so results don't depend on the
 * day the tests run.
 */
function handler(type: string, dateInfo: DateInfo | null, change: DateInfoChange = {}, options: { now?: Date; todayDate?: string; isCurrentMonth?: boolean } = {}) {
  const h = new CalendarPageHandler({ now: () => options.now ?? new Date(2024, 4, 15, 9, 30), todayDate: options.todayDate });
  h.type = type;
  h.dateInfo = dateInfo;
  h.change = change;
  h.isCurrentMonth = options.isCurrentMonth ?? false;
  return h;
}

const init = (now: Date) => handler('init', null, {}, { now }).setDateInfo()!;

describe('month arithmetic', () => {
  // Century years are leap years only when divisible by 400, hence 29 days in February 2000 but 28
  // in 1900 and 2100.
  it.each([
    [2024, 0, 31],
    [2024, 1, 29],
    [2023, 1, 28],
    [2000, 1, 29],
    [1900, 1, 28],
    [2100, 1, 28],
    [2023, 3, 30],
    [2023, 11, 31],
  ])('%i-%i has %i days', (year, month, days) => expect(monthLength(year, month)).toBe(days));

  it.each([
    [2022, 4, 0, 'Sunday'],
    [2023, 9, 0, 'Sunday'],
    [2022, 9, 6, 'Saturday'],
    [2023, 6, 6, 'Saturday'],
    [2024, 1, 4, 'Thursday'],
    [2023, 10, 3, 'Wednesday'],
  ])('%i-%i starts on weekday %i (%s)', (year, month, weekday) => expect(firstWeekday(year, month)).toBe(weekday));
});

describe('CalendarPageHandler', () => {
  // November 2023 has three blank cells, so day 5 sits in cell 3 + 5 - 1 = 7.
  it('opens on today: the 5th of a month starting on a Wednesday', () => {
    expect(init(new Date(2023, 10, 5, 23, 59))).toEqual({
      year: '2023',
      monthIndex: 10,
      month: '11',
      emptyDayLen: 3,
      dayIndex: 7,
      day: '05',
      currentDate: '20231105',
    });
  });

  // These are the two extremes: a month starting on Sunday has no blank cells, and one starting on
  // Saturday has six.
  it.each([
    [new Date(2022, 4, 1), 0, 0],
    [new Date(2022, 9, 1), 6, 6],
  ])('day 1 of a month starting on %s sits in cell %i', (now, emptyDayLen, dayIndex) => {
    expect(init(now)).toMatchObject({ emptyDayLen, dayIndex, day: '01' });
  });

  // With five blank cells, cell 13 is day 13 - 5 + 1 = 9; cells 5 and 34 are the first and last
  // days of the month.
  it.each([
    [5, { day: '01', currentDate: '20230901' }],
    [13, { day: '09', currentDate: '20230909' }],
    [14, { day: '10', currentDate: '20230910' }],
    [34, { day: '30', currentDate: '20230930' }],
  ])('changeDay in September 2023 (Friday first, emptyDayLen 5) on cell %i', (cell, expected) => {
    const september = init(new Date(2023, 8, 20));
    const info = handler('changeDay', september, { dayIndex: cell }).setDateInfo();
    expect(info).toEqual({ ...september, ...expected, dayIndex: cell, month: '09' });
  });

  it('ignores a tap on a blank cell before day 1 and leaves its input alone', () => {
    const info = init(new Date(2023, 10, 5));
    const frozen = structuredClone(info);
    // Cells 0 and 2 are the first and last of the three blanks. The result must equal the input
    // yet be a separate object.
    for (const cell of [0, 2]) {
      const result = handler('changeDay', info, { dayIndex: cell }).setDateInfo();
      expect(result).toEqual(frozen);
      expect(result).not.toBe(info);
    }
    handler('changeDay', info, { dayIndex: 12 }).setDateInfo();
    expect(info).toEqual(frozen);
  });

  // Paging selects the last day of the target month: February 2024 has four blank cells, so day 29
  // sits in cell 4 + 29 - 1 = 32. An index of -1 or 12 crosses into the neighbouring year.
  it.each([
    ['February 2024 selects the 29th', '2024', 1, { month: '02', day: '29', emptyDayLen: 4, dayIndex: 32, currentDate: '20240229' }],
    ['February 2023 selects the 28th', '2023', 1, { day: '28', emptyDayLen: 3, dayIndex: 30 }],
    ['October is "10"', '2023', 9, { month: '10', day: '31', currentDate: '20231031' }],
    ['before January goes to December of the year before', '2024', -1, { year: '2023', monthIndex: 11, month: '12', day: '31', emptyDayLen: 5, currentDate: '20231231' }],
    ['after December goes to January of the year after', '2023', 12, { year: '2024', monthIndex: 0, month: '01', emptyDayLen: 1, currentDate: '20240131' }],
  ])('paging: %s', (_name, year, monthIndex, expected) => {
    const from = { ...init(new Date(2023, 10, 5)), year };
    expect(handler('prevMonth', from, { monthIndex }).setDateInfo()).toMatchObject(expected);
  });

  it('paging to the current month selects today, whatever was selected', () => {
    const october = handler('prevMonth', init(new Date(2023, 10, 5)), { monthIndex: 9 }).setDateInfo()!;
    // October was left on its 31st and the default clock is in May 2024, so the expected 5th can
    // come only from todayDate.
    const back = handler('nextMonth', october, { monthIndex: 10 }, { isCurrentMonth: true, todayDate: '20231105' }).setDateInfo();
    expect(back).toMatchObject({ monthIndex: 10, month: '11', day: '05', dayIndex: 7, currentDate: '20231105' });
  });

  it('gives nothing for an unknown change', () => {
    expect(handler('reload', init(new Date())).setDateInfo()).toBeUndefined();
  });
});
