/*
 * Sends requests with wrong bodies, wrong queries, broken JSON or no token to one running service
 * and checks that each is refused in the service's own form: an errcode other than 0, for most
 * cases with HTTP status 200 and a message in Chinese. The service, its learner and that learner's
 * one card are made once and shared by all tests, so the cases depend on refused requests leaving
 * no trace. For the wrong bodies this is proved by reading the learner's data before and after
 * each request. Most cases are rows of tables, so a new one is usually just another row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createLearner, createTestService, type Learner, type TestService } from './harness.js';
import { seedContent } from './fixtures.js';

let service: TestService;
let learner: Learner;
let cardId: number;

/**
 * Text of 5,000 characters, used wherever a word, name, code or definition is tried at a length
 * the service must refuse.
 */
const HUGE = 'x'.repeat(5000);
/**
 * Matches one character of the main block of Chinese ideographs, enough to tell a message written
 * for the learner from an English error text.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/** Everything the learner can read, to show that a refused request wrote nothing. */
async function snapshot() {
  // The reads cover the data that the bodies below try to change: cards, deleted cards, practice,
  // groups, the words of group 0, the word 'apple', wordbooks and the liked sentence. A case that
  // could write elsewhere needs its read added here, or the comparison will not notice.
  const urls = [
    '/wordcards?isdeleted=true',
    '/wordcards?date=20260302',
    '/wordcards/practice?date=20260302',
    '/wordgroup',
    '/wordgroup/wordlist?wordgroupid=0',
    '/wordinfo/search?word=apple',
    '/wordbooks-official?wordbook-category-code=99',
    '/sen?date=20260302',
  ];
  // Promise.all keeps the order of the urls whichever answer comes first, so two snapshots can be
  // compared place by place.
  return Promise.all(urls.map(async (url) => (await call(service, learner, 'GET', url)).data));
}

// The order counts: the card is made from the seeded wordbook and belongs to the learner, so both
// must exist before it is asked for.
beforeAll(async () => {
  service = await createTestService();
  await seedContent(service);
  learner = await createLearner(service);
  cardId = (await call(service, learner, 'POST', '/wordcard')).data.wordCardID;
});
afterAll(() => service.close());

/**
 * A correct list for the learner's card. The cases spread one wrong value over each entry, such as
 * opacity 101 or the colour 'red', so that value alone can be the reason for the refusal. Each
 * call makes fresh objects, so no case can change another's.
 */
const entries = () => ['apple', 'book', 'friend', 'happy', 'water'].map((wordName) => ({ wordName, opacity: 50, bgColor: 'none' }));

