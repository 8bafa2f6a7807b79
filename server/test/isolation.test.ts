/*
 * Checks that two learners on one service stay apart. The setup builds A's cards, group, word
 * marks and like once, and both tests share them. The first test snapshots what A can read, lets B
 * attempt changes, and compares the snapshot again; the second reads the same kinds of data as B
 * and expects empty or default answers. Since the tests share one database, whatever B leaves
 * behind in the first is still there in the second, so B must not create a card before the second
 * test's last step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createLearner, createTestService, type Learner, type TestService } from './harness.js';
import { seedContent } from './fixtures.js';

/** Learner A's data, and B, who must neither see nor change any of it. */
let service: TestService;
let a: Learner;
let b: Learner;
let cardId: number;
let groupId: number;

/** Everything A can read about their own data. */
async function viewOfA() {
  // Promise.all keeps the order of this list, so two snapshots can be compared as whole arrays. A
  // new read that shows A's data belongs here, or changes to it go unnoticed by the first test.
  const urls = [
    `/wordcards?word-card-id-list=${cardId}`,
    '/wordcards?isdeleted=true',
    '/wordcards?date=20260302',
    '/wordcards/practice?date=20260302',
    '/wordcards/today',
    '/statistic/review',
    '/reviewcards/datelist',
    '/calendarinfos?year=2026&month=03',
    '/wordgroup',
    `/wordgroup/wordlist?wordgroupid=${groupId}`,
    '/wordgroup/wordlist?wordgroupid=0',
    '/wordinfo/search?word=apple',
    '/wordbooks-official?wordbook-category-code=99',
    '/sen?date=20260302',
    '/statistic/practice-wordnumlist?date=20260302&count=2',
    '/statistic/practice-wordnumspan?date=20260302&count=2',
  ];
  return Promise.all(urls.map(async (url) => (await call(service, a, 'GET', url)).data));
}

beforeAll(async () => {
  service = await createTestService();
  await seedContent(service);
  a = await createLearner(service);
  b = await createLearner(service);
  // This card stays live and is practised below, and it is the target of B's attempts.
  cardId = (await call(service, a, 'POST', '/wordcard')).data.wordCardID;
  // A second card is made only to be deleted, so that the list of deleted cards has something in
  // it for A and its emptiness for B means something.
  const deleted = (await call(service, a, 'POST', '/wordcard')).data.wordCardID;
  await call(service, a, 'PUT', '/wordcard', { wordCardID: deleted, isDeleted: true });
  await call(service, a, 'PUT', '/wordcards/practice', [cardId]);
  groupId = (await call(service, a, 'POST', '/wordgroup', { wordGroupName: 'A 的单词本' })).data.id;
  await call(service, a, 'PUT', '/wordinfos', [{ word: 'apple', wordGroupID: groupId, isCollected: true }]);
  await call(service, a, 'PUT', '/wordinfos', [{ word: 'apple', isCollected: true }]);
  await call(service, a, 'PUT', '/wordinfos', [{ word: 'apple', selfDef: 'A 的解释' }]);
  // A's like is the one counted in the likeNum that B reads later.
  await call(service, a, 'PUT', '/sen', { date: '20260302', isLike: true });
});
afterAll(() => service.close());

