/*
 * Exercises the life of a word card through requests: dealing words from a book, changing and
 * deleting cards, listing them, creating the day's cards and practising them so that the next due
 * time moves. Each test has a fresh service and learner, and all times come from the service's
 * clock, which starts on 20260302 and moves only when a test advances it. The sample book has
 * twelve words, so three full deals of 5, 5 and 2 finish it, and many expected values rest on
 * that. Tests that need more cards or special states write `word_cards` directly and then call
 * `cardsWrittenDirectly` before the next request.
 */
import { describe, expect, it } from 'vitest';
import { call, cardsWrittenDirectly, freshServicePerTest, type Learner, type TestService } from './harness.js';
import { SAMPLE_WORDS } from './fixtures.js';

let service: TestService;
let learner: Learner;
freshServicePerTest((fresh) => ({ service, learner } = fresh));

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/**
 * In seconds, to match `nextPracticeTimeStamp`; the two constants above are in milliseconds, to
 * match the clock. Mixing them would be wrong by a factor of 1000.
 */
const DAY = 86_400;

const words = (card: { wordInfoList: { wordName: string }[] }) => card.wordInfoList.map((entry) => entry.wordName);

/**
 * Fails at once if no card could be made, so it cannot be used where the book is finished; those
 * tests send the request through `call` and look at the error code.
 */
async function addCard(who = learner) {
  const answer = await call(service, who, 'POST', '/wordcard');
  expect(answer.errcode).toBe(0);
  return answer.data;
}

/**
 * Reads progress from the learner's plan, so it works only while 0000 is in it; otherwise `find`
 * gives undefined and the property access throws.
 */
async function sampleProgress(who = learner): Promise<number> {
  const { data } = await call(service, who, 'GET', '/wordbooks-official?wordbook-category-code=99');
  return data.wordBookList.find((book: { wordBookCode: string }) => book.wordBookCode === '0000').userProgressNum;
}

/** Cards written straight into the table, for lists longer than a wordbook of the fixtures allows. */
async function insertCards(count: number, createDate: string) {
  // The cards are due from the moment they are made, as dealt cards are. Their words w0, w1 and so
  // on are not in the sample book, so these rows use up none of its words.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: learner.userId,
    wordbook_code: '0000',
    create_date: createDate,
    created_at: service.clock.now(),
    word_info_list: JSON.stringify([{ wordName: `w${i}`, opacity: 100, bgColor: 'none' }]),
    real_practice_num: 0,
    effective_practice_num: 0,
    next_practice_at: Math.floor(service.clock.now() / 1000),
    is_deleted: 0 as const,
  }));
  const inserted = await service.ctx.db.insertInto('word_cards').values(rows).returning('id').execute();
  // Has to follow a direct write to `word_cards` before the next request is sent; the other test
  // that changes such rows itself does the same.
  await cardsWrittenDirectly(service, learner.userId);
  return inserted.map((row) => row.id);
}

describe('adding a card', () => {
  it('takes the next five words of the current wordbook in order, counts them as progress, and refuses a finished book', async () => {
    const first = await addCard();
    // A new card is due immediately: its next practice time is the current clock time in seconds,
    // sent as a string. The creation date is a day of the service's clock, not of the machine
    // running the test.
    expect(first).toEqual({
      wordCardID: expect.any(Number),
      wordInfoList: SAMPLE_WORDS.slice(0, 5).map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' })),
      wordBookCode: '0000',
      createDate: '20260302',
      realPracticeNum: 0,
      effectivePracticeNum: 0,
      nextPracticeTimeStamp: String(service.clock.now() / 1000),
      isDeleted: false,
    });
    expect(words(await addCard())).toEqual(SAMPLE_WORDS.slice(5, 10));
    // The last card gets the words that are left.
    expect(words(await addCard())).toEqual(SAMPLE_WORDS.slice(10));
    expect(await sampleProgress()).toBe(SAMPLE_WORDS.length);

    const refused = await call(service, learner, 'POST', '/wordcard');
    // The refusal is carried in `errcode`; the HTTP status stays 200.
    expect(refused).toMatchObject({ status: 200, errcode: 40000, errmsg: '当前词书已学完，请更换词书' });
    // A refused request must leave nothing behind: progress stays at 12 and the day still has
    // three cards, not an empty fourth.
    expect(await sampleProgress()).toBe(SAMPLE_WORDS.length);
    expect((await call(service, learner, 'GET', '/wordcards?date=20260302')).data.totalCount).toBe(3);
  });

  it('takes the words of whichever wordbook is current, skipping words already on a card', async () => {
    await service.ctx.db.updateTable('user_settings').set({ current_wordbook_code: '0121' }).where('user_id', '=', learner.userId).execute();
    // 0121 has only two words, so the card is shorter than five.
    expect(await addCard()).toMatchObject({ wordBookCode: '0121', wordInfoList: [{ wordName: 'abandon' }, { wordName: 'absorb' }] });
  });

  it('never gives two concurrent requests the same words', async () => {
    // The numbers only set how many requests are sent together. Each should get five words, so
    // fewer than ten distinct ones would mean both read the same free words before either had
    // marked them as taken.
    const answers = await Promise.all([1, 2].map(() => call(service, learner, 'POST', '/wordcard')));
    const taken = answers.flatMap((answer) => words(answer.data));
    expect(new Set(taken).size).toBe(10);
    expect(await sampleProgress()).toBe(10);
  });
});

