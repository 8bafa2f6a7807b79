/**
 * The learner's calendar. A day is written yyyymmdd and belongs to the service's time zone
 * (a setting), so "today" changes at local midnight, not at midnight UTC.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

function zoned(ms: number, timeZone: string): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number> {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function fromUtcDate(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1, 2)}${pad(date.getUTCDate(), 2)}`;
}

function toUtcMidnight(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)));
}

function formatLocalDate(ms: number, timeZone: string): string {
  const p = zoned(ms, timeZone);
  return `${pad(p.year, 4)}${pad(p.month, 2)}${pad(p.day, 2)}`;
}

/**
 * Local days of quarter hours already seen, per time zone: formatting a date in a zone is slow, and
 * every request asks for today. Zones change their offsets by whole quarter hours, so a local day
 * begins at a quarter hour and a quarter hour lies within one day; one that does not is not kept.
 */
const QUARTER_HOUR_MS = 900_000;
const MAX_KNOWN_QUARTERS = 20_000;
const knownDays = new Map<string, Map<number, string>>();

/** The local day (yyyymmdd) of an instant given in epoch milliseconds. */
export function localDate(ms: number, timeZone: string): string {
  let known = knownDays.get(timeZone);
  if (!known) knownDays.set(timeZone, (known = new Map<number, string>()));
  const quarter = Math.floor(ms / QUARTER_HOUR_MS);
  const found = known.get(quarter);
  if (found !== undefined) return found;
  const date = formatLocalDate(ms, timeZone);
  const start = quarter * QUARTER_HOUR_MS;
  if (formatLocalDate(start, timeZone) === date && formatLocalDate(start + QUARTER_HOUR_MS - 1, timeZone) === date) {
    if (known.size >= MAX_KNOWN_QUARTERS) known.clear();
    known.set(quarter, date);
  }
  return date;
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(ms: number, timeZone: string): number {
  const p = zoned(ms, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The first instant (epoch ms) of a local day. */
export function startOfLocalDay(date: string, timeZone: string): number {
  const midnight = toUtcMidnight(date);
  // The offset at the guess may differ from the offset at the answer across a change of summer time.
  const guess = midnight - zoneOffset(midnight, timeZone);
  return midnight - zoneOffset(guess, timeZone);
}

/** The first instant (epoch ms) after a local day. */
export function endOfLocalDay(date: string, timeZone: string): number {
  return startOfLocalDay(addDays(date, 1), timeZone);
}

export function addDays(date: string, days: number): string {
  return fromUtcDate(new Date(toUtcMidnight(date) + days * 86_400_000));
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((toUtcMidnight(to) - toUtcMidnight(from)) / 86_400_000);
}

/** True for eight digits that name a real calendar day. */
export function isValidDate(date: string): boolean {
  if (!/^\d{8}$/.test(date)) return false;
  return fromUtcDate(new Date(toUtcMidnight(date))) === date;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Every day of a month, from the 1st. */
export function datesOfMonth(year: number, month: number): string[] {
  const first = `${pad(year, 4)}${pad(month, 2)}01`;
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => addDays(first, i));
}
