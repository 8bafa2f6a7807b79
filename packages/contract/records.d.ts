/**
 * The records the service answers inside the envelope's `data`, key for key as they travel, and the
 * bodies the client sends. The service builds exactly these; the client reads them (and keeps what it
 * does not name), so a change here is checked on both sides.
 */

/** Every answer: errcode 0 and the data, or a refusal with a Chinese message for the learner. */
export interface Envelope<T = unknown> {
  errcode: number;
  errmsg: string;
  data: T;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

// Sign-in and account

export interface TokenAnswer {
  token: string;
}

// Settings

export type PronType = 'US' | 'UK';

export interface CurrentWordBook {
  totalWordNum: number;
  userProgressNum: number | null;
}

export interface SettingsRecord {
  currentWordBookCode: string;
  currentWordBook: CurrentWordBook;
  dailyTargetNum: number;
  pronType: PronType;
  showCountDown: boolean;
  isResultShownWhenTapRemember: boolean;
  isWordCardListTodayAutolyCreated: boolean;
  nickName: string;
  avatarUrl: string | null;
}

/** The keys PUT /settings accepts, one at a time, with the value each takes (the daily target also as the picker's text). */
export interface SettingsUpdate {
  currentWordBookCode: string;
  dailyTargetNum: number | string;
  isWordCardListTodayAutolyCreated: boolean;
  pronType: PronType;
  showCountDown: boolean;
  isResultShownWhenTapRemember: boolean;
}

// Wordbooks

/** Wordbook code → name. */
export type WordBooksMap = Record<string, string>;

export interface WordBookCategoryRecord {
  wordBookCategoryCode: string;
  wordBookCategoryName: string;
  totalWordBookNum: number;
}

export interface WordBookRecord {
  wordBookCode: string;
  wordBookName: string;
  isInLearningPlan: boolean;
  userNum: number;
  totalWordNum: number;
  userProgressNum: number | null;
}

export interface WordNumLevel {
  code: string;
  desc: string;
  max: number;
  min: number;
}

export interface WordBookSubCategory {
  wordBookSubCategoryCode: string;
  wordBookSubCategoryName: string;
}

export interface WordBookListAnswer {
  wordBookList: WordBookRecord[];
  /** the same levels for every category */
  wordNumLevelList: readonly WordNumLevel[];
  wordBookSubCategoryInfoList: WordBookSubCategory[];
}

// Word cards

export type BgColor = 'none' | 'yellow' | 'orange' | 'green' | 'blue' | 'pink';

export interface WordEntry {
  wordName: string;
  opacity: number;
  bgColor: BgColor;
}

export interface WordCardRecord {
  wordCardID: number;
  wordInfoList: WordEntry[];
  wordBookCode: string;
  /** the learner's local day, YYYYMMDD */
  createDate: string;
  realPracticeNum: number;
  effectivePracticeNum: number;
  /** seconds since the epoch, as digits */
  nextPracticeTimeStamp: string;
  isDeleted: boolean;
}

/** A list of cards; the lists by day page by ten and say whether more follow. */
export interface CardListAnswer {
  data: WordCardRecord[];
  hasNextPage?: boolean;
  totalCount?: number;
}

// Review and calendar

export interface ReviewDateGroup {
  date: string;
  totalCardNum: number;
  wordCardList: WordCardRecord[];
}

export interface ReviewStatistic {
  needReviewCardNum: number;
  hasFinishedCardNum: number;
}

export interface CalendarDayRecord {
  date: string;
  practiceWordCardNum: number;
  actualTodayCardNum: number;
}

/** Date → its day of the calendar. */
export type CalendarInfos = Record<string, CalendarDayRecord>;

// Word information

export interface Definition {
  prs: string;
  english: string | null;
  chinese: string | null;
}

export interface Example {
  english: string | null;
  chinese: string | null;
}

export interface WordInfoRecord {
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
 * GET /wordinfo/search: the word's record (naming what was typed when another form was found), the
 * words the learner may have meant, or an empty map for a word the service does not know.
 */
export type WordInfoSearchAnswer = (WordInfoRecord & { searchedForm?: string }) | { suggestions: string[] } | Record<string, never>;

/** One PUT /wordinfos change: collect, collect into a group, or an own definition. */
export type WordInfoChange =
  | { word: string; isCollected: boolean }
  | { word: string; wordGroupID: number; isCollected: boolean }
  | { word: string; selfDef: string };

// Word groups

export interface WordGroupRecord {
  id: number;
  groupName: string;
  count: number;
}

export interface WordGroupSection {
  date: string;
  wordList: string[];
}

export interface WordGroupWordList {
  data: WordGroupSection[];
  totalCount: number;
  hasNextPage: boolean;
  currentPage: number;
}

// Sentences

export interface SentenceRecord {
  date: string;
  english: string;
  chinese: string;
  title: string;
  isLike: boolean;
  likeNum: number;
  shareNum: number;
}

// Statistics

/** Per-day counts of the statistics answers. */
export interface DayCount {
  date: string;
  num: number;
}