describe('changing a card', () => {
  it('deletes and restores with an explicit state, and flips without one', async () => {
    const { wordCardID } = await addCard();
    const deleted = async () => (await call(service, learner, 'GET', '/wordcards?isdeleted=true')).data.data.map((card: { wordCardID: number }) => card.wordCardID);

    await call(service, learner, 'PUT', '/wordcard', { wordCardID, isDeleted: true });
    expect(await deleted()).toEqual([wordCardID]);
    expect((await call(service, learner, 'GET', '/wordcards/today')).data.data).toEqual([]);
    // Sending the same explicit state again changes nothing, so a repeated request is harmless.
    // Without `isDeleted`, as in the next calls, each request turns the state round, and a repeat
    // would undo it.
    await call(service, learner, 'PUT', '/wordcard', { wordCardID, isDeleted: true });
    expect(await deleted()).toEqual([wordCardID]);

    await call(service, learner, 'PUT', '/wordcard', { wordCardID });
    expect(await deleted()).toEqual([]);
    // The identity may also arrive as a string.
    await call(service, learner, 'PUT', '/wordcard', { wordCardID: String(wordCardID) });
    expect(await deleted()).toEqual([wordCardID]);
  });

  it('replaces a word in place by a fresh word of the book, and does not offer the replaced word again', async () => {
    const card = await addCard();
    const answer = await call(service, learner, 'PUT', '/wordcard/word', { word: 'friend', wordBookCode: '0000', wordCardID: card.wordCardID });
    // Words 1 to 5 are on the card, so the first free word is the sixth, time.
    expect(answer).toMatchObject({ errcode: 0, data: 'time' });
    const [after] = (await call(service, learner, 'GET', `/wordcards?word-card-id-list=${card.wordCardID}`)).data;
    // The new word takes the slot of friend, index 2, and starts with the default style.
    expect(after.wordInfoList[2]).toEqual({ wordName: 'time', opacity: 100, bgColor: 'none' });
    expect(words(after)).toEqual(['apple', 'book', 'time', 'happy', 'water']);
    // The next card starts at learn: time is in use on the first card, and friend stays used
    // although no card shows it any more.
    expect(words(await addCard())).toEqual(['learn', 'R&D', 'music', 'family', 'morning']);
  });

  // Each case breaks one rule only: music is in the right book but not on the card, and apple is
  // on the card but the book named is not the card's.
  it.each([
    ['a word not on the card', { word: 'music', wordBookCode: '0000' }, '该单词不在卡片上'],
    ['another wordbook', { word: 'apple', wordBookCode: '0111' }, '卡片不属于该词书'],
  ])('refuses to replace %s', async (_name, body, errmsg) => {
    const card = await addCard();
    const answer = await call(service, learner, 'PUT', '/wordcard/word', { ...body, wordCardID: card.wordCardID });
    expect(answer).toMatchObject({ errcode: 40000, errmsg });
    expect((await call(service, learner, 'GET', `/wordcards?word-card-id-list=${card.wordCardID}`)).data[0]).toEqual(card);
  });

  it('counts a replaced word as used, so a finished book reads as complete', async () => {
    const card = await addCard();
    await call(service, learner, 'PUT', '/wordcard/word', { word: 'friend', wordBookCode: '0000', wordCardID: card.wordCardID });
    // Five words dealt plus one replacement make 6, although the card still shows five.
    expect(await sampleProgress()).toBe(6);
    await addCard();
    // The second card takes words 7 to 11, which leaves only the twelfth. If the replaced word
    // were not counted, progress would stop at 11 and the book would never read as complete.
    expect(words(await addCard())).toEqual(['smile']);
    expect((await call(service, learner, 'POST', '/wordcard')).errcode).toBe(40000);
    expect(await sampleProgress()).toBe(SAMPLE_WORDS.length);
  });

  it('never replaces a word by one already on the card, also after the book was reset', async () => {
    const card = await addCard();
    await call(service, learner, 'PUT', '/wordcard/word', { word: 'friend', wordBookCode: '0000', wordCardID: card.wordCardID });
    await call(service, learner, 'PUT', '/wordbook/reset', { wordBookCode: '0000' });
    // After the reset every word of the book is free again, yet apple, book, time, happy and water
    // are on this card. The first word that is not on it is friend, so friend takes the place of
    // apple.
    const answer = await call(service, learner, 'PUT', '/wordcard/word', { word: 'apple', wordBookCode: '0000', wordCardID: card.wordCardID });
    expect(answer).toMatchObject({ errcode: 0, data: 'friend' });
    const [after] = (await call(service, learner, 'GET', `/wordcards?word-card-id-list=${card.wordCardID}`)).data;
    expect(words(after)).toEqual(['friend', 'book', 'time', 'happy', 'water']);
  });

  it('refuses a replacement when the book has no word left', async () => {
    // Three cards take all twelve words, so there is no free word to offer.
    const [first] = [await addCard(), await addCard(), await addCard()];
    const answer = await call(service, learner, 'PUT', '/wordcard/word', { word: 'apple', wordBookCode: '0000', wordCardID: first.wordCardID });
    expect(answer).toMatchObject({ errcode: 40000, errmsg: '词书中已没有可替换的单词' });
  });

  it('stores the style of each word and nothing else', async () => {
    const card = await addCard();
    // Only the second word is changed. `_relatedAction` is an extra key sent along with the style,
    // and the check below requires that it is not stored.
    const wordInfoList = card.wordInfoList.map((entry: object, i: number) =>
      i === 1 ? { ...entry, opacity: 37.5, bgColor: 'pink', _relatedAction: 'AddStyle' } : entry,
    );
    expect((await call(service, learner, 'PUT', '/wordcard/wordinfolist', { wordCardID: card.wordCardID, wordInfoList })).errcode).toBe(0);
    const [after] = (await call(service, learner, 'GET', `/wordcards?word-card-id-list=${card.wordCardID}`)).data;
    expect(after.wordInfoList[1]).toEqual({ wordName: 'book', opacity: 37.5, bgColor: 'pink' });

    // The list sent must name the card's own words: first one name is swapped, then one entry is
    // dropped, and both are refused. This request can change styles, never words.
    const renamed = wordInfoList.map((entry: object, i: number) => (i === 0 ? { ...entry, wordName: 'banana' } : entry));
    const refused = await call(service, learner, 'PUT', '/wordcard/wordinfolist', { wordCardID: card.wordCardID, wordInfoList: renamed });
    expect(refused).toMatchObject({ errcode: 40000, errmsg: '单词列表与卡片不一致' });
    const shorter = await call(service, learner, 'PUT', '/wordcard/wordinfolist', { wordCardID: card.wordCardID, wordInfoList: wordInfoList.slice(1) });
    expect(shorter.errcode).toBe(40000);
  });
});

