/*
 * Drives TodayModel and wordsOfCheckedCards without rendering a screen. A fresh environment and
 * model are made for each test, scripted answers take the place of the service, and the checks
 * read the model's state next to what the environment recorded: requests, overlays, toasts and
 * pushed screens. The listening tests load the cards first and then empty the request and display
 * records, so their expectations cover the tapped action alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { wordCardRecord, wordInfoRecord } from '../../records/fixtures';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { TodayModel, wordsOfCheckedCards } from './model';

const BOOKS = { cet4: '四级核心', sample: '示例词书' };
const CARDS = [wordCardRecord(11, ['ant', 'bee']), wordCardRecord(12, ['cat'], { wordBookCode: 'sample' }), wordCardRecord(13, ['dog', 'eel'])];

let env: TestEnv;
let model: TodayModel;

beforeEach(() => {
  env = createTestEnv();
  model = new TodayModel(env);
});

/**
 * The index stays 0 whatever the card, so these tests hold the model to finding a card by
 * wordCardID.
 */
const tick = (wordCardID: number, isChecked = true) => model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID, currentWordCardIndex: 0, isChecked } });

describe('loading', () => {
  it('asks for the wordbook names, then today’s cards, and names each card’s book', async () => {
    const seen: unknown[] = [];
    model.subscribe(() => seen.push({ books: model.state.wordBooksMap, cards: model.state.wordCardList.length }));
    env.http.on('GET /wordbooks-map', BOOKS).on('GET /wordcards/today', { data: CARDS });
    await model.init();
    expect(env.http.lines).toEqual(['GET /wordbooks-map', 'GET /wordcards/today']);
    // The names must be in state before the cards: the first snapshot already has BOOKS while the
    // card count is still 0.
    expect(seen).toEqual([
      { books: BOOKS, cards: 0 },
      { books: BOOKS, cards: 3 },
    ]);
    expect(model.state.wordCardList.map((c) => c.wordBookName)).toEqual(['四级核心', '示例词书', '四级核心']);
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
  });

  it('a failed list takes the overlay down, says why, shows no card and can be loaded again', async () => {
    // The two answers are used in turn, the refusal by the first init and CARDS by the second.
    env.http.on('GET /wordbooks-map', BOOKS).on('GET /wordcards/today', refusal('服务暂时不可用，请稍后重试', 50000), { data: CARDS });
    await model.init();
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '服务暂时不可用，请稍后重试' },
    ]);
    expect([model.state.wordCardList, model.state.isLoadFailed]).toEqual([[], true]);
    await model.init();
    expect([model.state.wordCardList.length, model.state.isLoadFailed]).toEqual([3, false]);
  });
});

describe('ticks and the listening mode', () => {
  beforeEach(async () => {
    env.http.on('GET /wordbooks-map', BOOKS).on('GET /wordcards/today', { data: CARDS });
    await model.init();
    // Setting the length to 0 empties the array in place, so the load above drops out of the later
    // checks.
    env.http.sent.length = 0;
    env.platform.shown.length = 0;
  });

  it('ticks in any order; the words go in list order to the listening mode, and the ticks stay', async () => {
    tick(13);
    tick(11);
    tick(11);
    expect(model.state.wordCardIDCheckedList).toEqual([13, 11]);
    const infos = ['ant', 'bee', 'dog', 'eel'].map((w) => wordInfoRecord(w));
    env.http.on('GET /wordinfos/search', infos);
    await model.onPractice();
    // List order puts card 11 before 13, giving ant, bee, dog, eel; %2C is the encoded comma.
    expect(env.http.lines).toEqual(['GET /wordinfos/search?wordlist=ant%2Cbee%2Cdog%2Ceel']);
    expect(env.global.radioInfo.wordInfoList).toEqual(infos);
    expect(env.platform.pushed).toEqual([{ name: 'radio', args: undefined }]);
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
    expect(model.state.wordCardIDCheckedList).toEqual([13, 11]);
  });

  it('unticking takes the card out; an identity spelt as text is the same card', () => {
    tick(11);
    tick(12);
    // The text '11' has to remove the number 11, leaving [12]; a strict comparison would keep both
    // cards.
    model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: '11', currentWordCardIndex: 0, isChecked: false } });
    expect(model.state.wordCardIDCheckedList).toEqual([12]);
  });

  it('“全选” ticks every card, and clears the ticks once all are ticked', () => {
    // One tick of three counts as not all ticked, so the first header tap selects the whole list
    // in list order and the second clears it.
    tick(12);
    model.onHeaderEvent();
    expect(model.state.wordCardIDCheckedList).toEqual([11, 12, 13]);
    model.onHeaderEvent();
    expect(model.state.wordCardIDCheckedList).toEqual([]);
  });

  it('a failed search keeps the old play list, opens nothing and takes the overlay down', async () => {
    env.global.radioInfo.wordInfoList = [wordInfoRecord('old')];
    tick(12);
    env.http.on('GET /wordinfos/search', refusal('请求参数不正确'));
    await model.onPractice();
    expect(env.platform.pushed).toEqual([]);
    expect(env.global.radioInfo.wordInfoList).toEqual([wordInfoRecord('old')]);
    expect(env.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
    expect(env.platform.shown.at(-1)).toEqual({ kind: 'topToast', text: '请求参数不正确' });
  });

  it('a second tap while the first is on its way starts nothing more', async () => {
    tick(12);
    env.http.on('GET /wordinfos/search', [wordInfoRecord('cat')]);
    // Both calls start before either answer arrives; once drops the second while the first is
    // running.
    await Promise.all([model.onPractice(), model.onPractice()]);
    expect(env.http.sent).toHaveLength(1);
    expect(env.platform.pushed).toHaveLength(1);
  });

  it('a screen closed while the words were on their way opens nothing', async () => {
    tick(12);
    // The answer is a function so the model can be disposed of after the request is sent but
    // before its words are handled.
    env.http.on('GET /wordinfos/search', () => {
      model.dispose();
      return [wordInfoRecord('cat')];
    });
    await model.onPractice();
    expect(env.platform.pushed).toEqual([]);
  });
});

it('the word list follows the cards, not the ticks', () => {
  // Cards 12 and 13 match although 13 comes first and 12 is text, so cat precedes dog and eel.
  expect(wordsOfCheckedCards(CARDS, [13, '12'])).toEqual(['cat', 'dog', 'eel']);
  expect(wordsOfCheckedCards(CARDS, [99])).toEqual([]);
});
