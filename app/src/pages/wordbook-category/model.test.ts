/*
 * Checks WordBookCategoryModel and its two helpers against a test environment with scripted
 * answers. The helper tests are plain tables of input and output; the loading tests run init and
 * read the tiles, requests and overlay; the tap tests load once first, then follow onCategory
 * through the pushed screen and the reload after it. That last group scripts two answers with
 * different plan counts, so a reload can be seen in the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WordBookCategoryRecord } from '../../records/types';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { displayOrder, shownText, WordBookCategoryModel } from './model';

const category = (code: string, name: unknown = code, count: unknown = 1): WordBookCategoryRecord => ({
  wordBookCategoryCode: code,
  wordBookCategoryName: name,
  totalWordBookNum: count,
});
const codes = (model: WordBookCategoryModel) => model.state.categories.map((c) => c.wordBookCategoryCode);

let env: TestEnv;
let model: WordBookCategoryModel;

beforeEach(() => {
  env = createTestEnv();
  model = new WordBookCategoryModel(env);
});

describe('the order of the tiles', () => {
  // The last item moves to the front: A, B, C becomes C, A, B, while empty and single lists come
  // back the same.
  it.each([
    [[], []],
    [['A'], ['A']],
    [
      ['A', 'B', 'C'],
      ['C', 'A', 'B'],
    ],
  ])('%j is shown as %j', (answer, shown) => expect(displayOrder(answer)).toEqual(shown));

  // A count of 0 must read '0' and not blank; null is what gives the empty text.
  it.each([
    ['入门', '入门'],
    [12, '12'],
    [0, '0'],
    [null, ''],
  ])('a name or count %j reads %j', (value, text) => expect(shownText(value)).toBe(text));
});

describe('loading', () => {
  it('asks for the categories under the loading overlay and shows the plan first', async () => {
    env.http.on('GET /wordbook-categories', [category('10'), category('01'), category('99')]);
    await model.init();
    expect(env.http.lines).toEqual(['GET /wordbook-categories']);
    expect(codes(model)).toEqual(['99', '10', '01']);
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
  });

  it.each([
    ['a refusal', refusal('服务暂时不可用，请稍后重试', 50000), '服务暂时不可用，请稍后重试'],
    ['an answer that is no list', { wordBookList: [] }, '服务暂时不可用，请稍后重试'],
  ])('after %s the tiles stay as they were, the overlay comes down and the message shows', async (_, answer, message) => {
    // The first init uses the good list and the second the failing answer, so the tiles kept are
    // 99 and 10 from the first.
    env.http.on('GET /wordbook-categories', [category('10'), category('99')], answer);
    await model.init();
    await model.init();
    expect(codes(model)).toEqual(['99', '10']);
    expect(env.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
    expect(env.platform.messages).toEqual([message]);
  });
});

describe('a tap on a tile', () => {
  beforeEach(async () => {
    env.http.on('GET /wordbook-categories', [category('10', '入门', 1), category('99', '我的计划', 1)], [category('10', '入门', 1), category('99', '我的计划', 2)]);
    await model.init();
  });

  it('opens the wordbooks of that category and reloads when they close, even when nothing changed', async () => {
    await model.onCategory('10');
    expect(env.platform.pushed).toEqual([{ name: 'wordbookNew', args: { wordBookCategoryCode: '10' } }]);
    expect(env.http.lines).toEqual(['GET /wordbook-categories', 'GET /wordbook-categories']);
    expect(model.state.categories[0]).toMatchObject({ wordBookCategoryCode: '99', totalWordBookNum: 2 });
  });

  it('a second tap while the list is open stacks no second list', async () => {
    // Two different categories are tapped, yet the second is dropped because both calls share the
    // 'category' key in once.
    await Promise.all([model.onCategory('10'), model.onCategory('99')]);
    expect(env.platform.pushed.map((p) => p.args)).toEqual([{ wordBookCategoryCode: '10' }]);
  });

  it('does not reload once the screen has closed', async () => {
    const opened = model.onCategory('10');
    // The model is disposed of while onCategory is still in progress, so isShown is false when it
    // resumes and no second GET goes out.
    model.dispose();
    await opened;
    expect(env.http.lines).toEqual(['GET /wordbook-categories']);
  });
});
