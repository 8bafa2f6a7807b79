import { getWordBooksOfficial, putSettings, putWordBook, resetWordBook, type WordBookFilter } from '../../records/endpoints';
import { progressOf, type WordBookRecord, type WordBookSubCategory, type WordNumLevel } from '../../records/types';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import { ServiceError } from '../../utils/http';
import type { WordBookNewArgs } from '../wordbook-category/model';

/** The learner's plan: every book of its answer is listed. */
export const PLAN_CATEGORY = '99';
/** The entry books: no filters. */
export const ENTRY_CATEGORY = '10';

export type FilterKind = 'wordNum' | 'subCategory' | 'sort';

export interface PanelOption {
  code: string;
  desc: string;
}

export interface WordBookNewState {
  categoryCode: string;
  currentWordBookCode: string;
  dailyTargetNum: number | string;
  /** The list last answered; the view lists the part `listedWordBooks` names. */
  wordBooks: WordBookRecord[];
  wordNumLevels: WordNumLevel[];
  subCategories: WordBookSubCategory[];
  /** The chosen chip of the word-count filter, the sub-category filter and the sort. */
  chosenFilters: [number, number, number];
  filterKind: FilterKind | '';
  panelOptions: PanelOption[];
  isFilterBarShown: boolean;
  isFilterPanelOpen: boolean;
}

const ANY = '不限';
const SORT_OPTIONS: PanelOption[] = [{ code: '0', desc: '使用人数倒序' }];
const FILTER_SLOT: Record<FilterKind, 0 | 1 | 2> = { wordNum: 0, subCategory: 1, sort: 2 };

export const SHEET_SET_CURRENT = '设置为当前学习';
export const SHEET_RESET = '重置进度';
export const SHEET_REMOVE = '从计划中移除';
export const SHEET_ROWS = [SHEET_SET_CURRENT, SHEET_RESET, SHEET_REMOVE];

/** Whether chip `index` of the panel of `kind` is drawn as chosen. */
export function _isChosen(kind: FilterKind | '', chosenFilters: readonly number[], index: number): boolean {
  return kind !== '' && chosenFilters[FILTER_SLOT[kind]] === index;
}

/** The books a category lists, each with its index in `wordBooks`: the plan lists all, the others only books outside it. */
export function listedWordBooks(categoryCode: string, wordBooks: readonly WordBookRecord[]): { book: WordBookRecord; index: number }[] {
  return wordBooks.map((book, index) => ({ book, index })).filter(({ book }) => categoryCode === PLAN_CATEGORY || !book.isInLearningPlan);
}

/** "进度 x%": one decimal, "0" while the learned count is unknown. */
export function progressPercentText(book: Pick<WordBookRecord, 'totalWordNum' | 'userProgressNum'>): string {
  if (book.userProgressNum === null || book.userProgressNum === undefined) return '0';
  if (!(book.totalWordNum > 0)) return (0).toFixed(1);
  return ((book.userProgressNum * 100) / book.totalWordNum).toFixed(1);
}

/** "(learned/total)" of a wordbook card. */
export const progressCountText = (book: Pick<WordBookRecord, 'totalWordNum' | 'userProgressNum'>): string => `(${progressOf(book)}/${book.totalWordNum ?? 0})`;

const addDialogText = (name: string) => `是否将【${name}】添加到计划并作为当前学习？`;
const setCurrentDialogText = (name: string) => `是否将【${name}】设为当前学习？`;
const RESET_DIALOG_TEXT = '词书进度将会被重置，且不可恢复，是否确认？';
const REMOVE_DIALOG_TEXT = '该词书将从计划标签下移除（可重新添加），是否确认移除？';
const CURRENT_DIALOG_TEXT = '当前学习词书只支持重置进度';

/**
 * The wordbooks of one category with the learner's progress, the word-count and sub-category filters,
 * and the learning plan: add a book, make one current, reset its progress, take it out of the plan.
 */
export class WordBookNewModel extends ScreenModel<WordBookNewState> {
  /** The filter of the list on screen, so a reload after a failed change shows the same list. */
  private listedFilter: WordBookFilter | undefined;
  private filterRequests = 0;
  private flowRunning = false;

  constructor(
    env: ScreenEnv,
    private readonly args: WordBookNewArgs,
  ) {
    super(env, {
      categoryCode: '',
      currentWordBookCode: '',
      dailyTargetNum: 5,
      wordBooks: [],
      wordNumLevels: [],
      subCategories: [],
      chosenFilters: [0, 0, 0],
      filterKind: '',
      panelOptions: [],
      isFilterBarShown: false,
      isFilterPanelOpen: false,
    });
  }

