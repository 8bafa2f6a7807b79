/*
 * Drives SentenceModel against a fake service and a settable clock, from the pure month helpers up
 * to whole loading sequences. Each test gets a new environment and model, then sets the clock and
 * the answers before it calls init, because init picks its month from the clock. Answers given as
 * a list are used up one per request, which is how a failure followed by a success is staged. The
 * checks compare the request lines, the months in state and what the platform was told to show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SentenceRecord } from '../../records/types';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import type { ServiceRequest } from '../../utils/http';
import { SentenceModel, hasMonthBefore, monthBefore, monthOf, nextMonthToLoad, sentenceCount } from './model';

const sentence = (date: string): SentenceRecord => ({
  date,
  english: `Sentence of ${date}.`,
  chinese: `${date}的句子`,
  title: '佚名',
  isLike: false,
  likeNum: 0,
  shareNum: 0,
});

let env: TestEnv;
let model: SentenceModel;

beforeEach(() => {
  env = createTestEnv();
  model = new SentenceModel(env);
});

describe('months', () => {
  it.each([
    [
      { year: '2026', month: '12' },
      { year: '2026', month: '11' },
    ],
    [
      { year: '2026', month: '10' },
      { year: '2026', month: '09' },
    ],
    [
      { year: '2021', month: '01' },
      { year: '2020', month: '12' },
    ],
  ])('the month before %j is %j', (month, before) => {
    // The January case guards the change of year: 2021-01 gives 2020-12. The October case guards
    // the padding, since 10 - 1 must come back as '09' and not '9'.
    expect(monthBefore(month)).toEqual(before);
  });

  it.each([
    [{ year: '2020', month: '02' }, true],
    [{ year: '2020', month: '01' }, false],
    [{ year: '2019', month: '12' }, false],
  ])('%j has a month with sentences before it: %s', (month, expected) => {
    // Year and month are joined and compared as text, so '202002' > '202001' holds while '202001'
    // against itself does not. This works because the month has two digits in each case.
    expect(hasMonthBefore(month)).toBe(expected);
  });

  it('reads the month from the local date', () => {
    expect(monthOf(new Date(2026, 0, 31, 23, 59))).toEqual({ year: '2026', month: '01' });
  });
});

describe('loading', () => {
  it('asks for the current month, then each month before, one at a time, until the first month', async () => {
    env.platform.clock.set(new Date(2020, 2, 15, 9, 0));
    // March answers with two sentences and an earlier month with one, such as '20200201' for
    // February, so the total checked below is 2 + 1 + 1 = 4.
    env.http.on('GET /senlist', (req: ServiceRequest) =>
      req.query!.month === '03' ? [sentence('20200315'), sentence('20200314')] : [sentence(`2020${req.query!.month}01`)],
    );
    await model.init();
    // The fixture leaves isLoading out; the false seen here is added by the model to each record
    // as it arrives.
    expect(model.state.months.map((m) => m.senList.map((s) => [s.date, s.isLoading]))).toEqual([
      [
        ['20200315', false],
        ['20200314', false],
      ],
    ]);
    await model.onLoadEarlier();
    await model.onLoadEarlier();
    expect(nextMonthToLoad(model.state.months)).toBeNull();
    // January 2020 is already the last month loaded, so this call resolves without a request and
    // the lists below stay at three requests and three show/hide pairs.
    await model.onLoadEarlier();
    expect(env.http.lines).toEqual(['GET /senlist?year=2020&month=03', 'GET /senlist?year=2020&month=02', 'GET /senlist?year=2020&month=01']);
    expect(sentenceCount(model.state.months)).toBe(4);
    expect(env.platform.shown.filter((s) => s.kind === 'loading').map((s) => 'action' in s && s.action)).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('an empty month is kept, so the screen can say so, and the one before it can still be loaded', async () => {
    env.platform.clock.set(new Date(2026, 11, 20));
    env.http.on('GET /senlist', []);
    await model.init();
    expect(model.state.months).toEqual([{ year: '2026', month: '12', senList: [] }]);
    // The next month is worked out from the last entry of the list. If the empty December were
    // dropped, the list would be empty, the result null, and November could not be reached.
    expect(nextMonthToLoad(model.state.months)).toEqual({ year: '2026', month: '11' });
  });

  it('a failed first month leaves nothing on screen and the overlay down, and can be loaded again', async () => {
    env.platform.clock.set(new Date(2026, 11, 20));
    env.http.on('GET /senlist', refusal('服务暂时不可用，请稍后重试', 50000), [sentence('20261220')]);
    await model.init();
    expect([model.state.months, model.state.isLoadFailed]).toEqual([[], true]);
    // A request that throws skips the model's own hide, so this order shows that the failure path
    // takes the overlay down before the message appears.
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '服务暂时不可用，请稍后重试' },
    ]);
    await model.init();
    expect([model.state.months.length, model.state.isLoadFailed]).toEqual([1, false]);
    // With a month already in state init returns at once, which is why two request lines are
    // expected after three calls.
    await model.init();
    expect(env.http.lines).toEqual(['GET /senlist?year=2026&month=12', 'GET /senlist?year=2026&month=12']);
  });

  it('a failed earlier month keeps what is shown and can be tried again; a double tap asks once', async () => {
    env.platform.clock.set(new Date(2026, 11, 20));
    env.http.on('GET /senlist', [sentence('20261220')], refusal('网络连接失败，请检查网络后重试'), [sentence('20261130')]);
    await model.init();
    await model.onLoadEarlier();
    expect(model.state.months).toHaveLength(1);
    // The second call starts while the first is still waiting, finds the loading flag set and
    // returns. Without that flag November would be requested twice and could be appended twice.
    await Promise.all([model.onLoadEarlier(), model.onLoadEarlier()]);
    expect(env.http.lines).toEqual(['GET /senlist?year=2026&month=12', 'GET /senlist?year=2026&month=11', 'GET /senlist?year=2026&month=11']);
    expect(model.state.months.map((m) => m.month)).toEqual(['12', '11']);
  });
});

it('the header’s feedback button shows the contact hint with one button', async () => {
  await model.onHeaderEvent();
  expect(env.platform.shown).toEqual([{ kind: 'alert', title: '提示', content: '反馈问题或提供句子请添加微信：oxaword' }]);
});
