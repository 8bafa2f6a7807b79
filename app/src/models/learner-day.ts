/**
 * The learner's day. The service counts today's cards, practices, new words and the sentence of the day by
 * the day of its time zone (APP_TIMEZONE, Beijing by default), so every screen takes "today" in that zone
 * too, whatever zone the phone is set to: a learner abroad sees the same day on the home screen, the
 * calendar and the statistics as the service counts. Clock times shown to the learner stay the phone's.
 */
import { config } from '../config';
import { dayString, type DayParts } from '../utils/dates';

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

/** The learner's day of an instant as yyyymmdd. */
export function learnerDay(instant: Date, timeZone: string = config.learnerTimeZone): string {
  return dayString(learnerDayParts(instant, timeZone));
}
