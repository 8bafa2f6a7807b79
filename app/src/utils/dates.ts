/**
 * Days as the service writes them (yyyymmdd), and the padded numbers of dates and clock times. Which day is
 * the learner's today is models/learner-day.ts's rule; this module only writes, reads and counts days.
 */

export interface DayParts {
  year: number;
  /** 0 = January … 11 = December */
  monthIndex: number;
  /** 1 … 31 */
  day: number;
}

/** A month, day, hour or minute in two digits: 5 gives "05". */
export const two = (n: number): string => String(n).padStart(2, '0');

/** A calendar day as yyyymmdd, the form of the service's date parameters. */
export function dayString({ year, monthIndex, day }: DayParts): string {
  return `${String(year).padStart(4, '0')}${two(monthIndex + 1)}${two(day)}`;
}

/** A yyyymmdd day as its parts. */
export function parseDay(date: string): DayParts {
  return { year: Number(date.slice(0, 4)), monthIndex: Number(date.slice(4, 6)) - 1, day: Number(date.slice(6, 8)) };
}

// Date.UTC reads years 0–99 as 19xx; the service's days are 1970–2999, so the plain form serves.
const utcDay = (date: string, offset = 0) => {
  const { year, monthIndex, day } = parseDay(date);
  return new Date(Date.UTC(year, monthIndex, day + offset));
};

/** The day `offset` days after (or before) a day, across month and year ends. */
export function addDays(date: string, offset: number): string {
  const moved = utcDay(date, offset);
  return dayString({ year: moved.getUTCFullYear(), monthIndex: moved.getUTCMonth(), day: moved.getUTCDate() });
}

/** The weekday of a day, Sunday = 0. */
export function weekdayOf(date: string): number {
  return utcDay(date).getUTCDay();
}

/** The phone's clock time of an instant, "hh:mm". */
export const clockTime = (instant: Date): string => `${two(instant.getHours())}:${two(instant.getMinutes())}`;