describe('two learners', () => {
  it('keep A’s view intact through everything B tries', async () => {
    const before = await viewOfA();
    // Marks that would be visible in A's card if B's write of the list got through.
    const entries = [
      { wordName: 'apple', opacity: 0, bgColor: 'pink' },
      ...['book', 'friend', 'happy', 'water'].map((wordName) => ({ wordName, opacity: 0, bgColor: 'pink' })),
    ];
    // Each attempt names A's card or A's group by its real id, so a refusal can only come from who
    // is asking, not from an id that doesn't exist.
    const attempts = [
      ['PUT', '/wordcard', { wordCardID: cardId, isDeleted: true }],
      ['PUT', '/wordcard', { wordCardID: cardId }],
      ['PUT', '/wordcard/word', { word: 'apple', wordBookCode: '0000', wordCardID: cardId }],
      ['PUT', '/wordcard/wordinfolist', { wordCardID: cardId, wordInfoList: entries }],
      ['PUT', '/wordcards/practice', [cardId]],
      ['GET', `/wordcards?word-card-id-list=${cardId}`],
      ['GET', `/wordinfos/search?word-card-id-list=${cardId}`],
      ['GET', `/wordgroup/wordlist?wordgroupid=${groupId}`],
      ['DELETE', '/wordgroup', { wordGroupID: groupId }],
      ['PUT', '/wordinfos', [{ word: 'book', wordGroupID: groupId, isCollected: true }]],
      ['PUT', '/wordinfos', [{ word: 'apple', wordGroupID: groupId, isCollected: false }]],
    ] as const;
    for (const [method, url, body] of attempts) {
      const answer = await call(service, b, method, url, body);
      // The message tells which attempt got through; the body isn't in it, so the two attempts on
      // /wordcard read the same in a failure.
      expect(answer.errcode, `${method} ${url}`).not.toBe(0);
    }
    // What B may do on shared words and wordbooks stays B's own.
    for (const [method, url, body] of [
      ['PUT', '/wordinfos', [{ word: 'apple', isCollected: false }]],
      ['PUT', '/wordinfos', [{ word: 'apple', selfDef: '' }]],
      ['PUT', '/wordbook/reset', { wordBookCode: '0000' }],
      ['PUT', '/sen', { date: '20260302', isLike: false }],
    ] as const) {
      // These must succeed: if they were refused, the unchanged view below would prove nothing
      // about shared words, books and days.
      expect((await call(service, b, method, url, body)).errcode).toBe(0);
    }
    // One comparison covers all attempts, including counts: a practice by B that was refused but
    // still counted would show here.
    expect(await viewOfA()).toEqual(before);
  });

  it('show B none of A’s cards, groups, words or figures', async () => {
    // Drops the errcode and keeps the answer's data. Paged answers have a data field of their own
    // inside it, which is why some checks below read .data again.
    const read = async (url: string) => (await call(service, b, 'GET', url)).data;
    expect((await read('/wordcards?isdeleted=true')).data).toEqual([]);
    expect((await read('/wordcards?date=20260302')).totalCount).toBe(0);
    expect((await read('/wordcards/practice?date=20260302')).totalCount).toBe(0);
    expect((await read('/wordcards/today')).data).toEqual([]);
    expect(await read('/statistic/review')).toEqual({ needReviewCardNum: 0, hasFinishedCardNum: 0 });
    expect(await read('/reviewcards/datelist')).toEqual([]);
    expect(await read('/reviewcards?date=20260302')).toEqual([]);
    // Only these two figures of the day are compared; the day's other fields are left open.
    expect((await read('/calendarinfos?year=2026&month=03'))['20260302']).toMatchObject({ practiceWordCardNum: 0, actualTodayCardNum: 0 });
    expect((await read('/statistic/new-wordnumlist?date=20260302&count=1'))[0].num).toBe(0);
    // B sees just the default group with id 0 and no words in it; A's named group must not appear.
    expect(await read('/wordgroup')).toEqual([{ id: 0, groupName: '默认单词本', count: 0 }]);
    expect((await read('/wordgroup/wordlist?wordgroupid=0')).totalCount).toBe(0);
    expect(await read('/wordinfo/search?word=apple')).toMatchObject({ isCollected: false, selfDef: null });
    expect((await read('/wordbooks-official?wordbook-category-code=99')).wordBookList[0].userProgressNum).toBe(0);
    // The two fields differ in scope: isLike is B's own, while likeNum counts over learners. It is
    // 1 from A's like, and B's isLike false in the first test must not have lowered it.
    expect(await read('/sen?date=20260302')).toMatchObject({ isLike: false, likeNum: 1 });
    // B's first card starts from the book's first word: A's cards take nothing from B.
    expect((await call(service, b, 'POST', '/wordcard')).data.wordInfoList[0].wordName).toBe('apple');
  });
});
