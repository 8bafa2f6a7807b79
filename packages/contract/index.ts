// The constants both sides spell, and the records (records.ts) and endpoints (endpoints.ts) as types.
// This module is light on purpose, as the client's first screen loads it: each constant is marked pure,
// so that a bundle keeps only those it uses, and the endpoints' schemas are the service's alone, at
// '@oxaword/contract/endpoints'.
export type * from './records.js';
export type {
  AnswerOf,
  BodyOf,
  EndpointArguments,
  EndpointKey,
  EndpointRequest,
  PracticeSaveBody,
  PracticeWordOutcome,
  QueryOf,
  SettingsChange,
  SettingsUpdate,
  WordInfoChange,
} from './endpoints.js';
import type { EndpointKey } from './endpoints.js';

/** Where the service answers its API. */
export const API_PREFIX = '/3.1';

/** The errcode of every answer's envelope; 0 is success, any other value a refusal. */
export const ERRCODE = /* @__PURE__ */ Object.freeze({
  ok: 0,
  badRequest: 40000,
  /** A missing, unknown or expired token: the client signs the learner out. */
  tokenRejected: 40100,
  notFound: 40400,
  conflict: 40900,
  tooManyRequests: 42900,
  internal: 50000,
} as const);

/** The request paths under the API prefix. */
export const PATHS = /* @__PURE__ */ Object.freeze({
  token: '/app/token',
  verificationCode: '/verification-code',
  account: '/account',
  settings: '/settings',
  wordBooksMap: '/wordbooks-map',
  wordBookCategories: '/wordbook-categories',
  wordBooksOfficial: '/wordbooks-official',
  wordBook: '/wordbook',
  wordBookReset: '/wordbook/reset',
  wordCardsToday: '/wordcards/today',
  wordCard: '/wordcard',
  wordCardWord: '/wordcard/word',
  wordCardWordInfoList: '/wordcard/wordinfolist',
  wordCards: '/wordcards',
  wordCardsPractice: '/wordcards/practice',
  reviewStatistic: '/statistic/review',
  reviewDateList: '/reviewcards/datelist',
  reviewCards: '/reviewcards',
  calendarInfos: '/calendarinfos',
  wordInfoSearch: '/wordinfo/search',
  wordInfosSearch: '/wordinfos/search',
  wordInfos: '/wordinfos',
  wordGroup: '/wordgroup',
  wordGroupWordList: '/wordgroup/wordlist',
  sentence: '/sen',
  sentenceShare: '/sen/share',
  sentenceList: '/senlist',
  practiceWordNumList: '/statistic/practice-wordnumlist',
  newWordNumList: '/statistic/new-wordnumlist',
  /** The words practised on each of up to 366 days (a year's overview); the same query and answer as practiceWordNumList. */
  practiceWordNumSpan: '/statistic/practice-wordnumspan',
  /** The service's test clock, only with ADJUSTABLE_CLOCK. */
  devClock: '/dev/clock',
} as const);

export type PathName = keyof typeof PATHS;
/** A request path under the API prefix. */
export type Path = (typeof PATHS)[PathName];

/** The voice, outside the API prefix: a word spoken (`?audio=WORD&type=0|1`), and a listening clip (`/WORD@1.mp3`). */
export const VOICE_PATHS = /* @__PURE__ */ Object.freeze({
  word: '/dictvoice',
  listening: '/a4/listen',
} as const);

/** The learner's desired retention (settings key desiredRetention), percent: what the review plan aims for. */
export const DESIRED_RETENTION = /* @__PURE__ */ Object.freeze({ min: 80, max: 97, default: 90 } as const);

/**
 * The request header of a code request and a sign-in by code that carries the device's mark, which the
 * service hands out at a completed sign-in by code (TokenAnswer.deviceMark).
 */
export const DEVICE_MARK_HEADER = 'oxaword-device-mark';

/** The wordbook every new learner starts on: its cards say they may be deleted. */
export const SAMPLE_WORDBOOK = /* @__PURE__ */ Object.freeze({ code: '0000', name: '示例词书' } as const);

/** The word group every learner has, where a word collected without a group goes. */
export const DEFAULT_GROUP = /* @__PURE__ */ Object.freeze({ id: 0, name: '默认单词本' } as const);

// The limits of what one request may carry.
export const MAX_ID = 2_147_483_647;
/** Most identities or words one request may name. */
export const MAX_LIST = 100;
/** The longest word a request may name. */
export const MAX_WORD_LENGTH = 100;
/** A thousand words of average length, commas sent as %2C: well within what a request line may carry. */
export const MAX_WORD_LIST_CHARS = 16_000;
/** The longest name of a word group. */
export const MAX_GROUP_NAME_LENGTH = 30;
/** How far the test clock may be moved at once. */
export const MAX_CLOCK_ADVANCE_SECONDS = 400 * 86_400;
/** The end of 2999 (Date.UTC(3000, 0, 1) - 1), the last instant the date parameters of the API take. */
export const LATEST_CLOCK_INSTANT_MS = 32_503_679_999_999;

/** The background colours a word on a card may have. */
export const BG_COLORS = /* @__PURE__ */ Object.freeze(['none', 'yellow', 'orange', 'green', 'blue', 'pink'] as const);

export type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';

/** An endpoint's key ("PUT /settings") as its method and its path under the API prefix. */
export function methodAndPath(key: EndpointKey): { method: Method; path: Path } {
  const space = key.indexOf(' ');
  return { method: key.slice(0, space) as Method, path: key.slice(space + 1) as Path };
}
