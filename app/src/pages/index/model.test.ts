/*
 * Drives HomeModel without rendering anything. A test builds a model through setup, usually starts
 * it, registers further answers on the fake service and calls the handlers the screen would call.
 * It then reads model.state and what the test platform recorded: request lines, messages, pushed
 * screens and overlay calls. An answer has to be registered before the call that asks for it.
 * Since start sends LOAD_LINES first, tests often look only at the lines after that length. Each
 * setup has an environment of its own; the id counter is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../../utils/http';
import { config } from '../../config';
import { wordCardRecord, wordInfoRecord } from '../../records/fixtures';
import type { CardID, SettingsRecord, WordCardRecord } from '../../records/types';
import { createTestEnv } from '../../screen/test-env';
import type { ServiceRequest } from '../../utils/http';
import { refusal } from '../../utils/fake-service';
import { NOT_FOUND_MESSAGE } from '../../screen/dic-overlay';
import { HomeModel, allCardIds } from './model';

/**
 * Counts on through the whole file without a reset, so no two cards made here share an id or a
 * word. Tests therefore compare with the ids in t.cards, not with fixed numbers.
 */
let nextId = 100;
/** A card of its own five words: a1xx … e1xx for the card of id 1xx. */
function card(patch: Partial<WordCardRecord> = {}): WordCardRecord {
  const id = nextId++;
  return wordCardRecord(
    id,
    ['a', 'b', 'c', 'd', 'e'].map((w) => `${w}${id}`),
    patch,
  );
}

/**
 * The patch is spread last and wins even with an explicit undefined, which is how a test gets
 * settings without a currentWordBook.
 */
function settings(patch: Partial<SettingsRecord> = {}): SettingsRecord {
  return {
    currentWordBookCode: 'cet4',
    currentWordBook: { totalWordNum: 4500, userProgressNum: 10 },
    dailyTargetNum: 10,
    pronType: 'US',
    showCountDown: true,
    isResultShownWhenTapRemember: false,
    nickName: '',
    avatarUrl: null,
    ...patch,
  };
}

const SENTENCE = { date: '20260302', english: 'Go on.', chinese: '继续。', title: 'Anon', isLike: false, likeNum: 3, shareNum: 1 };
/**
 * The requests of one full load. They are compared with toEqual, so their order counts as well as
 * their presence. The length also serves as the offset at which a test's own requests begin.
 */
const LOAD_LINES = ['GET /settings', 'GET /sen?date=20260302', 'GET /wordbooks-map', 'GET /statistic/review', 'GET /wordcards/today'];

/**
 * The result spreads env, so t.http, t.platform and t.global are the objects the model itself
 * uses, and an answer changed later reaches it. The default cards are made anew on each call,
 * because JavaScript evaluates default parameters per call.
 */
function setup({ cards = [card(), card()], settingsRecord = settings() }: { cards?: WordCardRecord[]; settingsRecord?: SettingsRecord } = {}) {
  const env = createTestEnv();
  env.http
    .on('GET /settings', settingsRecord)
    .on('GET /sen', SENTENCE)
    .on('GET /wordbooks-map', { cet4: '四级核心词', '0000': '示例词书' })
    .on('GET /statistic/review', { needReviewCardNum: 4, hasFinishedCardNum: 1 })
    .on('GET /wordcards/today', { data: cards });
  // Notes the overlay calls in order. The callbacks do nothing else and isOverlay stays false, so
  // the model gets no word back about the overlay.
  const overlay: string[] = [];
  const model = new HomeModel(env, {
    onShowOverlay: () => void overlay.push('show'),
    onClickHideOverlay: () => void overlay.push('hide'),
    isOverlay: false,
  });
  return { ...env, model, overlay, cards };
}

/**
 * Shows a placeholder by its _type and a card by its id, so that one comparison covers both
 * content and order, as in [101, 'loading'].
 */
