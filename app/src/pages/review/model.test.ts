/*
 * Drives ReviewModel without rendering, against a scripted HTTP service and a fake platform, and
 * checks the requests sent, the messages shown, the state and the result handed to close. Most
 * tests start from a model that has already loaded a plan of two dates, with cards 1 and 2 under
 * the first and card 4 under the second. Replies are registered before the action that asks for
 * them, and a route given several replies serves them in turn. Later steps of a test often build
 * on the ticks, dialogs and requests of earlier ones, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { wordInfoRecord } from '../../records/fixtures';
import type { CardID, ReviewDateGroup } from '../../records/types';
import { createTestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { DELETE_QUESTION, RESTORE_QUESTION } from '../../models/card-list';
import { ReviewModel, type ReviewArgs } from './model';
import { card, plan, words } from './test-fixtures';

/**
 * Returns a model whose plan is loaded. Each call of close adds its result to closed, so a test
 * can tell "not closed" (an empty list) from "closed with false".
 */
async function setup(args?: ReviewArgs, groups: ReviewDateGroup[] = plan()) {
  const env = createTestEnv();
  const { http, platform, global } = env;
  http.on('GET /settings', { pronType: 'UK' }).on('GET /wordbooks-map', { cet4: '四级核心词' }).on('GET /reviewcards/datelist', groups);
  const closed: boolean[] = [];
  const model = new ReviewModel(env, args, (result) => closed.push(result));
  await model.init();
  // Emptying the logs in place keeps the arrays the fakes write to, and lets a test count from
  // zero: the three start-up requests and the loading overlay do not appear in its expectations.
  http.sent.length = 0;
  platform.shown.length = 0;
  return { http, platform, global, model, closed, audio: platform.audioPlayers[0] };
}

/**
 * The card ids nested by date, so a comparison covers grouping and order at once; the default plan
 * gives [[1, 2], [4]].
 */
const ids = (model: ReviewModel) => model.state.reviewCardDateList.map((g) => g.wordCardList.map((c) => c.wordCardID));

// These tests build their own environment, since setup wipes the very start-up logs they look at.
describe('loading the plan', () => {
  it('asks for the settings, the wordbook names and the plan in turn, and names every card', async () => {
    const env = createTestEnv();
    env.http.on('GET /settings', { pronType: 'UK' }).on('GET /wordbooks-map', { cet4: '四级核心词' }).on('GET /reviewcards/datelist', plan());
    const model = new ReviewModel(env, undefined, () => undefined);
    await model.init();
    expect(env.http.lines).toEqual(['GET /settings', 'GET /wordbooks-map', 'GET /reviewcards/datelist']);
    // The comparison is exact: one show and one hide span all three requests, with no flicker
    // between them.
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
    const [first] = model.state.reviewCardDateList;
    // The total of 3 counts the whole date while the plan brings just cards 1 and 2, which is what
    // leaves this group something to expand.
    expect(first).toMatchObject({ date: '20260302', totalCardNum: 3, isExpanded: false });
    expect(first.wordCardList[0]).toMatchObject({ wordBookName: '四级核心词', wordList: words('a') });
    expect(model.state.settings).toEqual({ pronType: 'UK' });
  });

  it('a failed plan takes the overlay down, says why on the screen too, and loads again on request', async () => {
    const env = createTestEnv();
    // The first init receives the refusal and the second one the plan.
    env.http.on('GET /settings', {}).on('GET /wordbooks-map', {}).on('GET /reviewcards/datelist', refusal('服务暂时不可用，请稍后重试', 50000), plan());
    const model = new ReviewModel(env, undefined, () => undefined);
    await model.init();
    // The overlay goes down before the toast appears; the order of the two entries is part of the
    // check.
    expect(env.platform.shown.slice(-2)).toEqual([
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '服务暂时不可用，请稍后重试' },
    ]);
    expect(model.state).toMatchObject({ reviewCardDateList: [], loadError: '服务暂时不可用，请稍后重试' });

    // The same model is loaded a second time, as the retry on the screen does, so the old error
    // has to be cleared and not just hidden by the new cards.
    await model.init();
    expect(model.state.loadError).toBeNull();
    expect(ids(model)).toEqual([[1, 2], [4]]);
    expect(env.platform.shown.at(-1)).toEqual({ kind: 'loading', action: 'hide' });
  });
});

