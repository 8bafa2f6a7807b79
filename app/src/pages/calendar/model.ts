import type { CalendarCardEvent, CalendarCell } from '../../components/card/calendar-card';
import type { WordCardEvent } from '../../components/card/word-card';
import type { HeaderEvent } from '../../components/oxa/header';
import { confirmDeleteOrRestore, deleteOrRestoreDone, sameCard, toggleChecked, withCardReplaced, withWordBookNames } from '../../models/card-list';
import { CalendarPageHandler, monthLength, type DateInfo, type DateInfoChangeType } from '../../models/calendar-page-handler';
import { learnerDay } from '../../models/learner-day';
import { dayString } from '../../utils/dates';
import { PRACTICE_MODE_ROWS } from '../../models/practice/modes';
import { getCalendarInfos, getPracticedWordCards, getWordBooksMap, getWordCardsOfDate, putWordCard } from '../../records/endpoints';
import {
  isPlaceholder,
  type CalendarDayRecord,
  type CalendarInfos,
  type CardID,
  type CardListEntry,
  type PracticeMode,
  type WordBooksMap,
  type WordCardRecord,
} from '../../records/types';
import { DicOverlay, initialDicOverlayState, type DicOverlayState } from '../../screen/dic-overlay';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import { practiseOnCards, practisedCounts } from '../../screen/practice-on-cards';
import type { PracticeResult } from '../practice/model';
import type { OverlayProps } from '../shell/overlay';

/** "practice": the cards practised on the selected day; "today": the cards newly learned that day. */
export type ListType = 'practice' | 'today';

/** The screen's own state beside the dictionary overlay's slice (pager, style card, group picker, own definition). */
export interface CalendarState extends DicOverlayState {
  dateInfo: DateInfo;
  wordBooksMap: WordBooksMap;
  /** The listed cards, pages appended in order; one blank placeholder when the day has none. */
  wordCardList: CardListEntry[];
  /** One entry per grid cell: nothing before day 1, then one day record per day of the month. */
  calendarInfoList: CalendarCell[];
  /** Ticked cards in the order ticked, kept across days, months and lists. */
  wordCardIDCheckedList: CardID[];
  totalCount: number;
  /** Pages of the card list loaded so far. */
  pageIndex: number;
  listType: ListType;
  hasNextPage: boolean;
  /** "加载更多" is waiting for the next page. */
  isLoadingMore: boolean;
  /** The first load has finished; until then the list area stays empty. */
  isLoaded: boolean;
  /** The first load failed: the learner is offered to try again. */
  loadFailed: boolean;
  isAllChecked: boolean;
  isScrolled: boolean;
}

export const NEWEST_MONTH_MESSAGE = '当前已经是最新的一个月';
export const OPTIONS_TITLE = '列表选项';
const SHOW_LEARNED = '显示当日新学卡片';
const SHOW_PRACTISED = '显示当日练习卡片';
const SELECT_ALL = '全选卡片';
const UNSELECT_ALL = '取消全选卡片';

export const PRACTICE_MODE_TITLE = '选择练习模式';
export const PRACTICE_MODES: Record<string, PracticeMode> = Object.fromEntries(PRACTICE_MODE_ROWS.map(({ name, mode }) => [name, mode]));
const MODE_DESCRIPTIONS: Record<string, string> = Object.fromEntries(PRACTICE_MODE_ROWS.map(({ name, description }) => [name, description]));
const SAVED: PracticeResult = 'successfully saved';

/**
 * The month's grid cells: blanks before day 1, then every day of the month in order. A day the answer
 * does not hold is an empty day, and a record of another month or of no valid day is left out, so what
 * comes back can never shift the grid.
 */
