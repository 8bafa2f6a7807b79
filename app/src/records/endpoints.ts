/** One builder per request the client sends; screens never write a path by hand. */
import { MAX_LIST, methodAndPath, VOICE_PATHS, type AnswerOf, type BodyOf, type EndpointArguments, type EndpointKey } from '@oxaword/contract';
import type { ServiceRequest } from '../utils/http';
import type { CardID, Json, JsonMap, PracticeWordOutcome, SettingsUpdate, WordEntry, WordInfoChange } from './types';

/**
 * The request of an endpoint of the contract, with the query and body it takes; its answer is the
 * endpoint's, or the one form of it that `A` names where the endpoint answers in several.
 */
export function endpointRequest<K extends EndpointKey, A extends AnswerOf<K> = AnswerOf<K>>(key: K, ...[parts]: EndpointArguments<K>): ServiceRequest<A> {
  const { method, path } = methodAndPath(key);
  const { query, body } = (parts ?? {}) as { query?: ServiceRequest['query']; body?: unknown };
  if (method === 'GET') return { method, path, query };
  // The contract's bodies are JSON by construction; a body of null is sent as the text null.
  if (Array.isArray(body)) return { method, path, bodyKind: 'List', listBody: body as Json[] };
  return { method, path, bodyKind: 'Map', mapBody: (body ?? undefined) as JsonMap | undefined };
}

/** The most card identities one request may name; longer lists go in several requests. */
export const MAX_IDS_PER_REQUEST = MAX_LIST;

/** Identities or words joined by "," with no spaces. */
export const joinList = (items: readonly (string | number)[]): string => items.map(String).join(',');

// Sign-in and account
/** `app`: the WeChat app the code was issued for, when not the native app. */
export const getWeChatToken = (code: string, app?: 'mp' | 'web') =>
  endpointRequest('GET /app/token', { query: app ? { type: 'wechat', code, app } : { type: 'wechat', code } });
/** `deviceMark`: the one the service gave this phone at an earlier sign-in by code, if any. */
const withDeviceMark = <A>(request: ServiceRequest<A>, deviceMark: string | null): ServiceRequest<A> => (deviceMark === null ? request : { ...request, deviceMark });
export const getVerificationCode = (phonenum: string, deviceMark: string | null = null) =>
  withDeviceMark(endpointRequest('GET /verification-code', { query: { phonenum } }), deviceMark);
export const getCellphoneToken = (verificationCode: string, phonenum: string, deviceMark: string | null = null) =>
  withDeviceMark(endpointRequest('GET /app/token', { query: { type: 'cellphone', 'verification-code': verificationCode, phonenum } }), deviceMark);
export const deleteAccount = () => endpointRequest('DELETE /account', { body: null });
/** Ends this sign-in on the service: the token sent with it stops working. */
export const revokeToken = () => endpointRequest('DELETE /app/token', { body: null });

// Settings
export const getSettings = () => endpointRequest('GET /settings');
export const putSettings = <K extends keyof SettingsUpdate>(key: K, value: SettingsUpdate[K]) =>
  endpointRequest('PUT /settings', { body: { [key]: value } as Pick<SettingsUpdate, K> as BodyOf<'PUT /settings'> });

// Wordbooks
export const getWordBooksMap = () => endpointRequest('GET /wordbooks-map');
export const getWordBookCategories = () => endpointRequest('GET /wordbook-categories');
export type WordBookFilter = { wordNumFilter: string } | { subCategoryFilter: string };
export const getWordBooksOfficial = (category: string, filter?: WordBookFilter) =>
  endpointRequest('GET /wordbooks-official', {
    query: {
      'wordbook-category-code': category,
      ...(filter && 'wordNumFilter' in filter ? { 'word-num-filter': filter.wordNumFilter } : {}),
      ...(filter && 'subCategoryFilter' in filter ? { 'sub-category-filter': filter.subCategoryFilter } : {}),
    },
  });
export const putWordBook = (wordBookCode: string, isInLearningPlan: boolean) => endpointRequest('PUT /wordbook', { body: { wordBookCode, isInLearningPlan } });
export const resetWordBook = (wordBookCode: string) => endpointRequest('PUT /wordbook/reset', { body: { wordBookCode } });

// Word cards
export const getWordCardsToday = () => endpointRequest('GET /wordcards/today');
export const postWordCard = () => endpointRequest('POST /wordcard', { body: null });
/** With isDeleted from the home and review screens; without it from the calendar, which flips the state. */
export const putWordCard = (wordCardID: CardID, isDeleted?: boolean) =>
  endpointRequest('PUT /wordcard', { body: isDeleted === undefined ? { wordCardID } : { wordCardID, isDeleted } });
export const putWordCardWord = (word: string, wordBookCode: string, wordCardID: CardID) =>
  endpointRequest('PUT /wordcard/word', { body: { word, wordBookCode, wordCardID } });