const cardIds = (t: ReturnType<typeof setup>) => t.model.state.wordCardList.map((e) => ('_type' in e && e._type ? e._type : e.wordCardID));

describe('load', () => {
  it('loads in order and fills the screen', async () => {
    const t = setup();
    await t.model.start();
    expect(t.http.lines).toEqual(LOAD_LINES);
    expect(t.global.todayDate).toBe('20260302');
    // toBe compares identity: the global and the state hold the same settings object, not two
    // equal ones.
    expect(t.global.settings).toBe(t.model.state.settings);
    // The name is found in the wordbooks map under the code cet4; the numbers come from the
    // settings.
    expect(t.model.state.wordBookInfo).toEqual({ wordBookName: '四级核心词', dailyTargetNum: 10, totalWordNum: 4500, userProgressNum: 10 });
    expect(t.model.state.senInfo).toMatchObject({ isLoading: false, likeNum: 3 });
    expect(t.model.state.reviewInfo).toMatchObject({ isLoading: false, needReviewCardNum: 4 });
    expect(cardIds(t)).toEqual(t.cards.map((c) => c.wordCardID));
    expect(t.model.state.wordCardList.every((c) => (c as WordCardRecord).wordBookName === '四级核心词')).toBe(true);
    // The first thing the platform is told is to hide its loading overlay, so this load has not
    // put one up before.
    expect(t.platform.shown[0]).toEqual({ kind: 'loading', action: 'hide' });
  });

  it('no cards today on an ordinary wordbook shows the blank placeholder', async () => {
    const t = setup({ cards: [] });
    await t.model.start();
    // The blank is an entry of the list itself, so code that walks the list has to tell it from a
    // card.
    expect(cardIds(t)).toEqual(['blank']);
  });

  it('no cards today on the sample wordbook adds one at once', async () => {
    const added = card();
    const t = setup({ cards: [], settingsRecord: settings({ currentWordBookCode: '0000', currentWordBook: { totalWordNum: 20, userProgressNum: null } }) });
    t.http.on('POST /wordcard', added);
    await t.model.start();
    expect(t.http.lines).toEqual([...LOAD_LINES, 'POST /wordcard']);
    expect(t.http.sent.at(-1)).toMatchObject({ bodyKind: 'Map', mapBody: undefined });
    expect(cardIds(t)).toEqual([added.wordCardID]);
    // The progress was null and counts as 0; the added card brings five words, so 0 + 5 = 5.
    expect(t.model.state.wordBookInfo.userProgressNum).toBe(5);
  });

  // Two kinds of failure: the service refuses a request in the middle of the load, or it answers
  // with settings that lack the current wordbook. Both must leave the screen in the same state.
  it.each([
    ['GET /statistic/review', refusal('服务暂时不可用，请稍后重试', 50000), '服务暂时不可用，请稍后重试'],
    ['GET /settings', settings({ currentWordBook: undefined as never }), '当前词书信息缺失，请稍后重试'],
  ])('a failure at %s keeps what came, says why, leaves no spinner and can be retried', async (route, answer, message) => {
    const t = setup();
    t.http.on(route, answer);
    await t.model.start();
    expect(t.model.state.loadError).toBe(message);
    expect(t.model.state.senInfo.isLoading).toBe(false);
    expect(t.model.state.wordCardList).toEqual([]);
    // The whole list of messages is compared, so the reason must be shown exactly once.
    expect(t.platform.messages).toEqual([message]);

    // Both routes get a good answer, whichever of them failed, so one retry serves both rows of
    // the table.
    t.http.on('GET /settings', settings()).on('GET /statistic/review', { needReviewCardNum: 0, hasFinishedCardNum: 0 });
    await t.model.onRetryLoad();
    expect(t.model.state.loadError).toBeNull();
    expect(cardIds(t)).toEqual(t.cards.map((c) => c.wordCardID));
  });
});