export function placeDayRecords(dateInfo: Pick<DateInfo, 'year' | 'month' | 'monthIndex' | 'emptyDayLen'>, infos: CalendarInfos | null | undefined): CalendarCell[] {
  const prefix = dateInfo.year + dateInfo.month;
  const byDate = new Map<string, CalendarDayRecord>();
  for (const record of Object.values(infos ?? {})) {
    if (typeof record?.date === 'string' && record.date.startsWith(prefix)) byDate.set(record.date, record);
  }
  const year = parseInt(dateInfo.year, 10);
  const days = monthLength(year, dateInfo.monthIndex);
  const cells: CalendarCell[] = Array.from({ length: dateInfo.emptyDayLen }, () => ({}));
  for (let d = 1; d <= days; d += 1) {
    const date = dayString({ year, monthIndex: dateInfo.monthIndex, day: d });
    cells.push(byDate.get(date) ?? { date, practiceWordCardNum: 0, actualTodayCardNum: 0 });
  }
  return cells;
}

/**
 * Today's day index for the calendar card: today's day of month − 1 in today's month, otherwise the
 * shown month's last day index, so only the days after today are drawn faint. Year and month are
 * both compared: the calendar pages into earlier years too.
 */
export function todayDayIndex(dateInfo: Pick<DateInfo, 'year' | 'month' | 'monthIndex'>, todayDate: string): number {
  if (dateInfo.year + dateInfo.month === todayDate.slice(0, 6)) return parseInt(todayDate.slice(6, 8), 10) - 1;
  return monthLength(parseInt(dateInfo.year, 10), dateInfo.monthIndex) - 1;
}

/** Months counted from year 0, so that a month before January is December of the year before. */
const monthNumber = (year: string, monthIndex: number) => parseInt(year, 10) * 12 + monthIndex;

/** Where paging leads: the month to show, whether it is after today's month, whether it is today's month. */
export function pageTarget(dateInfo: Pick<DateInfo, 'year' | 'monthIndex'>, direction: 'prevMonth' | 'nextMonth', todayDate: string) {
  const monthIndex = dateInfo.monthIndex + (direction === 'prevMonth' ? -1 : 1);
  const target = monthNumber(dateInfo.year, monthIndex);
  const today = monthNumber(todayDate.slice(0, 4), parseInt(todayDate.slice(4, 6), 10) - 1);
  return { monthIndex, isAfterToday: target > today, isCurrentMonth: target === today };
}

/** The rows of the options sheet, after the list shown and whether everything is ticked. */
export function listOptions(listType: ListType, isAllChecked: boolean): string[] {
  return [listType === 'practice' ? SHOW_LEARNED : SHOW_PRACTISED, isAllChecked ? UNSELECT_ALL : SELECT_ALL];
}

const BLANK: CardListEntry = { _type: 'blank' };

/** The learning calendar: the month grid, the day's card lists, ticks, practice and the dictionary overlay. */
export class CalendarModel extends ScreenModel<CalendarState> {
  /** The pager of a card's words and the style card, without "换一个词". */
  readonly dic: DicOverlay;
  /** Raised by every new card list and month, so an answer that comes after a newer request is dropped. */
  private listSeq = 0;
  private monthSeq = 0;

  constructor(env: ScreenEnv, overlay: Pick<OverlayProps, 'onShowOverlay' | 'onClickHideOverlay'>) {
    const dateInfo = newDateInfo(env, learnerDay(env.platform.clock.now()), 'init', null);
    super(env, {
      ...initialDicOverlayState(),
      dateInfo,
      wordBooksMap: {},
      wordCardList: [{ _type: 'loading' }],
      calendarInfoList: [{}],
      wordCardIDCheckedList: [],
      totalCount: 0,
      pageIndex: 1,
      listType: 'practice',
      hasNextPage: false,
      isLoadingMore: false,
      isLoaded: false,
      loadFailed: false,
      isAllChecked: false,
      isScrolled: false,
    });
    this.dic = new DicOverlay(env, this, {
      cardAt: (index) => {
        const entry = this.state.wordCardList[index];
        return entry && !isPlaceholder(entry) ? entry : undefined;
      },
      putCard: (card) => this.setState({ wordCardList: withCardReplaced(this.state.wordCardList, card) }),
      showOverlay: () => overlay.onShowOverlay(true),
      hideOverlay: () => overlay.onClickHideOverlay(true),
      pronType: () => env.global.settings.pronType,
      canReplace: false,
      collectedNotice: 'loadingToast',
      selfDefNeedsPager: true,
    });
  }

