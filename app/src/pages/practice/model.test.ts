/*
 * Drives PracticeModel without rendering: each case makes its own model over a fake environment
 * and calls the methods the buttons call. It then reads the model's state, the requests sent, the
 * messages and dialogs shown, and the values handed to `close`. Replies are scripted before the
 * action that uses them, through `http.on`, `confirmAnswers` and `sheetAnswers`, and time moves
 * only when a case advances the clock. The last group sets a learner as well, which makes the
 * model keep the practice on the phone and queue saves that could not be sent.
 */
import { describe, expect, it } from 'vitest';
import { wordInfoRecord } from '../../records/fixtures';
import type { CardID, PracticeMode, PracticeSource, WordGroupRecord, WordInfoRecord } from '../../records/types';
import { refusal } from '../../utils/fake-service';
import { createTestEnv } from '../../screen/test-env';
import { QUEUED_MESSAGE, sendQueuedSaves } from '../../screen/save-queue';
import { ServiceError } from '../../utils/http';
import { COLLECTED_MESSAGE, UNCOLLECTED_MESSAGE } from '../../screen/dic-overlay';
import { KEPT_MESSAGE, PracticeModel, SAVED_RESULT, UNSAVED_QUESTION } from './model';

const info = wordInfoRecord;
/** The test clock's start (2026-03-02 10:00 local), in seconds. */
const START_S = new Date(2026, 2, 2, 10, 0, 0).getTime() / 1000;

/**
 * What a case may vary. Fields left out take the defaults of `setup`: two words, review mode,
 * started from the index.
 */
interface Setup {
  words?: WordInfoRecord[];
  mode?: PracticeMode;
  source?: PracticeSource;
  /**
   * The defaults mix a number and a string on purpose of coverage: the save has to send both
   * unchanged, as [7, '8'].
   */
  ids?: CardID[];
  settings?: Partial<{ showCountDown: boolean; isResultShownWhenTapRemember: boolean; pronType: 'US' | 'UK' }>;
}

/**
 * Makes a model that is already running: the first word has been pronounced by the time this
 * returns, which is why the audio player can be picked up at the end.
 */
function setup({ words = [info('apple'), info('pear')], mode = 'review', source = 'index', ids = [7, '8'], settings = {} }: Setup = {}) {
  const env = createTestEnv();
  const { http, platform, global } = env;
  // 0.999… keeps every shuffle in input order.
  platform.random.values = [0.999999];
  // Has to come before the model is made, because the constructor already uses the settings: with
  // pronType 'UK' the very first pronunciation carries type=1.
  global.settings = { pronType: 'US', showCountDown: true, isResultShownWhenTapRemember: false, ...settings };
  // One entry for each call of `close`. An empty array means the screen is still open, [undefined]
  // that it closed without a result, and two entries would reveal a double close.
  const closed: unknown[] = [];
  // A word-group practice gets no wordCardIDCheckedList key at all, so there are no cards a save
  // could report.
  const model = new PracticeModel(
    env,
    { input: { wordInfoList: words, practiceMode: mode, ...(source === 'wordgroup' ? {} : { wordCardIDCheckedList: ids }) }, source },
    (result) => closed.push(result),
  );
  return { http, platform, global, model, closed, audio: platform.audioPlayers[0] };
}

/**
 * Answers with the left button until the practice ends, closing an open input bar before each
 * answer. The limit of 100 turns keeps a practice that never ends from hanging the run; the
 * expectation at the end then fails instead.
 */
function finish(model: PracticeModel) {
  for (let i = 0; i < 100 && !model.state.isFinished; i += 1) {
    model.onCloseInput();
    model.onAnswer('left');
  }
  expect(model.state.isFinished).toBe(true);
}

