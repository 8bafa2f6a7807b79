/**
 * The records the service sends inside the envelope's `data`, key for key as it spells them.
 * Records are kept as they came and sent back whole, so each type keeps the keys it does not name.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

interface Open {
  [key: string]: unknown;
}

export interface TokenAnswer extends Open {
  token?: string;
}

export type PronType = 'US' | 'UK';

export interface CurrentWordBook extends Open {
  totalWordNum: number;
  userProgressNum: number | null;
}

export interface SettingsRecord extends Open {
  currentWordBookCode: string;
  currentWordBook: CurrentWordBook;
  dailyTargetNum: number | string;
  pronType: PronType;
  showCountDown: boolean;
  isResultShownWhenTapRemember: boolean;
  isWordCardListTodayAutolyCreated?: boolean;
  nickName: string;
  avatarUrl: string | null;
}

/** The keys PUT /settings accepts, one at a time, with the value each takes. */
export interface SettingsUpdate {
  currentWordBookCode: string;
  dailyTargetNum: number | string;
  isWordCardListTodayAutolyCreated: boolean;
  pronType: PronType;
  showCountDown: boolean;
  isResultShownWhenTapRemember: boolean;
}

export type WordBooksMap = Record<string, string>;

export type BgColor = 'none' | 'yellow' | 'orange' | 'green' | 'blue' | 'pink';

export interface WordEntry extends Open {
  wordName: string;
  opacity: number;
  bgColor: BgColor;
  _relatedAction?: 'AddStyle';
}

export type CardID = number | string;

export interface WordCardRecord extends Open {
  wordCardID: CardID;
  wordInfoList: WordEntry[];
  wordBookCode: string;
  createDate: string;
  realPracticeNum: number;
  effectivePracticeNum: number;
  nextPracticeTimeStamp: string;
  isDeleted?: boolean;
  /** client: looked up in the wordbooks map */
  wordBookName?: string;
  /** client: the words of wordInfoList, kept for the listening mode */
  wordList?: string[];
  /** client: only on placeholder entries */
  _type?: never;
  /** client: ticked for practice */
  isChecked?: boolean;
}

/** Placeholder entries of a card list: a card being created, or the empty list. */
export interface CardPlaceholder {
  _type: 'loading' | 'blank';
}

export type CardListEntry = WordCardRecord | CardPlaceholder;

export function isPlaceholder(entry: CardListEntry): entry is CardPlaceholder {
  return (entry as CardPlaceholder)._type !== undefined;
}

export interface CardListAnswer extends Open {
  data: WordCardRecord[];
  hasNextPage?: boolean;
  totalCount?: number;
}

export interface ReviewDateGroup extends Open {
  date: string;
  totalCardNum: number;
  wordCardList: WordCardRecord[];
  /** client: all cards of the day were fetched */
  isExpanded?: boolean;
}

export type PartOfSpeech = 'noun' | 'verb' | 'adjective' | 'adverb' | string;

export interface Definition extends Open {
  prs: PartOfSpeech;
  english: string | null;
  chinese: string | null;
}

export interface Example extends Open {
  english: string | null;
  chinese: string | null;
}

export interface WordInfoRecord extends Open {
  word: string;
  wordCN: string;
  selfDef: string | null;
  shortDef: string;
  ipaUS: string;
  ipaUK: string;
  isCollected: boolean;
  defList: Definition[];
  exampleList: Example[];
}

/**
 * GET /wordinfo/search answers an empty map for a word the service does not know, or only the words
 * the learner may have meant (`suggestions`); a found form also names what was typed (`searchedForm`).
 */
export type WordInfoSearchAnswer = (WordInfoRecord & { searchedForm?: string }) | { suggestions?: string[] };

export function isKnownWord(answer: WordInfoSearchAnswer): answer is WordInfoRecord {
  return typeof (answer as Partial<WordInfoRecord>).word === 'string';
}

export interface SentenceRecord extends Open {
  date: string;
  english: string;
  chinese: string;
  title: string;
  isLike: boolean | null;
  likeNum: number;
  shareNum: number;
  /** client: true until the record has arrived */
  isLoading?: boolean;
}

export interface ReviewStatistic extends Open {
  needReviewCardNum: number;
  hasFinishedCardNum: number;
  isLoading?: boolean;
}

export interface CalendarDayRecord extends Open {
  date: string;
  practiceWordCardNum: number;
  actualTodayCardNum: number;
}

export type CalendarInfos = Record<string, CalendarDayRecord>;

export interface WordBookCategoryRecord extends Open {
  wordBookCategoryCode: string;
  wordBookCategoryName: unknown;
  totalWordBookNum: unknown;
}

export interface WordBookRecord extends Open {
  wordBookCode: string;
  wordBookName: string;
  isInLearningPlan: boolean;
  userNum: number;
  totalWordNum: number;
  userProgressNum?: number | null;
}

export interface WordNumLevel extends Open {
  code: string;
  desc: string;
  max: number;
  min: number;
}

export interface WordBookSubCategory extends Open {
  wordBookSubCategoryCode: string;
  wordBookSubCategoryName: string;
}

export interface WordBookListAnswer extends Open {
  wordBookList: WordBookRecord[];
  wordNumLevelList?: WordNumLevel[];
  wordBookSubCategoryInfoList?: WordBookSubCategory[];
}

export interface WordGroupRecord extends Open {
  id: number;
  groupName: unknown;
  count: number;
  /** client: chosen in the group picker */
  isChecked?: boolean;
}

export interface WordGroupSection extends Open {
  date: string;
  wordList: string[];
}

export interface WordGroupWordList extends Open {
  data: WordGroupSection[];
  totalCount: number;
  hasNextPage?: boolean;
  currentPage?: number;
}

export type PracticeMode = 'memorize' | 'review' | 'spell';

/** Built by the screens that open a practice; absent card ids for word-group practice. */
export interface PracticeInput {
  wordInfoList: WordInfoRecord[];
  wordCardIDCheckedList?: CardID[];
  practiceMode: PracticeMode;
}

export type PracticeSource = 'index' | 'review' | 'wordgroup';

/** One PUT /wordinfos change: collect, collect into a group, or an own definition. */
export type WordInfoChange =
  | { word: string; isCollected: boolean }
  | { word: string; wordGroupID: number; isCollected: boolean }
  | { word: string; selfDef: string };

/** Per-day counts of the statistics endpoints. */
export interface DayCount extends Open {
  date: string;
  num: number;
}

/** A wordbook's learned-word count, where null or absent reads as 0. */
export function progressOf(book: { userProgressNum?: number | null } | undefined | null): number {
  return book?.userProgressNum ?? 0;
}