  override dispose(): void {
    if (!this.isShown) return;
    super.dispose();
    this.dic.dispose();
  }

  /**
   * Today as yyyymmdd, read from the clock each time rather than kept: a calendar left open past midnight
   * (or the home screen's date of the day before) would otherwise refuse the new day's month.
   */
  get todayDate(): string {
    return learnerDay(this.env.platform.clock.now());
  }

  get todayDayIndex(): number {
    return todayDayIndex(this.state.dateInfo, this.todayDate);
  }

  async onLoad(): Promise<void> {
    const { platform, http } = this.env;
    platform.loading.show();
    this.setState({ loadFailed: false });
    await this.run(async () => {
      try {
        const wordBooksMap = await http.request(getWordBooksMap());
        if (!this.isShown) return platform.loading.hide();
        this.setState({ wordBooksMap: wordBooksMap ?? {} });
        await this.loadCardList();
        await this.loadMonthInfos();
      } catch (error) {
        if (this.isShown) this.setState({ loadFailed: true });
        throw error;
      }
      platform.loading.hide();
      if (this.isShown) this.setState({ isLoaded: true });
    });
  }

  async onCalendarCardEvent(event: CalendarCardEvent): Promise<void> {
    if (event.type === 'changeDay') return this.changeDay(event.dayIndex);
    return this.page(event.type);
  }

  async onHeaderEvent(event: HeaderEvent): Promise<void> {
    if (event.type !== 'options') return;
    const { platform } = this.env;
    const choice = await platform.sheets.actionSheet({
      title: OPTIONS_TITLE,
      options: listOptions(this.state.listType, this.state.isAllChecked),
      cancelText: '取消',
    });
    if (!this.isShown) return;
    switch (choice) {
      case SELECT_ALL:
        return this.setState({
          wordCardIDCheckedList: this.state.wordCardList.flatMap((entry) => (isPlaceholder(entry) ? [] : [entry.wordCardID])),
          isAllChecked: true,
        });
      case UNSELECT_ALL:
        return this.setState({ wordCardIDCheckedList: [], isAllChecked: false });
      case SHOW_LEARNED:
      case SHOW_PRACTISED:
        return this.switchList(choice === SHOW_LEARNED ? 'today' : 'practice');
      case null:
        return;
    }
  }

  /** "加载更多": the next page of the day's list, appended; no loading overlay. */
  async onButtonEvent(): Promise<void> {
    return this.onNextPage();
  }

  async onNextPage(): Promise<void> {
    if (!this.state.hasNextPage || this.state.isLoadingMore) return;
    this.setState({ isLoadingMore: true });
    const seq = this.listSeq;
    const { listType, dateInfo, pageIndex } = this.state;
    try {
      await this.run(async () => {
        const answer = await this.env.http.request(listRequest(listType, dateInfo.currentDate, pageIndex + 1));
        if (!this.isShown || seq !== this.listSeq) return;
        const cards = this.named(answer.data ?? []);
        const kept = this.state.wordCardList.filter((entry) => !isPlaceholder(entry));
        this.setState({
          wordCardList: [...kept, ...cards],
          hasNextPage: answer.hasNextPage === true,
          totalCount: answer.totalCount ?? this.state.totalCount,
          pageIndex: pageIndex + 1,
        });
      });
    } finally {
      if (this.isShown) this.setState({ isLoadingMore: false });
    }
  }