describe('malformed requests', () => {
  // Bodies are functions because the table is built while tests are being collected, before
  // beforeAll has run. A plain value would hold an undefined cardId, and a case meant to test a
  // wrong flag would be refused for its missing identity.
  const bodies: [string, 'PUT' | 'POST' | 'DELETE', string, () => unknown][] = [
    ['a card body with a key', 'POST', '/wordcard', () => ({ wordBookCode: '0000' })],
    ['a card without its identity', 'PUT', '/wordcard', () => ({ isDeleted: true })],
    ['a card identity of the wrong type', 'PUT', '/wordcard', () => ({ wordCardID: true })],
    ['a negative card identity', 'PUT', '/wordcard', () => ({ wordCardID: -1 })],
    ['a huge card identity', 'PUT', '/wordcard', () => ({ wordCardID: 1e20 })],
    ['a deleted flag as text', 'PUT', '/wordcard', () => ({ wordCardID: cardId, isDeleted: 'true' })],
    ['an unknown key beside the card', 'PUT', '/wordcard', () => ({ wordCardID: cardId, isDeleted: true, extra: 1 })],
    ['a list instead of a map', 'PUT', '/wordcard', () => [cardId]],
    ['a replacement without the wordbook', 'PUT', '/wordcard/word', () => ({ word: 'apple', wordCardID: cardId })],
    ['a huge word to replace', 'PUT', '/wordcard/word', () => ({ word: HUGE, wordBookCode: '0000', wordCardID: cardId })],
    ['an opacity above 100', 'PUT', '/wordcard/wordinfolist', () => ({ wordCardID: cardId, wordInfoList: entries().map((e) => ({ ...e, opacity: 101 })) })],
    ['an unknown colour', 'PUT', '/wordcard/wordinfolist', () => ({ wordCardID: cardId, wordInfoList: entries().map((e) => ({ ...e, bgColor: 'red' })) })],
    ['an entry with an unknown key', 'PUT', '/wordcard/wordinfolist', () => ({ wordCardID: cardId, wordInfoList: entries().map((e) => ({ ...e, wordCN: '苹果' })) })],
    ['a word list that is not a list', 'PUT', '/wordcard/wordinfolist', () => ({ wordCardID: cardId, wordInfoList: 'apple' })],
    ['an empty practice', 'PUT', '/wordcards/practice', () => []],
    ['a practice of a map', 'PUT', '/wordcards/practice', () => ({ ids: [cardId] })],
    ['a practice of too many cards', 'PUT', '/wordcards/practice', () => Array.from({ length: 101 }, () => cardId)],
    ['a practice with a word in the list', 'PUT', '/wordcards/practice', () => [cardId, 'apple']],
    ['a word change of no known shape', 'PUT', '/wordinfos', () => [{ word: 'apple' }]],
    ['a word change mixing shapes', 'PUT', '/wordinfos', () => [{ word: 'apple', isCollected: true, selfDef: 'x' }]],
    ['a word change that is a map', 'PUT', '/wordinfos', () => ({ word: 'apple', isCollected: true })],
    ['an own definition that is huge', 'PUT', '/wordinfos', () => [{ word: 'apple', selfDef: HUGE }]],
    ['a group identity as text', 'PUT', '/wordinfos', () => [{ word: 'apple', wordGroupID: '0', isCollected: true }]],
    ['a group name that is huge', 'POST', '/wordgroup', () => ({ wordGroupName: HUGE })],
    ['a group name of the wrong type', 'POST', '/wordgroup', () => ({ wordGroupName: 5 })],
    ['a group without its name', 'POST', '/wordgroup', () => null],
    ['a group deletion without an identity', 'DELETE', '/wordgroup', () => ({})],
    ['a plan change without its flag', 'PUT', '/wordbook', () => ({ wordBookCode: '0000' })],
    ['a plan flag as a number', 'PUT', '/wordbook', () => ({ wordBookCode: '0111', isInLearningPlan: 1 })],
    ['a reset of a huge code', 'PUT', '/wordbook/reset', () => ({ wordBookCode: HUGE })],
    ['a like with a short date', 'PUT', '/sen', () => ({ date: '2026032', isLike: true })],
    ['a like of no real day', 'PUT', '/sen', () => ({ date: '20261340', isLike: true })],
    ['a share without a date', 'POST', '/sen/share', () => ({})],
    ['a group name holding a NUL character', 'POST', '/wordgroup', () => ({ wordGroupName: 'a\u0000b' })],
    ['an own definition holding a NUL character', 'PUT', '/wordinfos', () => [{ word: 'apple', selfDef: '\u0000' }]],
    ['an unknown query key beside a body', 'POST', '/wordcard?all=1', () => null],
    ['an unknown query key beside a list', 'PUT', '/wordcards/practice?all=1', () => [cardId]],
  ];

  // The body is built only here, when cardId is set. Every case takes its own snapshot first, so a
  // write is pinned to the request that made it.
  it.each(bodies)('refuse %s (%s %s) clearly, writing nothing', async (_name, method, url, body) => {
    const before = await snapshot();
    const answer = await call(service, learner, method, url, body());
    expect(answer.status).toBe(200);
    // Any code but 0 will do, since the cases are refused for different reasons. The status stays
    // 200 because the service reports a refusal in the body.
    expect(answer.errcode).not.toBe(0);
    expect(answer.errmsg).toMatch(CHINESE);
    expect(await snapshot()).toEqual(before);
  });

  // Plain strings are enough here, as no url needs the card's id. Many have the right shape and a
  // wrong value: 20260230 is eight digits, but February has no 30th day, and month 13 has two
  // digits like a real one. Others break the shape alone, such as month=3 where two digits are
  // wanted.
  const queries: [string, string][] = [
    ['a card list with spaces', '/wordcards?word-card-id-list=1, 2'],
    ['a card list with a word', '/wordcards?word-card-id-list=1,apple'],
    ['a card list that is huge', `/wordcards?word-card-id-list=${Array.from({ length: 200 }, () => '1').join(',')}`],
    ['two card lists at once', `/wordcards?word-card-id-list=${1}&isdeleted=true`],
    ['no card list at all', '/wordcards'],
    ['a deleted flag other than true', '/wordcards?isdeleted=yes'],
    ['a page without a day', '/wordcards?isdeleted=true&pageIndex=2'],
    ['a page 0', '/wordcards?date=20260302&pageIndex=0'],
    ['a date twice', '/wordcards?date=20260302&date=20260303'],
    ['a day that does not exist', '/wordcards/practice?date=20260230'],
    ['practised cards without a date', '/wordcards/practice'],
    ['an unknown key on today’s cards', '/wordcards/today?all=1'],
    ['review cards of a short date', '/reviewcards?date=202603'],
    ['a month 13', '/calendarinfos?year=2026&month=13'],
    ['a month of one digit', '/calendarinfos?year=2026&month=3'],
    ['a huge search word', `/wordinfo/search?word=${HUGE}`],
    ['a search without a word', '/wordinfo/search'],
    ['a word search with both lists', '/wordinfos/search?wordlist=apple&word-card-id-list=1'],
    ['a word list with a huge word', `/wordinfos/search?wordlist=apple,${HUGE}`],
    ['a search word holding a NUL character', '/wordinfo/search?word=apple%00'],
    ['a category code holding a NUL character', '/wordbooks-official?wordbook-category-code=01%00'],
    ['a group list of a negative group', '/wordgroup/wordlist?wordgroupid=-1'],
    ['a group list of a huge group', '/wordgroup/wordlist?wordgroupid=99999999999'],
    ['a category code that is huge', `/wordbooks-official?wordbook-category-code=${HUGE}`],
    ['wordbooks without a category', '/wordbooks-official'],
    ['a sentence without a date', '/sen'],
    ['a sentence list of year 26', '/senlist?year=26&month=03'],
    ['a day of 1969', '/wordcards?date=19691231'],
    ['a day of 9999', '/statistic/practice-wordnumlist?date=99990101&count=1'],
    ['a review day of 3000', '/reviewcards?date=30000101'],
    ['a sentence of 1969', '/sen?date=19691231'],
    ['a series of 32 days', '/statistic/practice-wordnumlist?date=20260302&count=32'],
    ['a series of 0 days', '/statistic/new-wordnumlist?date=20260302&count=0'],
    ['a series without its date', '/statistic/new-wordnumlist?count=7'],
  ];

  // No snapshot is taken, because these are all GET requests. Only the form of the refusal is
  // checked.
  it.each(queries)('refuse %s clearly', async (_name, url) => {
    const answer = await call(service, learner, 'GET', url);
    expect(answer.status).toBe(200);
    expect(answer.errcode).not.toBe(0);
    expect(answer.errmsg).toMatch(CHINESE);
  });

  // One row per route that takes a body, with its method, since the same url can be served by
  // several methods.
  it.each([
    ['POST', '/wordcard'],
    ['PUT', '/wordcard'],
    ['PUT', '/wordcard/word'],
    ['PUT', '/wordcard/wordinfolist'],
    ['PUT', '/wordcards/practice'],
    ['PUT', '/wordinfos'],
    ['POST', '/wordgroup'],
    ['DELETE', '/wordgroup'],
    ['PUT', '/wordbook'],
    ['PUT', '/wordbook/reset'],
    ['PUT', '/sen'],
    ['POST', '/sen/share'],
  ] as const)('refuse broken JSON on %s %s', async (method, url) => {
    // Injected directly with the payload as text, cut off after a comma, so that it reaches the
    // service unparsed. The exact code and message are expected on each route: what cannot be
    // parsed is answered alike everywhere, before any rule of a single route applies.
    const response = await service.app.inject({ method, url: `/3.1${url}`, headers: learner.headers, payload: '{"wordCardID": 1,' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ errcode: 40000, errmsg: '请求内容不是有效的 JSON' });
  });

  // With null for the learner, call has no token to send. The urls are otherwise well formed, so
  // 40100 can only come from the missing sign-in. The list is written by hand, and a new route is
  // covered once it is added here.
  it('refuse every learning route without a token', async () => {
    for (const url of ['/wordcards/today', '/reviewcards/datelist', '/wordgroup', '/wordbooks-map', '/sen?date=20260302', '/statistic/review']) {
      expect((await call(service, null, 'GET', url)).errcode).toBe(40100);
    }
  });
});
