/*
 * Checks WordBookNewModel and its text and list helpers with a test environment in place of the
 * service and the platform. Helpers near the top build books and answers, open a model on known
 * settings, and read back requests and toasts in short form. The groups that test taps load a list
 * first and then clear the records, so their expectations cover the tap alone. Dialog and sheet
 * answers can be scripted, and holdNextAnswer delays one answer for the tests about late results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WordBookListAnswer, WordBookRecord } from '../../records/types';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import type { ServiceRequest } from '../../utils/http';
import { _isChosen, listedWordBooks, progressCountText, progressPercentText, WordBookNewModel } from './model';

/**
 * Defaults describe a book outside the plan with no progress; patch comes last in the spread, so a
 * test's own values win.
 */
const book = (wordBookCode: string, patch: Partial<WordBookRecord> = {}): WordBookRecord => ({
  wordBookCode,
  wordBookName: `词书${wordBookCode}`,
  isInLearningPlan: false,
  userNum: 3,
  totalWordNum: 3000,
  userProgressNum: null,
  ...patch,
});

/** A category of two books outside the plan and one in it, beside the current book "0000". */
const answer = (wordBookList: WordBookRecord[] = [book('0211'), book('0212', { isInLearningPlan: true, userProgressNum: 40 }), book('0221')]): WordBookListAnswer => ({
  wordBookList,
  wordNumLevelList: [
    { code: '1', desc: '2000词以下', min: 0, max: 2000 },
    { code: '2', desc: '2000-4000词', min: 2000, max: 4000 },
  ],
  wordBookSubCategoryInfoList: [
    { wordBookSubCategoryCode: '021', wordBookSubCategoryName: '四级' },
    { wordBookSubCategoryCode: '022', wordBookSubCategoryName: '六级' },
  ],
});

let env: TestEnv;

/**
 * The settings go in before the model is built, so it starts with 0000 as the current book and a
 * daily target of 20. env must be fresh by then, which the top-level beforeEach sees to.
 */
function open(categoryCode = '02'): WordBookNewModel {
  env.global.settings = { currentWordBookCode: '0000', dailyTargetNum: 20 };
  return new WordBookNewModel(env, { wordBookCategoryCode: categoryCode });
}

const listedCodes = (model: WordBookNewModel) => listedWordBooks(model.state.categoryCode, model.state.wordBooks).map(({ book }) => book.wordBookCode);
/**
 * Leaves out GET, so the tests compare the changes sent, body included, and ignore reloads.
 */
const bodies = () => env.http.sent.filter((r) => r.method !== 'GET').map((r: ServiceRequest) => `${r.method} ${r.path} ${JSON.stringify(r.mapBody)}`);
const successes = () => env.platform.shown.filter((s) => s.kind === 'success');
const ok = () => null;

/** Holds the answer of the next request until `release` is called; later requests answer at once. */
function holdNextAnswer(): () => void {
  // Bound before the method is replaced, so the wrapper below reaches the original and not itself.
  const answer = env.http.request.bind(env.http);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  env.http.request = async <A>(req: ServiceRequest<A>): Promise<A> => {
    // The request is sent before the wait, so it is recorded and takes its turn among the scripted
    // answers; just its result is held back.
    const result = answer(req);
    if (holding) {
      // Cleared before the await, otherwise a request made during the wait would be held too.
      holding = false;
      await held;
    }
    return result;
  };
  return release;
}

beforeEach(() => {
  env = createTestEnv();
});

describe('the numbers of a wordbook card', () => {
  // 10 of 3000 is 0.33%, printed 0.3. Null or undefined progress prints 0 without a decimal,
  // whereas a real 0 prints 0.0 here with a total of 0, where a plain division would give NaN.
  it.each([
    [{ totalWordNum: 3000, userProgressNum: 10 }, '0.3', '(10/3000)'],
    [{ totalWordNum: 3000, userProgressNum: null }, '0', '(0/3000)'],
    [{ totalWordNum: 3000, userProgressNum: undefined }, '0', '(0/3000)'],
    [{ totalWordNum: 0, userProgressNum: 0 }, '0.0', '(0/0)'],
    [{ totalWordNum: 1500, userProgressNum: 1500 }, '100.0', '(1500/1500)'],
  ])('%j shows 进度 %s% and %s', (numbers, percent, count) => {
    expect(progressPercentText(numbers)).toBe(percent);
    expect(progressCountText(numbers)).toBe(count);
  });
});