describe('ticks and deletion', () => {
  // The index is 0 whatever the card, so these ticks can only be told apart by wordCardID.
  const check = (t: ReturnType<typeof setup>, id: CardID, isChecked: boolean) =>
    t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: id, currentWordCardIndex: 0, isChecked } });

  it('keeps the order ticked; unticking the middle one leaves the others', async () => {
    const t = setup({ cards: [card(), card(), card()] });
    await t.model.start();
    const [a, b, c] = t.cards.map((x) => x.wordCardID);
    // Ticking c, a, b and then unticking a must leave c, b. The list order would give b, c, so the
    // result shows that the order of the ticks is kept.
    await check(t, c, true);
    await check(t, a, true);
    await check(t, b, true);
    await check(t, a, false);
    expect(t.model.state.wordCardIDCheckedList).toEqual([c, b]);
  });

  it('a deleted card keeps its place and tick; select all takes it too; restore asks the other question', async () => {
    const t = setup({ cards: [card(), card(), card()] });
    await t.model.start();
    const [a, b] = t.cards.map((x) => x.wordCardID);
    await check(t, a, true);
    // No confirmAnswers are set, and the deletion still goes ahead: the test platform says yes
    // unless told otherwise.
    t.http.on('PUT /wordcard', null);
    await t.model.onWordCardEvent({ type: 'delete', currentWordCard: { wordCardID: a } });
    expect(t.http.sent.at(-1)).toMatchObject({ mapBody: { wordCardID: a, isDeleted: true } });
    expect(t.model.state.wordCardList[0]).toMatchObject({ wordCardID: a, isDeleted: true });
    // The tick goes with the deletion: the list held a and is now empty, so a practice started
    // afterwards does not take the deleted card in.
    expect(t.model.state.wordCardIDCheckedList).toEqual([]);
    expect(t.platform.shown.filter((s) => s.kind === 'confirm' || s.kind === 'success')).toEqual([
      { kind: 'confirm', title: '提示', content: '是否删除该卡片？（后续将不再出现在复习计划）' },
      { kind: 'success', text: '删除成功' },
    ]);

    await t.model.onHeaderEvent({ type: 'selectAll', isSelectAll: true });
    // allCardIds passes over the deleted card, although it is still in the list at index 0; the
    // next check makes sure of that.
    expect(t.model.state.wordCardIDCheckedList).toEqual(allCardIds(t.model.state.wordCardList));
    expect(t.model.state.wordCardIDCheckedList).not.toContain(a);
    await t.model.onHeaderEvent({ type: 'selectAll', isSelectAll: false });
    expect(t.model.state.wordCardIDCheckedList).toEqual([]);

    // The card is already deleted, so the model asks about restoring it. The answer is no, and the
    // count of PUT requests stays at 1, the one from the deletion.
    t.platform.confirmAnswers = [false];
    await t.model.onWordCardEvent({ type: 'delete', currentWordCard: { wordCardID: a } });
    expect(t.platform.shown.at(-1)).toEqual({ kind: 'confirm', title: '提示', content: '是否恢复该卡片？' });
    expect(t.http.lines.filter((l) => l.startsWith('PUT'))).toHaveLength(1);
    expect(b).toBeDefined();
  });

  it('a refused deletion says why and changes nothing', async () => {
    const t = setup();
    await t.model.start();
    t.http.on('PUT /wordcard', refusal('卡片不存在', 40400));
    await t.model.onWordCardEvent({ type: 'delete', currentWordCard: { wordCardID: t.cards[0].wordCardID } });
    // Given the value true, this passes both when isDeleted is false and when the record has no
    // such property.
    expect(t.model.state.wordCardList[0]).not.toHaveProperty('isDeleted', true);
    expect(t.platform.messages).toEqual(['卡片不存在']);
  });
});

