// The run-time half of the contract (plain JavaScript, so the compiled service, tsx and Vite load it as it is);
// its types are in index.d.ts and the records in records.d.ts.

/** Where the service answers its API. */
export const API_PREFIX = '/3.1';

/** The errcode of every answer's envelope; 0 is success. */
export const ERRCODE = Object.freeze({
  ok: 0,
  badRequest: 40000,
  tokenRejected: 40100,
  notFound: 40400,
  conflict: 40900,
  tooManyRequests: 42900,
  internal: 50000,
});

/** The request paths under the API prefix. */
export const PATHS = Object.freeze({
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
});

/** The voice, outside the API prefix: a word spoken (`?audio=WORD&type=0|1`), and a listening clip (`/WORD@1.mp3`). */
export const VOICE_PATHS = Object.freeze({
  word: '/dictvoice',
  listening: '/a4/listen',
});

/** The learner's desired retention (settings key desiredRetention), percent: what the review plan aims for. */
export const DESIRED_RETENTION = Object.freeze({ min: 80, max: 97, default: 90 });

/**
 * The request header of a code request and a sign-in by code that carries the device's mark, which the
 * service hands out at a completed sign-in by code (TokenAnswer.deviceMark).
 */
export const DEVICE_MARK_HEADER = 'oxaword-device-mark';