describe('loading', () => {
  // The three categories get the same answer, so the category code alone makes the difference: 02
  // shows the filter bar, 99 lists plan books too, and 10 does neither, leaving out 0212 because
  // it is in the plan.
  it.each([
    ['02', true, ['0211', '0221']],
    ['99', false, ['0211', '0212', '0221']],
    ['10', false, ['0211', '0221']],
  ])('category %s: filter bar %s, lists %j', async (categoryCode, filterBar, listed) => {
    env.http.on('GET /wordbooks-official', answer());
    const model = open(categoryCode);
    await model.init();
    expect(env.http.lines).toEqual([`GET /wordbooks-official?wordbook-category-code=${categoryCode}`]);
    expect(model.state).toMatchObject({ categoryCode, currentWordBookCode: '0000', dailyTargetNum: 20, isFilterBarShown: filterBar });
    expect(listedCodes(model)).toEqual(listed);
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
  });

  it('puts "不限" first in both filters', async () => {
    env.http.on('GET /wordbooks-official', answer());
    const model = open();
    await model.init();
    expect(model.state.wordNumLevels.map((l) => l.desc)).toEqual(['不限', '2000词以下', '2000-4000词']);
    expect(model.state.subCategories.map((s) => s.wordBookSubCategoryName)).toEqual(['不限', '四级', '六级']);
  });

  it('a failed load leaves the list empty and the filter bar hidden, with the message and no overlay', async () => {
    env.http.on('GET /wordbooks-official', refusal('词书分类不存在', 40400));
    const model = open();
    await model.init();
    expect(model.state).toMatchObject({ wordBooks: [], isFilterBarShown: false });
    expect(env.platform.shown.slice(-2)).toEqual([
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '词书分类不存在' },
    ]);
  });
});

