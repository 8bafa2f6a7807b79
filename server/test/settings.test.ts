/*
 * Tests reading and changing a learner's settings through the API, along with the effect that
 * choosing a wordbook has on the learning plan. One service with two wordbooks serves all the
 * tests, and each test creates its own learners, so changes made in one do not show in another.
 * Most tests read the settings, send a request and read them again, which shows both what changed
 * and what did not. The plan is read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createLearner, createTestService, type Learner, type TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await createTestService();
  await service.ctx.db
    .insertInto('wordbooks')
    .values([
      { code: 'cet4', name: '四级词汇', category_code: 'exam', sub_category_code: null, total_word_num: 4500, sort_order: 1 },
      { code: 'ielts', name: '雅思词汇', category_code: 'exam', sub_category_code: null, total_word_num: 3800, sort_order: 2 },
    ])
    .execute();
});
afterAll(() => service.close());

const settingsOf = async (learner: Learner) => (await call(service, learner, 'GET', '/settings')).data;
/**
 * The order by code makes the rows comparable as a list: '0000' comes before 'cet4', and 'cet4'
 * before 'ielts'.
 */
const planOf = (learner: Learner) =>
  service.ctx.db
    .selectFrom('user_wordbooks')
    .select(['wordbook_code', 'is_in_learning_plan', 'progress_num'])
    .where('user_id', '=', learner.userId)
    .orderBy('wordbook_code')
    .execute();

describe('GET /settings', () => {
  it('gives the current wordbook the size of the book and the learner progress in it', async () => {
    const learner = await createLearner(service);
    // The wordbook is set directly in the table, so this test covers reading alone and does not
    // depend on PUT. The size then comes from the wordbook's row and the progress from the
    // learner's own row for it.
    await service.ctx.db.updateTable('user_settings').set({ current_wordbook_code: 'cet4' }).where('user_id', '=', learner.userId).execute();
    await service.ctx.db.insertInto('user_wordbooks').values({ user_id: learner.userId, wordbook_code: 'cet4', is_in_learning_plan: 1, progress_num: 120 }).execute();
    expect((await settingsOf(learner)).currentWordBook).toEqual({ totalWordNum: 4500, userProgressNum: 120 });
  });

  it('answers 0 words for a book that does not exist yet, and null progress for a book not in the plan', async () => {
    const learner = await createLearner(service);
    // PUT refuses a code without a wordbook, so this state can only be set up in the table. The
    // size falls back to 0, while the progress is null and not 0 because the learner has no row
    // for that book.
    await service.ctx.db.updateTable('user_settings').set({ current_wordbook_code: 'gone' }).where('user_id', '=', learner.userId).execute();
    expect(await settingsOf(learner)).toMatchObject({ currentWordBookCode: 'gone', currentWordBook: { totalWordNum: 0, userProgressNum: null } });
  });

  it('refuses a query it does not know', async () => {
    const learner = await createLearner(service);
    // A refusal still has HTTP status 200, and the error is told by errcode alone. A caller that
    // looked only at the status would take it for a success.
    expect(await call(service, learner, 'GET', '/settings?debug=1')).toMatchObject({ status: 200, errcode: 40000 });
  });
});