  async init(): Promise<void> {
    const { platform, http, global } = this.env;
    await this.run(async () => {
      platform.loading.show();
      const categoryCode = this.args.wordBookCategoryCode;
      this.setState({
        currentWordBookCode: global.settings.currentWordBookCode ?? '',
        dailyTargetNum: global.settings.dailyTargetNum ?? this.state.dailyTargetNum,
        categoryCode,
      });
      const answer = await http.request(getWordBooksOfficial(categoryCode));
      const withFilters = categoryCode !== PLAN_CATEGORY && categoryCode !== ENTRY_CATEGORY;
      this.setState({
        wordBooks: answer.wordBookList ?? [],
        ...(withFilters
          ? {
              wordNumLevels: [{ code: '0', desc: ANY, max: 0, min: 0 }, ...(answer.wordNumLevelList ?? [])],
              subCategories: [{ wordBookSubCategoryCode: '', wordBookSubCategoryName: ANY }, ...(answer.wordBookSubCategoryInfoList ?? [])],
              chosenFilters: [0, 0, 0],
              isFilterBarShown: true,
            }
          : { isFilterBarShown: false }),
      });
      platform.loading.hide();
    });
  }

  /** A tap on "单词数", "子分类" or "排序方式" opens or closes the panel with that filter's chips. */
  onFilter(kind: FilterKind): void {
    const { wordNumLevels, subCategories, isFilterPanelOpen } = this.state;
    const panelOptions =
      kind === 'wordNum'
        ? wordNumLevels.map(({ code, desc }) => ({ code, desc }))
        : kind === 'subCategory'
          ? subCategories.map((sub) => ({ code: sub.wordBookSubCategoryCode, desc: sub.wordBookSubCategoryName }))
          : SORT_OPTIONS;
    this.setState({ isFilterPanelOpen: !isFilterPanelOpen, filterKind: kind, panelOptions });
  }

  onCloseFilterPanel(): void {
    this.setState({ isFilterPanelOpen: false });
  }

  /** Chip `index` of the open panel: lists the books with that one filter (the other filter is not sent). */
  async onFilterChip(index: number): Promise<void> {
    const kind = this.state.filterKind;
    if (kind !== 'wordNum' && kind !== 'subCategory') return;
    const slot = FILTER_SLOT[kind];
    const before = this.state.chosenFilters;
    const chosenFilters = [...before] as WordBookNewState['chosenFilters'];
    chosenFilters[slot] = index;
    this.setState({ chosenFilters });
    const filter = this.filterOf(kind, index);
    const request = ++this.filterRequests;
    await this.run(async () => {
      try {
        const answer = await this.env.http.request(getWordBooksOfficial(this.state.categoryCode, filter));
        // Only the answer to the last chip tapped is shown.
        if (request !== this.filterRequests) return;
        this.listedFilter = filter;
        this.setState({ wordBooks: answer.wordBookList ?? [], isFilterPanelOpen: false });
      } catch (error) {
        // The chip goes back, so it does not claim a list that was not loaded.
        if (request === this.filterRequests) this.setState({ chosenFilters: before });
        throw error;
      }
    });
  }

  /** A tap on a wordbook card: add it, or the current book's reset, or the options of a book in the plan. */
  async onWordBook(index: number): Promise<void> {
    const book = this.state.wordBooks[index];
    if (!book || this.flowRunning) return;
    this.flowRunning = true;
    try {
      if (!book.isInLearningPlan) await this.onWordBookNotInLearningPlan(book, index);
      else await this.onWordBookInLearningPlan(book, index);
    } finally {
      this.flowRunning = false;
    }
  }

  async onWordBookNotInLearningPlan(book: WordBookRecord, index: number): Promise<void> {
    const { platform, http } = this.env;
    const confirmed = await this.ask(() => platform.dialogs.confirm({ content: addDialogText(book.wordBookName), confirmText: '确定' }));
    if (!confirmed || !this.isShown) return;
    await this.planChange(async (keepCurrent) => {
      platform.loading.show();
      await http.request(putSettings('currentWordBookCode', book.wordBookCode));
      // From here on the service learns this book (it is in the plan too), whatever the next request does.
      keepCurrent();
      this.makeCurrent(book.wordBookCode);
      await http.request(putWordBook(book.wordBookCode, true));
      this.storeBook(index, { ...book, isInLearningPlan: true, userProgressNum: 0, userNum: (book.userNum ?? 0) + 1 });
      platform.loading.hide();
      if (this.isShown) platform.loading.success('添加成功');
    });
  }

  async onWordBookInLearningPlan(book: WordBookRecord, index: number): Promise<void> {
    const { platform } = this.env;
    if (book.wordBookCode === this.env.global.settings.currentWordBookCode) {
      const confirmed = await this.ask(() => platform.dialogs.confirm({ content: CURRENT_DIALOG_TEXT, confirmText: '好的' }));
      if (confirmed && this.isShown) await this.reset(book, index);
      return;
    }
    // "取消" of a row's dialog goes back to the sheet.
    while (this.isShown) {
      const row = await this.ask(() => platform.sheets.actionSheet({ title: '词书选项', options: SHEET_ROWS, cancelText: '取消' }));
      if (row === null || !this.isShown) return;
      if (await this.onSelectActionSheet(book, index, row)) return;
    }
  }

