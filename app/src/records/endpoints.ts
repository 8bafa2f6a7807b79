/** One builder per request the client sends; screens never write a path by hand. */
import { PATHS, VOICE_PATHS } from '@oxaword/contract';
import type { ServiceRequest } from '../utils/http';
import type { PracticeSaveBody } from '@oxaword/contract';
import type { CardID, JsonMap, PracticeWordOutcome, SettingsUpdate, WordEntry, WordInfoChange } from './types';

const get = (path: string, query?: ServiceRequest['query']): ServiceRequest => ({ method: 'GET', path, query });
const withMap = (method: 'PUT' | 'POST' | 'DELETE', path: string, mapBody?: JsonMap): ServiceRequest => ({
  method,
  path,
  bodyKind: 'Map',
  mapBody,
});

/** The most card identities one request may name; longer lists go in several requests. */
export const MAX_IDS_PER_REQUEST = 100;

/** Identities or words joined by "," with no spaces. */
export const joinList = (items: readonly (string | number)[]): string => items.map(String).join(',');

// Sign-in and account
/** `app`: the WeChat app the code was issued for, when not the native app. */
export const getWeChatToken = (code: string, app?: 'mp' | 'web') =>
  get(PATHS.token, app ? { type: 'wechat', code, app } : { type: 'wechat', code });
export const getVerificationCode = (phonenum: string) => get(PATHS.verificationCode, { phonenum });
export const getCellphoneToken = (verificationCode: string, phonenum: string) =>
  get(PATHS.token, { type: 'cellphone', 'verification-code': verificationCode, phonenum });
export const deleteAccount = () => withMap('DELETE', PATHS.account);
/** Ends this sign-in on the service: the token sent with it stops working. */
export const revokeToken = () => withMap('DELETE', PATHS.token);

// Settings
export const getSettings = () => get(PATHS.settings);
export const putSettings = <K extends keyof SettingsUpdate>(key: K, value: SettingsUpdate[K]) =>
  withMap('PUT', PATHS.settings, { [key]: value });

// Wordbooks
export const getWordBooksMap = () => get(PATHS.wordBooksMap);
export const getWordBookCategories = () => get(PATHS.wordBookCategories);
export type WordBookFilter = { wordNumFilter: string } | { subCategoryFilter: string };
export const getWordBooksOfficial = (category: string, filter?: WordBookFilter) =>
  get(PATHS.wordBooksOfficial, {
    'wordbook-category-code': category,
    ...(filter && 'wordNumFilter' in filter ? { 'word-num-filter': filter.wordNumFilter } : {}),
    ...(filter && 'subCategoryFilter' in filter ? { 'sub-category-filter': filter.subCategoryFilter } : {}),
  });
export const putWordBook = (wordBookCode: string, isInLearningPlan: boolean) =>
  withMap('PUT', PATHS.wordBook, { wordBookCode, isInLearningPlan });
export const resetWordBook = (wordBookCode: string) => withMap('PUT', PATHS.wordBookReset, { wordBookCode });

// Word cards
export const getWordCardsToday = () => get(PATHS.wordCardsToday);
export const postWordCard = () => withMap('POST', PATHS.wordCard);
/** With isDeleted from the home and review screens; without it from the calendar, which flips the state. */
export const putWordCard = (wordCardID: CardID, isDeleted?: boolean) =>
  withMap('PUT', PATHS.wordCard, isDeleted === undefined ? { wordCardID } : { wordCardID, isDeleted });
export const putWordCardWord = (word: string, wordBookCode: string, wordCardID: CardID) =>
  withMap('PUT', PATHS.wordCardWord, { word, wordBookCode, wordCardID });
export const putWordCardWordInfoList = (wordCardID: CardID, wordInfoList: WordEntry[]) =>
  withMap('PUT', PATHS.wordCardWordInfoList, { wordCardID, wordInfoList } as unknown as JsonMap);
