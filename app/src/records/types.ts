/**
 * The records the service sends inside the envelope's `data`, as the client holds them. The wire
 * records come from the contract the service builds its answers with; here they are kept as they came
 * and sent back whole (each type keeps the keys it does not name), read leniently where an older
 * answer may differ, and carry the few keys the client adds for its screens.
 */
import type * as Wire from '@oxaword/contract';

export type { BgColor, Json, JsonMap, PracticeWordOutcome, PronType, SettingsUpdate, WordBooksMap, WordInfoChange } from '@oxaword/contract';

interface Open {
  [key: string]: unknown;
}

/** A wire record without the keys the client reads with its own, more lenient, type; the keys must exist on the wire. */
type Lenient<T, K extends keyof T> = Omit<T, K>;

export interface TokenAnswer extends Open, Partial<Wire.TokenAnswer> {}

export interface CurrentWordBook extends Open, Wire.CurrentWordBook {}

export interface SettingsRecord
  extends
    Open,
    Lenient<
      Wire.SettingsRecord,
      'currentWordBook' | 'dailyTargetNum' | 'isWordCardListTodayAutolyCreated' | 'desiredRetention' | 'isReviewPlanPersonalised' | 'learnerID'
    > {
  currentWordBook: CurrentWordBook;
  /** the picker's text until the next fetch */
  dailyTargetNum: number | string;
  isWordCardListTodayAutolyCreated?: boolean;
  desiredRetention?: number;
  isReviewPlanPersonalised?: boolean;
  learnerID?: number;
}

export interface WordEntry extends Open, Wire.WordEntry {
  _relatedAction?: 'AddStyle';
}

export type CardID = number | string;

export interface WordCardRecord extends Open, Lenient<Wire.WordCardRecord, 'wordCardID' | 'wordInfoList' | 'isDeleted'> {
  wordCardID: CardID;
  wordInfoList: WordEntry[];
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

export interface CardListAnswer extends Open, Lenient<Wire.CardListAnswer, 'data'> {
  data: WordCardRecord[];
}

export interface ReviewDateGroup extends Open, Lenient<Wire.ReviewDateGroup, 'wordCardList'> {
  wordCardList: WordCardRecord[];
  /** client: all cards of the day were fetched */
  isExpanded?: boolean;
}

export type PartOfSpeech = 'noun' | 'verb' | 'adjective' | 'adverb' | string;

export interface Definition extends Open, Lenient<Wire.Definition, 'prs'> {
  prs: PartOfSpeech;
}

export interface Example extends Open, Wire.Example {}

export interface WordInfoRecord extends Open, Lenient<Wire.WordInfoRecord, 'defList' | 'exampleList'> {
  defList: Definition[];
  exampleList: Example[];
}

/**
 * GET /wordinfo/search answers an empty map for a word the service does not know, or only the words
 * the learner may have meant (`suggestions`); a found form also names what was typed (`searchedForm`).
 */
export type WordInfoSearchAnswer = (WordInfoRecord & { searchedForm?: string }) | Partial<Extract<Wire.WordInfoSearchAnswer, { suggestions: string[] }>>;

export function isKnownWord(answer: WordInfoSearchAnswer): answer is WordInfoRecord {
  return typeof (answer as Partial<WordInfoRecord>).word === 'string';
}

export interface SentenceRecord extends Open, Lenient<Wire.SentenceRecord, 'isLike'> {
  isLike: boolean | null;
  /** client: true until the record has arrived */
  isLoading?: boolean;
}

export interface ReviewStatistic extends Open, Wire.ReviewStatistic {
  isLoading?: boolean;
}

export interface CalendarDayRecord extends Open, Wire.CalendarDayRecord {}

export type CalendarInfos = Record<string, CalendarDayRecord>;

export interface WordBookCategoryRecord extends Open, Lenient<Wire.WordBookCategoryRecord, 'wordBookCategoryName' | 'totalWordBookNum'> {
  /** shown as text whatever came */
  wordBookCategoryName: unknown;
  totalWordBookNum: unknown;
}

export interface WordBookRecord extends Open, Lenient<Wire.WordBookRecord, 'userProgressNum'> {
  userProgressNum?: number | null;
}

export interface WordNumLevel extends Open, Wire.WordNumLevel {}

export interface WordBookSubCategory extends Open, Wire.WordBookSubCategory {}

export interface WordBookListAnswer extends Open, Lenient<Wire.WordBookListAnswer, 'wordBookList' | 'wordNumLevelList' | 'wordBookSubCategoryInfoList'> {
  wordBookList: WordBookRecord[];
  wordNumLevelList?: readonly WordNumLevel[];
  wordBookSubCategoryInfoList?: WordBookSubCategory[];
}

export interface WordGroupRecord extends Open, Lenient<Wire.WordGroupRecord, 'groupName'> {
  /** shown as text whatever came */
  groupName: unknown;
  /** client: chosen in the group picker */
  isChecked?: boolean;
}

export interface WordGroupSection extends Open, Wire.WordGroupSection {}

export interface WordGroupWordList extends Open, Lenient<Wire.WordGroupWordList, 'data' | 'hasNextPage' | 'currentPage'> {
  data: WordGroupSection[];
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

/** Per-day counts of the statistics endpoints. */
export interface DayCount extends Open, Wire.DayCount {}

/** A wordbook's learned-word count, where null or absent reads as 0. */
export function progressOf(book: { userProgressNum?: number | null } | undefined | null): number {
  return book?.userProgressNum ?? 0;
}