describe('adding cards', () => {
  it('turns the blank placeholder into a spinner, then into the card, and glides to the end', async () => {
    const t = setup({ cards: [] });
    await t.model.start();
    const added = card();
    // Filled inside the answer, while the request is still out; once the add is done, the spinner
    // has already given way to the card.
    let seen: unknown[] = [];
    t.http.on('POST /wordcard', () => {
      seen = cardIds(t);
      return added;
    });
    await t.model.onButtonEvent({ type: 'addWordCard' });
    expect(seen).toEqual(['loading']);
    expect(cardIds(t)).toEqual([added.wordCardID]);
    // Five words for the new card: 10 + 5 = 15. The sequence number below goes from 0 to 1, which
    // asks the screen for one glide.
    expect(t.model.state.wordBookInfo.userProgressNum).toBe(15);
    expect(t.model.state.scrollToEndSeq).toBe(1);
  });

  it('two quick taps each show their own new card once, in order', async () => {
    const t = setup();
    await t.model.start();
    const first = card();
    const second = card();
    // Each POST waits here for its resolver to be called, in the order of sending, so the test
    // decides which answer comes first.
    const gates: ((c: WordCardRecord) => void)[] = [];
    // Bound before the property is replaced, so that the other requests still reach the fake
    // service with the right this.
    const request = t.http.request.bind(t.http);
    t.http.request = <A>(req: ServiceRequest<A>) =>
      req.method === 'POST' ? new Promise<A>((resolve) => gates.push(resolve as (c: WordCardRecord) => void)) : request(req);
    const one = t.model.onAddWordCard();
    const two = t.model.onAddWordCard();
    // Checked before any answer: both taps have put up their own spinner at once, behind the two
    // cards of the day.
    expect(cardIds(t).slice(2)).toEqual(['loading', 'loading']);
    gates[1](second); // the second answer comes first
    await two;
    gates[0](first);
    await one;
    // The second answer came first and yet stands last, so each card has to replace the spinner of
    // its own tap and not simply the first one found. The progress grows by five for each: 10 + 5
    // + 5 = 20.
    expect(cardIds(t)).toEqual([...t.cards.map((c) => c.wordCardID), first.wordCardID, second.wordCardID]);
    expect(t.model.state.wordBookInfo.userProgressNum).toBe(20);
  });

  it.each([
    ['an empty day', () => [] as WordCardRecord[]],
    ['a day that already holds the new card', (added: WordCardRecord) => [added]],
  ])('an add still waiting while the screen loads again lands once (%s)', async (_, today) => {
    // The second load replaces the list in which the spinner stood while the POST is still open.
    // On the empty day the late card must still find its way in; on the other day it is already
    // listed and must not appear twice.
    const t = setup({ cards: [] });
    await t.model.start();
    const added = card();
    // The exclamation mark tells TypeScript that a value will be there before use; it is set when
    // the model sends the POST, which has to happen before answer is called below.
    let answer!: (c: WordCardRecord) => void;
    const request = t.http.request.bind(t.http);
    t.http.request = <A>(req: ServiceRequest<A>) =>
      req.method === 'POST' ? new Promise<A>((resolve) => (answer = resolve as (c: WordCardRecord) => void)) : request(req);
    const adding = t.model.onAddWordCard();
    t.http.on('GET /wordcards/today', { data: today(added) });
    await t.model.load();
    answer(added);
    await adding;
    expect(cardIds(t)).toEqual([added.wordCardID]);
  });

  it('a refused add takes its spinner away and claims no progress', async () => {
    const t = setup({ cards: [] });
    await t.model.start();
    t.http.on('POST /wordcard', refusal('当前词书已学完，请更换词书'));
    await t.model.onAddWordCard();
    // The blank had given way to the spinner, so a refusal must bring it back; otherwise the list
    // would be left empty. The progress stays at 10.
    expect(cardIds(t)).toEqual(['blank']);
    expect(t.model.state.wordBookInfo.userProgressNum).toBe(10);
    expect(t.platform.messages).toEqual(['当前词书已学完，请更换词书']);
  });
});