  async onWordCardEvent(event: WordCardEvent): Promise<void> {
    switch (event.type) {
      case 'check':
        return this.check(event.currentWordCard.wordCardID, event.currentWordCard.isChecked);
      case 'delete':
        return this.deleteOrRestore(event.currentWordCard.wordCardID);
      case 'showDic':
        return this.dic.onShowDic(event);
    }
  }

  /** The floating "开始练习": the mode sheet, the practice over the ticked cards, then their fresh counts. */
  async onPractice(): Promise<void> {
    const ids = [...this.state.wordCardIDCheckedList];
    if (ids.length === 0) return;
    await this.once('practice', async () => {
      const choice = await this.env.platform.sheets.actionSheet({
        title: PRACTICE_MODE_TITLE,
        options: Object.keys(PRACTICE_MODES),
        descriptions: MODE_DESCRIPTIONS,
        cancelText: '取消',
      });
      const practiceMode = choice ? PRACTICE_MODES[choice] : undefined;
      if (!practiceMode || !this.isShown) return;
      const outcome = await practiseOnCards(this.env, { ids, practiceMode, source: 'index', isShown: () => this.isShown });
      if (!outcome) return;
      this.setState({ wordCardList: this.state.wordCardList.map(practisedCounts(ids, outcome.cards)) });
      // A saved practice changes today's marks in the grid.
      if (outcome.result === SAVED) await this.loadMonthInfos();
    });
  }

  onScroll(offset: number): void {
    const isScrolled = offset > 50;
    if (isScrolled !== this.state.isScrolled) this.setState({ isScrolled });
  }

  private async changeDay(dayIndex: number): Promise<void> {
    const dateInfo = newDateInfo(this.env, this.todayDate, 'changeDay', this.state.dateInfo, { dayIndex });
    // A blank cell before day 1 selects nothing.
    if (dateInfo.dayIndex !== dayIndex) return;
    await this.selectDay(dateInfo);
  }

  private async page(direction: 'prevMonth' | 'nextMonth'): Promise<void> {
    const { platform } = this.env;
    const target = pageTarget(this.state.dateInfo, direction, this.todayDate);
    if (target.isAfterToday) {
      await platform.dialogs.alert({ title: '提示', content: NEWEST_MONTH_MESSAGE, confirmText: '好的' });
      return;
    }
    const dateInfo = newDateInfo(this.env, this.todayDate, direction, this.state.dateInfo, { monthIndex: target.monthIndex }, target.isCurrentMonth);
    await this.showMonth(dateInfo);
  }

  /**
   * Another month appears only with its own days and cards, all at once: the title, the grid's cells,
   * the selected day, the header's count and the list never speak of different months. Until then (and
   * when a load fails) the month shown before stays.
   */
  private async showMonth(dateInfo: DateInfo): Promise<void> {
    const { platform } = this.env;
    const listSeq = ++this.listSeq;
    const monthSeq = ++this.monthSeq;
    platform.loading.show();
    await this.run(async () => {
      const list = await this.cardListOf(this.state.listType, dateInfo.currentDate);
      const calendarInfoList = await this.monthCells(dateInfo);
      platform.loading.hide();
      if (this.isShown && listSeq === this.listSeq && monthSeq === this.monthSeq) this.setState({ dateInfo, calendarInfoList, ...list });
    });
  }

  /**
   * A tapped day is marked at once and its cards loaded. When the load fails, the selection and list
   * shown before come back, so the header, the cards and the grid never speak of different days.
   */
  private async selectDay(dateInfo: DateInfo): Promise<void> {
    const { platform } = this.env;
    const { wordCardList, hasNextPage, totalCount, pageIndex } = this.state;
    const before = { dateInfo: this.state.dateInfo, wordCardList, hasNextPage, totalCount, pageIndex };
    platform.loading.show();
    this.setState({ dateInfo });
    await this.run(async () => {
      try {
        await this.loadCardList();
      } catch (error) {
        if (this.isShown) this.setState(before);
        throw error;
      }
      platform.loading.hide();
    });
  }

