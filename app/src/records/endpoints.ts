/** One builder per request the client sends; screens never write a path by hand. */
import type { ServiceRequest } from '../utils/http';
import type { CardID, JsonMap, SettingsUpdate, WordEntry, WordInfoChange } from './types';

const get = (path: string, query?: ServiceRequest['query']): ServiceRequest => ({ method: 'GET', path, query });
const withMap = (method: 'PUT' | 'POST' | 'DELETE', path: string, mapBody?: JsonMap): ServiceRequest => ({
  method,
  path,
  bodyKind: 'Map',
  mapBody,
});

/** Identities or words joined by "," with no spaces. */
export const joinList = (items: readonly (string | number)[]): string => items.map(String).join(',');

// Sign-in and account
/** `app`: the WeChat app the code was issued for, when not the native app. */
export const getWeChatToken = (code: string, app?: 'mp' | 'web') =>
  get('/app/token', app ? { type: 'wechat', code, app } : { type: 'wechat', code });
export const getVerificationCode = (phonenum: string) => get('/verification-code', { phonenum });
export const getCellphoneToken = (verificationCode: string, phonenum: string) =>
  get('/app/token', { type: 'cellphone', 'verification-code': verificationCode, phonenum });
export const deleteAccount = () => withMap('DELETE', '/account');
/** Ends this sign-in on the service: the token sent with it stops working. */
export const revokeToken = () => withMap('DELETE', '/app/token');

// Settings
export const getSettings = () => get('/settings');
export const putSettings = <K extends keyof SettingsUpdate>(key: K, value: SettingsUpdate[K]) =>
  withMap('PUT', '/settings', { [key]: value } as JsonMap);

// Wordbooks
export const getWordBooksMap = () => get('/wordbooks-map');
export const getWordBookCategories = () => get('/wordbook-categories');
export type WordBookFilter = { wordNumFilter: string } | { subCategoryFilter: string };
export const getWordBooksOfficial = (category: string, filter?: WordBookFilter) =>
  get('/wordbooks-official', {
    'wordbook-category-code': category,
    ...(filter && 'wordNumFilter' in filter ? { 'word-num-filter': filter.wordNumFilter } : {}),
    ...(filter && 'subCategoryFilter' in filter ? { 'sub-category-filter': filter.subCategoryFilter } : {}),
  });
export const putWordBook = (wordBookCode: string, isInLearningPlan: boolean) =>
  withMap('PUT', '/wordbook', { wordBookCode, isInLearningPlan });
export const resetWordBook = (wordBookCode: string) => withMap('PUT', '/wordbook/reset', { wordBookCode });

// Word cards
export const getWordCardsToday = () => get('/wordcards/today');
export const postWordCard = () => withMap('POST', '/wordcard');
/** With isDeleted from the home and review screens; without it from the calendar, which flips the state. */
export const putWordCard = (wordCardID: CardID, isDeleted?: boolean) =>
  withMap('PUT', '/wordcard', isDeleted === undefined ? { wordCardID } : { wordCardID, isDeleted });
export const putWordCardWord = (word: string, wordBookCode: string, wordCardID: CardID) =>
  withMap('PUT', '/wordcard/word', { word, wordBookCode, wordCardID });
export const putWordCardWordInfoList = (wordCardID: CardID, wordInfoList: WordEntry[]) =>
  withMap('PUT', '/wordcard/wordinfolist', { wordCardID, wordInfoList } as unknown as JsonMap);
export const getWordCardsByIds = (ids: readonly CardID[]) => get('/wordcards', { 'word-card-id-list': joinList(ids) });
export const getDeletedWordCards = () => get('/wordcards', { isdeleted: 'true' });
const page = (pageIndex?: number): Record<string, number> => (pageIndex === undefined ? {} : { pageIndex });
export const getWordCardsOfDate = (date: string, pageIndex?: number) => get('/wordcards', { date, ...page(pageIndex) });
export const getPracticedWordCards = (date: string, pageIndex?: number) =>
  get('/wordcards/practice', { date, ...page(pageIndex) });
export const putPracticedWordCards = (ids: readonly CardID[]): ServiceRequest => ({
  method: 'PUT',
  path: '/wordcards/practice',
  bodyKind: 'List',
  listBody: [...ids],
});

// Review and calendar
export const getReviewStatistic = () => get('/statistic/review');
export const getReviewDateList = () => get('/reviewcards/datelist');
export const getReviewCards = (date: string) => get('/reviewcards', { date });
export const getCalendarInfos = (year: string, month: string) => get('/calendarinfos', { year, month });

// Word information
export const searchWordInfo = (word: string) => get('/wordinfo/search', { word });
export const searchWordInfosByWords = (words: readonly string[]) => get('/wordinfos/search', { wordlist: joinList(words) });
export const searchWordInfosByCards = (ids: readonly CardID[]) =>
  get('/wordinfos/search', { 'word-card-id-list': joinList(ids) });
export const putWordInfos = (change: WordInfoChange): ServiceRequest => ({
  method: 'PUT',
  path: '/wordinfos',
  bodyKind: 'List',
  listBody: [change as JsonMap],
});

// Word groups
export const getWordGroups = () => get('/wordgroup');
export const postWordGroup = (wordGroupName: string) => withMap('POST', '/wordgroup', { wordGroupName });
export const deleteWordGroup = (wordGroupID: number) => withMap('DELETE', '/wordgroup', { wordGroupID });
export const getWordGroupWordList = (wordgroupid: number) => get('/wordgroup/wordlist', { wordgroupid });

// Sentences
export const getSentence = (date: string) => get('/sen', { date });
export const putSentenceLike = (date: string, isLike: boolean) => withMap('PUT', '/sen', { date, isLike });
export const postSentenceShare = (date: string) => withMap('POST', '/sen/share', { date });
export const getSentenceList = (year: string, month: string) => get('/senlist', { year, month });

// Statistics
export const getPracticeWordNumList = (date: string, count = 7) => get('/statistic/practice-wordnumlist', { date, count });
export const getNewWordNumList = (date: string, count = 7) => get('/statistic/new-wordnumlist', { date, count });

// Audio outside the service
/** Type 0 is the American voice; any other accent asks for the British one. */
export const voiceUrl = (base: string, word: string, pronType: 'US' | 'UK' | string) =>
  `${base}/dictvoice?audio=${encodeURIComponent(word)}&type=${pronType === 'US' ? 0 : 1}`;
export const listeningAudioUrl = (base: string, word: string) => `${base}/a4/listen/${encodeURIComponent(word)}@1.mp3`;