describe('expanding a date', () => {
  // Both taps start before either has its answer, so the isExpanded flag of a finished load cannot
  // be what stops the second one; the repeat must be caught while the first is still under way.
  it('replaces the cards sent with the plan by all cards of the date, once, for a double tap too', async () => {
    const t = await setup();
    t.http.on('GET /reviewcards', [card(1, words('a')), card(2, words('b')), card(3, words('c'))]);
    await Promise.all([t.model.onButtonEvent({ type: 'expand', currentWordCardOuterIndex: 0 }), t.model.onButtonEvent({ type: 'expand', currentWordCardOuterIndex: 0 })]);
    expect(t.http.lines).toEqual(['GET /reviewcards?date=20260302']);
    // The answer repeats cards 1 and 2. Appending it would give five entries, so the group's list
    // has to be replaced.
    expect(ids(t.model)).toEqual([[1, 2, 3], [4]]);
    expect(t.model.state.reviewCardDateList[0]).toMatchObject({ isExpanded: true });
    expect(t.model.state.reviewCardDateList[0].wordCardList[2]).toMatchObject({ wordBookName: '四级核心词', wordList: words('c') });
    // A later call, made after the group is expanded, sends nothing either: the count stays at 1.
    await t.model.onExpand(0);
    expect(t.http.lines).toHaveLength(1);
  });

  // isExpanded must stay false along with the old cards; a group marked as expanded would claim to
  // show the whole date when it holds two of three cards.
  it('a failed expand leaves the group as it was, with the overlay down', async () => {
    const t = await setup();
    t.http.on('GET /reviewcards', refusal('请求参数不正确'));
    await t.model.onExpand(0);
    expect(ids(t.model)).toEqual([[1, 2], [4]]);
    expect(t.model.state.reviewCardDateList[0].isExpanded).toBe(false);
    expect(t.platform.shown.slice(-2)).toEqual([
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '请求参数不正确' },
    ]);
  });
});

describe('ticking cards', () => {
  // The columns are the ticks before, select or deselect, the group's index, and the ticks after.
  // In the first row 2 keeps its place and 1 and 3 are appended, giving [2, 1, 3]; in the second,
  // removing cards 1, 2 and 3 of group 0 from [4, 1, 2] leaves [4].
  it.each<[string, CardID[], boolean, number, CardID[]]>([
    ["select all with one card already ticked lists it once, the date's cards not shown yet too", [2], true, 0, [2, 1, 3]],
    ['deselect all keeps the ticks of other groups', [4, 1, 2], false, 0, [4]],
    ['select all of a group of one', [1], true, 1, [1, 4]],
  ])('%s', async (_name, before, isSelectAll, outer, after) => {
    const t = await setup();
    // The date's three cards, the third deleted: it is not ticked.
    t.http.on('GET /reviewcards', [card(1, words('a')), card(2, words('b')), card(3, words('c')), card(5, words('e'), { isDeleted: true })]);
    // The ticks are made one after another so that the list starts in the order of the row. Each
    // event carries index 0 whatever the card, so the id alone decides what is ticked.
    for (const id of before) await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: id, currentWordCardIndex: 0, isChecked: true } });
    await t.model.onHeaderEvent({ type: 'selectAll', isSelectAll, currentWordCardOuterIndex: outer });
    expect(t.model.state.wordCardIDCheckedList).toEqual(after);
  });

  // Select all needs the full date to know card 3. When that load fails the model falls back to
  // the cards it has, so the learner gets [1, 2] and not an empty selection.
  it('select all of a date shown in part that cannot be loaded whole says why and ticks the cards shown', async () => {
    const t = await setup();
    t.http.on('GET /reviewcards', refusal('网络连接失败，请检查网络后重试'));
    await t.model.onHeaderEvent({ type: 'selectAll', isSelectAll: true, currentWordCardOuterIndex: 0 });
    expect(t.platform.messages).toEqual(['网络连接失败，请检查网络后重试']);
    expect(t.model.state.wordCardIDCheckedList).toEqual([1, 2]);
  });

  // Ticking 2, 1 and then 2 again gives [2, 1]: a repeated tick neither adds a duplicate nor moves
  // the card to the end.
  it('a tick and an untick of one card, and header events of other kinds change nothing else', async () => {
    const t = await setup();
    const check = (id: CardID, isChecked: boolean) => t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: id, currentWordCardIndex: 0, isChecked } });
    await check(2, true);
    await check(1, true);
    await check(2, true);
    void t.model.onHeaderEvent({ type: 'learnRules' });
    expect(t.model.state.wordCardIDCheckedList).toEqual([2, 1]);
    // The id comes as a string here while the list holds the number 2, so the comparison must not
    // depend on the type of the id.
    await check('2', false);
    expect(t.model.state.wordCardIDCheckedList).toEqual([1]);
    // Single ticks live in the state alone; no request goes out for them.
    expect(t.http.lines).toEqual([]);
  });
});