  /** The dialog of a sheet row and, on "确定", its change. Returns false when the dialog was cancelled. */
  async onSelectActionSheet(book: WordBookRecord, index: number, row: string): Promise<boolean> {
    const { platform, http } = this.env;
    const content =
      row === SHEET_SET_CURRENT ? setCurrentDialogText(book.wordBookName) : row === SHEET_RESET ? RESET_DIALOG_TEXT : row === SHEET_REMOVE ? REMOVE_DIALOG_TEXT : null;
    if (content === null) return true;
    const confirmed = await this.ask(() => platform.dialogs.confirm({ content, confirmText: '确定' }));
    if (!confirmed) return false;
    if (!this.isShown) return true;
    if (row === SHEET_RESET) {
      await this.reset(book, index);
      return true;
    }
    await this.planChange(async () => {
      if (row === SHEET_SET_CURRENT) {
        this.makeCurrent(book.wordBookCode);
        platform.loading.show();
        await http.request(putSettings('currentWordBookCode', book.wordBookCode));
      } else {
        this.setState({ wordBooks: this.state.wordBooks.filter((_, i) => i !== index) });
        platform.loading.show();
        await http.request(putWordBook(book.wordBookCode, false));
      }
      platform.loading.hide();
      if (this.isShown) platform.loading.success('设置成功');
    });
    return true;
  }

  /**
   * Asks the learner with a dialog or sheet. Meanwhile the back gesture keeps the screen open, so no
   * question is left standing over a screen that has gone; "取消" answers it.
   */
  private async ask<T>(question: () => Promise<T>): Promise<T> {
    const release = this.env.platform.navigator.guardBack(() => false);
    try {
      return await question();
    } finally {
      release();
    }
  }

  private async reset(book: WordBookRecord, index: number): Promise<void> {
    const { platform, http } = this.env;
    await this.planChange(async () => {
      this.storeBook(index, { ...book, userProgressNum: 0 });
      platform.loading.show();
      await http.request(resetWordBook(book.wordBookCode));
      platform.loading.hide();
      if (this.isShown) platform.loading.success('设置成功');
    });
  }

  /**
   * Runs a change of the plan. When a request fails, its message shows and the screen does not keep a
   * change the service did not make: the list and the current book go back, then the list is asked for
   * again. `keepCurrent` tells it that the service has taken the new current book, so that stays.
   */
  private async planChange(change: (keepCurrent: () => void) => Promise<void>): Promise<void> {
    const { global } = this.env;
    const before = { wordBooks: this.state.wordBooks, currentWordBookCode: this.state.currentWordBookCode };
    const globalBefore = global.settings.currentWordBookCode;
    let currentKept = false;
    let failure: unknown = null;
    await this.run(async () => {
      try {
        await change(() => (currentKept = true));
      } catch (error) {
        failure = error;
        if (!currentKept) {
          global.settings.currentWordBookCode = globalBefore;
          this.setState({ currentWordBookCode: before.currentWordBookCode });
        }
        this.setState({ wordBooks: before.wordBooks });
        throw error;
      }
    });
    const signedOut = failure instanceof ServiceError && failure.isTokenRejected;
    if (failure !== null && !signedOut && this.isShown) await this.reloadList();
  }

  private makeCurrent(wordBookCode: string): void {
    this.env.global.settings.currentWordBookCode = wordBookCode;
    this.setState({ currentWordBookCode: wordBookCode });
  }

  private storeBook(index: number, book: WordBookRecord): void {
    this.setState({ wordBooks: this.state.wordBooks.map((b, i) => (i === index ? book : b)) });
  }

  /** The list as the service has it now; a failure here keeps the list on screen without a second message. */
  private async reloadList(): Promise<void> {
    try {
      const answer = await this.env.http.request(getWordBooksOfficial(this.state.categoryCode, this.listedFilter));
      if (this.isShown) this.setState({ wordBooks: answer.wordBookList ?? [] });
    } catch {
      // The failure that led here has been shown already.
    }
  }

  private filterOf(kind: 'wordNum' | 'subCategory', index: number): WordBookFilter | undefined {
    if (index === 0) return undefined;
    if (kind === 'wordNum') {
      const level = this.state.wordNumLevels[index];
      return level ? { wordNumFilter: String(level.code) } : undefined;
    }
    const sub = this.state.subCategories[index];
    return sub ? { subCategoryFilter: sub.wordBookSubCategoryCode } : undefined;
  }
}