describe('save', () => {
  // The columns are the source, the requests expected and the values given to `close`. The
  // word-group row expects no request and a close without a result.
  it.each<[PracticeSource, string[], unknown[]]>([
    ['index', ['PUT /wordcards/practice'], [SAVED_RESULT]],
    ['review', ['PUT /wordcards/practice'], [SAVED_RESULT]],
    ['wordgroup', [], [undefined]],
  ])('from %s', async (source, lines, closed) => {
    const t = setup({ source, words: [info('a'), info('b'), info('c')] });
    t.http.on('PUT /wordcards/practice', null);
    // Answers the skip question of the next line, not a question about saving.
    t.platform.confirmAnswers = [true];
    await t.model.onDeleteIcon(); // a skipped word's card still counts as practised
    finish(t.model);
    await t.model.onSave();
    expect(t.http.lines).toEqual(lines);
    // The clock is not moved in this case, so each word's time equals the start, in seconds and
    // not milliseconds. The skipped word differs from the others in one flag only and keeps its
    // place in the list.
    const clean = { rememberedInRound: 1, isSkipped: false, misspellings: 0, answeredTimeStamp: START_S };
    if (lines.length) {
      expect(t.http.sent[0]).toMatchObject({
        bodyKind: 'Map',
        mapBody: {
          wordCardIDList: [7, '8'],
          wordOutcomeList: [
            { wordName: 'a', ...clean, isSkipped: true },
            { wordName: 'b', ...clean },
            { wordName: 'c', ...clean },
          ],
        },
      });
    }
    expect(t.closed).toEqual(closed);
    // The success message depends on a request having been sent: closing a word-group practice
    // must not claim that something was saved.
    expect(t.platform.messages).toEqual(lines.length ? ['保存成功'] : []);
  });

  it('a second tap while the save is pending sends nothing', async () => {
    const t = setup();
    t.http.on('PUT /wordcards/practice', null);
    // Assigned inside the promise's executor, which runs at once, but TypeScript cannot see that;
    // hence the `!`.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Bound before `request` is replaced below, so the scripted reply can still be given once the
    // gate opens.
    const answer = t.http.request.bind(t.http);
    let calls = 0;
    // Counts the call before waiting, so a second request would be noticed even while the first is
    // held back.
    t.http.request = async (req) => {
      calls += 1;
      await gate;
      return answer(req);
    };
    finish(t.model);
    // Deliberately not awaited, since it cannot settle before `open()`. The second call must
    // return by itself while the first is pending; if it waited for the same reply, the test would
    // hang on the next line.
    const first = t.model.onSave();
    await t.model.onSave();
    open();
    await first;
    expect(calls).toBe(1);
    expect(t.closed).toEqual([SAVED_RESULT]);
  });

  it('a failed save is not reported as saved, keeps the finished view and can be tried again', async () => {
    const t = setup();
    // Replies are used up in order: the first save is refused, the second accepted.
    t.http.on('PUT /wordcards/practice', refusal('服务繁忙'), null);
    finish(t.model);
    await t.model.onSave();
    expect(t.closed).toEqual([]);
    expect(t.platform.messages).toEqual(['服务繁忙']);
    // The last entry shown is the refusal, so the one before it must be the end of the loading
    // indicator. The other order would let the hiding come after the message.
    expect(t.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
    // canSave has to be true again, or the save button would do nothing on the second try below.
    expect(t.model.state).toMatchObject({ isFinished: true, canSave: true });
    await t.model.onSave();
    expect(t.http.lines).toEqual(['PUT /wordcards/practice', 'PUT /wordcards/practice']);
    expect(t.closed).toEqual([SAVED_RESULT]);
  });

  it('the back control closes without saving once "放弃" is chosen, and disposes the audio and the countdown', async () => {
    const t = setup();
    // Subscribing is what sets the countdown ticking here. Without a subscriber the checks on
    // disposal at the end would prove nothing.
    const stop = t.model.countdown.subscribe(() => undefined);
    expect(t.model.countdown.isTicking).toBe(true);
    finish(t.model);
    t.platform.confirmAnswers = [false];
    await t.model.onBack();
    // Only one answer was scripted, and the list below holds one question and one close: the
    // second call finds the screen already closed and does nothing.
    await t.model.onBack();
    expect(t.platform.shown).toEqual([{ kind: 'confirm', title: '提示', content: UNSAVED_QUESTION }]);
    expect(t.closed).toEqual([undefined]);
    expect(t.http.sent).toEqual([]);
    expect(t.audio.state).toBe('disposed');
    expect(t.model.countdown.isTicking).toBe(false);
    // Checked before `stop()` on purpose: the subscriber is still attached, so it is the model's
    // disposal that has cleared the timer.
    expect(t.platform.clock.pendingTimers).toBe(0);
    stop();
  });
});

describe('the back gesture', () => {
  const question = { kind: 'confirm', title: '提示', content: UNSAVED_QUESTION };

  // The boolean says whether the practice is finished first. The second row shows that being
  // finished is not enough to ask: there must also be something to save.
  it.each<[string, PracticeSource, boolean]>([
    ['before any answer', 'index', false],
    ['on the finished view of a word-group practice, which has nothing to save', 'wordgroup', true],
  ])('closes %s without asking', async (_name, source, finished) => {
    const t = setup({ source });
    t.model.guardBack();
    if (finished) finish(t.model);
    // `back()` resolves to true when the gesture may close the screen, and to false when the
    // gesture has been used up or the screen must stay.
    await expect(t.platform.back()).resolves.toBe(true);
    expect(t.platform.shown).toEqual([]);
    expect(t.http.sent).toEqual([]);
  });

  it('on the finished view asks first; "放弃" closes without saving', async () => {
    const t = setup();
    t.model.guardBack();
    finish(t.model);
    // False stands for "放弃", the second choice of the question. It still lets the gesture through,
    // so back resolves to true with no request sent.
    t.platform.confirmAnswers = [false];
    await expect(t.platform.back()).resolves.toBe(true);
    expect(t.platform.shown).toEqual([question]);
    expect(t.http.sent).toEqual([]);
  });

  it('on the finished view "保存" saves as the save button does and closes with the result', async () => {
    const t = setup();
    // Kept so that the end of the case can do what the component's effect does on unmount, namely
    // take the guard away again.
    const release = t.model.guardBack();
    finish(t.model);
    t.http.on('PUT /wordcards/practice', null);
    t.platform.confirmAnswers = [true];
    // False although the screen does close: the model has already closed itself with SAVED_RESULT,
    // and the gesture must not close anything on top of that.
    await expect(t.platform.back()).resolves.toBe(false);
    // The whole request is compared, so an unexpected extra field fails the case. No learner is
    // set here, and accordingly no write key is expected.
    expect(t.http.sent).toEqual([
      {
        method: 'PUT',
        path: '/wordcards/practice',
        bodyKind: 'Map',
        mapBody: {
          wordCardIDList: [7, '8'],
          wordOutcomeList: ['apple', 'pear'].map((wordName) => ({ wordName, rememberedInRound: 1, isSkipped: false, misspellings: 0, answeredTimeStamp: START_S })),
        },
      },
    ]);
    expect(t.platform.messages).toEqual(['保存成功']);
    expect(t.closed).toEqual([SAVED_RESULT]);
    release();
    expect(t.platform.backGuards).toEqual([]);
  });

  it('keeps the practice when "保存" fails, and while a save is under way', async () => {
    const t = setup();
    t.model.guardBack();
    finish(t.model);
    t.http.on('PUT /wordcards/practice', refusal('服务繁忙'));
    t.platform.confirmAnswers = [true];
    // The refused save turns the gesture down, so the finished view stays and the outcomes are not
    // lost.
    await expect(t.platform.back()).resolves.toBe(false);
    expect(t.closed).toEqual([]);
    expect(t.platform.messages).toEqual(['服务繁忙']);
    expect(t.model.state).toMatchObject({ isFinished: true, canSave: true });

    let open!: () => void;
    // `open` gets its value only when the model calls `request`, so it can be called only after
    // the save has come that far. The gesture awaited in between leaves time for it.
    t.http.request = () => new Promise((resolve) => (open = () => resolve(null as never)));
    const saving = t.model.onSave();
    await expect(t.platform.back()).resolves.toBe(false);
    // The one question is from the first attempt. The gesture made during the running save is
    // refused silently, without asking a second time.
    expect(t.platform.shown.filter((s) => s.kind === 'confirm')).toHaveLength(1);
    open();
    await saving;
    expect(t.closed).toEqual([SAVED_RESULT]);
  });
});

describe("the back gesture over the screen's own layers", () => {
  it('closes the dictionary overlay, then the group picker, before it reaches the screen', async () => {
    // Memorize mode begins in the study view, where the right button opens the dictionary card. In
    // review mode the same button would answer "模糊".
    const t = setup({ mode: 'memorize', words: [info('fig')] });
    t.model.guardBack();
    t.http.on('GET /wordinfo/search', info('fig')).on('GET /wordgroup', [{ id: 0, groupName: '默认单词本', count: 0 }]);
    await t.model.onRightButton();
    // The gesture is spent on closing the overlay, hence false, and the screen's own guard does
    // not get to decide.
    await expect(t.platform.back()).resolves.toBe(false);
    expect(t.model.state.isSearchDicShown).toBe(false);

    await t.model.onStarLongPress();
    await expect(t.platform.back()).resolves.toBe(false);
    expect(t.model.state.isGroupPickerShown).toBe(false);
    expect(t.closed).toEqual([]);
    // No layer is left and no answer has been given, so this time the gesture reaches the screen
    // and may close it.
    await expect(t.platform.back()).resolves.toBe(true);
  });

  it('closes the own-definition bar, but not the spelling field, which is the test itself', async () => {
    const t = setup({ mode: 'memorize', words: [info('fig')] });
    // No guard is registered in this case: the open bar alone has to catch the gesture.
    await t.model.dic.onDicCardEvent({ type: 'selfDef' });
    expect(t.model.state).toMatchObject({ isInputOpen: true, isSelfDefInput: true });
    await expect(t.platform.back()).resolves.toBe(false);
    expect(t.model.state.isInputOpen).toBe(false);
    expect(t.platform.layers).toEqual([]);

    // A spelling practice opens its input from the start, yet registers no layer. If it did, a
    // gesture would close the field the test depends on instead of leaving the screen.
    const spelling = setup({ mode: 'spell', words: [info('fig')] });
    expect(spelling.model.state).toMatchObject({ isInputOpen: true, isSpellInput: true });
    expect(spelling.platform.layers).toEqual([]);
  });

  // Goes through the ways of closing other than the gesture: a tap on the overlay, a choice in the
  // picker, submitting the own definition, and leaving the screen. A layer left registered would
  // swallow a later back gesture with nothing to close.
  it('leaves no layer behind when they close from code or the screen closes', async () => {
    const t = setup({ mode: 'memorize', words: [info('fig')] });
    t.http.on('GET /wordinfo/search', info('fig')).on('GET /wordgroup', []).on('PUT /wordinfos', null);
    await t.model.onRightButton();
    t.model.dic.onOverlayTap();
    await t.model.onStarLongPress();
    await t.model.dic.onPopupEvent({ type: 'showDic', isCollected: true, wordGroupID: 0 });
    expect(t.platform.layers).toEqual([]);
    await t.model.dic.onDicCardEvent({ type: 'selfDef' });
    await t.model.dic.onSelfDefSubmit();
    expect(t.platform.layers).toEqual([]);
    // Opens all three again without closing them, so that leaving the screen has to release
    // several layers at once.
    await t.model.onRightButton();
    await t.model.onStarLongPress();
    await t.model.dic.onDicCardEvent({ type: 'selfDef' });
    await t.model.onBack();
    expect(t.platform.layers).toEqual([]);
  });
});

describe('the countdown bar', () => {
  it('empties in 5 seconds and starts again from full on every answer', () => {
    const t = setup({ mode: 'memorize' });
    const stop = t.model.countdown.subscribe(() => undefined);
    t.platform.clock.advance(2500);
    // Half of the 5 seconds leaves half of the full length: 154 × 0.5 = 77. With 0 digits the
    // comparison accepts a difference below 0.5, which leaves room for the size of a tick.
    expect(t.model.countdown.value()).toBeCloseTo(77, 0);
    t.model.onAnswer('left');
    expect(t.model.countdown.value()).toBe(154);
    // One second more than needed, to show that the value stops at 0 instead of turning negative,
    // and that the ticking ends by itself.
    t.platform.clock.advance(6000);
    expect(t.model.countdown.value()).toBe(0);
    expect(t.model.countdown.isTicking).toBe(false);
    stop();
  });
});

describe('the options sheet', () => {
  // The columns are the row tapped, the settings at the start, the key it changes and the label
  // the row must have afterwards. Each label names what a tap will do, so it is the opposite of
  // the present setting.
  it.each<[string, object, string, string]>([
    ['关闭提示倒计时', { showCountDown: true }, 'showCountDown', '开启提示倒计时'],
    ['开启提示倒计时', { showCountDown: false }, 'showCountDown', '关闭提示倒计时'],
    ['点击记得显示释义', { isResultShownWhenTapRemember: false }, 'isResultShownWhenTapRemember', '点击记得不显示释义'],
    ['点击记得不显示释义', { isResultShownWhenTapRemember: true }, 'isResultShownWhenTapRemember', '点击记得显示释义'],
  ])('"%s" writes one key to the practice, the global settings and the service', async (row, settings, key, flipped) => {
    const t = setup({ settings });
    t.http.on('PUT /settings', null);
    // The first answer taps the row; the null dismisses the sheet when it is opened again only to
    // read its labels.
    t.platform.sheetAnswers = [row, null];
    await t.model.onMoreIcon();
    const value = !(settings as Record<string, boolean>)[key];
    // Just the changed key goes out. Sending the whole settings object could overwrite values
    // changed elsewhere.
    expect(t.http.sent).toEqual([{ method: 'PUT', path: '/settings', bodyKind: 'Map', mapBody: { [key]: value } }]);
    expect(t.global.settings).toMatchObject({ [key]: value });
    expect(t.model.state).toMatchObject({ [key]: value });
    expect(t.platform.shown).toContainEqual({ kind: 'success', text: '设置成功' });
    await t.model.onMoreIcon();
    expect(t.platform.shown.at(-1)).toMatchObject({ kind: 'actionSheet', title: '选择练习模式' });
    expect((t.platform.shown.at(-1) as { options: string[] }).options).toContain(flipped);
  });

  // The local change is made without waiting for the service's consent and is not taken back on
  // refusal. What the refusal does prevent is the "设置成功" message.
  it('a refused change stays but is not confirmed; the next answer uses it', async () => {
    const t = setup({ mode: 'memorize', words: [info('a'), info('b')] });
    t.http.on('PUT /settings', refusal('设置失败'));
    t.platform.sheetAnswers = ['点击记得显示释义'];
    await t.model.onMoreIcon();
    expect(t.platform.messages).toEqual(['设置失败']);
    t.model.onAnswer('left'); // 记住了
    t.model.onAnswer('left'); // 记得 now shows the definition again
    // Still the first word, index 0, but back at position 0: "记得" has led to the definition
    // instead of the next word, and introduceNext records that the next word is due after it.
    expect(t.model.state).toMatchObject({ testPos: 0, introduceNext: true, currentIndex: 0 });
  });
});

describe('collecting', () => {
  it('a tap on the star collects and un-collects, confirmed only after the answer', async () => {
    const t = setup();
    // The first tap is accepted, the second refused. The star nevertheless stays un-collected
    // after the refusal, and the service's text takes the place of the usual confirmation.
    t.http.on('PUT /wordinfos', null, refusal('收藏失败'));
    await t.model.onStarTap();
    expect(t.model.currentWord?.isCollected).toBe(true);
    await t.model.onStarTap();
    expect(t.model.currentWord?.isCollected).toBe(false);
    expect(t.http.sent.map((s) => s.listBody)).toEqual([[{ word: 'apple', isCollected: true }], [{ word: 'apple', isCollected: false }]]);
    expect(t.platform.messages).toEqual([COLLECTED_MESSAGE, '收藏失败']);
  });

  it('a long press on a collected word only asks to un-collect first', async () => {
    const t = setup({ words: [info('apple', { isCollected: true })] });
    await t.model.onStarLongPress();
    expect(t.platform.messages).toEqual(['请先取消收藏']);
    expect(t.http.sent).toEqual([]);
  });

  it('filing a word into a group from the picker collects it', async () => {
    const t = setup();
    // Given in the wrong order and with a group already ticked, to show that the picker does not
    // take the list over as it comes.
    const groups: WordGroupRecord[] = [
      { id: 5, groupName: '旅行', count: 2, isChecked: true },
      { id: 0, groupName: '默认', count: 9 },
    ];
    t.http.on('GET /wordgroup', groups).on('PUT /wordinfos', null);
    await t.model.onStarLongPress();
    expect(t.model.state.isGroupPickerShown).toBe(true);
    // Group 0, the default one, has moved to the front, and the tick sent with group 5 is gone:
    // the picker opens with nothing chosen.
    expect(t.model.state.wordGroupList.map((g) => [g.id, g.isChecked])).toEqual([
      [0, false],
      [5, false],
    ]);
    await t.model.dic.onPopupEvent({ type: 'showDic', isCollected: true, wordGroupID: 5 });
    expect(t.model.state.isGroupPickerShown).toBe(false);
    expect(t.model.currentWord?.isCollected).toBe(true);
    // Filing and collecting travel in a single entry, so the word cannot end up in a group without
    // being collected.
    expect(t.http.sent.at(-1)?.listBody).toEqual([{ word: 'apple', wordGroupID: 5, isCollected: true }]);
    expect(t.platform.messages).toEqual([COLLECTED_MESSAGE]);
  });

  it('opens the picker with no groups when the service answers no list', async () => {
    const t = setup();
    // An object where a list is expected. The picker must still open, with an empty list and no
    // error message.
    t.http.on('GET /wordgroup', { errcode: 0 });
    await t.model.onStarLongPress();
    expect(t.model.state).toMatchObject({ isGroupPickerShown: true, wordGroupList: [] });
    expect(t.platform.messages).toEqual([]);
  });
});

describe('the dictionary overlay', () => {
  it('"详细释义" fetches the word, shows the card and pronounces; its events act on the current word', async () => {
    // The "&" would end the query parameter if it were sent as it is; both the search path and the
    // audio address must carry it as %26.
    const t = setup({ mode: 'memorize', words: [info('R&D')] });
    t.http.on('GET /wordinfo/search', info('R&D', { shortDef: 'research' })).on('PUT /wordinfos', null);
    await t.model.onRightButton();
    expect(t.http.lines).toEqual(['GET /wordinfo/search?word=R%26D']);
    expect(t.model.state).toMatchObject({ isSearchDicShown: true, searchInfo: { shortDef: 'research' } });
    expect(t.audio.played.at(-1)).toContain('audio=R%26D&type=0');

    await t.model.dic.onDicCardEvent({ type: 'collect', word: 'R&D', isCollected: true });
    expect(t.model.currentWord?.isCollected).toBe(true);
    // The practice's word and the record on the card are checked separately, because a change made
    // on the card has to reach both.
    expect(t.model.dic.recordOnShow()?.isCollected).toBe(true);
    expect(t.platform.messages.at(-1)).toBe(COLLECTED_MESSAGE);

    // The word was collected just before, so filing it is turned down, as a long press on the star
    // would be.
    await t.model.dic.onDicCardEvent({ type: 'wordGroup', word: 'R&D', isCollected: true });
    expect(t.platform.messages.at(-1)).toBe('请先取消收藏');

    await t.model.dic.onDicCardEvent({ type: 'collect', word: 'R&D', isCollected: false });
    expect(t.platform.messages.at(-1)).toBe(UNCOLLECTED_MESSAGE);

    await t.model.dic.onDicCardEvent({ type: 'selfDef' });
    // The sequence number lets the view notice a request for focus; this is the first one in this
    // case.
    expect(t.model.state).toMatchObject({ isInputOpen: true, isSelfDefInput: true, inputFocusSeq: 1 });
    t.model.dic.onInputTextChange('研发');
    await t.model.dic.onSelfDefSubmit();
    expect(t.http.sent.at(-1)?.listBody).toEqual([{ word: 'R&D', selfDef: '研发' }]);
    expect(t.model.state).toMatchObject({ isInputOpen: false, isSelfDefInput: false, searchInfo: { selfDef: '研发' } });
    expect(t.platform.messages.at(-1)).toBe('修改成功');

    t.model.dic.onOverlayTap();
    expect(t.model.state.isSearchDicShown).toBe(false);
  });

  it('an own definition shows in the practice at once, also in a fuzzy round; an empty one brings back the meaning', async () => {
    const t = setup({ words: [info('apple', { wordCN: 'n. 苹果' }), info('pear')] });
    t.http.on('GET /wordinfo/search', info('apple', { wordCN: 'n. 苹果' })).on('PUT /wordinfos', null, null);
    // In review mode this answer also opens the study view, which is why the right button on the
    // next line means "详细释义" and not a second "模糊".
    t.model.onAnswer('right'); // 模糊: apple comes back in the fuzzy round
    await t.model.onRightButton(); // 详细释义
    await t.model.dic.onDicCardEvent({ type: 'selfDef' });
    t.model.dic.onInputTextChange('红苹果');
    await t.model.dic.onSelfDefSubmit();
    expect(t.model.currentWord?.selfDef).toBe('红苹果');
    expect(t.model.dic.recordOnShow()?.selfDef).toBe('红苹果');
    // The fuzzy list has to show the new definition too; otherwise the old one would return when
    // the word comes up again in the next round.
    expect(t.model.state.fuzzyList.map((w) => w.selfDef)).toEqual(['红苹果']);

    t.model.dic.onOverlayTap();
    t.model.onDefinitionTap(); // the definition line opens the own-definition bar in the study view
    t.model.dic.onInputTextChange('');
    await t.model.dic.onSelfDefSubmit();
    expect(t.http.sent.filter((s) => s.method === 'PUT').map((s) => s.listBody)).toEqual([[{ word: 'apple', selfDef: '红苹果' }], [{ word: 'apple', selfDef: '' }]]);
    // Clearing the text leaves null in the record, not an empty text, so that the dictionary
    // meaning can show again.
    expect(t.model.currentWord?.selfDef).toBeNull();
    expect(t.platform.messages.filter((m) => m === '修改成功')).toHaveLength(2);
  });

  it('changes of a later word leave the card fetched for an earlier one as it was', async () => {
    const t = setup({ mode: 'memorize' });
    t.http.on('GET /wordinfo/search', info('apple')).on('PUT /wordinfos', null, null);
    await t.model.onRightButton();
    // Closing the overlay only hides the card: the record fetched for apple stays in searchInfo,
    // which is what makes the mix-up tested here possible.
    t.model.dic.onOverlayTap();
    // The first answer leaves apple's study view for its test, the second passes the test and
    // moves on to pear.
    t.model.onAnswer('left');
    t.model.onAnswer('left');
    expect(t.model.currentWord?.word).toBe('pear');
    await t.model.onStarTap();
    t.model.onDefinitionTap();
    t.model.dic.onInputTextChange('梨');
    await t.model.dic.onSelfDefSubmit();
    expect(t.http.sent.filter((s) => s.method === 'PUT').map((s) => s.listBody)).toEqual([[{ word: 'pear', isCollected: true }], [{ word: 'pear', selfDef: '梨' }]]);
    // The fetched record belongs to apple, so pear's star and definition must not be written into
    // it. An update has to compare the word first.
    expect(t.model.state.searchInfo).toMatchObject({ word: 'apple', isCollected: false, selfDef: null });
    expect(t.model.currentWord).toMatchObject({ word: 'pear', isCollected: true, selfDef: '梨' });
  });

  it('a word the service does not know shows no empty card', async () => {
    const t = setup({ mode: 'memorize' });
    // The request succeeds but the record has no word. That counts as not found: a message appears
    // and the overlay stays shut.
    t.http.on('GET /wordinfo/search', {});
    await t.model.onRightButton();
    expect(t.model.state.isSearchDicShown).toBe(false);
    expect(t.platform.messages).toEqual(['抱歉，暂时未查到该词的释义']);
  });
});

describe('pronunciation', () => {
  it.each([
    ['US', 'type=0'],
    ['UK', 'type=1'],
  ] as const)('follows the accent %s of the global settings', (pronType, type) => {
    const t = setup({ settings: { pronType } });
    // No answer has been given yet, so this one entry comes from making the model.
    expect(t.audio.played).toEqual([`/dictvoice?audio=apple&${type}`]);
    t.model.onAnswer('left');
    t.model.onAnswer('left');
    expect(t.audio.played.at(-1)).toContain('audio=pear');
  });
});

describe('the icon row in the finished view', () => {
  it('answers "无效操作" for the star, spelling, delete and more icons', async () => {
    const t = setup();
    finish(t.model);
    await t.model.onStarTap();
    t.model.onSpellIcon();
    await t.model.onDeleteIcon();
    await t.model.onMoreIcon();
    // Compared as a whole, so an icon that opened a sheet or a question in addition to the toast
    // would fail here.
    expect(t.platform.shown).toEqual(Array(4).fill({ kind: 'toast', text: '无效操作' }));
    expect(t.http.sent).toEqual([]);
  });
});

describe('skip', () => {
  it('asks first and takes the word out only on "好的"; the last word cannot be skipped', async () => {
    const t = setup({ words: [info('a'), info('b')] });
    // The first question is declined, the second accepted. No third answer is needed, because the
    // last word brings up an alert and not a question.
    t.platform.confirmAnswers = [false, true];
    await t.model.onDeleteIcon();
    expect(t.model.state.practiceList).toHaveLength(2);
    await t.model.onDeleteIcon();
    expect(t.model.state.practiceList.map((w) => w.word)).toEqual(['b']);
    // Taking the word out moves the practice on to the next one, which is pronounced like any
    // newly shown word.
    expect(t.audio.played.at(-1)).toContain('audio=b');
    await t.model.onDeleteIcon();
    expect(t.platform.shown.filter((s) => s.kind === 'confirm' || s.kind === 'alert')).toEqual([
      { kind: 'confirm', title: '提示', content: '本次练习将跳过该词' },
      { kind: 'confirm', title: '提示', content: '本次练习将跳过该词' },
      { kind: 'alert', title: '提示', content: '最后一轮练习无法跳过单词' },
    ]);
  });
});

describe('how each word went, sent with the save', () => {
  it('says in which round each word was remembered, how often it was misspelled, and when it was last answered', async () => {
    const t = setup({ mode: 'spell', words: [info('apple'), info('pear'), info('plum')] });
    t.http.on('PUT /wordcards/practice', null);
    // Typing and submitting are separate calls: the submit judges the text that the change before
    // it has put into the state.
    const spell = (text: string) => {
      t.model.onSpellTextChange(text);
      t.model.onSpellSubmit();
    };
    // Each word: spelled, answered, then the study view's "next".
    const word = (text: string, side: 'left' | 'right') => {
      spell(text);
      t.model.onAnswer(side);
      t.model.onAnswer('left');
    };
    // Made before the clock moves, to show that a misspelling is counted but sets no time: apple's
    // time below is 5 seconds after the start, when it was answered.
    spell('aple');
    t.platform.clock.advance(5_000);
    word('apple', 'left');
    word('pear', 'right'); // 模糊: pear comes back in round 2
    word('plum', 'left');
    // Only pear was answered "模糊", so the second round consists of pear alone.
    expect(t.model.state).toMatchObject({ isFuzzyRound: true, round: 2 });
    t.platform.clock.advance(60_000);
    word('pear', 'left');
    expect(t.model.state.isFinished).toBe(true);
    await t.model.onSave();
    // Pear's time is that of its last answer: 5 s + 60 s = 65 s after the start. Its first answer
    // at 5 s has been replaced, while the words of round 1 keep theirs.
    expect(t.http.sent[0].mapBody?.wordOutcomeList).toEqual([
      { wordName: 'apple', rememberedInRound: 1, isSkipped: false, misspellings: 1, answeredTimeStamp: START_S + 5 },
      { wordName: 'pear', rememberedInRound: 2, isSkipped: false, misspellings: 0, answeredTimeStamp: START_S + 65 },
      { wordName: 'plum', rememberedInRound: 1, isSkipped: false, misspellings: 0, answeredTimeStamp: START_S + 5 },
    ]);
  });
});

describe('a record without its word', () => {
  it('is left out of the outcomes, so the service still takes the save', async () => {
    // The cast is needed because the type does not allow a record without its word, though the
    // model has to cope with one.
    const t = setup({ words: [info('apple'), { ...info('pear'), word: undefined } as unknown as WordInfoRecord] });
    t.http.on('PUT /wordcards/practice', null);
    finish(t.model);
    await t.model.onSave();
    // Both records were practised, but only the one with a name yields an outcome; an entry
    // without wordName is never sent.
    expect(t.http.sent[0].mapBody?.wordOutcomeList).toEqual([{ wordName: 'apple', rememberedInRound: 1, isSkipped: false, misspellings: 0, answeredTimeStamp: START_S }]);
  });
});

describe('spelling', () => {
  it('a wrong spelling keeps the bar open and focuses it again; the right one closes it', () => {
    const t = setup({ mode: 'spell' });
    expect(t.model.state).toMatchObject({ isInputOpen: true, isSpellInput: true, isWordHidden: true });
    const focus = t.model.state.focus?.seq ?? 0;
    // Wrong only in its capital letter: the comparison is case-sensitive.
    t.model.onSpellTextChange('Apple');
    t.model.onSpellSubmit();
    // The field is the same as before, so only the raised number tells the view to focus it again.
    // The wrong text is cleared for the next try.
    expect(t.model.state).toMatchObject({ isInputOpen: true, spellText: '', focus: { field: 'spell', seq: focus + 1 } });
    t.model.onSpellTextChange('apple');
    t.model.onSpellSubmit();
    // The right spelling uncovers the word but does not finish it: at position 1 the learner still
    // has to answer "记得" or "模糊".
    expect(t.model.state).toMatchObject({ isInputOpen: false, isWordHidden: false, spellText: '', testPos: 1 });
    expect(t.platform.shown).toEqual([
      { kind: 'topToast', text: '拼写错误' },
      { kind: 'snackBar', text: '拼写正确' },
    ]);
  });
});

describe('a practice kept on the phone', () => {
  const LEARNER = 41;
  // The kind 'network' sets this apart from a refusal: the service gave no answer, so the save may
  // be queued and sent later.
  const offline = new ServiceError('网络连接失败，请检查网络后重试', 'network');

  // Like `setup`, but for a known learner. The model and the `closed` list from `setup` are
  // replaced in the result, while `audio` still belongs to the first model.
  function onPhone(options: Setup = {}) {
    const t = setup(options);
    t.global.settings.learnerID = LEARNER;
    // The model read the learner when it was made: make it again with the learner known.
    const closed: unknown[] = [];
    const model = new PracticeModel(
      { http: t.http, platform: t.platform, global: t.global },
      {
        input: { wordInfoList: options.words ?? [info('apple'), info('pear')], practiceMode: options.mode ?? 'review', wordCardIDCheckedList: options.ids ?? [7, '8'] },
        source: options.source ?? 'index',
      },
      (result) => closed.push(result),
    );
    return { ...t, model, closed };
  }

  it('is kept after every answer and goes on where it stopped, with the answers before', async () => {
    const t = onPhone({ words: [info('apple'), info('pear'), info('fig')] });
    t.model.onAnswer('left');
    t.model.onAnswer('right');
    // Keeping runs in the background after each answer. Without waiting for it, the read on the
    // next line could come before the write.
    await t.model.kept();
    const kept = await t.platform.phoneData.keptPractice(LEARNER);
    expect(kept?.snapshot.state.currentIndex).toBe(t.model.state.currentIndex);

    // The tab is reloaded: a new screen from what the phone kept.
    const closed: unknown[] = [];
    // Shares the platform with the first model, and with it the phone's storage, but takes its
    // state only from the snapshot.
    const resumed = new PracticeModel(
      { http: t.http, platform: t.platform, global: t.global },
      { input: kept!.snapshot.input, source: kept!.snapshot.source, resume: kept!.snapshot },
      (result) => closed.push(result),
    );
    expect(resumed.currentWord?.word).toBe(t.model.currentWord?.word);
    expect(resumed.state.wordTally).toEqual(t.model.state.wordTally);
    finish(resumed);
    t.http.on('PUT /wordcards/practice', null);
    await resumed.onSave();
    expect(closed).toEqual([SAVED_RESULT]);
    // The word answered 模糊 before the reload comes back in a second round, and is said so.
    const vague = Object.entries(kept!.snapshot.wordTally).find(([, tally]) => tally.rememberedInRound === 2)?.[0];
    const sent = t.http.sent[0].mapBody as { wordOutcomeList: { wordName: string; rememberedInRound: number }[] };
    expect(sent.wordOutcomeList.find((outcome) => outcome.wordName === vague)?.rememberedInRound).toBe(2);
    // The suffix numbers the requests of one save, beginning at 1.
    expect(t.http.sent[0].writeKey).toMatch(/-1$/);
    // After a successful save neither copy may remain: a kept practice would be offered again, and
    // a queued one would be sent again.
    expect(await t.platform.phoneData.keptPractice(LEARNER)).toBeUndefined();
    expect(await t.platform.phoneData.queuedSaves(LEARNER)).toEqual([]);
  });

  it('goes on in a spelling practice with the spelling field, the word hidden, and without the own-definition bar', async () => {
    const t = onPhone({ mode: 'spell', words: [info('apple'), info('pear')] });
    t.model.onSpellTextChange('appel');
    t.model.onSpellSubmit();
    await t.model.kept();
    const kept = await t.platform.phoneData.keptPractice(LEARNER);
    expect(kept?.snapshot.state).toMatchObject({ isInputOpen: true, isSpellInput: true, isWordHidden: t.model.state.isWordHidden });
    // The count is kept although the word has not been answered yet, so a reload does not wipe out
    // a misspelling.
    expect(kept?.snapshot.wordTally.apple?.misspellings).toBe(1);
  });

  // The last two columns are the answer to the question and whether the practice is then on the
  // phone. Both ways out must behave alike.
  it.each<[string, 'gesture' | 'arrow', boolean, boolean]>([
    ['the back gesture, "保存"', 'gesture', true, true],
    ['the back gesture, "放弃"', 'gesture', false, false],
    ['the "<" arrow, "保存"', 'arrow', true, true],
    ['the "<" arrow, "放弃"', 'arrow', false, false],
  ])('in the middle, %s: asks, closes, and keeps it only when asked to', async (_name, way, answer, isKept) => {
    const t = onPhone();
    t.model.guardBack();
    t.model.onAnswer('left');
    t.platform.confirmAnswers = [answer];
    // With the gesture the platform does the closing once it gets true; with the arrow the model
    // calls `close` itself, which is why only that way is checked for it below.
    if (way === 'gesture') await expect(t.platform.back()).resolves.toBe(true);
    else await t.model.onBack();
    expect(t.platform.shown.filter((shown) => shown.kind === 'confirm')).toEqual([{ kind: 'confirm', title: '提示', content: UNSAVED_QUESTION }]);
    if (way === 'arrow') expect(t.closed).toEqual([undefined]);
    // "保存" in the middle means keeping the practice on the phone. An unfinished practice is not
    // reported to the service.
    expect(t.http.sent).toEqual([]);
    expect((await t.platform.phoneData.keptPractice(LEARNER)) !== undefined).toBe(isKept);
    expect(t.platform.messages).toEqual(isKept ? [KEPT_MESSAGE] : []);
  });

  it('without the network, is queued, says so and closes; the queue sends it later under the same key', async () => {
    const t = onPhone();
    finish(t.model);
    t.http.on('PUT /wordcards/practice', offline);
    await t.model.onSave();
    expect(t.platform.messages).toEqual([QUEUED_MESSAGE]);
    // For the screen a queued save counts as saved, so it closes with the same result as after a
    // successful one.
    expect(t.closed).toEqual([SAVED_RESULT]);
    // The queue has taken the practice over. If it were kept as well, it could be resumed and
    // saved a second time.
    expect(await t.platform.phoneData.keptPractice(LEARNER)).toBeUndefined();
    const [queued] = await t.platform.phoneData.queuedSaves(LEARNER);
    expect(queued.requests[0].mapBody).toMatchObject({ wordCardIDList: [7, '8'] });

    t.http.on('PUT /wordcards/practice', null);
    await sendQueuedSaves(t, LEARNER);
    // The list includes the attempt that failed. Both carry the same key, so a service that did
    // receive the first can recognise the second as a repeat.
    expect(t.http.sent.map((request) => request.writeKey)).toEqual([`${queued.key}-1`, `${queued.key}-1`]);
    expect(await t.platform.phoneData.queuedSaves(LEARNER)).toEqual([]);
  });

  it('keeps the practice when the service refuses the save, and leaves a save of a rejected sign-in queued', async () => {
    const t = onPhone();
    finish(t.model);
    // A definite refusal: sending the same request again would not help, so nothing is queued and
    // the practice remains for the learner.
    t.http.on('PUT /wordcards/practice', refusal('卡片不存在', 40400));
    await t.model.onSave();
    expect(t.closed).toEqual([]);
    expect(t.model.state).toMatchObject({ isFinished: true, canSave: true });
    await t.model.kept();
    expect(await t.platform.phoneData.keptPractice(LEARNER)).toBeDefined();
    expect(await t.platform.phoneData.queuedSaves(LEARNER)).toEqual([]);

    // Here the fault lies with the sign-in and not with the save, so the save stays queued while
    // the app restarts.
    t.http.on('PUT /wordcards/practice', refusal('登录已失效，请重新登录', 40100));
    await t.model.onSave();
    expect(t.platform.restarts).toBe(1);
    expect(await t.platform.phoneData.queuedSaves(LEARNER)).toHaveLength(1);
  });

  it("saves more cards than one request may name in the service's batches", async () => {
    const ids = Array.from({ length: 150 }, (_, i) => i + 1);
    const t = onPhone({ ids });
    finish(t.model);
    t.http.on('PUT /wordcards/practice', null);
    await t.model.onSave();
    // With 150 cards the first request names 1 to 100 and the second 101 to 150, in the order
    // given. The screen closes once, after both.
    expect(t.http.sent.map((request) => (request.mapBody as { wordCardIDList: number[] }).wordCardIDList)).toEqual([ids.slice(0, 100), ids.slice(100)]);
    expect(t.closed).toEqual([SAVED_RESULT]);
  });
});