describe('deleting and restoring a card', () => {
  // The tag sends the same "delete" event for both directions and no flag, so the model has to
  // read the card's current isDeleted to decide between deleting and restoring.
  const tapTag = (model: ReviewModel, id: CardID) => model.onWordCardEvent({ type: 'delete', currentWordCard: { wordCardID: id } });

  it('asks about that very card, keeps it in its group without its tick, and asks to restore it next time', async () => {
    const t = await setup();
    t.http.on('PUT /wordcard', null);
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 2, currentWordCardIndex: 1, isChecked: true } });
    await tapTag(t.model, 2);
    expect(t.http.sent).toEqual([{ method: 'PUT', path: '/wordcard', bodyKind: 'Map', mapBody: { wordCardID: 2, isDeleted: true } }]);
    // On success the message follows the loading entry directly, without a hide in between, unlike
    // the refusal tested below.
    expect(t.platform.shown).toEqual([
      { kind: 'confirm', title: '提示', content: DELETE_QUESTION },
      { kind: 'loading', action: 'show' },
      { kind: 'success', text: '删除成功' },
    ]);
    // A deleted card stays at its position, where it can be restored, but loses its tick so that
    // it is not taken into a practice.
    expect(ids(t.model)).toEqual([[1, 2], [4]]);
    expect(t.model.state.reviewCardDateList[0].wordCardList[1].isDeleted).toBe(true);
    expect(t.model.state.wordCardIDCheckedList).toEqual([]);

    await tapTag(t.model, 2);
    // Each confirmed tap logs three entries, the question, the loading overlay and the success
    // message, so the question of the second tap is third from the end.
    expect(t.platform.shown.at(-3)).toEqual({ kind: 'confirm', title: '提示', content: RESTORE_QUESTION });
    expect(t.http.sent[1].mapBody).toEqual({ wordCardID: 2, isDeleted: false });
    expect(t.platform.messages.at(-1)).toBe('恢复成功');
    expect(t.model.state.reviewCardDateList[0].wordCardList[1].isDeleted).toBe(false);
  });

  it('"取消" sends nothing; a refusal is not reported as done and leaves the card as it was', async () => {
    const t = await setup();
    // One answer is queued and the first dialog uses it up; the second tap below is confirmed by
    // the fake's default and gets as far as the request.
    t.platform.confirmAnswers = [false];
    await tapTag(t.model, 1);
    expect(t.http.sent).toEqual([]);

    t.http.on('PUT /wordcard', refusal('卡片不存在', 40400));
    await tapTag(t.model, 1);
    expect(t.platform.messages).toEqual(['卡片不存在']);
    expect(t.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
    // The fixture card has no isDeleted at all. Undefined shows the card was left untouched, where
    // false would mean it had been changed and then set back.
    expect(t.model.state.reviewCardDateList[0].wordCardList[0].isDeleted).toBeUndefined();
  });
});

