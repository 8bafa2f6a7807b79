/*
 * Drives WordGroupModel without rendering, against a test environment that records requests,
 * messages and opened screens. Each test starts from the same two-day page, calls the model's
 * handlers by section and row index as the screen does, then compares the state and the recorded
 * traffic. Answers for the service have to be registered before the handler that sends the request
 * is called. Deleting and choosing a practice mode are asynchronous and are awaited before their
 * results are checked; check marks and select-all take effect at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { wordInfoRecord } from '../../records/fixtures';
import type { WordGroupWordList } from '../../records/types';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { formatSectionDate, WordGroupModel } from './model';

/** Two days: three words added on 5 January, one on 4 January. */
const page = (): WordGroupWordList => ({
  data: [
    { date: '20230105', wordList: ['apple', 'banana', 'cherry'] },
    { date: '20230104', wordList: ['date'] },
  ],
  totalCount: 4,
  hasNextPage: false,
  currentPage: 1,
});

let env: TestEnv;
let model: WordGroupModel;

// page() builds a new object for each test, so no test sees rows or requests left by another.
beforeEach(() => {
  env = createTestEnv();
  model = new WordGroupModel(env, { wordListPage: page(), title: '考研', wordGroupID: 7 });
});

/**
 * One string per day and one character per row: with only the first word of the first day checked,
 * this gives ['x--', '-'].
 */
const checks = () => model.state.dateSections.map((s) => s.wordInfoList.map((r) => (r.isChecked ? 'x' : '-')).join(''));
/**
 * Reads wordList, while checks() reads wordInfoList. The model keeps the two side by side, and a
 * deletion has to shorten both.
 */
const words = () => model.state.dateSections.map((s) => s.wordList.join(','));

it.each([
  ['20230105', '2023.01.05'],
  ['20261231', '2026.12.31'],
])('writes the day %s as %s', (date, shown) => {
  expect(formatSectionDate(date)).toBe(shown);
});

it('lists the given page unchecked, sending nothing', () => {
  expect(model.state).toMatchObject({ totalCount: 4, checkedWords: [], isAllSelected: false });
  expect(checks()).toEqual(['---', '-']);
  expect(env.http.sent).toEqual([]);
});

describe('check marks and select all', () => {
  it('keeps the checked words in the order they were checked, and unchecks by hand', () => {
    model.onCheck(1, 0);
    model.onCheck(0, 2);
    model.onCheck(0, 0);
    expect(model.state.checkedWords).toEqual(['date', 'cherry', 'apple']);
    // The same call both checks and unchecks, depending on the row's current mark. Removing
    // 'cherry' from the middle leaves the order of the others alone.
    model.onCheck(0, 2);
    expect(model.state.checkedWords).toEqual(['date', 'apple']);
    expect(checks()).toEqual(['x--', 'x']);
  });

  it('selects every word once, even one already checked by hand, and the second toggle clears all', () => {
    model.onCheck(0, 1);
    model.onHeaderEvent({ type: 'selectAll', isSelectAll: true });
    // The selection is rebuilt in display order, so 'banana', checked first by hand, moves to
    // second place and is not repeated.
    expect(model.state.checkedWords).toEqual(['apple', 'banana', 'cherry', 'date']);
    expect(checks()).toEqual(['xxx', 'x']);
    model.onCheck(0, 0);
    // Unchecking one row does not reset isAllSelected, so the next header event clears the marks
    // and does not fill the gap.
    expect(model.state).toMatchObject({ isAllSelected: true, checkedWords: ['banana', 'cherry', 'date'] });
    // The model ignores the event's contents; its own isAllSelected decides which way the toggle
    // goes.
    model.onHeaderEvent({ type: 'selectAll', isSelectAll: false });
    expect(model.state).toMatchObject({ isAllSelected: false, checkedWords: [] });
    expect(checks()).toEqual(['---', '-']);
  });
});

describe('delete', () => {
  beforeEach(() => {
    env.http.on('PUT /wordinfos', null);
  });

  it('takes the word out of this group only, drops the count and confirms', async () => {
    await model.onDelete(0, 1);
    expect(words()).toEqual(['apple,cherry', 'date']);
    expect(model.state.dateSections[0].wordInfoList.map((r) => r.word)).toEqual(['apple', 'cherry']);
    expect(model.state.totalCount).toBe(3);
    expect(env.http.sent).toEqual([{ method: 'PUT', path: '/wordinfos', bodyKind: 'List', listBody: [{ word: 'banana', wordGroupID: 7, isCollected: false }] }]);
    expect(env.platform.messages).toEqual(['删除成功']);
  });

  it('removes the day with its last word', async () => {
    // A day whose wordList holds one word or fewer is filtered out whole, so no empty section
    // remains.
    await model.onDelete(1, 0);
    expect(words()).toEqual(['apple,banana,cherry']);
    expect(model.state.totalCount).toBe(3);
  });

  it('drops a checked word from the practice selection, and hides the button with the last one', async () => {
    model.onCheck(0, 0);
    model.onCheck(1, 0);
    await model.onDelete(1, 0);
    expect(model.state.checkedWords).toEqual(['apple']);
    // Indexes count from the state after the previous deletion; day 0 still starts with 'apple',
    // as only day 1 has gone.
    await model.onDelete(0, 0);
    expect(model.state.checkedWords).toEqual([]);
    model.onPractice();
    expect(model.state.isModeSheetShown).toBe(false);
  });

  it('tells a failed delete instead of confirming it; the row stays gone', async () => {
    // Replaces the successful answer registered by the beforeEach above.
    env.http.on('PUT /wordinfos', refusal('未找到该单词', 40400));
    await model.onDelete(0, 0);
    expect(env.platform.messages).toEqual(['未找到该单词']);
    // The row leaves the state before the request is sent, and a failure does not put it back.
    expect(words()).toEqual(['banana,cherry', 'date']);
  });
});

describe('practice', () => {
  const infos = [wordInfoRecord('date'), wordInfoRecord('apple')];

  it('fetches the checked words in checked order and opens the practice without card ids', async () => {
    env.http.on('GET /wordinfos/search', infos);
    model.onCheck(1, 0);
    model.onCheck(0, 0);
    model.onPractice();
    expect(model.state.isModeSheetShown).toBe(true);
    await model.selectActionSheet('spell');
    // The words go out in checked order, joined by a comma that is encoded as %2C.
    expect(env.http.lines).toEqual(['GET /wordinfos/search?wordlist=date%2Capple']);
    expect(env.platform.pushed).toEqual([{ name: 'practice', args: { input: { wordInfoList: infos, practiceMode: 'spell' }, source: 'wordgroup' } }]);
    expect(model.state).toMatchObject({ isModeSheetShown: false, checkedWords: ['date', 'apple'] });
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
  });

  it('keeps the sheet up, opens nothing and says why when the words cannot be fetched', async () => {
    env.http.on('GET /wordinfos/search', refusal('请求失败 code 码为502', 0));
    model.onCheck(0, 2);
    model.onPractice();
    await model.selectActionSheet('memorize');
    expect(env.platform.pushed).toEqual([]);
    expect(model.state.isModeSheetShown).toBe(true);
    // The failed request skips the hide inside selectActionSheet, so this one comes from the error
    // handling around it, just before the message.
    expect(env.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
    expect(env.platform.messages).toEqual(['请求失败 code 码为502']);
  });
});