describe('search', () => {
  it('a known word plays and shows its card; an unknown one only says so', async () => {
    const t = setup();
    await t.model.start();
    t.model.onSearch();
    expect(t.model.state).toMatchObject({ isInputOpen: true, isSearchInput: true });
    // Several answers to one route are used in turn: the record for the first search, then an
    // empty object for the second, with neither a word nor suggestions.
    t.http.on('GET /wordinfo/search', wordInfoRecord('R&D'), {});
    await t.model.onSearchSubmit('R&D');
    // The ampersand has to be encoded, or the query would end at "R" and a second parameter would
    // begin. The audio address below needs the same.
    expect(t.http.lines.at(-1)).toBe('GET /wordinfo/search?word=R%26D');
    expect(t.model.state).toMatchObject({ isInputOpen: false, isSearchDicShown: true, isDicListShown: false });
    expect(t.overlay).toEqual(['show']);
    expect(t.platform.audioPlayers[0].played).toEqual([`${config.voiceServiceUrl}/dictvoice?audio=R%26D&type=0`]);

    // This tap gives the "hide" in the record. The failed search after it adds neither a "show"
    // nor a second "hide".
    t.model.dic.onOverlayTap();
    await t.model.onSearchSubmit('qwzx');
    expect(t.model.state.isSearchDicShown).toBe(false);
    expect(t.overlay).toEqual(['show', 'hide']);
    expect(t.platform.messages).toEqual([NOT_FOUND_MESSAGE]);
  });

  it('a misspelt word offers the words the service suggests; one tap looks it up', async () => {
    const t = setup();
    await t.model.start();
    // The first answer holds only suggestions, the second belongs to the word picked from the
    // sheet. One submit therefore leads to two requests.
    t.http.on('GET /wordinfo/search', { suggestions: ['receive', 'relieve'] }, wordInfoRecord('receive'));
    t.platform.sheetAnswers = ['receive'];
    await t.model.onSearchSubmit('recieve');
    expect(t.http.lines.slice(LOAD_LINES.length)).toEqual(['GET /wordinfo/search?word=recieve', 'GET /wordinfo/search?word=receive']);
    expect(t.platform.shown.filter((s) => s.kind === 'topToast' || s.kind === 'actionSheet')).toEqual([
      { kind: 'topToast', text: NOT_FOUND_MESSAGE },
      { kind: 'actionSheet', title: '你要找的是不是', options: ['receive', 'relieve'] },
    ]);
    expect(t.model.state).toMatchObject({ isSearchDicShown: true, searchInfo: { word: 'receive' } });
  });
});

describe('the sentence', () => {
  it('like then unlike: two requests, the count back where it was', async () => {
    const t = setup();
    await t.model.start();
    // The service answers null and sends no count, so the model has to work it out: 3 + 1 = 4
    // after the first tap, 4 - 1 = 3 after the second.
    t.http.on('PUT /sen', null);
    await t.model.onSenCardEvent({ type: 'like' });
    expect(t.model.state.senInfo).toMatchObject({ isLike: true, likeNum: 4 });
    await t.model.onSenCardEvent({ type: 'like' });
    expect(t.model.state.senInfo).toMatchObject({ isLike: false, likeNum: 3 });
    // The body carries the state wanted, not a request to toggle, hence true and then false.
    expect(t.http.sent.slice(-2).map((r) => r.mapBody)).toEqual([
      { date: '20260302', isLike: true },
      { date: '20260302', isLike: false },
    ]);
  });

  it('share dims the tab bar and shows the share view until an overlay tap; saving counts the share', async () => {
    const t = setup();
    await t.model.start();
    await t.model.onSenCardEvent({ type: 'share' });
    expect(t.model.state.isShareShown).toBe(true);
    t.http.on('POST /sen/share', null);
    // A bare div is enough as the element to save. The share is counted by a POST that names the
    // sentence by its date.
    await t.model.onShare('download', document.createElement('div'));
    expect(t.http.sent.at(-1)).toMatchObject({ method: 'POST', path: '/sen/share', mapBody: { date: '20260302' } });
    expect(t.platform.messages).toEqual(['已保存到相册']);
    t.model.dic.onOverlayTap();
    expect(t.model.state.isShareShown).toBe(false);
    expect(t.overlay).toEqual(['show', 'hide']);
  });

  it('an overlay closed by the dimmed tab bar does not bring the share view back with the next word', async () => {
    const t = setup();
    await t.model.start();
    // The share view is not closed between this event and the next, because setup's callbacks tell
    // the model nothing. The tap on a word has to clear isShareShown itself, or both views would
    // be open in one overlay.
    await t.model.onSenCardEvent({ type: 'share' });
    t.http.on('GET /wordinfos/search', [wordInfoRecord('x')]);
    await t.model.onWordCardEvent({ type: 'showDic', currentSwiperIndex: 0, currentWordCardIndex: 0, currentWordCardOuterIndex: null });
    expect(t.model.state).toMatchObject({ isShareShown: false, isDicListShown: true });
  });
});