describe('the dictionary overlay', () => {
  it('opens on the tapped word of the card of that date, plays it with type 0, and shows the pager', async () => {
    const t = await setup();
    t.http.on(
      'GET /wordinfos/search',
      words('b').map((w) => wordInfoRecord(w)),
    );
    // The three indexes count from 0: group 0, card 1 is the card with the words b1 to b5, and
    // page 2 is b3, the word expected to play.
    await t.model.onWordCardEvent({ type: 'showDic', currentSwiperIndex: 2, currentWordCardIndex: 1, currentWordCardOuterIndex: 0 });
    // All five words of the card are fetched in one request, joined by commas that arrive encoded
    // as %2C, so paging needs no further lookup.
    expect(t.http.lines).toEqual(['GET /wordinfos/search?wordlist=b1%2Cb2%2Cb3%2Cb4%2Cb5']);
    expect(t.audio.played).toHaveLength(1);
    expect(t.audio.played[0]).toMatch(/\/dictvoice\?audio=b3&type=0$/);
    expect(t.model.state).toMatchObject({ isOverlayShown: true, isDicListShown: true, currentSwiperIndex: 2, currentWordCardIndex: 1, currentWordCardOuterIndex: 0 });
    expect(t.platform.shown.at(-1)).toEqual({ kind: 'loading', action: 'hide' });
  });

  it('a tap on the dark area within a second of a page change keeps it open; a tap after that closes it', async () => {
    const t = await setup();
    t.http.on(
      'GET /wordinfos/search',
      words('a').map((w) => wordInfoRecord(w)),
    );
    await t.model.onWordCardEvent({ type: 'showDic', currentSwiperIndex: 0, currentWordCardIndex: 0, currentWordCardOuterIndex: 0 });
    // A page change plays the new word and starts the second in which taps on the dark area are
    // ignored.
    t.model.dic.onPageChange(1);
    expect(t.audio.played.at(-1)).toMatch(/\/dictvoice\?audio=a2&type=0$/);
    // The limit is tested from both sides: at 999 ms the tap is ignored, at exactly 1000 ms it
    // closes the overlay. The ignored tap must not start the second anew, or the next one would
    // fail too.
    t.platform.clock.advance(999);
    t.model.dic.onOverlayTap();
    expect(t.model.state.isOverlayShown).toBe(true);
    t.platform.clock.advance(1);
    t.model.dic.onOverlayTap();
    expect(t.model.state.isOverlayShown).toBe(false);
  });

  it('marks the word of the card in the date group it was opened from', async () => {
    const t = await setup();
    t.http
      .on(
        'GET /wordinfos/search',
        words('d').map((w) => wordInfoRecord(w)),
      )
      .on('PUT /wordcard/wordinfolist', null);
    // Card index 0 exists in both groups, as card 1 and as card 4. If the group index were lost,
    // the style would land on card 1.
    await t.model.onWordCardEvent({ type: 'showDic', currentSwiperIndex: 3, currentWordCardIndex: 0, currentWordCardOuterIndex: 1 });
    // The event names no word; the model takes it from the open page, index 3, which is d4.
    await t.model.dic.onStyleCardEvent({ type: 'bgColor', bgColor: 'pink' });
    const [request] = t.http.sent.slice(-1);
    expect(request.mapBody).toMatchObject({ wordCardID: 4 });
    // The request carries the card's word list, and the changed entry is the one checked for its
    // _relatedAction.
    expect((request.mapBody?.wordInfoList as { wordName: string; bgColor: string }[])[3]).toMatchObject({ wordName: 'd4', bgColor: 'pink', _relatedAction: 'AddStyle' });
    expect(t.model.state.reviewCardDateList[1].wordCardList[0].wordInfoList[3].bgColor).toBe('pink');
  });

  it("a long press on a collected word says so in the loading overlay's toast and sends nothing", async () => {
    const t = await setup();
    // The overlay was not opened first; the event alone, with isCollected true, has to be enough
    // for the refusal.
    await t.model.dic.onDicCardEvent({ type: 'wordGroup', word: 'a1', isCollected: true });
    expect(t.platform.shown).toEqual([{ kind: 'toast', text: '请先取消收藏' }]);
    expect(t.http.sent).toEqual([]);
  });
});

