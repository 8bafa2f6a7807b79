/*
 * Exercises the wordbook requests by sending them through `call` and reading the answers back,
 * with little look at the tables themselves. Each test gets its own service and learner, and that
 * learner starts with book 0000 both current and in the plan, which is why 0000 turns up in
 * expected plans that no test put it in. Small helpers fetch a category's books, reduce them to
 * codes and change the plan. Where the fixtures have no fitting case, such as a word shared by two
 * books or a reordered book, the test writes `wordbook_words` directly and then goes on through
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { call, createLearner, freshServicePerTest, type Learner, type TestService } from './harness.js';
import { HIGH_WORDS, SAMPLE_WORDS } from './fixtures.js';

let service: TestService;
let learner: Learner;
// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them the braces would be read as the function body.
freshServicePerTest((fresh) => ({ service, learner } = fresh));

/**
 * The default for `who` is evaluated at each call, so it picks up the learner of the running test
 * rather than the value at load time. Only `data` is returned, so a test that expects a refusal
 * has to use `call` itself.
 */
const official = async (query: string, who = learner) => (await call(service, who, 'GET', `/wordbooks-official?${query}`)).data;
const codes = (answer: { wordBookList: { wordBookCode: string }[] }) => answer.wordBookList.map((book) => book.wordBookCode);
const setPlan = (wordBookCode: string, isInLearningPlan: boolean, who = learner) => call(service, who, 'PUT', '/wordbook', { wordBookCode, isInLearningPlan });

