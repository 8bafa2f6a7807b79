/**
 * The learner's day. The service counts today's cards, practices, new words and the sentence of the day by
 * the day of its time zone (APP_TIMEZONE, Beijing by default), so every screen takes "today" in that zone
 * too, whatever zone the phone is set to: a learner abroad sees the same day on the home screen, the
 * calendar and the statistics as the service counts. Clock times shown to the learner stay the phone's.
 */
import { config } from '../config';

export interface DayParts {
  year: number;
  /** 0 = January … 11 = December */
  monthIndex: number;
  /** 1 … 31 */
  day: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    formats.set(timeZone, format);
  }
  return format;
}

/** The calendar day an instant falls on in the learner's time zone. */
export function learnerDayParts(instant: Date, timeZone: string = config.learnerTimeZone): DayParts {
  const parts = formatFor(timeZone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), monthIndex: part('month') - 1, day: part('day') };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A calendar day as yyyymmdd, the form of the service's date parameters. */
export function dayString({ year, monthIndex, day }: DayParts): string {
  return `${String(year).padStart(4, '0')}${two(monthIndex + 1)}${two(day)}`;
}

/** The learner's day of an instant as yyyymmdd. */
export function learnerDay(instant: Date, timeZone: string = config.learnerTimeZone): string {
  return dayString(learnerDayParts(instant, timeZone));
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