describe('practising the ticked cards', () => {
  // Runs a whole practice of cards 4 and 1: ticks them, opens the sheet, picks a mode, and lets
  // the practice screen return its saved result. The replies must be registered first, because
  // selectActionSheet fetches the words before the practice and the cards after it.
  async function practise(t: Awaited<ReturnType<typeof setup>>) {
    t.http
      .on('GET /wordinfos/search', [wordInfoRecord('d1'), wordInfoRecord('a1')])
      .on('GET /wordcards', [
        card(4, words('d'), { realPracticeNum: 2, nextPracticeTimeStamp: '1772500000' }),
        card(1, words('a'), { realPracticeNum: 11, effectivePracticeNum: 9, nextPracticeTimeStamp: '1772600000' }),
      ]);
    t.platform.screenResults.practice = 'successfully saved';
    for (const id of [4, 1]) await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: id, currentWordCardIndex: 0, isChecked: true } });
    await t.model.onPractice();
    expect(t.model.state.isPracticeSheetShown).toBe(true);
    await t.model.selectActionSheet('spell');
  }

  it('opens the practice with source "review", refreshes the practised cards and hands back true', async () => {
    const t = await setup();
    await practise(t);
    // Both requests list the ids in tick order, 4 before 1, and the second one follows the
    // practice to fetch the new counts.
    expect(t.http.lines).toEqual(['GET /wordinfos/search?word-card-id-list=4%2C1', 'GET /wordcards?word-card-id-list=4%2C1']);
    expect(t.platform.pushed).toEqual([
      {
        name: 'practice',
        args: { input: { wordInfoList: [wordInfoRecord('d1'), wordInfoRecord('a1')], wordCardIDCheckedList: [4, 1], practiceMode: 'spell' }, source: 'review' },
      },
    ]);
    expect(t.model.state.isPracticeSheetShown).toBe(false);
    const [first, second] = t.model.state.reviewCardDateList;
    // The ninth effective practice: the card has finished its plan.
    expect(first.wordCardList[0]).toMatchObject({ realPracticeNum: 11, effectivePracticeNum: 9, nextPracticeTimeStamp: '1772600000' });
    // Card 2 was not practised and keeps its old count. The refreshed cards came as 4, 1 yet land
    // in groups 1 and 0, so they are matched by id and not by position.
    expect(first.wordCardList[1]).toMatchObject({ realPracticeNum: 1 });
    expect(second.wordCardList[0]).toMatchObject({ realPracticeNum: 2, nextPracticeTimeStamp: '1772500000' });
    expect(t.model.state.wordCardIDCheckedList).toEqual([4, 1]);
    t.model.onBack();
    expect(t.closed).toEqual([true]);
  });

  it.each([
    ['the back arrow', (t: Awaited<ReturnType<typeof setup>>) => t.model.onBack()],
    ['the back gesture', (t: Awaited<ReturnType<typeof setup>>) => void t.platform.back()],
  ])('%s hands back whether a practice changed cards', async (_name, back) => {
    // Two separate setups are used because the result belongs to one model: false while nothing
    // was practised, true from the first saved practice on.
    const untouched = await setup();
    untouched.model.guardBack();
    // The gesture is not awaited, so close has to be called synchronously for the next line to see
    // the result.
    back(untouched);
    expect(untouched.closed).toEqual([false]);

    const practised = await setup();
    practised.model.guardBack();
    await practise(practised);
    back(practised);
    expect(practised.closed).toEqual([true]);
  });

  // The result depends on the practice having been saved, not on the refresh of the cards: this
  // screen may show old counts, but the caller must still learn that something changed.
  it('after a practice whose cards cannot be asked for, the error shows and the home screen is still told to refresh', async () => {
    const t = await setup();
    t.http.on('GET /wordinfos/search', [wordInfoRecord('a1')]).on('GET /wordcards', refusal('服务暂时不可用，请稍后重试', 50000));
    t.platform.screenResults.practice = 'successfully saved';
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 1, currentWordCardIndex: 0, isChecked: true } });
    await t.model.selectActionSheet('review');
    expect(t.platform.messages).toEqual(['服务暂时不可用，请稍后重试']);
    t.model.onBack();
    expect(t.closed).toEqual([true]);
  });

  // Each gesture takes away one layer: first the pager, then the sheet, and the third closes the
  // screen. back resolves to false while the model handles the gesture itself.
  it('the back gesture closes the pager and the practice sheet first, the screen only after them', async () => {
    const t = await setup();
    t.model.guardBack();
    t.http.on(
      'GET /wordinfos/search',
      words('b').map((w) => wordInfoRecord(w)),
    );
    await t.model.onWordCardEvent({ type: 'showDic', currentSwiperIndex: 2, currentWordCardIndex: 1, currentWordCardOuterIndex: 0 });
    expect(await t.platform.back()).toBe(false);
    expect(t.model.state).toMatchObject({ isOverlayShown: false, isDicListShown: false });

    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 4, currentWordCardIndex: 0, isChecked: true } });
    await t.model.onPractice();
    expect(await t.platform.back()).toBe(false);
    expect(t.model.state.isPracticeSheetShown).toBe(false);
    expect(t.closed).toEqual([]);

    await t.platform.back();
    expect(t.closed).toEqual([false]);
    // No layer may remain registered after closing, or a later gesture would be spent on something
    // that is no longer there.
    expect(t.platform.layers).toEqual([]);
  });

  it('the screen stays open under a back gesture only until it has closed itself with the result', async () => {
    const t = await setup();
    const release = t.model.guardBack();
    // The guard answers "keep" because the screen has already closed itself, with its result.
    expect(await t.platform.back()).toBe(false);
    expect(t.closed).toEqual([false]);
    // Closing does not remove the guard by itself here; the function from guardBack does, which is
    // the one the component returns from its effect.
    release();
    expect(t.platform.backGuards).toEqual([]);
  });

  it('when the words cannot be fetched no practice opens and the overlay comes down', async () => {
    const t = await setup();
    t.http.on('GET /wordinfos/search', refusal('服务暂时不可用，请稍后重试', 50000));
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 1, currentWordCardIndex: 0, isChecked: true } });
    await t.model.selectActionSheet('memorize');
    expect(t.platform.pushed).toEqual([]);
    expect(t.platform.shown.slice(-2)).toEqual([
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '服务暂时不可用，请稍后重试' },
    ]);
    t.model.onBack();
    // The practice was not opened, so no card can have changed and the result stays false.
    expect(t.closed).toEqual([false]);
  });
});

