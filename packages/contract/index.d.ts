export * from './records.js';

/** Where the service answers its API. */
export declare const API_PREFIX: '/3.1';

/** The errcode of every answer's envelope; 0 is success, any other value a refusal. */
export declare const ERRCODE: {
  readonly ok: 0;
  readonly badRequest: 40000;
  /** A missing, unknown or expired token: the client signs the learner out. */
  readonly tokenRejected: 40100;
  readonly notFound: 40400;
  readonly conflict: 40900;
  readonly tooManyRequests: 42900;
  readonly internal: 50000;
};

/** The names of the request paths (index.js holds the paths themselves). */
export type PathName =
  | 'token'
  | 'verificationCode'
  | 'account'
  | 'settings'
  | 'wordBooksMap'
  | 'wordBookCategories'
  | 'wordBooksOfficial'
  | 'wordBook'
  | 'wordBookReset'
  | 'wordCardsToday'
  | 'wordCard'
  | 'wordCardWord'
  | 'wordCardWordInfoList'
  | 'wordCards'
  | 'wordCardsPractice'
  | 'reviewStatistic'
  | 'reviewDateList'
  | 'reviewCards'
  | 'calendarInfos'
  | 'wordInfoSearch'
  | 'wordInfosSearch'
  | 'wordInfos'
  | 'wordGroup'
  | 'wordGroupWordList'
  | 'sentence'
  | 'sentenceShare'
  | 'sentenceList'
  | 'practiceWordNumList'
  | 'newWordNumList'
  | 'practiceWordNumSpan';

/** The request paths under the API prefix, by name. */
export declare const PATHS: { readonly [name in PathName]: string };

/** The voice, outside the API prefix: a word spoken (`?audio=WORD&type=0|1`), and a listening clip (`/WORD@1.mp3`). */
export declare const VOICE_PATHS: { readonly word: string; readonly listening: string };

/** The learner's desired retention (settings key desiredRetention), percent: what the review plan aims for. */
export declare const DESIRED_RETENTION: { readonly min: 80; readonly max: 97; readonly default: 90 };

/**
 * The request header of a code request and a sign-in by code that carries the device's mark, which the
 * service hands out at a completed sign-in by code (TokenAnswer.deviceMark).
 */
export declare const DEVICE_MARK_HEADER: 'oxaword-device-mark';