describe('listing cards', () => {
  it('answers cards by identity in the order asked, and refuses an identity that is not the learner’s', async () => {
    const a = await addCard();
    const b = await addCard();
    const answer = await call(service, learner, 'GET', `/wordcards?word-card-id-list=${b.wordCardID},${a.wordCardID},${b.wordCardID}`);
    // An identity asked twice is answered twice, so the answer lines up with the request position
    // by position.
    expect(answer.data.map((card: { wordCardID: number }) => card.wordCardID)).toEqual([b.wordCardID, a.wordCardID, b.wordCardID]);
    expect((await call(service, learner, 'GET', '/wordcards?word-card-id-list=')).data).toEqual([]);
    // One unknown identity refuses the whole request instead of leaving a gap in the answer.
    expect(await call(service, learner, 'GET', `/wordcards?word-card-id-list=${a.wordCardID},999`)).toMatchObject({ errcode: 40400, errmsg: '卡片不存在' });
  });

  it('pages a day’s new cards by ten, deleted ones included', async () => {
    const ids = await insertCards(12, '20260301');
    // The first card of the day is deleted, and it still counts in the 12 and still leads the
    // first page.
    await call(service, learner, 'PUT', '/wordcard', { wordCardID: ids[0], isDeleted: true });
    const first = await call(service, learner, 'GET', '/wordcards?date=20260301');
    expect(first.data.hasNextPage).toBe(true);
    expect(first.data.totalCount).toBe(12);
    expect(first.data.data.map((card: { wordCardID: number }) => card.wordCardID)).toEqual(ids.slice(0, 10));
    const second = await call(service, learner, 'GET', '/wordcards?date=20260301&pageIndex=2');
    expect(second.data).toMatchObject({ hasNextPage: false, totalCount: 12 });
    expect(second.data.data.map((card: { wordCardID: number }) => card.wordCardID)).toEqual(ids.slice(10));
    // A page past the end is an empty list, not an error.
    expect((await call(service, learner, 'GET', '/wordcards?date=20260301&pageIndex=3')).data.data).toEqual([]);
    expect((await call(service, learner, 'GET', '/wordcards?date=20260302')).data).toEqual({ data: [], hasNextPage: false, totalCount: 0 });
  });

  it('pages the cards practised on a day, each card once however often it was practised', async () => {
    const ids = await insertCards(11, '20260301');
    await call(service, learner, 'PUT', '/wordcards/practice', ids);
    // Makes 14 practices of 11 cards. The total must be 11, so the count goes by card and not by
    // practice.
    await call(service, learner, 'PUT', '/wordcards/practice', ids.slice(0, 3));
    const first = await call(service, learner, 'GET', '/wordcards/practice?date=20260302');
    expect(first.data).toMatchObject({ hasNextPage: true, totalCount: 11 });
    expect(first.data.data[0]).toMatchObject({ wordCardID: ids[0], realPracticeNum: 2 });
    expect((await call(service, learner, 'GET', '/wordcards/practice?date=20260302&pageIndex=2')).data.data).toHaveLength(1);
    // The cards were created on this day but practised on the next, and this list goes by the day
    // of practice.
    expect((await call(service, learner, 'GET', '/wordcards/practice?date=20260301')).data.totalCount).toBe(0);
  });
});

