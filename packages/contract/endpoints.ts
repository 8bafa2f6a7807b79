/**
 * Every endpoint of the API, once: its key is "METHOD path" (the path under the API prefix), its value the
 * JSON schemas of its query and body (TypeBox: one source for the schema the service validates with and the
 * type both sides write) and the type of its answer's data. The service registers its routes from this
 * table, the client builds its requests from it and the journeys call the service through it.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  BG_COLORS,
  DESIRED_RETENTION,
  LATEST_CLOCK_INSTANT_MS,
  MAX_CLOCK_ADVANCE_SECONDS,
  MAX_GROUP_NAME_LENGTH,
  MAX_ID,
  MAX_LIST,
  MAX_WORD_LENGTH,
  MAX_WORD_LIST_CHARS,
  type Method,
  type Path,
} from './index.js';
import type {
  CalendarInfos,
  CardListAnswer,
  DayCount,
  ReviewDateGroup,
  ReviewStatistic,
  SentenceRecord,
  SettingsRecord,
  TokenAnswer,
  WordBookCategoryRecord,
  WordBookListAnswer,
  WordBooksMap,
  WordCardRecord,
  WordGroupRecord,
  WordGroupWordList,
  WordInfoRecord,
  WordInfoSearchAnswer,
} from './records.js';

declare const answerType: unique symbol;
/** The type of an endpoint's answer (the envelope's data); it carries no value. */
export type Answer<T> = { readonly [answerType]?: T };
const answer = <T>(): Answer<T> => ({});

/** An entry of the table. */
export type EndpointSchema = { querystring?: TSchema; body?: TSchema; answer: Answer<unknown> };

// Query values arrive as text (no coercion): every query key is a string.
/** 1970 to 2999: below 100 a year would be read as 19xx, and no learner's calendar is that old. */
const YEAR = '(19[7-9][0-9]|2[0-9]{3})';
const year = Type.String({ pattern: `^${YEAR}$` });
/** YYYYMMDD in the years a year parameter takes. */
const date = Type.String({ pattern: `^${YEAR}[0-9]{4}$` });
const month = Type.String({ pattern: '^(0[1-9]|1[0-2])$' });
const pageIndex = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });
/** Card identities as we send them (numbers); strings of digits are taken too. */
const cardId = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]);
/** Identities joined by ","; empty for none. */
const idList = Type.String({ maxLength: 11 * MAX_LIST, pattern: '^([1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*)?$' });
const word = Type.String({ minLength: 1, maxLength: MAX_WORD_LENGTH });
const wordBookCode = Type.String({ minLength: 1, maxLength: 40 });
const groupId = Type.Integer({ minimum: 0, maximum: MAX_ID });
const flag = Type.Boolean();
const phonenum = Type.String({ maxLength: 32 });

/** An object with exactly the named keys (those not wrapped in Type.Optional must be there). */
const exactly = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { additionalProperties: false });
/** Only the named query keys, each optional unless `required` names it. */
const query = exactly;

/** The JSON text null, the body of a DELETE; nothing else is taken. */
const nullBody = Type.Null();
/** null or {}: a create that takes no fields. */
const emptyBody = Type.Unsafe<null | Record<string, never>>({ type: ['null', 'object'], maxProperties: 0 });

const settingsKeys = exactly({
  currentWordBookCode: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  // The daily target also comes as the picker's text.
  dailyTargetNum: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 500 }), Type.String({ pattern: '^([1-9]|[1-9][0-9]|[1-4][0-9]{2}|500)$' })])),
  pronType: Type.Optional(Type.Union([Type.Literal('US'), Type.Literal('UK')])),
  showCountDown: Type.Optional(flag),
  isResultShownWhenTapRemember: Type.Optional(flag),
  isWordCardListTodayAutolyCreated: Type.Optional(flag),
  desiredRetention: Type.Optional(Type.Integer({ minimum: DESIRED_RETENTION.min, maximum: DESIRED_RETENTION.max })),
});
/** The keys PUT /settings accepts, with the value each takes. */
export type SettingsUpdate = Required<Static<typeof settingsKeys>>;
/** One setting changed: PUT /settings takes exactly one known key. */
export type SettingsChange = { [K in keyof SettingsUpdate]: Pick<SettingsUpdate, K> }[keyof SettingsUpdate];
const settingsChange = Type.Unsafe<SettingsChange>({ ...settingsKeys, minProperties: 1, maxProperties: 1 });

const wordEntry = exactly({
  wordName: word,
  opacity: Type.Number({ minimum: 0, maximum: 100 }),
  bgColor: Type.Union(BG_COLORS.map((color) => Type.Literal(color))),
  _relatedAction: Type.Optional(Type.String({ maxLength: 20 })),
});

const cardIdList = Type.Array(cardId, { minItems: 1, maxItems: MAX_LIST });