describe('wordbooks', () => {
  it('names every wordbook by its code', async () => {
    expect((await call(service, learner, 'GET', '/wordbooks-map')).data).toEqual({ '0000': '示例词书', '0111': '中考词汇', '0121': '高考词汇' });
  });

  it('lists the categories in order, the plan category counting the learner’s plan', async () => {
    // The plan then holds two books, 0000 from the start and 0111 from here, which gives the 2
    // expected for category 99.
    await setPlan('0111', true);
    expect((await call(service, learner, 'GET', '/wordbook-categories')).data).toEqual([
      { wordBookCategoryCode: '10', wordBookCategoryName: '入门', totalWordBookNum: 1 },
      { wordBookCategoryCode: '01', wordBookCategoryName: '中小学', totalWordBookNum: 2 },
      { wordBookCategoryCode: '99', wordBookCategoryName: '我的计划', totalWordBookNum: 2 },
    ]);
  });

  it('answers a category’s books with the learner’s plan and progress, its sub-categories and the word-count levels', async () => {
    const answer = await official('wordbook-category-code=01');
    // Neither book is in the plan, so progress is null rather than 0; 0 is what a planned book
    // shows before any of its words is taken.
    expect(answer.wordBookList).toEqual([
      { wordBookCode: '0111', wordBookName: '中考词汇', isInLearningPlan: false, userNum: 0, totalWordNum: 3000, userProgressNum: null },
      { wordBookCode: '0121', wordBookName: '高考词汇', isInLearningPlan: false, userNum: 0, totalWordNum: 1500, userProgressNum: null },
    ]);
    expect(answer.wordBookSubCategoryInfoList).toEqual([
      { wordBookSubCategoryCode: '011', wordBookSubCategoryName: '中考' },
      { wordBookSubCategoryCode: '012', wordBookSubCategoryName: '高考' },
    ]);
    // Only the shape of a level is checked, so its bounds and wording can change without touching
    // this test.
    expect(answer.wordNumLevelList[0]).toEqual({ code: expect.any(String), desc: expect.any(String), min: expect.any(Number), max: expect.any(Number) });
  });

  // Of the two books in category 01, the one with 1500 words falls in level 1 and the one with
  // 3000 in level 2. Level 4 is accepted but matches nothing, and a sub-category code that no book
  // carries also gives an empty list instead of an error.
  it.each([
    ['word-num-filter=1', ['0121']],
    ['word-num-filter=2', ['0111']],
    ['word-num-filter=4', []],
    ['sub-category-filter=011', ['0111']],
    ['sub-category-filter=999', []],
  ])('filters by %s', async (filter, expected) => {
    expect(codes(await official(`wordbook-category-code=01&${filter}`))).toEqual(expected);
  });

  it('puts books in and out of the plan, lists the plan under "99" and counts learners, most learners first', async () => {
    const other = await createLearner(service);
    await setPlan('0121', true, other);
    await setPlan('0111', true);
    // The other learner's choice of 0121 must not show up here, since the list under 99 belongs to
    // the learner who asks.
    expect(codes(await official('wordbook-category-code=99'))).toEqual(['0000', '0111']);
    expect((await official('wordbook-category-code=99')).wordBookList[1]).toMatchObject({ isInLearningPlan: true, userProgressNum: 0, userNum: 1 });
    // Both learners have 0000 in their plans without asking for it, hence a count of 2.
    expect((await official('wordbook-category-code=10')).wordBookList[0]).toMatchObject({ wordBookCode: '0000', userNum: 2, isInLearningPlan: true });

    await setPlan('0121', true);
    // 0121 now has two learners and 0111 one, so the order turns round from the 0111, 0121 seen
    // when neither had a learner.
    expect(codes(await official('wordbook-category-code=01'))).toEqual(['0121', '0111']);

    await setPlan('0111', false);
    expect(codes(await official('wordbook-category-code=99'))).toEqual(['0000', '0121']);
    // Leaving the plan sends progress back to null, and 0111 stays second because it now has no
    // learner against two.
    expect((await official('wordbook-category-code=01')).wordBookList[1]).toMatchObject({ wordBookCode: '0111', isInLearningPlan: false, userProgressNum: null });
  });

  it('refuses to take the current wordbook out of the plan', async () => {
    expect(await setPlan('0000', false)).toMatchObject({ errcode: 40000, errmsg: '当前学习的词书不能移出计划' });
    expect(codes(await official('wordbook-category-code=99'))).toEqual(['0000']);
  });

  it('resets the progress so the book is learned again from its first word, keeping the cards', async () => {
    const addCard = async () => (await call(service, learner, 'POST', '/wordcard')).data;
    // The calls run one after another and use up the twelve words of the book as 5, 5 and 2; only
    // the first card is kept for later comparison. The refusal that follows proves the book was
    // finished before the reset.
    const [card] = [await addCard(), await addCard(), await addCard()];
    expect((await call(service, learner, 'POST', '/wordcard')).errcode).toBe(40000);
    await call(service, learner, 'PUT', '/wordbook/reset', { wordBookCode: '0000' });
    expect((await official('wordbook-category-code=99')).wordBookList[0].userProgressNum).toBe(0);
    expect((await call(service, learner, 'GET', `/wordcards?word-card-id-list=${card.wordCardID}`)).data[0]).toEqual(card);
    // The words are dealt again although the old cards still hold them, so a reset has to clear
    // what counts as taken without touching the cards.
    expect((await addCard()).wordInfoList.map((entry: { wordName: string }) => entry.wordName)).toEqual(SAMPLE_WORDS.slice(0, 5));
    // Progress counts from the reset: 5 for the new card, not 12 plus 5.
    expect((await official('wordbook-category-code=99')).wordBookList[0].userProgressNum).toBe(5);
  });

  it('counts the words of a book already learned from another book, which are not taken again', async () => {
    await call(service, learner, 'POST', '/wordcard');
    // Puts apple into 0121 as well, after its own two words. Apple is already on the learner's
    // first card, taken from 0000.
    await service.ctx.db.insertInto('wordbook_words').values({ wordbook_code: '0121', position: 2, word: 'apple' }).execute();
    await call(service, learner, 'PUT', '/settings', { currentWordBookCode: '0121' });
    const card = (await call(service, learner, 'POST', '/wordcard')).data;
    expect(card.wordInfoList.map((entry: { wordName: string }) => entry.wordName)).toEqual(HIGH_WORDS);
    // Progress is 3 while the card has only two words: the two new ones plus apple, which counts
    // as learned in this book too.
    expect((await call(service, learner, 'GET', '/settings')).data.currentWordBook.userProgressNum).toBe(3);
  });

  it('counts a word taken from one book at once in every book of the plan that holds it', async () => {
    await service.ctx.db.insertInto('wordbook_words').values({ wordbook_code: '0121', position: 2, word: 'apple' }).execute();
    await setPlan('0121', true);
    await call(service, learner, 'POST', '/wordcard');
    // The pairs are turned into an object below, so the check does not depend on the order of the
    // books.
    const progress = (await official('wordbook-category-code=99')).wordBookList.map((book: { wordBookCode: string; userProgressNum: number }) => [
      book.wordBookCode,
      book.userProgressNum,
    ]);
    // The card took five words from 0000, and only apple among them is also in 0121, so one card
    // moves the two books by 5 and 1.
    expect(Object.fromEntries(progress)).toEqual({ '0000': 5, '0121': 1 });
  });

  it('takes the first free words of a book in its new order once the content was built anew', async () => {
    await call(service, learner, 'POST', '/wordcard');
    const { db } = service.ctx;
    // A rebuild that puts two words not yet taken before the ones taken.
    const reordered = ['time', 'learn', ...SAMPLE_WORDS.filter((word) => word !== 'time' && word !== 'learn')];
    await db.deleteFrom('wordbook_words').where('wordbook_code', '=', '0000').execute();
    // The index in the new array becomes the position, so time and learn now stand at 0 and 1,
    // ahead of the five words already on the first card.
    await db
      .insertInto('wordbook_words')
      .values(reordered.map((word, position) => ({ wordbook_code: '0000', position, word })))
      .execute();
    // The version row may or may not exist yet, so it is inserted or overwritten; either way it
    // changes together with the words.
    await db
      .insertInto('meta')
      .values({ key: 'content_version', value: 'rebuilt' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: 'rebuilt' }))
      .execute();
    const card = (await call(service, learner, 'POST', '/wordcard')).data;
    // A service that merely went on from position 5 would miss time and learn. The right answer
    // takes those two, passes over the five used words and fills up with the next three.
    expect(card.wordInfoList.map((entry: { wordName: string }) => entry.wordName)).toEqual(['time', 'learn', 'R&D', 'music', 'family']);
    expect((await official('wordbook-category-code=99')).wordBookList[0].userProgressNum).toBe(10);
  });

  // A category that does not exist answers 40400, while a filter that cannot be used answers
  // 40000. Level 9 is refused as unknown, unlike level 4 above, which is known and merely empty.
  it.each([
    ['an unknown category', 'wordbook-category-code=77', 40400, '词书分类不存在'],
    ['both filters at once', 'wordbook-category-code=01&word-num-filter=1&sub-category-filter=011', 40000, '一次只能使用一个筛选条件'],
    ['an unknown word-count level', 'wordbook-category-code=01&word-num-filter=9', 40000, '筛选条件不正确'],
  ])('refuses %s', async (_name, query, errcode, errmsg) => {
    expect(await call(service, learner, 'GET', `/wordbooks-official?${query}`)).toMatchObject({ errcode, errmsg });
  });

  // `as const` keeps the methods as literal types instead of widening them to `string`.
  it.each([
    ['PUT', '/wordbook', { wordBookCode: '4242', isInLearningPlan: true }],
    ['PUT', '/wordbook/reset', { wordBookCode: '4242' }],
  ] as const)('%s %s refuses an unknown wordbook', async (method, url, body) => {
    expect(await call(service, learner, method, url, body)).toMatchObject({ errcode: 40400, errmsg: '词书不存在' });
  });
});