describe('filters', () => {
  let model: WordBookNewModel;
  beforeEach(async () => {
    env.http.on('GET /wordbooks-official', answer());
    model = open();
    await model.init();
    env.platform.shown.length = 0;
    env.http.sent.length = 0;
  });

  // Gives the index of the highlighted chip, or -1 if there is none. It walks chosenFilters just
  // to have three indexes to try, which covers chips 0 to 2 of these panels.
  const chosen = (kind: 'wordNum' | 'subCategory' | 'sort') => model.state.chosenFilters.findIndex((_, i) => _isChosen(kind, model.state.chosenFilters, i));

  it('a request carries only the chip just chosen; the other filter stays highlighted', async () => {
    env.http.on('GET /wordbooks-official', answer([book('0211')]), answer([book('0221')]), answer([book('0211'), book('0221')]));
    model.onFilter('subCategory');
    expect(model.state.panelOptions).toEqual([
      { code: '', desc: '不限' },
      { code: '021', desc: '四级' },
      { code: '022', desc: '六级' },
    ]);
    await model.onFilterChip(1);
    expect(model.state).toMatchObject({ isFilterPanelOpen: false });
    expect(listedCodes(model)).toEqual(['0211']);

    model.onFilter('wordNum');
    await model.onFilterChip(2);
    expect(listedCodes(model)).toEqual(['0221']);

    model.onFilter('subCategory');
    expect(chosen('subCategory')).toBe(1);
    // Index 0 is "不限" and adds no parameter, so the third request names the category alone.
    await model.onFilterChip(0);
    expect(env.http.lines).toEqual([
      'GET /wordbooks-official?wordbook-category-code=02&sub-category-filter=021',
      'GET /wordbooks-official?wordbook-category-code=02&word-num-filter=2',
      'GET /wordbooks-official?wordbook-category-code=02',
    ]);
    // The slots are word count, sub-category and sort. The taps take them from [0, 0, 0] through
    // [0, 1, 0] and [2, 1, 0] to [2, 0, 0].
    expect(model.state.chosenFilters).toEqual([2, 0, 0]);
    expect(env.platform.shown).toEqual([]);
  });

  it('a tap on the open filter, or on the dimmed layer, closes the panel', () => {
    model.onFilter('wordNum');
    expect(model.state).toMatchObject({ isFilterPanelOpen: true, filterKind: 'wordNum' });
    model.onFilter('wordNum');
    expect(model.state.isFilterPanelOpen).toBe(false);
    model.onFilter('wordNum');
    model.onCloseFilterPanel();
    expect(model.state.isFilterPanelOpen).toBe(false);
  });

  it('the sort panel has the one chip "使用人数倒序", chosen; tapping it changes nothing', async () => {
    model.onFilter('sort');
    expect(model.state.panelOptions).toEqual([{ code: '0', desc: '使用人数倒序' }]);
    expect(_isChosen('sort', model.state.chosenFilters, 0)).toBe(true);
    await model.onFilterChip(0);
    // The panel stays open and no request goes out, unlike a chip of the other two filters.
    expect(model.state.isFilterPanelOpen).toBe(true);
    expect(env.http.sent).toEqual([]);
  });

  it('a failed filter shows the message and keeps the list, the open panel and the chip chosen before', async () => {
    env.http.on('GET /wordbooks-official', refusal('筛选条件不正确'));
    model.onFilter('wordNum');
    await model.onFilterChip(1);
    // Chip 1 was tapped, but after the refusal its slot must still read 0, or the highlight would
    // not match the list shown.
    expect(model.state).toMatchObject({ isFilterPanelOpen: true, chosenFilters: [0, 0, 0] });
    expect(listedCodes(model)).toEqual(['0211', '0221']);
    expect(env.platform.messages).toEqual(['筛选条件不正确']);
  });

  it('of two quick chips, the list of the last one stays', async () => {
    env.http.on('GET /wordbooks-official', answer([book('0211')]), answer([book('0221')]));
    const release = holdNextAnswer();
    model.onFilter('wordNum');
    // Not awaited: its answer, with 0211, is held while the second chip's answer, with 0221,
    // arrives and is shown.
    const first = model.onFilterChip(1);
    await model.onFilterChip(2);
    // The older answer lands last and has to be dropped; applying it would put 0211 back under
    // chip 2.
    release();
    await first;
    expect(listedCodes(model)).toEqual(['0221']);
    expect(model.state.chosenFilters[0]).toBe(2);
  });
});

