/*
 * Checks the statistics page's pure helpers and its model without rendering anything. The date,
 * axis, count and overview cases call exported functions directly with yyyymmdd strings, so they
 * need no environment. The loading cases share an `env` rebuilt before every test, with the clock
 * set and the overview's answer already registered. Each of those that loads adds answers for the
 * week's two lists, builds a `StatisticModel`, awaits `init()`, then reads the state and the
 * recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { bottomTitleWidgets, countsOn, dayCaption, overviewSpan, StatisticModel, valueAxis, weekEndingOn, yearOverview } from './model';

describe('the week', () => {
  // The rows cross the places where day arithmetic can slip: a plain week, the end of a 28-day
  // February, a leap February with its 29th, and a year's end.
  it.each([
    ['20261220', ['20261214', '20261215', '20261216', '20261217', '20261218', '20261219', '20261220']],
    ['20260303', ['20260225', '20260226', '20260227', '20260228', '20260301', '20260302', '20260303']],
    ['20240302', ['20240225', '20240226', '20240227', '20240228', '20240229', '20240301', '20240302']],
    ['20270102', ['20261227', '20261228', '20261229', '20261230', '20261231', '20270101', '20270102']],
  ])('ending %s is %j', (end, days) => {
    expect(weekEndingOn(end)).toEqual(days);
  });

  // The label is looked up by index in the week, so 0.5 is refused as no whole number, while 7 and
  // -1 find no day in the array; all three give an empty string.
  it('names each day by its weekday, Thursday as "Thr", and nothing between days', () => {
    const days = weekEndingOn('20261220'); // a Sunday
    expect([0, 1, 2, 3, 4, 5, 6].map((x) => bottomTitleWidgets(x, days))).toEqual(['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat', 'Sun']);
    expect([0.5, 7, -1].map((x) => bottomTitleWidgets(x, days))).toEqual(['', '', '']);
  });
});

describe('the counts', () => {
  const days = ['20260101', '20260102', '20260103'];

  // Counts are matched by date, not by position. In the second row 2 January is absent and becomes
  // 0 between 2 and 4; in the third the only entry belongs to no requested day, so it is ignored.
  it.each([
    [
      "in the service's order",
      [
        { date: '20260101', num: 5 },
        { date: '20260102', num: 0 },
        { date: '20260103', num: 15 },
      ],
      [5, 0, 15],
    ],
    [
      'out of order, with a day missing',
      [
        { date: '20260103', num: 4 },
        { date: '20260101', num: 2 },
      ],
      [2, 0, 4],
    ],
    ['outside the week', [{ date: '20251231', num: 9 }], [0, 0, 0]],
  ])('are laid on the days %s', (_case, answer, counts) => {
    expect(countsOn(days, answer)).toEqual(counts);
  });

  // A single object is not a list, so the result is null instead of zeros. `init()` relies on that
  // difference to tell a failed load from a week without practice.
  it('are no answer at all when the service sends something else', () => {
    expect(countsOn(days, { date: '20260101', num: 5 })).toBeNull();
  });

  // Steps grow through 1, 2, 5, 10 and so on until five or fewer reach the largest count. For 7,
  // step 1 needs seven steps, while step 2 needs four, giving a maximum of 8. For 26, step 5 would
  // need six, so step 10 with three gives 30. Counts up to 5 keep a fixed axis, which also covers
  // a week of zeros.
  it.each([
    [[0, 0, 0], { max: 5, stepSize: 1 }],
    [[3, 5], { max: 5, stepSize: 1 }],
    [[7], { max: 8, stepSize: 2 }],
    [[10, 25], { max: 25, stepSize: 5 }],
    [[26], { max: 30, stepSize: 10 }],
    [[480], { max: 500, stepSize: 100 }],
  ])('of %j are drawn on an axis %j', (counts, axis) => {
    expect(valueAxis(counts)).toEqual(axis);
  });
});

describe('loading', () => {
  let env: TestEnv;
  beforeEach(() => {
    env = createTestEnv();
    // The model reads the clock in its constructor, so the time has to be set before a test builds
    // one.
    env.platform.clock.set(new Date(2026, 11, 20, 23, 30));
    // The overview's months, 1 June to 20 December: practice on 1 December.
    env.http.on('GET /statistic/practice-wordnumspan', [{ date: '20261201', num: 15 }]);
  });

  it("asks for the practised, then the new words of the week ending today, then the overview's days, and shows them", async () => {
    env.http
      .on(
        'GET /statistic/practice-wordnumlist',
        weekEndingOn('20261220').map((date, i) => ({ date, num: i === 6 ? 10 : 0 })),
      )
      .on(
        'GET /statistic/new-wordnumlist',
        weekEndingOn('20261220').map((date, i) => ({ date, num: i === 5 ? 5 : 0 })),
      );
    const model = new StatisticModel(env);
    await model.init();
    // The requests are awaited one after the other, which makes their order fixed. The last count
    // covers six whole months and the days of December so far: 30 + 31 + 31 + 30 + 31 + 30 + 20 =
    // 203.
    expect(env.http.lines).toEqual([
      'GET /statistic/practice-wordnumlist?date=20261220&count=7',
      'GET /statistic/new-wordnumlist?date=20261220&count=7',
      'GET /statistic/practice-wordnumspan?date=20261220&count=203',
    ]);
    expect(model.state).toMatchObject({ practiceCounts: [0, 0, 0, 0, 0, 0, 10], newCounts: [0, 0, 0, 0, 0, 5, 0], isLoadFailed: false });
    // The registered answer lists 1 December alone; the other days of the span are filled in with
    // 0, so they read as not practised and not as unknown.
    expect(model.state.overviewCounts).toMatchObject({ '20260601': 0, '20261201': 15, '20261220': 0 });
    expect(env.platform.shown).toEqual([]);
  });

  it('shows a week without practice as zeros', async () => {
    const zeros = weekEndingOn('20261220').map((date) => ({ date, num: 0 }));
    env.http.on('GET /statistic/practice-wordnumlist', zeros).on('GET /statistic/new-wordnumlist', zeros);
    const model = new StatisticModel(env);
    await model.init();
    expect(model.state).toMatchObject({ practiceCounts: [0, 0, 0, 0, 0, 0, 0], newCounts: [0, 0, 0, 0, 0, 0, 0] });
  });

  // All three instants fall on 21 December at UTC+8: at 00:05, 00:30 and 08:30. The first row also
  // sets an older home screen date, which must not win over the clock.
  it.each([
    ["after midnight, with the home screen's date of the day before", new Date('2026-12-21T00:05:00+08:00'), '20261219', '20261221'],
    ['on a phone at UTC, still the day before there', new Date('2026-12-20T16:30:00Z'), undefined, '20261221'],
    ['on a phone in Los Angeles, a day behind', new Date('2026-12-20T16:30:00-08:00'), undefined, '20261221'],
  ])("ends the week on the learner's day of the clock: %s", async (_name, now, homeDate, expected) => {
    env.platform.clock.set(now);
    env.global.todayDate = homeDate;
    env.http.on('GET /statistic/practice-wordnumlist', []).on('GET /statistic/new-wordnumlist', []);
    await new StatisticModel(env).init();
    // All three requests end on the same day because the overview takes its end from the week held
    // in the state. Empty lists count as answers, so loading goes on to the third request.
    expect(env.http.sent.map((req) => req.query?.date)).toEqual([expected, expected, expected]);
  });

  it.each([
    [{ isReviewPlanPersonalised: true }, true],
    [{ isReviewPlanPersonalised: false }, false],
    [{}, false],
  ])('says the review plan follows the learner’s memory only when the settings say so: %j', (settings, shown) => {
    // The setting is read once, when the model is built, so it must be in place before the
    // constructor runs. Only a strict `true` counts, hence a missing setting gives false.
    Object.assign(env.global.settings, settings);
    expect(new StatisticModel(env).state.isPlanPersonalised).toBe(shown);
  });

  it('stops at a failure, says why, shows no numbers, and loads again on a retry', async () => {
    env.http.on('GET /statistic/practice-wordnumlist', refusal('服务暂时不可用，请稍后重试', 50000));
    const model = new StatisticModel(env);
    await model.init();
    // The refusal ends the sequence at the first request, so neither the new words nor the
    // overview is asked for.
    expect(env.http.sent).toHaveLength(1);
    expect(model.state).toMatchObject({ practiceCounts: null, newCounts: null, overviewCounts: null, isLoadFailed: true });
    expect(env.platform.messages).toEqual(['服务暂时不可用，请稍后重试']);

    // The same model is loaded again: the new answers replace the refusal, and the overview's
    // answer from `beforeEach` still stands. `init()` clears the failure flag before it asks.
    env.http.on('GET /statistic/practice-wordnumlist', []).on('GET /statistic/new-wordnumlist', []);
    await model.init();
    expect(model.state).toMatchObject({ practiceCounts: [0, 0, 0, 0, 0, 0, 0], isLoadFailed: false });
  });
});

describe('the year overview', () => {
  it("spans the days from the first of its oldest month to today, across the year's end", () => {
    const days = overviewSpan('20260302');
    // Six months back from March 2026 is September 2025. The last term is 2 because the span stops
    // at today, not at the end of March: 183 days in all.
    expect([days[0], days.at(-1), days.length]).toEqual(['20250901', '20260302', 30 + 31 + 30 + 31 + 31 + 28 + 2]);
  });

  it("holds the seven months up to today's, a square a day, shaded by the words practised that day", () => {
    const counts = Object.fromEntries(overviewSpan('20260302').map((day) => [day, 0]));
    Object.assign(counts, { '20251201': 12, '20251231': 40, '20260301': 3 });
    const blocks = yearOverview('20260302', counts);
    // Unlike the span, every block holds its whole month, so March has 31 squares although today
    // is the 2nd.
    expect(blocks.map((b) => `${b.label} ${b.days.length}`)).toEqual(['Sep 30', 'Oct 31', 'Nov 30', 'Dec 31', 'Jan 31', 'Feb 28', 'Mar 31']);
    const levels = (block: (typeof blocks)[number]) => block.days.map((d) => d.level);
    // Index 3 is December: 12 words fall in the 10 to 29 band (level 2), the 2nd has none (0), and
    // 40 on the 31st reaches level 3.
    expect([levels(blocks[3])[0], levels(blocks[3])[1], levels(blocks[3])[30]]).toEqual([2, 0, 3]);
    expect(levels(blocks[6]).slice(0, 4)).toEqual([1, 0, 'future', 'future']);
    expect(blocks[3].days[0]).toEqual({ date: '20251201', level: 2, count: 12 });
  });

  it('knows nothing before the service has answered', () => {
    const blocks = yearOverview('20261220', null);
    // Only the first 20 squares of December are compared, because the days after the 20th are
    // "future" whether or not counts are known.
    expect(new Set(blocks[6].days.slice(0, 20).map((d) => d.level))).toEqual(new Set(['none']));
  });

  // Zero and undefined must read differently: the first is a known day without practice, the
  // second a day with no record. Month and day lose their leading zero, so "0105" reads 1月5日.
  it.each([
    ['20261201', 12, '12月1日 练习12词'],
    ['20260105', 0, '1月5日 未练习'],
    ['20260105', undefined, '1月5日 暂无记录'],
  ])('a touched square of %s with %s words reads %s', (date, count, caption) => {
    expect(dayCaption(date, count)).toBe(caption);
  });
});