describe('today’s cards, created automatically', () => {
  async function turnOn(dailyTargetNum: number) {
    await service.ctx.db
      .updateTable('user_settings')
      .set({ is_word_card_list_today_autoly_created: 1, daily_target_num: dailyTargetNum })
      .where('user_id', '=', learner.userId)
      .execute();
  }

  it('are created up to the daily target once, even under concurrent calls', async () => {
    await turnOn(10);
    const answers = await Promise.all([1, 2, 3].map(() => call(service, learner, 'GET', '/wordcards/today')));
    // The target counts words, so 10 means two cards of five. All three callers get those same
    // words, whichever of them had the cards created; without a guard, three calls could make up
    // to six cards.
    for (const answer of answers) expect(answer.data.data.flatMap(words)).toEqual(SAMPLE_WORDS.slice(0, 10));
    expect((await call(service, learner, 'GET', '/wordcards?date=20260302')).data.totalCount).toBe(2);

    // A deleted card of today still counts toward the target.
    await call(service, learner, 'PUT', '/wordcard', { wordCardID: answers[0].data.data[0].wordCardID, isDeleted: true });
    // One card is left to show and no substitute is made for the deleted one, which would
    // otherwise be replaced each time the learner opened the list.
    expect((await call(service, learner, 'GET', '/wordcards/today')).data.data).toHaveLength(1);
  });

  it('are created again the next day, until the book runs out', async () => {
    await turnOn(10);
    await call(service, learner, 'GET', '/wordcards/today');
    service.clock.advance(DAY_MS);
    // The target asks for ten words but only two are left. The day gets one short card and the
    // answer is still a success, unlike asking for a card by hand from a finished book.
    const next = await call(service, learner, 'GET', '/wordcards/today');
    expect(next).toMatchObject({ errcode: 0 });
    expect(next.data.data.flatMap(words)).toEqual(SAMPLE_WORDS.slice(10));
    expect(next.data.data[0].createDate).toBe('20260303');
  });

  it('are not created while the setting is off', async () => {
    expect((await call(service, learner, 'GET', '/wordcards/today')).data).toEqual({ data: [] });
  });
});

