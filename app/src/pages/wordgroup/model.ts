import { formatCreateDate } from '../../components/card/word-card/rules';
import { putWordInfos, searchWordInfosByWords } from '../../records/endpoints';
import type { PracticeMode, WordGroupSection, WordGroupWordList } from '../../records/types';
import { ScreenModel, type ScreenEnv } from '../../screen/model';
import type { PracticeArgs } from '../practice/model';

/** yyyyMMdd → yyyy.MM.dd, as the cards write their dates. */
export const formatSectionDate = formatCreateDate;

export interface WordGroupArgs {
  /** The first page of the group's words, as the folder screen fetched it. */
  wordListPage: WordGroupWordList;
  title: string;
  wordGroupID: number;
}

export interface WordRow {
  word: string;
  isChecked: boolean;
}

export interface DateSection extends WordGroupSection {
  wordInfoList: WordRow[];
}

export interface WordGroupState {
  dateSections: DateSection[];
  totalCount: number;
  /** The checked words, in the order they were checked. */
  checkedWords: string[];
  isAllSelected: boolean;
  isModeSheetShown: boolean;
}

export function sectionsOf(page: WordGroupWordList): DateSection[] {
  const data = Array.isArray(page?.data) ? page.data : [];
  return data.map((section) => ({
    ...section,
    wordList: [...section.wordList],
    wordInfoList: section.wordList.map((word) => ({ word, isChecked: false })),
  }));
}

const withoutFirst = <T>(items: readonly T[], match: (item: T) => boolean): T[] => {
  const index = items.findIndex(match);
  return index < 0 ? [...items] : [...items.slice(0, index), ...items.slice(index + 1)];
};

function setAllChecked(sections: readonly DateSection[], isChecked: boolean): DateSection[] {
  return sections.map((section) => ({
    ...section,
    wordInfoList: section.wordInfoList.map((row) => ({ ...row, isChecked })),
  }));
}

/** Every word of every section in display order, each once. */
export function allWords(sections: readonly DateSection[]): string[] {
  return [...new Set(sections.flatMap((section) => section.wordInfoList.map((row) => row.word)))];
}

/** One word group: its words by day, check marks, practice of the checked words, removal by swipe. */
export class WordGroupModel extends ScreenModel<WordGroupState> {
  private readonly wordGroupID: number;

  constructor(env: ScreenEnv, args: WordGroupArgs) {
    super(env, {
      dateSections: sectionsOf(args.wordListPage),
      totalCount: Number(args.wordListPage?.totalCount) || 0,
      checkedWords: [],
      isAllSelected: false,
      isModeSheetShown: false,
    });
    this.wordGroupID = args.wordGroupID;
  }

  onCheck(sectionIndex: number, rowIndex: number): void {
    const section = this.state.dateSections[sectionIndex];
    const row = section?.wordInfoList[rowIndex];
    if (!row) return;
    const checkedWords = row.isChecked ? withoutFirst(this.state.checkedWords, (word) => word === row.word) : [...this.state.checkedWords, row.word];
    const dateSections = this.state.dateSections.map((s, i) =>
      i !== sectionIndex ? s : { ...s, wordInfoList: s.wordInfoList.map((r, j) => (j === rowIndex ? { ...r, isChecked: !r.isChecked } : r)) },
    );
    this.setState({ dateSections, checkedWords });
  }

  /** Every event of the header is the select-all toggle. */
  onHeaderEvent(_event?: unknown): void {
    if (this.state.isAllSelected) {
      this.setState({ dateSections: setAllChecked(this.state.dateSections, false), checkedWords: [], isAllSelected: false });
      return;
    }
    const dateSections = setAllChecked(this.state.dateSections, true);
    this.setState({ dateSections, checkedWords: allWords(dateSections), isAllSelected: true });
  }

  /**
   * The row's swipe action: the word leaves the screen at once (its day too when it was the day's last),
   * and only this group on the service. A deleted word is no longer practised: it leaves the selection.
   */
  async onDelete(sectionIndex: number, rowIndex: number): Promise<void> {
    const section = this.state.dateSections[sectionIndex];
    const row = section?.wordInfoList[rowIndex];
    if (!row) return;
    const { word } = row;
    const dateSections =
      section.wordList.length <= 1
        ? this.state.dateSections.filter((_, i) => i !== sectionIndex)
        : this.state.dateSections.map((s, i) =>
            i !== sectionIndex
              ? s
              : {
                  ...s,
                  wordList: withoutFirst(s.wordList, (w) => w === word),
                  wordInfoList: withoutFirst(s.wordInfoList, (r) => r.word === word),
                },
          );
    this.setState({
      dateSections,
      totalCount: Math.max(0, this.state.totalCount - 1),
      checkedWords: this.state.checkedWords.filter((w) => w !== word),
    });
    await this.run(async () => {
      await this.env.http.request(putWordInfos({ word, wordGroupID: this.wordGroupID, isCollected: false }));
      if (this.isShown) this.env.platform.loading.success('删除成功');
    });
  }

  onPractice(): void {
    if (this.state.checkedWords.length === 0) return;
    this.setState({ isModeSheetShown: true });
  }

  onCloseModeSheet(): void {
    this.setState({ isModeSheetShown: false });
  }

  /** A mode chosen in the sheet: the checked words' records, then the practice over them. */
  selectActionSheet(mode: PracticeMode): Promise<void> {
    return this.run(async () => {
      const { platform, http } = this.env;
      platform.loading.show();
      const wordInfoList = await http.request(searchWordInfosByWords(this.state.checkedWords));
      platform.loading.hide();
      this.setState({ isModeSheetShown: false });
      if (!this.isShown) return;
      const args: PracticeArgs = { input: { wordInfoList, practiceMode: mode }, source: 'wordgroup' };
      await platform.navigator.push('practice', args);
    });
  }
}
