import { dayString, parseDay, two } from '../utils/dates';
import { learnerDayParts } from './learner-day';

/**
 * The calendar's month arithmetic: which month is shown, the blank cells before its first day (the grid
 * starts on Sunday), which cell is selected and the selected date. A new handler serves each change.
 */

export interface DateInfo {
  /** four digits */
  year: string;
  /** 0 = January … 11 = December */
  monthIndex: number;
  /** two digits, "01" … "12" */
  month: string;
  /** blank cells before day 1: the weekday of day 1, Sunday = 0 */
  emptyDayLen: number;
  /** cell number of the selected day */
  dayIndex: number;
  /** two digits, "01" … "31" */
  day: string;
  /** year + month + day: yyyymmdd */
  currentDate: string;
}

export type DateInfoChangeType = 'init' | 'changeDay' | 'prevMonth' | 'nextMonth';

export interface DateInfoChange {
  /** "changeDay": the tapped cell */
  dayIndex?: number;
  /** "prevMonth" / "nextMonth": the month to show; −1 and 12 are the neighbouring years' December and January */
  monthIndex?: number;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function monthLength(year: number, monthIndex: number): number {
  return monthIndex === 1 && isLeapYear(year) ? 29 : MONTH_DAYS[monthIndex];
}

/** The weekday (Sunday = 0) of the first day of a month, as a calendar date without time zone. */
export function firstWeekday(year: number, monthIndex: number): number {
  const date = new Date(Date.UTC(2000, monthIndex, 1));
  date.setUTCFullYear(year);
  return date.getUTCDay();
}

function monthInfo(year: number, monthIndex: number, day: number): DateInfo {
  const emptyDayLen = firstWeekday(year, monthIndex);
  const currentDate = dayString({ year, monthIndex, day });
  const [y, month] = [currentDate.slice(0, 4), currentDate.slice(4, 6)];
  return { year: y, monthIndex, month, emptyDayLen, dayIndex: day + emptyDayLen - 1, day: two(day), currentDate };
}

export interface CalendarPageHandlerOptions {
  /** the device clock */
  now: () => Date;
  /** today as yyyymmdd (the learner's day); the learner's day of the clock when absent */
  todayDate?: string;
}

export class CalendarPageHandler {
  type: DateInfoChangeType | string | null = null;
  dateInfo: DateInfo | null = null;
  change: DateInfoChange = {};
  isCurrentMonth = false;

  constructor(private readonly options: CalendarPageHandlerOptions) {}

  /** The new date info for the change described by the fields; nothing for an unknown `type`. */
  setDateInfo(): DateInfo | undefined {
    switch (this.type) {
      case 'init': {
        const { year, monthIndex, day } = this.options.todayDate ? parseDay(this.options.todayDate) : learnerDayParts(this.options.now());
        return monthInfo(year, monthIndex, day);
      }
      case 'changeDay':
        return this.changeDay();
      case 'prevMonth':
      case 'nextMonth':
        return this.page();
      default:
        return undefined;
    }
  }

  private current(): DateInfo {
    if (!this.dateInfo) throw new Error('CalendarPageHandler: dateInfo is needed for ' + this.type);
    return this.dateInfo;
  }

  private changeDay(): DateInfo {
    const info = this.current();
    const dayIndex = this.change.dayIndex ?? info.dayIndex;
    const d = dayIndex - info.emptyDayLen + 1;
    // A blank cell before day 1 (or past the month's end) selects nothing.
    if (d < 1 || d > monthLength(parseInt(info.year, 10), info.monthIndex)) return { ...info };
    return { ...info, dayIndex, day: two(d), currentDate: info.year + info.month + two(d) };
  }

  private page(): DateInfo {
    const info = this.current();
    const target = this.change.monthIndex ?? info.monthIndex;
    const year = parseInt(info.year, 10) + Math.floor(target / 12);
    const monthIndex = ((target % 12) + 12) % 12;
    const day = this.isCurrentMonth ? this.todayDay() : monthLength(year, monthIndex);
    return monthInfo(year, monthIndex, day);
  }

  private todayDay(): number {
    const today = this.options.todayDate;
    return today && today.length >= 8 ? parseInt(today.slice(6, 8), 10) : learnerDayParts(this.options.now()).day;
  }
}