describe('adding a wordbook to the plan', () => {
  let model: WordBookNewModel;
  beforeEach(async () => {
    env.http.on('GET /wordbooks-official', answer());
    model = open();
    await model.init();
    env.platform.shown.length = 0;
    env.http.sent.length = 0;
  });

  it('asks, makes it current, puts it in the plan, takes it off the list and confirms', async () => {
    env.http.on('PUT /settings', ok).on('PUT /wordbook', ok);
    await model.onWordBook(0);
    expect(env.platform.shown[0]).toEqual({ kind: 'confirm', title: undefined, content: '是否将【词书0211】添加到计划并作为当前学习？' });
    // The order matters: the book becomes current first and joins the plan second, which is why a
    // failure of the second request leaves it current.
    expect(bodies()).toEqual(['PUT /settings {"currentWordBookCode":"0211"}', 'PUT /wordbook {"wordBookCode":"0211","isInLearningPlan":true}']);
    // Null progress becomes 0 and the user count goes from 3 to 4, values the scripted list does
    // not hold, so the model sets them itself.
    expect(model.state.wordBooks[0]).toMatchObject({ isInLearningPlan: true, userProgressNum: 0, userNum: 4 });
    expect(model.state.currentWordBookCode).toBe('0211');
    expect(env.global.settings.currentWordBookCode).toBe('0211');
    expect(listedCodes(model)).toEqual(['0221']);
    expect(env.platform.shown.slice(-2)).toEqual([
      { kind: 'loading', action: 'hide' },
      { kind: 'success', text: '添加成功' },
    ]);
  });

  it('"取消" sends nothing', async () => {
    env.platform.confirmAnswers = [false];
    await model.onWordBook(0);
    expect(env.http.sent).toEqual([]);
    expect(model.state.wordBooks[0].isInLearningPlan).toBe(false);
  });

  it('a refused PUT /settings is shown, changes nothing and is not confirmed', async () => {
    env.http.on('PUT /settings', refusal('词书不存在', 40400));
    await model.onWordBook(0);
    expect(env.platform.messages).toEqual(['词书不存在']);
    expect(successes()).toEqual([]);
    expect(env.global.settings.currentWordBookCode).toBe('0000');
    expect(model.state.currentWordBookCode).toBe('0000');
    expect(listedCodes(model)).toEqual(['0211', '0221']);
    expect(env.http.lines).toEqual(['PUT /settings', 'GET /wordbooks-official?wordbook-category-code=02']);
  });

  it('when PUT /wordbook fails after the book became current, it stays current and the list is asked for again', async () => {
    env.http.on('PUT /settings', ok).on('PUT /wordbook', refusal('服务暂时不可用，请稍后重试', 50000));
    // The reloaded list has no 0211 and has 0212 in the plan, so 0221 is what remains on the page.
    env.http.on('GET /wordbooks-official', answer([book('0212', { isInLearningPlan: true }), book('0221')]));
    await model.onWordBook(0);
    expect(successes()).toEqual([]);
    expect(env.platform.messages).toEqual(['服务暂时不可用，请稍后重试']);
    expect(env.global.settings.currentWordBookCode).toBe('0211');
    expect(listedCodes(model)).toEqual(['0221']);
  });

  it('while the dialog is open the back gesture keeps the screen; afterwards it closes it again', async () => {
    const answers: boolean[] = [];
    // Replaces the dialog with one that runs the back guards while it is open, then answers "取消".
    // A guard's false means that going back is refused.
    env.platform.dialogs.confirm = async () => {
      // A guard answers at once or later (`boolean | Promise<boolean>`), which the rule does not see through the map.
      // eslint-disable-next-line @typescript-eslint/await-thenable
      answers.push(...(await Promise.all(env.platform.backGuards.map((guard) => guard()))));
      return false;
    };
    await model.onWordBook(0);
    expect(answers).toEqual([false]);
    // The guard must be gone once the dialog has closed, or the back gesture would stay blocked.
    expect(env.platform.backGuards).toEqual([]);
  });

  it('a double tap asks once', async () => {
    env.http.on('PUT /settings', ok).on('PUT /wordbook', ok);
    // Both taps start before the dialog is answered, so the second has to be ignored and not
    // queued.
    await Promise.all([model.onWordBook(0), model.onWordBook(0)]);
    expect(env.platform.shown.filter((s) => s.kind === 'confirm')).toHaveLength(1);
  });
});