export const getWordCardsByIds = (ids: readonly CardID[]) => get(PATHS.wordCards, { 'word-card-id-list': joinList(ids) });
export const getDeletedWordCards = () => get(PATHS.wordCards, { isdeleted: 'true' });
const page = (pageIndex?: number): Record<string, number> => (pageIndex === undefined ? {} : { pageIndex });
export const getWordCardsOfDate = (date: string, pageIndex?: number) => get(PATHS.wordCards, { date, ...page(pageIndex) });
export const getPracticedWordCards = (date: string, pageIndex?: number) =>
  get(PATHS.wordCardsPractice, { date, ...page(pageIndex) });
/** The practised cards and how each of their words went. */
export const putPracticedWordCards = (ids: readonly CardID[], outcomes: readonly PracticeWordOutcome[]) =>
  withMap('PUT', PATHS.wordCardsPractice, { wordCardIDList: [...ids], wordOutcomeList: [...outcomes] } satisfies PracticeSaveBody);

// Review and calendar
export const getReviewStatistic = () => get(PATHS.reviewStatistic);
export const getReviewDateList = () => get(PATHS.reviewDateList);
export const getReviewCards = (date: string) => get(PATHS.reviewCards, { date });
export const getCalendarInfos = (year: string, month: string) => get(PATHS.calendarInfos, { year, month });

// Word information
export const searchWordInfo = (word: string) => get(PATHS.wordInfoSearch, { word });
export const searchWordInfosByWords = (words: readonly string[]) => get(PATHS.wordInfosSearch, { wordlist: joinList(words) });
export const searchWordInfosByCards = (ids: readonly CardID[]) =>
  get(PATHS.wordInfosSearch, { 'word-card-id-list': joinList(ids) });
export const putWordInfos = (change: WordInfoChange): ServiceRequest => ({
  method: 'PUT',
  path: PATHS.wordInfos,
  bodyKind: 'List',
  listBody: [change],
});

// Word groups
export const getWordGroups = () => get(PATHS.wordGroup);
export const postWordGroup = (wordGroupName: string) => withMap('POST', PATHS.wordGroup, { wordGroupName });
export const deleteWordGroup = (wordGroupID: number) => withMap('DELETE', PATHS.wordGroup, { wordGroupID });
export const getWordGroupWordList = (wordgroupid: number) => get(PATHS.wordGroupWordList, { wordgroupid });

// Sentences
export const getSentence = (date: string) => get(PATHS.sentence, { date });
export const putSentenceLike = (date: string, isLike: boolean) => withMap('PUT', PATHS.sentence, { date, isLike });
export const postSentenceShare = (date: string) => withMap('POST', PATHS.sentenceShare, { date });
export const getSentenceList = (year: string, month: string) => get(PATHS.sentenceList, { year, month });

// Statistics
export const getPracticeWordNumList = (date: string, count = 7) => get(PATHS.practiceWordNumList, { date, count });
export const getNewWordNumList = (date: string, count = 7) => get(PATHS.newWordNumList, { date, count });
/** The words practised on each of the `count` days (up to 366) ending at `date`. */
export const getPracticeWordNumSpan = (date: string, count: number) => get(PATHS.practiceWordNumSpan, { date, count });

// Audio outside the service
/** Type 0 is the American voice; any other accent asks for the British one. */
export const voiceUrl = (base: string, word: string, pronType: 'US' | 'UK' | string) =>
  `${base}${VOICE_PATHS.word}?audio=${encodeURIComponent(word)}&type=${pronType === 'US' ? 0 : 1}`;
/** The listening clip: the word and its first example, American unless the British accent is asked for. */
export const listeningAudioUrl = (base: string, word: string, pronType: 'US' | 'UK' | string = 'US') =>
  `${base}${VOICE_PATHS.listening}/${encodeURIComponent(word)}@1.mp3${pronType === 'UK' ? '?type=1' : ''}`;