const wordOutcome = exactly({
  wordName: word,
  /** the round in which the word was finally remembered: 1 at first sight, 2 after one 模糊, … */
  rememberedInRound: Type.Integer({ minimum: 1, maximum: 1000 }),
  /** taken out of the practice */
  isSkipped: flag,
  /** wrong spellings typed for the word */
  misspellings: Type.Integer({ minimum: 0, maximum: 1000 }),
  /** when the word was last answered, seconds since the epoch */
  answeredTimeStamp: Type.Integer({ minimum: 0, maximum: 99_999_999_999 }),
});
/** How one word went in a practice; the service grades it for the review plan. */
export type PracticeWordOutcome = Static<typeof wordOutcome>;

const practiceSave = exactly({ wordCardIDList: cardIdList, wordOutcomeList: Type.Array(wordOutcome, { maxItems: MAX_LIST * 10 }) });
/**
 * The body of PUT /wordcards/practice: the practised cards and how each of their words went. The list of
 * card identities alone is still taken (every word then counts as remembered at first sight).
 */
export type PracticeSaveBody = Static<typeof practiceSave>;

const wordInfoChange = Type.Union([
  exactly({ word, isCollected: flag }),
  exactly({ word, wordGroupID: groupId, isCollected: flag }),
  exactly({ word, selfDef: Type.String({ maxLength: 500 }) }),
]);
/** One PUT /wordinfos change: collect, collect into a group, or an own definition. */
export type WordInfoChange = Static<typeof wordInfoChange>;

const wordBookCodeQuery = Type.String({ minLength: 1, maxLength: 40 });
/** The `count` days ending at `date`: a week or a month. */
const dayRange = query({ date, count: Type.String({ pattern: '^([1-9]|[12][0-9]|3[01])$' }) });
/** Up to a year and a day: the overview of the last twelve months. */
const daySpan = query({ date, count: Type.String({ pattern: '^([1-9][0-9]?|[12][0-9]{2}|3[0-5][0-9]|36[0-6])$' }) });

type ClockAnswer = { now: number };