describe('practice, review and wordbook', () => {
  it('practises the ticked cards, then copies their new counts; the ticks stay', async () => {
    const t = setup({ cards: [card(), card(), card()] });
    await t.model.start();
    const [a, , c] = t.cards.map((x) => x.wordCardID);
    await t.model.onHeaderEvent({ type: 'selectAll', isSelectAll: false });
    // Ticked in the order c, a, against the order of the list, so that the requests below show
    // which of the two is used.
    for (const id of [c, a]) await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: id, currentWordCardIndex: 0, isChecked: true } });
    const words = [wordInfoRecord('x')];
    // The answer comes in the order of the ticks, c before a. The counts must be matched by id:
    // copied by position, they would land on the wrong cards.
    t.http.on('GET /wordinfos/search', words).on('GET /wordcards', [
      { ...t.cards[2], realPracticeNum: 1, nextPracticeTimeStamp: '999' },
      { ...t.cards[0], realPracticeNum: 2, nextPracticeTimeStamp: '888' },
    ]);
    t.model.onPractice();
    expect(t.model.state.isModeSheetShown).toBe(true);
    // The phone's back closes the sheet and nothing else; the practice starts from a sheet opened again.
    await t.platform.back();
    expect(t.model.state.isModeSheetShown).toBe(false);
    t.model.onPractice();
    await t.model.selectActionSheet('spell');
    // No layer may be left behind once a mode is chosen, or the next press of back would go to a
    // sheet that is no longer there.
    expect(t.platform.layers).toEqual([]);
    // The words are fetched before the practice opens and the cards after it has closed; the
    // commas between the ids are encoded as %2C.
    expect(t.http.lines.slice(LOAD_LINES.length)).toEqual([`GET /wordinfos/search?word-card-id-list=${c}%2C${a}`, `GET /wordcards?word-card-id-list=${c}%2C${a}`]);
    expect(t.platform.pushed).toEqual([
      { name: 'practice', args: { input: { wordInfoList: words, wordCardIDCheckedList: [c, a], practiceMode: 'spell' }, source: 'index' } },
    ]);
    expect(t.model.state.isModeSheetShown).toBe(false);
    // In list order a, b, c: the first and third have their new counts, the unticked middle one
    // keeps what it had.
    expect(t.model.state.wordCardList.map((x) => [(x as WordCardRecord).realPracticeNum, (x as WordCardRecord).nextPracticeTimeStamp])).toEqual([
      [2, '888'],
      [0, '0'],
      [1, '999'],
    ]);
    expect(t.model.state.wordCardIDCheckedList).toEqual([c, a]);
  });

  // Only true makes the model ask for the statistic again, and the need becomes 9. With false, or
  // with undefined when no result comes back, the 4 from the first load stays.
  it.each([
    [true, ['GET /statistic/review'], 9],
    [false, [], 4],
    [undefined, [], 4],
  ])('the review screen closing with %s', async (result, lines, need) => {
    const t = setup();
    await t.model.start();
    t.platform.screenResults.review = result;
    t.http.on('GET /statistic/review', { needReviewCardNum: 9, hasFinishedCardNum: 3 });
    await t.model.onReview();
    expect(t.platform.pushed.map((p) => p.name)).toEqual(['review']);
    expect(t.http.lines.slice(LOAD_LINES.length)).toEqual(lines);
    expect(t.model.state.reviewInfo).toMatchObject({ isLoading: false, needReviewCardNum: need });
  });

  it('a failed refresh of the review statistic leaves no spinner', async () => {
    const t = setup();
    await t.model.start();
    t.platform.screenResults.review = true;
    t.http.on('GET /statistic/review', new ServiceError('网络连接失败，请检查网络后重试', 'network'));
    await t.model.onReview();
    // The refresh failed, so the old number is kept: 4 is from the first load, and isLoading must
    // not be left set.
    expect(t.model.state.reviewInfo).toMatchObject({ isLoading: false, needReviewCardNum: 4 });
  });

  it('changing the wordbook loads everything again afterwards', async () => {
    const t = setup();
    await t.model.start();
    t.http.on('GET /settings', settings({ currentWordBookCode: '0000' }));
    await t.model.onChangeWordBook();
    expect(t.platform.pushed.map((p) => p.name)).toEqual(['wordbookCategory']);
    // No result is set for the wordbook screen, and the full load still runs a second time, so it
    // does not hang on what that screen returns.
    expect(t.http.lines).toEqual([...LOAD_LINES, ...LOAD_LINES]);
    expect(t.model.state.wordBookInfo.wordBookName).toBe('示例词书');
  });

  it('the learning-rules header opens the in-app web page', async () => {
    // The model has not been started here: this header works without any loaded data.
    const t = setup();
    await t.model.onHeaderEvent({ type: 'learnRules' });
    expect(t.platform.pushed).toEqual([{ name: 'browser', args: { url: '/pages/learning-rules.html', title: 'OxaWord消息服务' } }]);
  });

  it('a word of a card opens the pager over the dimmed tab bar', async () => {
    const t = setup();
    await t.model.start();
    // Echoes a record for each word asked for, in the same order, so the position in dicCardList
    // can be checked against the words of the card.
    t.http.on('GET /wordinfos/search', (req: ServiceRequest) =>
      String(req.query?.wordlist)
        .split(',')
        .map((w) => wordInfoRecord(w)),
    );
    // Card 1 and word 3, both counted from 0: the fourth word of the second card, where the pager
    // must open.
    await t.model.onWordCardEvent({ type: 'showDic', currentSwiperIndex: 3, currentWordCardIndex: 1, currentWordCardOuterIndex: null });
    expect(t.overlay).toEqual(['show']);
    expect(t.model.state.dicCardList[3].word).toBe(t.cards[1].wordInfoList[3].wordName);
    expect(t.model.state.currentSwiperIndex).toBe(3);
  });
});