describe('a wordbook of the plan', () => {
  let model: WordBookNewModel;
  beforeEach(async () => {
    // 0000 matches the current book set by open, so index 0 is the current book and index 1
    // another book of the plan.
    env.http.on(
      'GET /wordbooks-official',
      answer([book('0000', { isInLearningPlan: true, userProgressNum: 25 }), book('0212', { isInLearningPlan: true, userProgressNum: 40 })]),
    );
    model = open('99');
    await model.init();
    env.platform.shown.length = 0;
    env.http.sent.length = 0;
  });

  it('the current book only offers a reset, never the options', async () => {
    env.http.on('PUT /wordbook/reset', ok);
    await model.onWordBook(0);
    expect(env.platform.shown[0]).toMatchObject({ kind: 'confirm', content: '当前学习词书只支持重置进度' });
    expect(env.platform.shown.some((s) => s.kind === 'actionSheet')).toBe(false);
    expect(bodies()).toEqual(['PUT /wordbook/reset {"wordBookCode":"0000"}']);
    expect(model.state.wordBooks[0].userProgressNum).toBe(0);
    expect(successes()).toEqual([{ kind: 'success', text: '设置成功' }]);
  });

  // The columns are the sheet row, the dialog text, the request, the codes listed afterwards and
  // the current book afterwards. Removal is the row that shortens the list; setting current is the
  // row that moves 0000 to 0212.
  it.each([
    ['设置为当前学习', '是否将【词书0212】设为当前学习？', 'PUT /settings {"currentWordBookCode":"0212"}', ['0000', '0212'], '0212'],
    ['重置进度', '词书进度将会被重置，且不可恢复，是否确认？', 'PUT /wordbook/reset {"wordBookCode":"0212"}', ['0000', '0212'], '0000'],
    ['从计划中移除', '该词书将从计划标签下移除（可重新添加），是否确认移除？', 'PUT /wordbook {"wordBookCode":"0212","isInLearningPlan":false}', ['0000'], '0000'],
  ])('"%s" asks "%s", sends %s and confirms', async (row, content, sent, listed, current) => {
    env.http.on('PUT /settings', ok).on('PUT /wordbook', ok).on('PUT /wordbook/reset', ok);
    env.platform.sheetAnswers = [row];
    await model.onWordBook(1);
    expect(env.platform.shown.slice(0, 2)).toEqual([
      { kind: 'actionSheet', title: '词书选项', options: ['设置为当前学习', '重置进度', '从计划中移除'] },
      { kind: 'confirm', title: undefined, content },
    ]);
    expect(bodies()).toEqual([sent]);
    expect(listedCodes(model)).toEqual(listed);
    expect(env.global.settings.currentWordBookCode).toBe(current);
    expect(model.state.currentWordBookCode).toBe(current);
    if (row === '重置进度') expect(model.state.wordBooks[1].userProgressNum).toBe(0);
    expect(successes()).toEqual([{ kind: 'success', text: '设置成功' }]);
  });

  it('"取消" in a row\'s dialog goes back to the sheet; "取消" of the sheet sends nothing', async () => {
    // The two sheet answers are for two showings: the first choice is turned down in its dialog,
    // the sheet returns, and null closes it.
    env.platform.sheetAnswers = ['从计划中移除', null];
    env.platform.confirmAnswers = [false];
    await model.onWordBook(1);
    expect(env.platform.shown.map((s) => s.kind)).toEqual(['actionSheet', 'confirm', 'actionSheet']);
    expect(env.http.sent).toEqual([]);
  });

  it.each([
    ['设置为当前学习', 'PUT /settings'],
    ['从计划中移除', 'PUT /wordbook'],
    ['重置进度', 'PUT /wordbook/reset'],
  ])('a refused "%s" is shown, is not confirmed and leaves the book as it was', async (row, route) => {
    env.http.on(route, refusal('当前学习的词书不能移出计划'));
    env.platform.sheetAnswers = [row];
    await model.onWordBook(1);
    expect(env.platform.messages).toEqual(['当前学习的词书不能移出计划']);
    expect(successes()).toEqual([]);
    expect(env.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
    expect(listedCodes(model)).toEqual(['0000', '0212']);
    expect(model.state.wordBooks[1].userProgressNum).toBe(40);
    expect(env.global.settings.currentWordBookCode).toBe('0000');
    expect(model.state.currentWordBookCode).toBe('0000');
    // After a refusal the list is asked for again, so the page can show what the service holds.
    expect(env.http.lines.at(-1)).toBe('GET /wordbooks-official?wordbook-category-code=99');
  });

  it('a book made current then only offers the reset', async () => {
    env.http.on('PUT /settings', ok).on('PUT /wordbook/reset', ok);
    env.platform.sheetAnswers = ['设置为当前学习'];
    await model.onWordBook(1);
    // The second tap goes to the same index, but 0212 is now current, so it leads straight to the
    // reset and the sheet count stays 1.
    await model.onWordBook(1);
    expect(env.platform.shown.filter((s) => s.kind === 'actionSheet')).toHaveLength(1);
    expect(bodies().at(-1)).toBe('PUT /wordbook/reset {"wordBookCode":"0212"}');
  });

  it('after the screen closed, a change that lands shows no toast', async () => {
    env.http.on('PUT /wordbook/reset', ok);
    const release = holdNextAnswer();
    const flow = model.onWordBook(0);
    // A timer turn lets the dialog's promises settle, so the PUT is on its way before the model is
    // disposed of; without it the screen could close before anything was sent.
    await new Promise((resolve) => setTimeout(resolve));
    expect(env.http.lines).toEqual(['PUT /wordbook/reset']);
    model.dispose();
    release();
    await flow;
    expect(successes()).toEqual([]);
  });
});
