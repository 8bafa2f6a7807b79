/**
 * The records the service answers inside the envelope's `data`, key for key as they travel, and the
 * parts of the bodies the client sends (the bodies themselves are in endpoints.ts). The service builds exactly these; the client reads them (and keeps what it
 * does not name), so a change here is checked on both sides. They are type aliases, not interfaces, so
 * that a record is also a plain JSON map.
 */
import type { BG_COLORS } from './index.js';

/** Every answer: errcode 0 and the data, or a refusal with a Chinese message for the learner. */
export type Envelope<T = unknown> = {
  errcode: number;
  errmsg: string;
  data: T;
};

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

// Sign-in and account

export type TokenAnswer = {
  token: string;
  /**
   * After a sign-in by code: the device's mark, a secret it keeps (across sign-outs) and sends with its
   * code requests, so that it counts as a device of the number's owner from any address.
   */
  deviceMark?: string;
};

// Settings

export type PronType = 'US' | 'UK';

export type CurrentWordBook = {
  totalWordNum: number;
  userProgressNum: number | null;
};

export type SettingsRecord = {
  currentWordBookCode: string;
  currentWordBook: CurrentWordBook;
  dailyTargetNum: number;
  pronType: PronType;
  showCountDown: boolean;
  isResultShownWhenTapRemember: boolean;
  isWordCardListTodayAutolyCreated: boolean;
  nickName: string;
  avatarUrl: string | null;
  /** the recall the review plan aims for, percent (80–97) */
  desiredRetention: number;
  /** the review plan runs on parameters fitted to the learner's own reviews */
  isReviewPlanPersonalised: boolean;
  /** who is signed in, so that what the phone keeps for a learner is sent for that learner only */
  learnerID: number;
};

// Wordbooks

/** Wordbook code → name. */
export type WordBooksMap = Record<string, string>;

export type WordBookCategoryRecord = {
  wordBookCategoryCode: string;
  wordBookCategoryName: string;
  totalWordBookNum: number;
};

export type WordBookRecord = {
  wordBookCode: string;
  wordBookName: string;
  isInLearningPlan: boolean;
  userNum: number;
  totalWordNum: number;
  userProgressNum: number | null;
};

export type WordNumLevel = {
  code: string;
  desc: string;
  max: number;
  min: number;
};

export type WordBookSubCategory = {
  wordBookSubCategoryCode: string;
  wordBookSubCategoryName: string;
};

export type WordBookListAnswer = {
  wordBookList: WordBookRecord[];
  /** the same levels for every category */
  wordNumLevelList: readonly WordNumLevel[];
  wordBookSubCategoryInfoList: WordBookSubCategory[];
};

// Word cards

export type BgColor = (typeof BG_COLORS)[number];

export type WordEntry = {
  wordName: string;
  opacity: number;
  bgColor: BgColor;
};

export type WordCardRecord = {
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
};

/** A list of cards; the lists by day page by ten and say whether more follow. */
export type CardListAnswer = {
  data: WordCardRecord[];
  hasNextPage?: boolean;
  totalCount?: number;
};

// Review and calendar

export type ReviewDateGroup = {
  date: string;
  totalCardNum: number;
  wordCardList: WordCardRecord[];
};

export type ReviewStatistic = {
  needReviewCardNum: number;
  hasFinishedCardNum: number;
};

export type CalendarDayRecord = {
  date: string;
  practiceWordCardNum: number;
  actualTodayCardNum: number;
};

/** Date → its day of the calendar. */
export type CalendarInfos = Record<string, CalendarDayRecord>;

// Word information

export type Definition = {
  prs: string;
  english: string | null;
  chinese: string | null;
};

export type Example = {
  english: string | null;
  chinese: string | null;
};

export type WordInfoRecord = {
  word: string;
  wordCN: string;
  selfDef: string | null;
  shortDef: string;
  ipaUS: string;
  ipaUK: string;
  isCollected: boolean;
  defList: Definition[];
  exampleList: Example[];
};

/**
 * GET /wordinfo/search: the word's record (naming what was typed when another form was found), the
 * words the learner may have meant, or an empty map for a word the service does not know.
 */
export type WordInfoSearchAnswer = (WordInfoRecord & { searchedForm?: string }) | { suggestions: string[] } | Record<string, never>;

// Word groups

export type WordGroupRecord = {
  id: number;
  groupName: string;
  count: number;
};

export type WordGroupSection = {
  date: string;
  wordList: string[];
};

export type WordGroupWordList = {
  data: WordGroupSection[];
  totalCount: number;
  hasNextPage: boolean;
  currentPage: number;
};

// Sentences

export type SentenceRecord = {
  date: string;
  english: string;
  chinese: string;
  title: string;
  isLike: boolean;
  likeNum: number;
  shareNum: number;
};

// Statistics

/** Per-day counts of the statistics answers. */
export type DayCount = {
  date: string;
  num: number;
};
