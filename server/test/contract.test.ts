/**
 * The busiest routes write their answers as JSON text, out of the type checker's sight; their records
 * must still be the shared contract's, key for key, or the client reads something the types never promised.
 */
import type { Definition, Example, ReviewDateGroup, WordCardRecord, WordEntry, WordInfoRecord } from '@oxaword/contract';
import { describe, expect, it } from 'vitest';
import { call, freshServicePerTest, type Learner, type TestService } from './harness.js';

let service: TestService;
let learner: Learner;
// Both variables are replaced before each test, so no card or mark carries over; the exact card
// counts below rely on that. The parentheses make the braces a destructuring assignment instead of
// a function body.
freshServicePerTest((fresh) => ({ service, learner } = fresh));

type Kind = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object';
/**
 * Distributes over unions, so string | null becomes 'string' | 'null'. Arrays have to be tested
 * before the final branch, which would otherwise call them objects.
 */
type KindOf<V> = V extends string
  ? 'string'
  : V extends number
    ? 'number'
    : V extends boolean
      ? 'boolean'
      : V extends null
        ? 'null'
        : V extends readonly unknown[]
          ? 'array'
          : 'object';
/** Every key of a record (a missing or unknown key fails the type check) with the kinds its value may take. */
type Shape<T> = { readonly [K in keyof Required<T>]: readonly KindOf<T[K]>[] };

/**
 * The compiler rejects a wrong key or an impossible kind, but not a kind left out of a list:
 * dropping 'null' from a nullable field still compiles and fails only when a test meets a null.
 */
const entryShape = { wordName: ['string'], opacity: ['number'], bgColor: ['string'] } satisfies Shape<WordEntry>;
const cardShape = {
  wordCardID: ['number'],
  wordInfoList: ['array'],
  wordBookCode: ['string'],
  createDate: ['string'],
  realPracticeNum: ['number'],
  effectivePracticeNum: ['number'],
  nextPracticeTimeStamp: ['string'],
  isDeleted: ['boolean'],
} satisfies Shape<WordCardRecord>;
const dayShape = { date: ['string'], totalCardNum: ['number'], wordCardList: ['array'] } satisfies Shape<ReviewDateGroup>;
const definitionShape = { prs: ['string'], english: ['string', 'null'], chinese: ['string', 'null'] } satisfies Shape<Definition>;
const exampleShape = { english: ['string', 'null'], chinese: ['string', 'null'] } satisfies Shape<Example>;
const wordShape = {
  word: ['string'],
  wordCN: ['string'],
  selfDef: ['string', 'null'],
  shortDef: ['string'],
  ipaUS: ['string'],
  ipaUK: ['string'],
  isCollected: ['boolean'],
  defList: ['array'],
  exampleList: ['array'],
} satisfies Shape<WordInfoRecord>;

/**
 * Null and arrays are tested first because typeof calls both "object". An undefined value comes
 * out as 'undefined', which no shape lists, so it fails the check.
 */
const kindOf = (value: unknown): Kind => (value === null ? 'null' : Array.isArray(value) ? 'array' : (typeof value as Kind));

/**
 * Compares sorted key lists, so an extra key fails just as a missing one does, whatever their
 * order. The path in `where` names the offending record in the failure message.
 */
function expectShape(record: unknown, shape: Record<string, readonly Kind[]>, where: string): void {
  expect(kindOf(record), where).toBe('object');
  const map = record as Record<string, unknown>;
  expect(Object.keys(map).sort(), where).toEqual(Object.keys(shape).sort());
  for (const [key, kinds] of Object.entries(shape)) expect(kinds, `${where}.${key}`).toContain(kindOf(map[key]));
}

/**
 * The card's shape only says that wordInfoList is an array, so its entries are checked one by one;
 * an empty list passes.
 */
function expectCard(card: unknown, where: string): void {
  expectShape(card, cardShape, where);
  (card as WordCardRecord).wordInfoList.forEach((entry, i) => expectShape(entry, entryShape, `${where}.wordInfoList[${i}]`));
}

function expectWord(word: unknown, where: string): void {
  expectShape(word, wordShape, where);
  const { defList, exampleList } = word as WordInfoRecord;
  defList.forEach((definition, i) => expectShape(definition, definitionShape, `${where}.defList[${i}]`));
  exampleList.forEach((example, i) => expectShape(example, exampleShape, `${where}.exampleList[${i}]`));
}

/**
 * Checks errcode because a refusal can arrive with HTTP status 200 and would otherwise surface
 * later as a puzzling shape error.
 */
async function data(method: 'GET' | 'POST', url: string): Promise<unknown> {
  const answer = await call(service, learner, method, url);
  expect(answer.errcode, url).toBe(0);
  return answer.data;
}

describe('answers written as JSON text keep the shared records', () => {
  it('cards: a new card, today’s cards, the review plan and a day of it', async () => {
    expectCard(await data('POST', '/wordcard'), 'POST /wordcard');
    await data('POST', '/wordcard');

    const today = (await data('GET', '/wordcards/today')) as { data: unknown[] };
    // The cards sit one level deeper here than on the other routes: the envelope's data is an
    // object with a data key of its own.
    expect(Object.keys(today)).toEqual(['data']);
    expect(today.data).toHaveLength(2);
    today.data.forEach((card, i) => expectCard(card, `today[${i}]`));

    const plan = (await data('GET', '/reviewcards/datelist')) as ReviewDateGroup[];
    // Both cards were made at the same moment of the test clock, which nobody moves, so they fall
    // into a single day.
    expect(plan).toHaveLength(1);
    expectShape(plan[0], dayShape, 'datelist[0]');
    plan[0].wordCardList.forEach((card, i) => expectCard(card, `datelist[0].wordCardList[${i}]`));

    // Uses the date just as the plan gave it, which also proves that one route accepts the other's
    // format.
    const day = (await data('GET', `/reviewcards?date=${plan[0].date}`)) as unknown[];
    expect(day).toHaveLength(2);
    day.forEach((card, i) => expectCard(card, `reviewcards[${i}]`));
  });

  it('words: a dictionary word with the learner’s marks, and the blank record of an unknown one', async () => {
    // Gives "apple" a string selfDef, so that a filled-in record is checked next to the blank one
    // for "qqqzx".
    await call(service, learner, 'PUT', '/wordinfos', [{ word: 'apple', selfDef: '苹果' }]);
    const words = (await data('GET', '/wordinfos/search?wordlist=apple,qqqzx')) as WordInfoRecord[];
    expect(words.map((word) => word.word)).toEqual(['apple', 'qqqzx']);
    expect(words[0].selfDef).toBe('苹果');
    words.forEach((word, i) => expectWord(word, `wordinfos[${i}]`));
  });
});