  private async switchList(listType: ListType): Promise<void> {
    const { platform } = this.env;
    platform.loading.show();
    await this.run(async () => {
      await this.loadCardList(listType);
      platform.loading.hide();
      if (this.isShown) this.setState({ wordCardIDCheckedList: [], isAllChecked: false });
    });
  }

  private check(wordCardID: CardID, isChecked: boolean): void {
    this.setState({ wordCardIDCheckedList: toggleChecked(this.state.wordCardIDCheckedList, wordCardID, isChecked) });
  }

  /** The card stays listed with the deleted look; the service flips its state. */
  private async deleteOrRestore(wordCardID: CardID): Promise<void> {
    const card = this.state.wordCardList.find((entry): entry is WordCardRecord => !isPlaceholder(entry) && sameCard(entry.wordCardID, wordCardID));
    if (!card) return;
    const wasDeleted = card.isDeleted === true;
    const { platform, http } = this.env;
    const confirmed = await confirmDeleteOrRestore(this.env, wasDeleted);
    if (!confirmed || !this.isShown) return;
    await this.run(async () => {
      platform.loading.show();
      await http.request(putWordCard(wordCardID));
      if (!this.isShown) return platform.loading.hide();
      platform.loading.success(deleteOrRestoreDone(wasDeleted));
      this.setState({
        wordCardList: this.state.wordCardList.map((entry) =>
          !isPlaceholder(entry) && sameCard(entry.wordCardID, wordCardID) ? { ...entry, isDeleted: !wasDeleted } : entry,
        ),
      });
    });
  }

  /** The selected day's first page of a list, in place of what was listed; the list type changes with it. */
  protected async loadCardList(listType: ListType = this.state.listType): Promise<void> {
    const seq = ++this.listSeq;
    const list = await this.cardListOf(listType, this.state.dateInfo.currentDate);
    if (this.isShown && seq === this.listSeq) this.setState(list);
  }

  /** A day's first page of a list, as the state it makes. */
  private async cardListOf(listType: ListType, date: string): Promise<Pick<CalendarState, 'listType' | 'wordCardList' | 'hasNextPage' | 'totalCount' | 'pageIndex'>> {
    const answer = await this.env.http.request(listRequest(listType, date));
    const cards = this.named(answer.data ?? []);
    return {
      listType,
      wordCardList: cards.length ? cards : [BLANK],
      hasNextPage: answer.hasNextPage === true,
      totalCount: answer.totalCount ?? cards.length,
      pageIndex: 1,
    };
  }

  private async loadMonthInfos(): Promise<void> {
    const seq = ++this.monthSeq;
    const { dateInfo } = this.state;
    const calendarInfoList = await this.monthCells(dateInfo);
    if (this.isShown && seq === this.monthSeq) this.setState({ calendarInfoList });
  }

  private async monthCells(dateInfo: DateInfo): Promise<CalendarCell[]> {
    return placeDayRecords(dateInfo, await this.env.http.request(getCalendarInfos(dateInfo.year, dateInfo.month)));
  }

  private named(cards: WordCardRecord[]): WordCardRecord[] {
    return withWordBookNames(cards, this.state.wordBooksMap);
  }
}

function listRequest(listType: ListType, date: string, pageIndex?: number) {
  return listType === 'practice' ? getPracticedWordCards(date, pageIndex) : getWordCardsOfDate(date, pageIndex);
}

function newDateInfo(
  env: ScreenEnv,
  todayDate: string,
  type: DateInfoChangeType,
  dateInfo: DateInfo | null,
  change: { dayIndex?: number; monthIndex?: number } = {},
  isCurrentMonth = false,
): DateInfo {
  const handler = new CalendarPageHandler({ now: () => env.platform.clock.now(), todayDate });
  handler.type = type;
  handler.dateInfo = dateInfo;
  handler.change = change;
  handler.isCurrentMonth = isCurrentMonth;
  return handler.setDateInfo()!;
}