describe('working offline', () => {
  const LEARNER = 7;
  const offline = new ServiceError('网络连接失败，请检查网络后重试', 'network');
  // The id marks a save twice: as its body, so a request can be traced to it, and as its minute,
  // so save 1 is from 09:01. The date is built from local parts, which keeps the displayed time
  // the same in every time zone.
  const queue = (t: ReturnType<typeof setup>, learnerId: number, id: number) =>
    t.platform.phoneData.queueSave({
      learnerId,
      key: `key-${id}-${'x'.repeat(12)}`,
      requests: [{ method: 'PUT', path: '/wordcards/practice', bodyKind: 'List', listBody: [id] }],
      queuedAt: new Date(2026, 2, 2, 9, id).getTime(),
    });

  it('sends the learner’s waiting practices once the settings say who is signed in, and says how many still wait', async () => {
    const t = setup({ settingsRecord: settings({ learnerID: LEARNER }) });
    await queue(t, LEARNER, 1);
    await queue(t, LEARNER, 2);
    // Belongs to another learner: it must not be counted among the waiting ones, must not be sent,
    // and is still in the queue at the end.
    await queue(t, LEARNER + 1, 3);
    t.http.on('PUT /wordcards/practice', offline);
    await t.model.start();
    // Polled, because the sending may still be going on when start has resolved.
    await vi.waitFor(() => expect(t.model.state.waitingSaves).toEqual({ title: '2 次练习待同步', since: '最早一次练习于今天 09:01' }));

    t.http.on('PUT /wordcards/practice', null);
    t.platform.goOnline();
    await vi.waitFor(() => expect(t.model.state.waitingSaves).toBeNull());
    expect(t.platform.messages).toContain('2 次练习已同步');
    // While offline, the first try stops at save 1 and does not go on to save 2. Once online, both
    // go out, oldest first, which gives 1, 1, 2.
    expect(t.http.sent.filter((request) => request.method === 'PUT').map((request) => request.listBody)).toEqual([[1], [1], [2]]);
    expect(await t.platform.phoneData.queuedSaves(LEARNER + 1)).toHaveLength(1);
  });

  it('takes up a practice kept on the phone once, and loads again when it closes', async () => {
    const t = setup({ settingsRecord: settings({ learnerID: LEARNER }) });
    // The tally and the state can be empty, because the test only looks for the snapshot being
    // passed on unchanged as resume.
    const snapshot = {
      input: { wordInfoList: [wordInfoRecord('apple')], practiceMode: 'review' as const, wordCardIDCheckedList: [1] },
      source: 'index' as const,
      wordTally: {},
      state: {} as never,
    };
    await t.platform.phoneData.keepPractice({ learnerId: LEARNER, keptAt: 1, snapshot });
    await t.model.start();
    await vi.waitFor(() => expect(t.platform.pushed).toEqual([{ name: 'practice', args: { input: snapshot.input, source: 'index', resume: snapshot } }]));
    // The second settings request shows the load that follows when the practice closes. The
    // explicit load after it must not open the practice again, so there is still one pushed
    // screen.
    await vi.waitFor(() => expect(t.http.lines.filter((line) => line === 'GET /settings')).toHaveLength(2));
    await t.model.load();
    expect(t.platform.pushed).toHaveLength(1);
  });

  it('loads again by itself after a failure without the network: when the network returns, and later and later meanwhile', async () => {
    const t = setup();
    // Answers used in turn: the first load and the first automatic retry fail, the third try
    // succeeds.
    t.http.on('GET /settings', offline, offline, settings());
    await t.model.start();
    expect(t.model.state.loadError).toBe('网络连接失败，请检查网络后重试');
    t.platform.clock.advance(2_000);
    await vi.waitFor(() => expect(t.http.lines.filter((line) => line === 'GET /settings')).toHaveLength(2));
    // The next try waits twice as long.
    t.platform.clock.advance(2_000);
    // Four seconds have passed in all and the count is still 2. The retry that follows comes from
    // goOnline, without waiting for the rest of the delay.
    expect(t.http.lines.filter((line) => line === 'GET /settings')).toHaveLength(2);
    t.platform.goOnline();
    await vi.waitFor(() => expect(t.model.state.loadError).toBeNull());
    // Waited for separately, since the error can be gone before the list has come.
    await vi.waitFor(() => expect(t.model.state.hasListArrived).toBe(true));
    // A minute more on the clock must bring no further request: after a successful load no retry
    // may be left waiting.
    t.platform.clock.advance(60_000);
    expect(t.http.lines.filter((line) => line === 'GET /settings')).toHaveLength(3);
  });
});
