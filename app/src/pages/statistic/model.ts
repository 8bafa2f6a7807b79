import { learnerDay } from '../../models/learner-day';
import { addDays, dayString, parseDay, weekdayOf } from '../../utils/dates';
import { getNewWordNumList, getPracticeWordNumList, getPracticeWordNumSpan } from '../../records/endpoints';
import type { DayCount } from '../../records/types';
import { ScreenModel, type ScreenEnv } from '../../screen/model';

/** The list counts as scrolled, and the bar casts its shadow, past this offset. */
export const SCROLLED_OFFSET = 50;
export const WEEK_LENGTH = 7;

/** The seven days ending at `end` (yyyymmdd), oldest first; month and year ends roll over. */
export function weekEndingOn(end: string): string[] {
  return Array.from({ length: WEEK_LENGTH }, (_, i) => addDays(end, i - (WEEK_LENGTH - 1)));
}

/**
 * The service's counts laid on the given days: a day it does not list counts 0. An answer that is not a
 * list is no answer at all (null), never a week of zeros.
 */
export function countsOn(days: readonly string[], answer: unknown): number[] | null {
  if (!Array.isArray(answer)) return null;
  const byDay = new Map<string, number>();
  for (const entry of answer as DayCount[]) {
    const num = Number(entry?.num);
    if (typeof entry?.date === 'string' && Number.isFinite(num)) byDay.set(entry.date, num);
  }
  return days.map((day) => byDay.get(day) ?? 0);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat'];

/** The label under the x value `value` (the index of a day of the week): its weekday; between days nothing. */
export function bottomTitleWidgets(value: number, days: readonly string[]): string {
  const day = Number.isInteger(value) ? days[value] : undefined;
  return day ? WEEKDAYS[weekdayOf(day)] : '';
}

/** The label beside the y value `value`: whole counts only. */
export function leftTitleWidgets(value: number): string {
  return Number.isInteger(value) ? String(value) : '';
}

const NICE_STEPS = [1, 2, 5];

/** The count axis: from 0 to a round maximum above the week's largest count, in at most five steps. */
export function valueAxis(counts: readonly number[]): { max: number; stepSize: number } {
  const largest = Math.max(0, ...counts);
  if (largest <= 5) return { max: 5, stepSize: 1 };
  for (let scale = 1; ; scale *= 10) {
    for (const step of NICE_STEPS) {
      const stepSize = step * scale;
      const steps = Math.ceil(largest / stepSize);
      if (steps <= 5) return { max: steps * stepSize, stepSize };
    }
  }
}

/** yyyymmdd → mm.dd */
export const shortDate = (date: string): string => `${date.slice(4, 6)}.${date.slice(6, 8)}`;

export const sum = (counts: readonly number[]): number => counts.reduce((total, n) => total + n, 0);

export interface StatisticState {
  isScrolled: boolean;
  /** The week the page shows, oldest first, ending today. */
  days: string[];
  /** Words of the cards practised each day; null until the service has answered. */
  practiceCounts: number[] | null;
  /** Words newly learned each day; null until the service has answered. */
  newCounts: number[] | null;
  /** Words practised on each day of the overview's months up to today, by day; null until the service has answered. */
  overviewCounts: Readonly<Record<string, number>> | null;
  /** The service could not give the series: the page says so instead of showing numbers. */
  isLoadFailed: boolean;
  /** The review plan runs on parameters fitted to the learner's own reviews. */
  isPlanPersonalised: boolean;
}

export const PERSONALISED_PLAN_TEXT = '复习计划已根据你的记忆调整';

/** The statistics page: the learner's practised and new words of the week ending today. */
export class StatisticModel extends ScreenModel<StatisticState> {
  constructor(env: ScreenEnv) {
    // From the clock, not the home screen's date: the app may have stayed open past midnight.
    const today = learnerDay(env.platform.clock.now());
    super(env, {
      isScrolled: false,
      days: weekEndingOn(today),
      practiceCounts: null,
      newCounts: null,
      overviewCounts: null,
      isLoadFailed: false,
      isPlanPersonalised: env.global.settings.isReviewPlanPersonalised === true,
    });
  }

  /**
   * The week's two series, then the practice of every day of the overview's months, one after the other,
   * without the loading overlay: the page shows its own placeholders. Also the retry.
   */
  async init(): Promise<void> {
    if (this.state.isLoadFailed) this.setState({ isLoadFailed: false });
    await this.run(async () => {
      const { http } = this.env;
      const { days } = this.state;
      const end = days[days.length - 1];
      const practised = await http.request(getPracticeWordNumList(end, WEEK_LENGTH));
      const learned = await http.request(getNewWordNumList(end, WEEK_LENGTH));
      this.setState({ practiceCounts: countsOn(days, practised), newCounts: countsOn(days, learned) });
      const overviewDays = overviewSpan(end);
      const span = await http.request(getPracticeWordNumSpan(end, overviewDays.length));
      const counts = countsOn(overviewDays, span);
      this.setState({ overviewCounts: counts && Object.fromEntries(overviewDays.map((day, i) => [day, counts[i]])) });
    });
    const { practiceCounts, newCounts, overviewCounts } = this.state;
    if (practiceCounts === null || newCounts === null || overviewCounts === null) this.setState({ isLoadFailed: true });
  }

  onScroll(offset: number): void {
    const isScrolled = offset > SCROLLED_OFFSET;
    if (isScrolled !== this.state.isScrolled) this.setState({ isScrolled });
  }
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const OVERVIEW_MONTHS = 7;

/** A day of the overview: "none" when nothing is known of it (only the shown week is), else how busy it was. */
export type DayLevel = 'none' | 'future' | 0 | 1 | 2 | 3;

export interface MonthBlock {
  label: string;
  month: string;
  /** `count`: the words practised that day, where known. */
  days: { date: string; level: DayLevel; count?: number }[];
}

/** How busy a day with this many practised words was: 0 none, 1 a little, 2 a fair amount, 3 a lot. */
export function levelOf(count: number): 0 | 1 | 2 | 3 {
  if (count <= 0) return 0;
  if (count < 10) return 1;
  if (count < 30) return 2;
  return 3;
}

/** What a touched square of the overview says: its day and the words practised on it. */
export function dayCaption(date: string, count: number | undefined): string {
  const day = `${Number(date.slice(4, 6))}月${Number(date.slice(6, 8))}日`;
  if (count === undefined) return `${day} 暂无记录`;
  return count > 0 ? `${day} 练习${count}词` : `${day} 未练习`;
}

/** The days of the overview up to today: from the first of its oldest month, oldest first. */
export function overviewSpan(today: string): string[] {
  const { year, monthIndex } = parseDay(today);
  const first = new Date(Date.UTC(year, monthIndex - (OVERVIEW_MONTHS - 1), 1));
  const days: string[] = [];
  for (let day = dayString({ year: first.getUTCFullYear(), monthIndex: first.getUTCMonth(), day: 1 }); day <= today; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * The overview of the months up to today's: one square per day, shaded by the words practised that day
 * (`counts`, by day); a day the counts do not hold is unknown, days after today are still to come.
 */
export function yearOverview(today: string, byDay: Readonly<Record<string, number>> | null): MonthBlock[] {
  const counts = new Map(Object.entries(byDay ?? {}));
  const year = Number(today.slice(0, 4));
  const monthIndex = Number(today.slice(4, 6)) - 1;
  return Array.from({ length: OVERVIEW_MONTHS }, (_, i) => {
    const first = new Date(year, monthIndex - (OVERVIEW_MONTHS - 1 - i), 1);
    const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const month = dayString({ year: first.getFullYear(), monthIndex: first.getMonth(), day: 1 }).slice(0, 6);
    return {
      label: MONTH_NAMES[first.getMonth()],
      month,
      days: Array.from({ length }, (_, d) => {
        const date = dayString({ year: first.getFullYear(), monthIndex: first.getMonth(), day: d + 1 });
        const count = counts.get(date);
        const level: DayLevel = date > today ? 'future' : count === undefined ? 'none' : levelOf(count);
        return { date, level, count: date > today ? undefined : count };
      }),
    };
  });
}
