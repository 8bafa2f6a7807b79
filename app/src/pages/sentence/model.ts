import { config } from '../../config';
import { learnerDayParts } from '../../models/learner-day';
import { two } from '../../utils/dates';
import { getSentenceList } from '../../records/endpoints';
import type { SentenceRecord } from '../../records/types';
import { ScreenModel, type ScreenEnv } from '../../screen/model';

/** A calendar month: four-digit year, two-digit month. */
export interface Month {
  year: string;
  month: string;
}

/** One loaded month: its sentences, newest first, with isLoading false. */
export interface SentenceMonth extends Month {
  senList: SentenceRecord[];
}

export interface SentenceState {
  /** The months loaded so far, from the current month back; empty until the first has arrived. */
  months: SentenceMonth[];
  /** The current month could not be loaded; the screen offers to try again. */
  isLoadFailed: boolean;
}

/** The month of the first sentence of the day; there is none before it. */
export const FIRST_SENTENCE_MONTH: Month = { year: '2020', month: '01' };

export const FEEDBACK_HINT = '反馈问题或提供句子请添加微信：';

/** The learner's month of an instant: the service dates its sentences by the learner's day. */
export function monthOf(instant: Date): Month {
  const { year, monthIndex } = learnerDayParts(instant);
  return { year: String(year), month: two(monthIndex + 1) };
}

export function monthBefore({ year, month }: Month): Month {
  return month === '01' ? { year: String(Number(year) - 1), month: '12' } : { year, month: two(Number(month) - 1) };
}

/** Whether a month before this one can hold sentences. */
export function hasMonthBefore({ year, month }: Month): boolean {
  return `${year}${month}` > `${FIRST_SENTENCE_MONTH.year}${FIRST_SENTENCE_MONTH.month}`;
}

export function monthLabel({ year, month }: Month): string {
  return `${year}年${Number(month)}月`;
}

/** The month the learner can load next, below the ones shown, or null when there is none. */
export function nextMonthToLoad(months: readonly Month[]): Month | null {
  const last = months.at(-1);
  return last && hasMonthBefore(last) ? monthBefore(last) : null;
}

export function sentenceCount(months: readonly SentenceMonth[]): number {
  return months.reduce((sum, month) => sum + month.senList.length, 0);
}

/** Past sentences of the day: this month first, then the months before, one at a time. */
export class SentenceModel extends ScreenModel<SentenceState> {
  private isLoading = false;

  constructor(env: ScreenEnv) {
    super(env, { months: [], isLoadFailed: false });
  }

  /** When the screen opens, and again on "重新加载" after a failure: the current month. */
  async init(): Promise<void> {
    if (this.state.months.length > 0) return;
    if (this.state.isLoadFailed) this.setState({ isLoadFailed: false });
    await this.load(monthOf(this.env.platform.clock.now()));
    if (this.state.months.length === 0) this.setState({ isLoadFailed: true });
  }

  /** The month before the earliest one shown. */
  onLoadEarlier(): Promise<void> {
    const month = nextMonthToLoad(this.state.months);
    return month ? this.load(month) : Promise.resolve();
  }

  /** The header's feedback button. */
  async onHeaderEvent(): Promise<void> {
    await this.env.platform.dialogs.alert({ title: '提示', content: FEEDBACK_HINT + config.feedbackWeChatId, confirmText: '好的' });
  }

  private async load(month: Month): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      await this.run(async () => {
        const { http, platform } = this.env;
        platform.loading.show();
        const list = await http.request(getSentenceList(month.year, month.month));
        platform.loading.hide();
        const senList = (list ?? []).map((record) => ({ ...record, isLoading: false }));
        this.setState({ months: [...this.state.months, { ...month, senList }] });
      });
    } finally {
      this.isLoading = false;
    }
  }
}