export const putWordCardWordInfoList = (wordCardID: CardID, wordInfoList: WordEntry[]) =>
  endpointRequest('PUT /wordcard/wordinfolist', { body: { wordCardID, wordInfoList } });
/** GET /wordcards answers a plain list for identities, a list with its page for the deleted cards and a day's cards. */
type CardsAnswer = AnswerOf<'GET /wordcards'>;
export const getWordCardsByIds = (ids: readonly CardID[]) =>
  endpointRequest<'GET /wordcards', Extract<CardsAnswer, unknown[]>>('GET /wordcards', { query: { 'word-card-id-list': joinList(ids) } });
export const getDeletedWordCards = () => endpointRequest<'GET /wordcards', Exclude<CardsAnswer, unknown[]>>('GET /wordcards', { query: { isdeleted: 'true' } });
const page = (pageIndex?: number) => (pageIndex === undefined ? {} : { pageIndex });
export const getWordCardsOfDate = (date: string, pageIndex?: number) =>
  endpointRequest<'GET /wordcards', Exclude<CardsAnswer, unknown[]>>('GET /wordcards', { query: { date, ...page(pageIndex) } });
export const getPracticedWordCards = (date: string, pageIndex?: number) => endpointRequest('GET /wordcards/practice', { query: { date, ...page(pageIndex) } });
/** The practised cards and how each of their words went. */
export const putPracticedWordCards = (ids: readonly CardID[], outcomes: readonly PracticeWordOutcome[]) =>
  endpointRequest('PUT /wordcards/practice', { body: { wordCardIDList: [...ids], wordOutcomeList: [...outcomes] } });

// Review and calendar
export const getReviewStatistic = () => endpointRequest('GET /statistic/review');
export const getReviewDateList = () => endpointRequest('GET /reviewcards/datelist');
export const getReviewCards = (date: string) => endpointRequest('GET /reviewcards', { query: { date } });
export const getCalendarInfos = (year: string, month: string) => endpointRequest('GET /calendarinfos', { query: { year, month } });

// Word information
export const searchWordInfo = (word: string) => endpointRequest('GET /wordinfo/search', { query: { word } });
export const searchWordInfosByWords = (words: readonly string[]) => endpointRequest('GET /wordinfos/search', { query: { wordlist: joinList(words) } });
export const searchWordInfosByCards = (ids: readonly CardID[]) => endpointRequest('GET /wordinfos/search', { query: { 'word-card-id-list': joinList(ids) } });
export const putWordInfos = (change: WordInfoChange) => endpointRequest('PUT /wordinfos', { body: [change] });

// Word groups
export const getWordGroups = () => endpointRequest('GET /wordgroup');
export const postWordGroup = (wordGroupName: string) => endpointRequest('POST /wordgroup', { body: { wordGroupName } });
export const deleteWordGroup = (wordGroupID: number) => endpointRequest('DELETE /wordgroup', { body: { wordGroupID } });
export const getWordGroupWordList = (wordgroupid: number) => endpointRequest('GET /wordgroup/wordlist', { query: { wordgroupid } });

// Sentences
export const getSentence = (date: string) => endpointRequest('GET /sen', { query: { date } });
export const putSentenceLike = (date: string, isLike: boolean) => endpointRequest('PUT /sen', { body: { date, isLike } });
export const postSentenceShare = (date: string) => endpointRequest('POST /sen/share', { body: { date } });
export const getSentenceList = (year: string, month: string) => endpointRequest('GET /senlist', { query: { year, month } });

// Statistics
export const getPracticeWordNumList = (date: string, count = 7) => endpointRequest('GET /statistic/practice-wordnumlist', { query: { date, count } });
export const getNewWordNumList = (date: string, count = 7) => endpointRequest('GET /statistic/new-wordnumlist', { query: { date, count } });
/** The words practised on each of the `count` days (up to 366) ending at `date`. */
export const getPracticeWordNumSpan = (date: string, count: number) => endpointRequest('GET /statistic/practice-wordnumspan', { query: { date, count } });

// Audio outside the service
/** Type 0 is the American voice; any other accent asks for the British one. */
export const voiceUrl = (base: string, word: string, pronType: 'US' | 'UK' | string) =>
  `${base}${VOICE_PATHS.word}?audio=${encodeURIComponent(word)}&type=${pronType === 'US' ? 0 : 1}`;
/** The listening clip: the word and its first example, American unless the British accent is asked for. */
export const listeningAudioUrl = (base: string, word: string, pronType: 'US' | 'UK' | string = 'US') =>
  `${base}${VOICE_PATHS.listening}/${encodeURIComponent(word)}@1.mp3${pronType === 'UK' ? '?type=1' : ''}`;