describe('the listening mode, opened from the profile', () => {
  it('plays the words of the ticked cards in screen order, not in tick order, and keeps the ticks', async () => {
    // With the origin "mine" the practice button skips the mode sheet and opens the listening
    // screen directly.
    const t = await setup({ origin: 'mine' });
    const answer = [...words('a'), ...words('d')].map((w) => wordInfoRecord(w));
    t.http.on('GET /wordinfos/search', answer);
    for (const id of [4, 1]) await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: id, currentWordCardIndex: 0, isChecked: true } });
    await t.model.onPractice();
    // The words of card 1 come first although card 4 was ticked first: the order follows the
    // screen, unlike the practice requests, which follow the ticks.
    expect(t.http.lines).toEqual([`GET /wordinfos/search?wordlist=${[...words('a'), ...words('d')].join('%2C')}`]);
    // The words travel through the global radioInfo and not through the screen's arguments.
    // RadioModel reads them in its constructor, so they have to be in place before that screen
    // opens.
    expect(t.global.radioInfo.wordInfoList).toEqual(answer);
    expect(t.platform.pushed).toEqual([{ name: 'radio', args: undefined }]);
    expect(t.model.state.isPracticeSheetShown).toBe(false);
    expect(t.model.state.wordCardIDCheckedList).toEqual([4, 1]);
  });
});