describe('PUT /settings', () => {
  // A daily target may come as a number or as text and is read back as a number either way. The
  // cases include both ends of its range, 1 and 500.
  it.each([
    [{ dailyTargetNum: '100' }, { dailyTargetNum: 100 }],
    [{ dailyTargetNum: '5' }, { dailyTargetNum: 5 }],
    [{ dailyTargetNum: '500' }, { dailyTargetNum: 500 }],
    [{ dailyTargetNum: 1 }, { dailyTargetNum: 1 }],
    [{ dailyTargetNum: 500 }, { dailyTargetNum: 500 }],
    [{ pronType: 'UK' }, { pronType: 'UK' }],
    [{ showCountDown: false }, { showCountDown: false }],
    [{ isResultShownWhenTapRemember: true }, { isResultShownWhenTapRemember: true }],
    [{ isWordCardListTodayAutolyCreated: true }, { isWordCardListTodayAutolyCreated: true }],
  ])('writes %j', async (body, expected) => {
    const learner = await createLearner(service);
    const before = await settingsOf(learner);
    expect(await call(service, learner, 'PUT', '/settings', body)).toMatchObject({ errcode: 0, data: null });
    // The earlier settings overlaid with the one expected change must equal the new ones, so a
    // write that touched any other setting would fail here.
    expect(await settingsOf(learner)).toEqual({ ...before, ...expected });
  });

  // A body must be an object with exactly one known key. Values are not coerced beyond plain whole
  // numbers given as text: '050' and '10.5' are refused, true does not count as 1, and a switch
  // takes only a real boolean.
  it.each([
    ['no body', null],
    ['no key', {}],
    ['two keys', { pronType: 'UK', showCountDown: false }],
    ['an unknown key', { darkMode: true }],
    ['a list', [{ pronType: 'UK' }]],
    ['an unknown accent', { pronType: 'uk' }],
    ['a daily target of 0', { dailyTargetNum: 0 }],
    ['a daily target of 501', { dailyTargetNum: 501 }],
    ['a daily target text of 501', { dailyTargetNum: '501' }],
    ['a daily target text with a leading zero', { dailyTargetNum: '050' }],
    ['a daily target with a fraction', { dailyTargetNum: 10.5 }],
    ['a daily target text with a fraction', { dailyTargetNum: '10.5' }],
    ['a daily target of true', { dailyTargetNum: true }],
    ['a switch given as a number', { showCountDown: 1 }],
    ['a switch given as text', { isWordCardListTodayAutolyCreated: 'true' }],
    ['a switch set to null', { isResultShownWhenTapRemember: null }],
    ['a wordbook code that is a number', { currentWordBookCode: 4 }],
    ['an empty wordbook code', { currentWordBookCode: '' }],
    ['a huge wordbook code', { currentWordBookCode: 'x'.repeat(10_000) }],
  ])('refuses %s and writes nothing', async (_name, body) => {
    const learner = await createLearner(service);
    const before = await settingsOf(learner);
    expect(await call(service, learner, 'PUT', '/settings', body)).toEqual({ status: 200, errcode: 40000, errmsg: '设置项不正确', data: null });
    expect(await settingsOf(learner)).toEqual(before);
  });

  it('refuses an unknown wordbook and leaves the plan as it was', async () => {
    const learner = await createLearner(service);
    const plan = await planOf(learner);
    // A well-formed code that no wordbook has gets its own error, 40400, unlike the 40000 for a
    // malformed body.
    expect(await call(service, learner, 'PUT', '/settings', { currentWordBookCode: 'nope' })).toMatchObject({
      errcode: 40400,
      errmsg: '词书不存在',
    });
    expect((await settingsOf(learner)).currentWordBookCode).toBe('0000');
    expect(await planOf(learner)).toEqual(plan);
  });

  it('puts a chosen wordbook into the plan, keeping the progress already made in it', async () => {
    const learner = await createLearner(service);
    // This book was left out of the plan but has progress, whereas the learner has no row for
    // cet4. The loop below therefore covers both adding a new row and bringing an existing one
    // back.
    await service.ctx.db.insertInto('user_wordbooks').values({ user_id: learner.userId, wordbook_code: 'ielts', is_in_learning_plan: 0, progress_num: 35 }).execute();

    for (const code of ['cet4', 'ielts']) {
      expect((await call(service, learner, 'PUT', '/settings', { currentWordBookCode: code })).errcode).toBe(0);
    }
    // Choosing a book only adds to the plan: cet4 stays in it after ielts is chosen, and so does
    // the initial '0000'. The 35 words survive because only the plan flag of the existing row
    // changes.
    expect(await planOf(learner)).toEqual([
      { wordbook_code: '0000', is_in_learning_plan: 1, progress_num: 0 },
      { wordbook_code: 'cet4', is_in_learning_plan: 1, progress_num: 0 },
      { wordbook_code: 'ielts', is_in_learning_plan: 1, progress_num: 35 },
    ]);
    expect(await settingsOf(learner)).toMatchObject({
      currentWordBookCode: 'ielts',
      currentWordBook: { totalWordNum: 3800, userProgressNum: 35 },
    });
  });

  it("changes only the learner's own settings", async () => {
    // Two kinds of change are made for the first learner, since a wordbook also writes to the plan
    // and an accent does not. The other learner's settings and plan are then both checked.
    const [one, other] = [await createLearner(service), await createLearner(service)];
    const untouched = await settingsOf(other);
    await call(service, one, 'PUT', '/settings', { pronType: 'UK' });
    await call(service, one, 'PUT', '/settings', { currentWordBookCode: 'cet4' });
    expect(await settingsOf(other)).toEqual(untouched);
    expect(await planOf(other)).toEqual([{ wordbook_code: '0000', is_in_learning_plan: 1, progress_num: 0 }]);
  });
});