export const ENDPOINTS = {
  // Sign-in and account
  'GET /verification-code': { querystring: query({ phonenum }), answer: answer<null>() },
  'GET /app/token': {
    querystring: query({
      type: Type.Union([Type.Literal('cellphone'), Type.Literal('wechat')]),
      code: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
      /** The WeChat app the code was issued for, when not the native app. */
      app: Type.Optional(Type.Union([Type.Literal('mp'), Type.Literal('web')])),
      'verification-code': Type.Optional(Type.String({ minLength: 1, maxLength: 16 })),
      phonenum: Type.Optional(phonenum),
    }),
    answer: answer<TokenAnswer>(),
  },
  /** Ends this sign-in: the token sent with it stops working. */
  'DELETE /app/token': { body: nullBody, answer: answer<null>() },
  'DELETE /account': { body: nullBody, answer: answer<null>() },

  // Settings
  'GET /settings': { answer: answer<SettingsRecord>() },
  'PUT /settings': { body: settingsChange, answer: answer<null>() },

  // Wordbooks
  'GET /wordbooks-map': { answer: answer<WordBooksMap>() },
  'GET /wordbook-categories': { answer: answer<WordBookCategoryRecord[]>() },
  'GET /wordbooks-official': {
    querystring: query({
      'wordbook-category-code': wordBookCodeQuery,
      'word-num-filter': Type.Optional(wordBookCodeQuery),
      'sub-category-filter': Type.Optional(wordBookCodeQuery),
    }),
    answer: answer<WordBookListAnswer>(),
  },
  'PUT /wordbook': { body: exactly({ wordBookCode, isInLearningPlan: flag }), answer: answer<null>() },
  'PUT /wordbook/reset': { body: exactly({ wordBookCode }), answer: answer<null>() },

  // Word cards
  'GET /wordcards/today': { answer: answer<CardListAnswer>() },
  'POST /wordcard': { body: emptyBody, answer: answer<WordCardRecord>() },
  /** With isDeleted the card takes that state; without it the state flips. */
  'PUT /wordcard': { body: exactly({ wordCardID: cardId, isDeleted: Type.Optional(flag) }), answer: answer<null>() },
  /** Replaces a word of a card; answers the new word. */
  'PUT /wordcard/word': { body: exactly({ word, wordBookCode, wordCardID: cardId }), answer: answer<string>() },
  'PUT /wordcard/wordinfolist': {
    body: exactly({ wordCardID: cardId, wordInfoList: Type.Array(wordEntry, { maxItems: 10 }) }),
    answer: answer<null>(),
  },
  /** One of: the cards of a list of identities (a plain list), the deleted cards, or a day's cards by page of ten. */
  'GET /wordcards': {
    querystring: query({
      'word-card-id-list': Type.Optional(idList),
      isdeleted: Type.Optional(Type.Literal('true')),
      date: Type.Optional(date),
      pageIndex: Type.Optional(pageIndex),
    }),
    answer: answer<WordCardRecord[] | CardListAnswer>(),
  },
  'GET /wordcards/practice': { querystring: query({ date, pageIndex: Type.Optional(pageIndex) }), answer: answer<CardListAnswer>() },
  'PUT /wordcards/practice': { body: Type.Union([cardIdList, practiceSave]), answer: answer<null>() },

  // Review and calendar
  'GET /statistic/review': { answer: answer<ReviewStatistic>() },
  'GET /reviewcards/datelist': { answer: answer<ReviewDateGroup[]>() },
  'GET /reviewcards': { querystring: query({ date }), answer: answer<WordCardRecord[]>() },
  'GET /calendarinfos': { querystring: query({ year, month }), answer: answer<CalendarInfos>() },

  // Word information
  'GET /wordinfo/search': { querystring: query({ word: Type.String({ maxLength: MAX_WORD_LENGTH }) }), answer: answer<WordInfoSearchAnswer>() },
  /** The words of a list, or of a list of cards: exactly one of the two. */
  'GET /wordinfos/search': {
    querystring: query({ wordlist: Type.Optional(Type.String({ maxLength: MAX_WORD_LIST_CHARS })), 'word-card-id-list': Type.Optional(idList) }),
    answer: answer<WordInfoRecord[]>(),
  },
  'PUT /wordinfos': { body: Type.Array(wordInfoChange, { minItems: 1, maxItems: MAX_LIST }), answer: answer<null>() },

  // Word groups
  'GET /wordgroup': { answer: answer<WordGroupRecord[]>() },
  'POST /wordgroup': { body: exactly({ wordGroupName: Type.String({ maxLength: MAX_GROUP_NAME_LENGTH }) }), answer: answer<WordGroupRecord>() },
  'DELETE /wordgroup': { body: exactly({ wordGroupID: groupId }), answer: answer<null>() },
  'GET /wordgroup/wordlist': { querystring: query({ wordgroupid: Type.String({ pattern: '^(0|[1-9][0-9]{0,9})$' }) }), answer: answer<WordGroupWordList>() },

  // Sentences
  'GET /sen': { querystring: query({ date }), answer: answer<SentenceRecord>() },
  'PUT /sen': { body: exactly({ date, isLike: flag }), answer: answer<null>() },
  'POST /sen/share': { body: exactly({ date }), answer: answer<null>() },
  'GET /senlist': { querystring: query({ year, month }), answer: answer<SentenceRecord[]>() },

  // Statistics
  'GET /statistic/practice-wordnumlist': { querystring: dayRange, answer: answer<DayCount[]>() },
  'GET /statistic/new-wordnumlist': { querystring: dayRange, answer: answer<DayCount[]>() },
  /** The words practised on each of up to 366 days (a year's overview). */
  'GET /statistic/practice-wordnumspan': { querystring: daySpan, answer: answer<DayCount[]>() },

  // The test clock (only with ADJUSTABLE_CLOCK): set to an instant (ms), or moved forward.
  'GET /dev/clock': { answer: answer<ClockAnswer>() },
  'POST /dev/clock': {
    body: Type.Union([
      exactly({ advanceSeconds: Type.Integer({ minimum: 0, maximum: MAX_CLOCK_ADVANCE_SECONDS }) }),
      exactly({ at: Type.Integer({ minimum: 0, maximum: LATEST_CLOCK_INSTANT_MS }) }),
    ]),
    answer: answer<ClockAnswer>(),
  },
} as const satisfies { [key in `${Method} ${Path}`]?: EndpointSchema };

export type EndpointKey = keyof typeof ENDPOINTS;
type Entry<K extends EndpointKey> = (typeof ENDPOINTS)[K];

/** The query an endpoint takes (each value as text), or never when it takes none. */
export type QueryOf<K extends EndpointKey> = Entry<K> extends { querystring: infer S extends TSchema } ? Static<S> : never;
/** The body an endpoint takes, or never when it takes none (a GET). */
export type BodyOf<K extends EndpointKey> = Entry<K> extends { body: infer S extends TSchema } ? Static<S> : never;
/** The data of an endpoint's answer. */
export type AnswerOf<K extends EndpointKey> = Entry<K>['answer'] extends Answer<infer T> ? T : never;

/** A query as a caller gives it: a number is sent as its digits where any text is taken. */
type QueryInput<Q> = { [P in keyof Q]: string extends Q[P] ? Q[P] | number : Q[P] };

/** What a request to the endpoint carries besides its key: the query and the body it takes, if any. */
export type EndpointRequest<K extends EndpointKey> = ([QueryOf<K>] extends [never] ? { query?: never } : { query: QueryInput<QueryOf<K>> }) &
  ([BodyOf<K>] extends [never] ? { body?: never } : { body: BodyOf<K> });

/** The arguments after the key: none where the endpoint takes neither query nor body. */
export type EndpointArguments<K extends EndpointKey> = object extends EndpointRequest<K> ? [EndpointRequest<K>?] : [EndpointRequest<K>];