describe('practising and the review plan', () => {
  const review = async () => (await call(service, learner, 'GET', '/statistic/review')).data;
  // Reduces each group to its date and its full card count, since the plan is only followed by day
  // here.
  const plan = async () =>
    (await call(service, learner, 'GET', '/reviewcards/datelist')).data.map((group: { date: string; totalCardNum: number }) => [group.date, group.totalCardNum]);

  it('counts a practice as effective only when the card is due, and the plan follows the clock', async () => {
    const { wordCardID } = await addCard();
    const card = async () => (await call(service, learner, 'GET', `/wordcards?word-card-id-list=${wordCardID}`)).data[0];
    const start = service.clock.now() / 1000;
    expect(await review()).toEqual({ needReviewCardNum: 1, hasFinishedCardNum: 0 });
    expect(await plan()).toEqual([['20260302', 1]]);

    // Every word remembered at first sight: FSRS's first stability (2.3 days) gives two days.
    await call(service, learner, 'PUT', '/wordcards/practice', [wordCardID]);
    expect(await card()).toMatchObject({ realPracticeNum: 1, effectivePracticeNum: 1, nextPracticeTimeStamp: String(start + 2 * DAY) });
    // Learned today, it is not counted again today.
    expect(await review()).toEqual({ needReviewCardNum: 0, hasFinishedCardNum: 1 });
    expect(await plan()).toEqual([['20260304', 1]]);

    // Too early: counted as a practice, not as an effective one, and the plan hardly moves.
    service.clock.advance(MINUTE_MS);
    await call(service, learner, 'PUT', '/wordcards/practice', [wordCardID]);
    // The practice came a minute after the first, and the two-day interval now runs from that
    // minute, so the due time moves by exactly 60 seconds.
    expect(await card()).toMatchObject({ realPracticeNum: 2, effectivePracticeNum: 1, nextPracticeTimeStamp: String(start + 60 + 2 * DAY) });

    // On time two days on: effective, and the next interval is wider.
    service.clock.advance(2 * DAY_MS);
    // The clock now stands at the start plus 60 seconds plus two days, which is exactly the due
    // time, so a card is already due at that second.
    expect(await review()).toEqual({ needReviewCardNum: 1, hasFinishedCardNum: 0 });
    await call(service, learner, 'PUT', '/wordcards/practice', [wordCardID]);
    const later = await card();
    expect(later).toMatchObject({ realPracticeNum: 3, effectivePracticeNum: 2 });
    expect(Number(later.nextPracticeTimeStamp) - (start + 60 + 2 * DAY)).toBeGreaterThan(5 * DAY);

    // Overdue, the card is listed under the new today.
    service.clock.advance(20 * DAY_MS);
    const day = await call(service, learner, 'GET', '/statistic/review');
    expect(day.data.needReviewCardNum).toBe(1);
    // 2 March plus the 22 whole days advanced is 24 March. The due day lies before that, and
    // overdue cards are gathered under today rather than left on a past date.
    expect(await plan()).toEqual([['20260324', 1]]);
    expect((await call(service, learner, 'GET', '/reviewcards?date=20260324')).data.map((c: { wordCardID: number }) => c.wordCardID)).toEqual([wordCardID]);
  });

  it('brings a card back sooner after 模糊 and a misspelling than a clean one, and takes the list of identities alone as all remembered', async () => {
    // Twelve words on three cards: five for `clean`, five for `troubled` and the last two for
    // `old`.
    const [clean, troubled, old] = [await addCard(), await addCard(), await addCard()];
    // Builds one outcome per word, remembered in the first round and answered 30 seconds ago.
    // `patch` is spread last, so it can override a field for a chosen word.
    const outcomesOf = (card: { wordInfoList: { wordName: string }[] }, patch: (i: number) => object = () => ({})) =>
      card.wordInfoList.map(({ wordName }, i) => ({
        wordName,
        rememberedInRound: 1,
        isSkipped: false,
        misspellings: 0,
        answeredTimeStamp: Math.floor(service.clock.now() / 1000) - 30,
        ...patch(i),
      }));
    // On the troubled card the first word needs a second round and the second has one misspelling;
    // its other three words are as clean as those of the first card.
    const saved = await call(service, learner, 'PUT', '/wordcards/practice', {
      wordCardIDList: [clean.wordCardID, troubled.wordCardID],
      wordOutcomeList: [...outcomesOf(clean), ...outcomesOf(troubled, (i) => (i === 0 ? { rememberedInRound: 2 } : i === 1 ? { misspellings: 1 } : {}))],
    });
    expect(saved.errcode).toBe(0);
    await call(service, learner, 'PUT', '/wordcards/practice', [old.wordCardID]);
    const now = service.clock.now() / 1000;
    const after = (await call(service, learner, 'GET', `/wordcards?word-card-id-list=${clean.wordCardID},${troubled.wordCardID},${old.wordCardID}`)).data;
    const dueIn = after.map((card: { nextPracticeTimeStamp: string }) => Number(card.nextPracticeTimeStamp) - now);
    // Answered 30 s before the save, so due 30 s before the whole days.
    expect(dueIn).toEqual([2 * DAY - 30, DAY - 30, 2 * DAY]);

    const memories = await service.ctx.db.selectFrom('word_memories').selectAll().where('user_id', '=', learner.userId).orderBy('word').execute();
    // Every word gets a memory row, including the two saved through the bare list, which has no
    // outcomes.
    expect(memories).toHaveLength(SAMPLE_WORDS.length);
    const practices = await service.ctx.db.selectFrom('practices').select('word_reviews').where('user_id', '=', learner.userId).execute();
    // The column holds a JSON list of tuples with the word first and its grade second. The column
    // can be null, hence the assertion before parsing.
    const reviews = practices.flatMap((row) => JSON.parse(row.word_reviews!) as [string, number, number][]);
    expect(reviews).toHaveLength(SAMPLE_WORDS.length);
    const gradeOf = (word: string) => reviews.find(([reviewed]) => reviewed === word)?.[1];
    // The second round and the misspelling both give grade 1, and the clean third word gives 3.
    expect(troubled.wordInfoList.slice(0, 3).map((entry: { wordName: string }) => gradeOf(entry.wordName))).toEqual([1, 1, 3]);
  });

  it.each([
    ['an outcome without its time', { wordName: 'x', rememberedInRound: 1, isSkipped: false, misspellings: 0 }],
    ['round 0', { wordName: 'x', rememberedInRound: 0, isSkipped: false, misspellings: 0, answeredTimeStamp: 1 }],
    ['an unknown key', { wordName: 'x', rememberedInRound: 1, isSkipped: false, misspellings: 0, answeredTimeStamp: 1, grade: 3 }],
  ])('refuses %s and writes nothing', async (_name, outcome) => {
    const { wordCardID } = await addCard();
    const answer = await call(service, learner, 'PUT', '/wordcards/practice', { wordCardIDList: [wordCardID], wordOutcomeList: [outcome] });
    expect(answer).toMatchObject({ errcode: 40000 });
    expect((await call(service, learner, 'GET', `/wordcards?word-card-id-list=${wordCardID}`)).data[0].realPracticeNum).toBe(0);
  });

  it('moves practised cards when the desired retention changes, and refuses one out of range', async () => {
    const { wordCardID } = await addCard();
    await call(service, learner, 'PUT', '/wordcards/practice', [wordCardID]);
    const dueAt = async () => Number((await call(service, learner, 'GET', `/wordcards?word-card-id-list=${wordCardID}`)).data[0].nextPracticeTimeStamp);
    const before = await dueAt();
    expect((await call(service, learner, 'PUT', '/settings', { desiredRetention: 97 })).errcode).toBe(0);
    // A higher retention leaves less time to forget, so the card already practised comes due
    // sooner, without being practised again.
    expect(await dueAt()).toBeLessThan(before);
    expect((await call(service, learner, 'GET', '/settings')).data).toMatchObject({ desiredRetention: 97, isReviewPlanPersonalised: false });
    // The values cover a number below the range, one just above the accepted 97, a fraction, and a
    // number sent as a string.
    for (const bad of [79, 98, 90.5, '90']) {
      expect(await call(service, learner, 'PUT', '/settings', { desiredRetention: bad })).toMatchObject({ errcode: 40000, errmsg: '设置项不正确' });
    }
  });

  it('groups the plan by due day with the first three cards, leaving out deleted and done cards', async () => {
    const ids = await insertCards(6, '20260302');
    const db = service.ctx.db;
    const now = service.clock.now() / 1000;
    // Moves the first four cards to tomorrow. Of the other two, one is marked done below and one
    // is deleted, so the only card left for today is the one added at the end.
    await db
      .updateTable('word_cards')
      .set({ next_practice_at: now + 86_400 })
      .where('id', 'in', ids.slice(0, 4))
      .execute();
    await db.updateTable('word_cards').set({ effective_practice_num: 9, is_done: 1 }).where('id', '=', ids[4]).execute();
    await cardsWrittenDirectly(service, learner.userId);
    await call(service, learner, 'PUT', '/wordcard', { wordCardID: ids[5], isDeleted: true });
    await addCard();

    const groups = (await call(service, learner, 'GET', '/reviewcards/datelist')).data;
    expect(groups.map((g: { date: string; totalCardNum: number; wordCardList: unknown[] }) => [g.date, g.totalCardNum, g.wordCardList.length])).toEqual([
      ['20260302', 1, 1],
      ['20260303', 4, 3],
    ]);
    // The plan showed three of tomorrow's four cards as a preview; asking for the day gives all
    // four.
    expect((await call(service, learner, 'GET', '/reviewcards?date=20260303')).data).toHaveLength(4);
  });

  it('saves a practice of several cards in one go, and refuses the whole list when one card is not the learner’s', async () => {
    const a = await addCard();
    const b = await addCard();
    const refused = await call(service, learner, 'PUT', '/wordcards/practice', [a.wordCardID, 424242]);
    expect(refused).toMatchObject({ errcode: 40400, errmsg: '卡片不存在' });
    // The first card does belong to the learner, yet it was not counted. Together with the empty
    // `word_memories` below, this shows that the refused list wrote nothing for its good part
    // either.
    expect((await call(service, learner, 'GET', `/wordcards?word-card-id-list=${a.wordCardID}`)).data[0].realPracticeNum).toBe(0);

    expect(await service.ctx.db.selectFrom('word_memories').select('word').execute()).toEqual([]);

    // The first card is listed twice but practised once, so both counts are 1 afterwards.
    await call(service, learner, 'PUT', '/wordcards/practice', [a.wordCardID, b.wordCardID, a.wordCardID]);
    const after = (await call(service, learner, 'GET', `/wordcards?word-card-id-list=${a.wordCardID},${b.wordCardID}`)).data;
    expect(after.map((card: { realPracticeNum: number }) => card.realPracticeNum)).toEqual([1, 1]);

    // Cards of different histories saved together each keep their own plan.
    await call(service, learner, 'PUT', '/wordcards/practice', [b.wordCardID]);
    await call(service, learner, 'PUT', '/wordcards/practice', [b.wordCardID, a.wordCardID]);
    const apart = (await call(service, learner, 'GET', `/wordcards?word-card-id-list=${a.wordCardID},${b.wordCardID}`)).data;
    // The second card had one more practice alone, so the joint save takes the counts from 1 and 2
    // to 2 and 3. The answer follows the order asked for here, not the order of the save.
    expect(apart.map((card: { realPracticeNum: number }) => card.realPracticeNum)).toEqual([2, 3]);
  });
});
