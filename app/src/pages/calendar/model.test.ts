/*
 * Runs the calendar model against a fake service, clock and platform, and tests its pure date
 * helpers directly. `setup` gives a model with standard answers for March 2026; `load` performs
 * the first load and empties the records, so a test then sees only its own requests and dialogs.
 * Tests override a route's answers, send the events a screen would send, and compare the state
 * with the requests and the order of what was shown. Several hold an answer back to look at the
 * state while a request is still on its way.
 */
import { describe, expect, it } from 'vitest';
import type { DateInfo } from '../../models/calendar-page-handler';
import { practisedCardRecord, wordInfoRecord } from '../../records/fixtures';
import type { CalendarInfos, CardID, CardListAnswer, WordCardRecord } from '../../records/types';
import { createTestEnv, type TestEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { CalendarModel, NEWEST_MONTH_MESSAGE, listOptions, pageTarget, placeDayRecords, todayDayIndex } from './model';

/** A card of its own five words: a7 … e7 for the card of id 7. */
function card(id: CardID, patch: Partial<WordCardRecord> = {}): WordCardRecord {
  // The id in every word shows which card a word request was made for: card 2 asks for a2 to e2.
  return practisedCardRecord(
    id,
    ['a', 'b', 'c', 'd', 'e'].map((w) => `${w}${id}`),
    patch,
  );
}

/** Holds every answer of the fake service back until the returned function is called. */
function holdAnswers(http: TestEnv['http']): () => void {
  // The promise runs its callback at once, so `release` is set before the function returns; the
  // `!` is there because TypeScript cannot see that.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The original method is taken before it is replaced, otherwise the wrapper would call itself;
  // `bind` keeps the fake as its `this`.
  const answer = http.request.bind(http);
  http.request = async (req) => {
    // A request reaches the fake only after the release. Later requests pass straight through,
    // because the gate stays resolved.
    await gate;
    return answer(req);
  };
  return release;
}

/**
 * The total defaults to the number of cards given; a larger one, such as 12 for two cards, plays a
 * day of which only the first page has come.
 */
const page = (cards: WordCardRecord[], hasNextPage = false, totalCount = cards.length): CardListAnswer => ({ data: cards, hasNextPage, totalCount });

/** The answer of GET /calendarinfos: one record per day, as the service sends it. */
function month(year: number, monthNumber: number, days: number, counts: Record<number, [number, number]> = {}): CalendarInfos {
  const infos: CalendarInfos = {};
  for (let d = 1; d <= days; d += 1) {
    // Month and day are padded to two digits to give the service's eight-digit form: year 2026,
    // month 3, day 5 becomes 20260305, both as key and as `date`.
    const date = `${year}${String(monthNumber).padStart(2, '0')}${String(d).padStart(2, '0')}`;
    // Counts are given as practised first, newly learned second: `{ 15: [2, 1] }` gives day 15 two
    // practised cards and one new card, and the other days zeros.
    const [practice, learned] = counts[d] ?? [0, 0];
    infos[date] = { date, practiceWordCardNum: practice, actualTodayCardNum: learned };
  }
  return infos;
}

/**
 * A placeholder has no card id, so its type stands in the list instead of a number.
 */
const ids = (model: CalendarModel) => model.state.wordCardList.map((entry) => ('wordCardID' in entry ? entry.wordCardID : entry._type));

/** Today is Sunday 15 March 2026 (March starts on a Sunday, so day d is cell d − 1). */
async function setup({ now = new Date(2026, 2, 15, 9, 0), todayDate = '20260315' }: { now?: Date; todayDate?: string | null } = {}) {
  const env = createTestEnv();
  const { http, platform, global } = env;
  platform.clock.set(now);
  // A test passes null for "no date from the home screen", because passing undefined would bring
  // back the default 20260315. The clock is set apart from this date so that the two can disagree.
  global.todayDate = todayDate ?? undefined;
  global.settings = { pronType: 'US' };
  http.on('GET /wordbooks-map', { cet4: '四级词汇' });
  http.on('GET /wordcards/practice', page([card(1), card(2)], true, 12));
  http.on('GET /wordcards', page([card(9)]));
  http.on('GET /calendarinfos', month(now.getFullYear(), now.getMonth() + 1, 31, { 15: [2, 1] }));
  const overlay = { shown: 0, hidden: 0 };
  // Counts the calls to the shell, so a test can tell that the overlay was opened or closed
  // exactly once.
  const model = new CalendarModel(env, { onShowOverlay: () => (overlay.shown += 1), onClickHideOverlay: () => (overlay.hidden += 1) });
  const load = async () => {
    await model.onLoad();
    // The arrays are emptied in place, since the fakes go on writing to these same arrays.
    http.sent.length = 0;
    platform.shown.length = 0;
  };
  return { env, http, platform, global, model, overlay, load };
}

describe('the month grid', () => {
  // `emptyDayLen` is the number of blank cells before day 1 in a week that starts on Sunday. 1
  // March 2026 is a Sunday, so none; 1 April 2026 is a Wednesday, so three.
  const march2026 = { year: '2026', month: '03', monthIndex: 2, emptyDayLen: 0 };
  const april2026 = { year: '2026', month: '04', monthIndex: 3, emptyDayLen: 3 };

  it('places every day of the month after the blanks before day 1', () => {
    const cells = placeDayRecords(april2026, month(2026, 4, 30, { 5: [3, 1] }));
    // Three blanks and thirty days make 33 cells. Day d sits at cell 3 + d − 1, so day 5 is at
    // cell 7 and day 30 at cell 32.
    expect(cells).toHaveLength(33);
    expect(cells.slice(0, 3)).toEqual([{}, {}, {}]);
    expect(cells[3]).toMatchObject({ date: '20260401' });
    expect(cells[7]).toEqual({ date: '20260405', practiceWordCardNum: 3, actualTodayCardNum: 1 });
    expect(cells[32]).toMatchObject({ date: '20260430' });
  });

  it.each([
    ['a day missing from the answer', (infos: CalendarInfos) => delete infos['20260310']],
    [
      'an answer of the first days only',
      (infos: CalendarInfos) =>
        Object.keys(infos)
          .slice(15)
          .forEach((k) => delete infos[k]),
    ],
    ['a record of another month', (infos: CalendarInfos) => (infos.x = { date: '20260210', practiceWordCardNum: 9, actualTodayCardNum: 9 })],
    [
      'records in another order',
      (infos: CalendarInfos) =>
        Object.keys(infos)
          .slice(0, 3)
          .forEach((k) => {
            const v = infos[k];
            delete infos[k];
            infos[k] = v;
          }),
    ],
  ])('%s never shifts a day off its cell', (_name, damage) => {
    const infos = month(2026, 3, 31, { 4: [1, 0], 12: [0, 2], 20: [5, 5] });
    damage(infos);
    const cells = placeDayRecords(march2026, infos);
    expect(cells).toHaveLength(31);
    // Every cell must carry its own date, even where the answer has no record for that day.
    cells.forEach((cell, i) => expect(cell).toMatchObject({ date: `202603${String(i + 1).padStart(2, '0')}` }));
    // Day 10 has no counts in any of the cases, and in the first it has no record at all, so its
    // cell must be filled with zeros.
    expect(cells[9]).toMatchObject({ practiceWordCardNum: 0, actualTodayCardNum: 0 });
    // Day 12 comes after the day removed in the first case. If records were placed one after
    // another, it would slide from cell 11 to cell 10 and its count of 2 would be missing here.
    expect(cells[11]).toMatchObject({ actualTodayCardNum: 2 });
  });

  // Gives the position of today within the shown month, or of the month's last day when today lies
  // in another month: 28 days give 27, a leap February 28. The year counts too, so March 2025
  // gives 30 rather than 14.
  it.each([
    ['today in the shown month', { year: '2026', month: '03', monthIndex: 2 }, '20260315', 14],
    ['an earlier month', { year: '2026', month: '02', monthIndex: 1 }, '20260315', 27],
    ['the same month of an earlier year', { year: '2025', month: '03', monthIndex: 2 }, '20260315', 30],
    ['a leap February', { year: '2024', month: '02', monthIndex: 1 }, '20260315', 28],
  ])('today index: %s', (_name, dateInfo, today, index) => expect(todayDayIndex(dateInfo, today)).toBe(index));
});

describe('loading', () => {
  it('sends the wordbooks, the practised cards of today and the month, then shows them', async () => {
    const t = await setup();
    expect(t.model.state.isLoaded).toBe(false);
    await t.model.onLoad();
    // The wordbooks are needed for the names on the cards. The first page is asked for without a
    // `pageIndex`, and the month goes out with two digits.
    expect(t.http.lines).toEqual(['GET /wordbooks-map', 'GET /wordcards/practice?date=20260315', 'GET /calendarinfos?year=2026&month=03']);
    expect(t.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
    // The total of 12 is the one the service states, not the two cards received so far.
    expect(t.model.state).toMatchObject({ isLoaded: true, totalCount: 12, hasNextPage: true, pageIndex: 1, listType: 'practice' });
    expect(t.model.state.wordCardList).toMatchObject([{ wordCardID: 1, wordBookName: '四级词汇' }, { wordCardID: 2 }]);
    expect(t.model.state.calendarInfoList[14]).toMatchObject({ date: '20260315', practiceWordCardNum: 2 });
    expect(t.model.todayDayIndex).toBe(14);
  });

  it('a day without cards lists one blank placeholder', async () => {
    const t = await setup();
    t.http.on('GET /wordcards/practice', page([]));
    await t.model.onLoad();
    expect(t.model.state.wordCardList).toEqual([{ _type: 'blank' }]);
    expect(t.model.state.hasNextPage).toBe(false);
  });

  it('a failed load takes the overlay down, says why, and can be tried again', async () => {
    const t = await setup();
    // The answers of a route are used in turn: the first load meets the refusal, the second gets
    // the month.
    t.http.on('GET /calendarinfos', refusal('服务暂时不可用，请稍后重试'), month(2026, 3, 31));
    await t.model.onLoad();
    // The loading overlay has to go before the message appears, so the hide is the last entry but
    // one.
    expect(t.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
    expect(t.platform.messages).toEqual(['服务暂时不可用，请稍后重试']);
    expect(t.model.state).toMatchObject({ isLoaded: false, loadFailed: true });
    await t.model.onLoad();
    expect(t.model.state).toMatchObject({ isLoaded: true, loadFailed: false });
  });

  it.each([
    ['no date from the home screen', null],
    ["the home screen's date of the day before, at the end of a month", '20260630'],
  ])('with %s, today comes from the clock and the month pages back and forth', async (_name, todayDate) => {
    // Month index 6 is July, so the clock says five past midnight on 1 July while the home screen
    // may still hold 30 June. The clock has to win.
    const t = await setup({ now: new Date(2026, 6, 1, 0, 5), todayDate });
    await t.model.onLoad();
    expect(t.model.state.dateInfo.currentDate).toBe('20260701');
    expect(t.http.lines[1]).toBe('GET /wordcards/practice?date=20260701');
    // This index counts days, not cells: July 2026 has three blanks before day 1, yet the index of
    // 1 July is 0. `dateInfo.dayIndex`, in contrast, includes the blanks.
    expect(t.model.todayDayIndex).toBe(0);
    await t.model.onCalendarCardEvent({ type: 'prevMonth' });
    // If 30 June were taken for today, June would be the newest month and this step would end in
    // the alert instead of July.
    await t.model.onCalendarCardEvent({ type: 'nextMonth' });
    expect(t.model.state.dateInfo.currentDate).toBe('20260701');
  });
});

describe('days and months', () => {
  it('a day tap selects it at once and lists that day, keeping the month', async () => {
    const t = await setup();
    await t.load();
    t.http.on('GET /wordcards/practice', page([card(5)]));
    // Not awaited on purpose: the selection must already have moved when the call returns, before
    // any cards arrive. March 2026 has no blanks, so cell 9 is the 10th.
    const pending = t.model.onCalendarCardEvent({ type: 'changeDay', dayIndex: 9 });
    expect(t.model.state.dateInfo).toMatchObject({ dayIndex: 9, currentDate: '20260310' });
    await pending;
    expect(t.http.lines).toEqual(['GET /wordcards/practice?date=20260310']);
    expect(ids(t.model)).toEqual([5]);
    expect(t.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
  });

  it('a tap on a blank cell before day 1 does nothing', async () => {
    const t = await setup({ now: new Date(2026, 3, 10), todayDate: '20260410' });
    await t.load();
    // April 2026 has three blanks, so cells 0 to 2 belong to no day and cell 1 must neither send a
    // request nor move the selection.
    await t.model.onCalendarCardEvent({ type: 'changeDay', dayIndex: 1 });
    expect(t.http.sent).toEqual([]);
    expect(t.model.state.dateInfo.currentDate).toBe('20260410');
  });

  it('paging back selects the last day of the month before, paging forward again selects today', async () => {
    const t = await setup();
    await t.load();
    t.http.on('GET /calendarinfos', month(2026, 2, 28, { 28: [4, 0] }));
    await t.model.onCalendarCardEvent({ type: 'prevMonth' });
    // February 2026 also starts on a Sunday, so its 28th is at cell 27. A past month opens on its
    // last day, a month that contains today on today.
    expect(t.model.state.dateInfo).toMatchObject({ month: '02', day: '28', currentDate: '20260228', emptyDayLen: 0, dayIndex: 27 });
    // Paging asks for the cards and the month only; the wordbooks from the first load are kept.
    expect(t.http.lines).toEqual(['GET /wordcards/practice?date=20260228', 'GET /calendarinfos?year=2026&month=02']);
    expect(t.model.state.calendarInfoList).toHaveLength(28);
    expect(t.model.todayDayIndex).toBe(27);

    t.http.sent.length = 0;
    t.http.on('GET /calendarinfos', month(2026, 3, 31));
    await t.model.onCalendarCardEvent({ type: 'nextMonth' });
    expect(t.model.state.dateInfo).toMatchObject({ month: '03', currentDate: '20260315', dayIndex: 14 });
    expect(t.http.lines).toEqual(['GET /wordcards/practice?date=20260315', 'GET /calendarinfos?year=2026&month=03']);
  });

  it('on the newest month "nextMonth" only says so', async () => {
    const t = await setup();
    await t.load();
    const before = t.model.state;
    await t.model.onCalendarCardEvent({ type: 'nextMonth' });
    expect(t.platform.shown).toEqual([{ kind: 'alert', title: '提示', content: NEWEST_MONTH_MESSAGE }]);
    expect(t.http.sent).toEqual([]);
    // Compares identity, so even replacing the state with an equal copy would fail.
    expect(t.model.state).toBe(before);
  });

  // The target month index is not wrapped at the year's end: December 2025 forward gives 12,
  // January back gives −1. A comparison must therefore weigh year and month together; index 12 of
  // 2025 is January 2026, the current month on 10 January 2026 and not after it.
  it.each<[string, Pick<DateInfo, 'year' | 'monthIndex'>, 'prevMonth' | 'nextMonth', string, { monthIndex: number; isAfterToday: boolean; isCurrentMonth: boolean }]>([
    ['the current month forward', { year: '2026', monthIndex: 2 }, 'nextMonth', '20260315', { monthIndex: 3, isAfterToday: true, isCurrentMonth: false }],
    [
      'December of last year forward into January',
      { year: '2025', monthIndex: 11 },
      'nextMonth',
      '20260110',
      { monthIndex: 12, isAfterToday: false, isCurrentMonth: true },
    ],
    ['a later month of last year forward', { year: '2025', monthIndex: 5 }, 'nextMonth', '20260315', { monthIndex: 6, isAfterToday: false, isCurrentMonth: false }],
    ['January back into December', { year: '2026', monthIndex: 0 }, 'prevMonth', '20260115', { monthIndex: -1, isAfterToday: false, isCurrentMonth: false }],
  ])('the newest-month check compares year and month: %s', (_name, dateInfo, direction, today, expected) => {
    expect(pageTarget(dateInfo, direction, today)).toEqual(expected);
  });

  it('pages from January into December of the year before and back', async () => {
    const t = await setup({ now: new Date(2026, 0, 20), todayDate: '20260120' });
    await t.load();
    t.http.on('GET /calendarinfos', month(2025, 12, 31));
    await t.model.onCalendarCardEvent({ type: 'prevMonth' });
    expect(t.model.state.dateInfo).toMatchObject({ year: '2025', month: '12', currentDate: '20251231' });
    expect(t.http.lines.at(-1)).toBe('GET /calendarinfos?year=2025&month=12');
    t.http.on('GET /calendarinfos', month(2026, 1, 31));
    await t.model.onCalendarCardEvent({ type: 'nextMonth' });
    // The unwrapped index 12 of 2025 has become month 01 of 2026 here, and as that month holds
    // today, the 20th is selected rather than the 31st.
    expect(t.model.state.dateInfo).toMatchObject({ year: '2026', month: '01', currentDate: '20260120' });
    expect(t.platform.shown.some((s) => s.kind === 'alert')).toBe(false);
  });

  it('a month appears whole: until its days and cards have come the month before stays, title, grid and count', async () => {
    const t = await setup({ now: new Date('2027-01-03T03:00:00+08:00'), todayDate: '20270103' });
    await t.load();
    const january = t.model.state;
    const release = holdAnswers(t.http);
    t.http.on('GET /wordcards/practice', page([]));
    t.http.on('GET /calendarinfos', month(2026, 12, 31));
    const paging = t.model.onCalendarCardEvent({ type: 'prevMonth' });
    // While both requests are held back the state must be the very same object. Changing the title
    // first would show December above the grid and the cards of January.
    expect(t.model.state).toBe(january);
    release();
    await paging;
    const { dateInfo, calendarInfoList, totalCount } = t.model.state;
    // 1 December 2026 is a Tuesday, so two blanks come first and the 31st is at cell 2 + 31 − 1 =
    // 32. The next check uses that index on the grid, which fails if blanks are counted in one of
    // the two and not in the other.
    expect(dateInfo).toMatchObject({ year: '2026', month: '12', currentDate: '20261231', emptyDayLen: 2, dayIndex: 32 });
    expect(calendarInfoList[dateInfo.dayIndex]).toMatchObject({ date: '20261231' });
    expect(totalCount).toBe(0);
  });

  it('left open past midnight into a new year, pages into the new month', async () => {
    // The offset fixes the instant, and the expected dates are those of a clock at +08:00.
    const t = await setup({ now: new Date('2027-12-31T23:59:50+08:00'), todayDate: '20271231' });
    await t.load();
    // The clock moves on only after the load, so the model has to read today again when paging.
    // With the day it was loaded on, January 2028 would still lie in the future and be refused.
    t.platform.clock.set(new Date('2028-01-01T00:00:15+08:00'));
    t.http.on('GET /calendarinfos', month(2028, 1, 31));
    await t.model.onCalendarCardEvent({ type: 'nextMonth' });
    expect(t.platform.shown.some((shown) => shown.kind === 'alert')).toBe(false);
    expect(t.model.state.dateInfo).toMatchObject({ year: '2028', month: '01', currentDate: '20280101' });
    expect(t.model.todayDayIndex).toBe(0);
  });

  it.each([
    ['a day whose cards fail', { type: 'changeDay', dayIndex: 3 } as const, 'GET /wordcards/practice'],
    ['a month whose cards fail', { type: 'prevMonth' } as const, 'GET /wordcards/practice'],
    ['a month whose days fail after its cards came', { type: 'prevMonth' } as const, 'GET /calendarinfos'],
  ])('%s: the overlay comes down and the day shown before comes back whole', async (_name, event, route) => {
    const t = await setup();
    await t.load();
    const before = t.model.state;
    t.http.on('GET /wordcards/practice', page([card(5)]));
    // In the first two cases this replaces the answer with card 5 by a refusal. In the third that
    // answer stays and the month fails, so cards that did arrive must not be shown under the old
    // day.
    t.http.on(route, refusal('网络不可用'));
    await t.model.onCalendarCardEvent(event);
    expect(t.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '网络不可用' },
    ]);
    // Compared by content, not identity: a day tap moves the selection at once, so after a failure
    // the earlier values have to be put back.
    expect(t.model.state).toEqual(before);
  });
});

describe('load more', () => {
  it('appends the next pages and starts again from page 2 after a day change', async () => {
    const t = await setup();
    await t.load();
    // Served in this order: page 2 and page 3 of the 15th, then the first page of 3 March and its
    // page 2.
    t.http.on('GET /wordcards/practice', page([card(3), card(4)], true, 12), page([card(5)], false, 12), page([card(6)], true, 3), page([]));
    await t.model.onButtonEvent();
    await t.model.onNextPage();
    expect(ids(t.model)).toEqual([1, 2, 3, 4, 5]);
    expect(t.model.state).toMatchObject({ pageIndex: 3, hasNextPage: false });
    await t.model.onNextPage(); // no further page: nothing sent
    await t.model.onCalendarCardEvent({ type: 'changeDay', dayIndex: 2 });
    await t.model.onNextPage();
    // The last line asks for page 2, not page 4: the page count starts again with the new day.
    expect(t.http.lines).toEqual([
      'GET /wordcards/practice?date=20260315&pageIndex=2',
      'GET /wordcards/practice?date=20260315&pageIndex=3',
      'GET /wordcards/practice?date=20260303',
      'GET /wordcards/practice?date=20260303&pageIndex=2',
    ]);
    expect(t.platform.shown.filter((s) => s.kind === 'loading')).toHaveLength(2); // only the day change's
  });

  it('a double tap asks for the page once', async () => {
    const t = await setup();
    await t.load();
    t.http.on('GET /wordcards/practice', page([card(3)], true, 12));
    // Both calls are made before an answer can arrive, so the second must see that a page is
    // already on its way. Otherwise page 2 would be requested twice and card 3 listed twice.
    await Promise.all([t.model.onNextPage(), t.model.onNextPage()]);
    expect(t.http.lines).toEqual(['GET /wordcards/practice?date=20260315&pageIndex=2']);
    expect(ids(t.model)).toEqual([1, 2, 3]);
  });

  it('"加载更多" says it is loading while the page is on its way', async () => {
    const t = await setup();
    await t.load();
    const release = holdAnswers(t.http);
    t.http.on('GET /wordcards/practice', page([card(3)], false, 12));
    const more = t.model.onButtonEvent();
    // Read right after the call without waiting, so the button must turn busy in the same step in
    // which the request starts.
    expect(t.model.state.isLoadingMore).toBe(true);
    release();
    await more;
    expect(t.model.state).toMatchObject({ isLoadingMore: false, hasNextPage: false });
  });

  it('a page that arrives after another day was chosen is dropped', async () => {
    const t = await setup();
    await t.load();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The answer is chosen by the query instead of by turn, because the held page request reaches
    // the fake after the request for the new day.
    t.http.on('GET /wordcards/practice', (req: { query?: Record<string, unknown> }) => (req.query?.pageIndex ? page([card(3)], true) : page([card(7)])));
    const answer = t.http.request.bind(t.http);
    let calls = 0;
    t.http.request = async (req) => {
      calls += 1;
      if (calls === 1) await gate; // the second page is slow
      return answer(req);
    };
    const more = t.model.onNextPage();
    const day = t.model.onCalendarCardEvent({ type: 'changeDay', dayIndex: 4 });
    await day;
    release();
    await more;
    // The late card 3 belongs to 15 March and must not be added to the list of 5 March. It must
    // not move the page index either, or the next request would skip a page, and the learner gets
    // no message about it.
    expect(ids(t.model)).toEqual([7]);
    expect(t.model.state.pageIndex).toBe(1);
    expect(t.platform.messages).toEqual([]);
  });
});

describe('the options sheet and ticks', () => {
  it('offers the other list and select-all after what is shown', () => {
    expect(listOptions('practice', false)).toEqual(['显示当日新学卡片', '全选卡片']);
    expect(listOptions('today', true)).toEqual(['显示当日练习卡片', '取消全选卡片']);
  });

  it('ticks stay across days and months; select-all then unselect-all leaves none', async () => {
    const t = await setup();
    await t.load();
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 2, currentWordCardIndex: 1, isChecked: true } });
    t.http.on('GET /wordcards/practice', page([card(8), card(9)]));
    t.http.on('GET /calendarinfos', month(2026, 2, 28));
    await t.model.onCalendarCardEvent({ type: 'prevMonth' });
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 8, currentWordCardIndex: 0, isChecked: true } });
    // Card 2 belongs to March and is not in the list shown now, yet its tick is kept beside that
    // of card 8.
    expect(t.model.state.wordCardIDCheckedList).toEqual([2, 8]);

    t.platform.sheetAnswers = ['全选卡片', '取消全选卡片'];
    await t.model.onHeaderEvent({ type: 'options' });
    // Select-all sets the ticks to the cards listed now, 8 and 9, so the tick on card 2 of the
    // other month is gone. That is why unselecting all afterwards leaves nothing.
    expect(t.model.state).toMatchObject({ wordCardIDCheckedList: [8, 9], isAllChecked: true });
    await t.model.onHeaderEvent({ type: 'options' });
    expect(t.model.state).toMatchObject({ wordCardIDCheckedList: [], isAllChecked: false });
    expect(t.platform.shown.filter((s) => s.kind === 'actionSheet')).toEqual([
      { kind: 'actionSheet', title: '列表选项', options: ['显示当日新学卡片', '全选卡片'] },
      { kind: 'actionSheet', title: '列表选项', options: ['显示当日新学卡片', '取消全选卡片'] },
    ]);
  });

  it('switching to the new cards clears the ticks, and other days then list their new cards', async () => {
    const t = await setup();
    await t.load();
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 1, currentWordCardIndex: 0, isChecked: true } });
    t.platform.sheetAnswers = ['显示当日新学卡片'];
    await t.model.onHeaderEvent({ type: 'options' });
    expect(t.model.state).toMatchObject({ listType: 'today', wordCardIDCheckedList: [] });
    expect(ids(t.model)).toEqual([9]);
    await t.model.onCalendarCardEvent({ type: 'changeDay', dayIndex: 0 });
    // New cards come from `/wordcards`, practised ones from `/wordcards/practice`. The second line
    // shows that the chosen list type holds for the next day as well.
    expect(t.http.lines).toEqual(['GET /wordcards?date=20260315', 'GET /wordcards?date=20260301']);
    expect(t.model.state.listType).toBe('today');
  });

  it('a failed switch keeps the list, its type and the ticks together', async () => {
    const t = await setup();
    await t.load();
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 1, currentWordCardIndex: 0, isChecked: true } });
    t.http.on('GET /wordcards', refusal('服务暂时不可用，请稍后重试'));
    t.platform.sheetAnswers = ['显示当日新学卡片'];
    await t.model.onHeaderEvent({ type: 'options' });
    // The list type and the ticks may change only once the new list has arrived. If the type
    // changed first, a refusal would leave practised cards on screen under the heading of new
    // ones.
    expect(t.model.state).toMatchObject({ listType: 'practice', wordCardIDCheckedList: [1] });
    expect(ids(t.model)).toEqual([1, 2]);
    expect(t.platform.shown.at(-2)).toEqual({ kind: 'loading', action: 'hide' });
  });
});

describe('practice', () => {
  it('practises every ticked card of every day and refreshes the cards shown and the month', async () => {
    const t = await setup();
    await t.load();
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 2, currentWordCardIndex: 1, isChecked: true } });
    t.http.on('GET /wordcards/practice', page([card(8)]));
    // Card 2 leaves the screen here but stays ticked, so the practice has to gather cards from two
    // days.
    await t.model.onCalendarCardEvent({ type: 'changeDay', dayIndex: 7 });
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 8, currentWordCardIndex: 0, isChecked: true } });
    t.http.sent.length = 0;
    t.platform.shown.length = 0;

    const words = [wordInfoRecord('a2'), wordInfoRecord('a8')];
    t.platform.sheetAnswers = ['拼写模式'];
    // The result the practice screen closes with. It makes the calendar fetch the month again,
    // which does not happen after an unsaved practice.
    t.platform.screenResults.practice = 'successfully saved';
    t.http.on('GET /wordinfos/search', words);
    // Asked by card ids, this route answers with a bare array; asked by date, it answers with a
    // page that carries a total.
    t.http.on('GET /wordcards', [card(2, { realPracticeNum: 5, nextPracticeTimeStamp: '1' }), card(8, { realPracticeNum: 7, nextPracticeTimeStamp: '2' })]);
    await t.model.onPractice();

    expect(t.platform.shown[0]).toEqual({
      kind: 'actionSheet',
      title: '选择练习模式',
      options: ['记忆模式', '复习模式', '拼写模式'],
      descriptions: { 记忆模式: '循环迭代记忆法，激发你的记忆潜力', 复习模式: '单词一遍过，快速检测掌握情况', 拼写模式: '默认开启拼写栏，深度巩固已学单词' },
    });
    expect(t.platform.pushed).toEqual([
      { name: 'practice', args: { input: { wordInfoList: words, wordCardIDCheckedList: [2, 8], practiceMode: 'spell' }, source: 'index' } },
    ]);
    expect(t.http.lines).toEqual(['GET /wordinfos/search?word-card-id-list=2%2C8', 'GET /wordcards?word-card-id-list=2%2C8', 'GET /calendarinfos?year=2026&month=03']);
    // Card 2 was refreshed too but is not among the cards shown, so it must not be added; only
    // card 8 takes its new values.
    expect(t.model.state.wordCardList).toMatchObject([{ wordCardID: 8, realPracticeNum: 7, nextPracticeTimeStamp: '2' }]);
    expect(t.model.state.wordCardIDCheckedList).toEqual([2, 8]);
  });

  it('closing the practice unsaved still refreshes the cards; a cancelled mode sheet sends nothing', async () => {
    const t = await setup();
    await t.load();
    await t.model.onWordCardEvent({ type: 'check', currentWordCard: { wordCardID: 1, currentWordCardIndex: 0, isChecked: true } });
    // Null is a sheet closed without a choice. The second tap gets the memorize mode and goes
    // ahead.
    t.platform.sheetAnswers = [null, '记忆模式'];
    await t.model.onPractice();
    expect(t.http.sent).toEqual([]);
    t.http.on('GET /wordinfos/search', [wordInfoRecord('a1')]);
    t.http.on('GET /wordcards', [card(1, { realPracticeNum: 2 })]);
    await t.model.onPractice();
    // No request for the month follows, because the practice closed without the saved result. The
    // card is fetched again all the same.
    expect(t.http.lines).toEqual(['GET /wordinfos/search?word-card-id-list=1', 'GET /wordcards?word-card-id-list=1']);
    expect(t.model.state.wordCardList[0]).toMatchObject({ realPracticeNum: 2 });
  });
});

describe('deleting from the calendar', () => {
  it('flips the card, which stays listed; a second tap restores it', async () => {
    const t = await setup();
    await t.load();
    t.http.on('PUT /wordcard', null);
    await t.model.onWordCardEvent({ type: 'delete', currentWordCard: { wordCardID: 2 } });
    await t.model.onWordCardEvent({ type: 'delete', currentWordCard: { wordCardID: 2 } });
    // Deleting and restoring send the same body, so the service flips the card each time. Which
    // question and success text appear depends on the card's state before the tap.
    expect(t.http.sent.map((r) => r.mapBody)).toEqual([{ wordCardID: 2 }, { wordCardID: 2 }]);
    expect(t.platform.shown.filter((s) => s.kind === 'confirm' || s.kind === 'success')).toEqual([
      { kind: 'confirm', title: '提示', content: '是否删除该卡片？（后续将不再出现在复习计划）' },
      { kind: 'success', text: '删除成功' },
      { kind: 'confirm', title: '提示', content: '是否恢复该卡片？' },
      { kind: 'success', text: '恢复成功' },
    ]);
    expect(t.model.state.wordCardList).toMatchObject([{ wordCardID: 1 }, { wordCardID: 2, isDeleted: false }]);
  });

  it('a refused delete keeps the card and shows no success', async () => {
    const t = await setup();
    await t.load();
    t.http.on('PUT /wordcard', refusal('卡片不存在', 40400));
    await t.model.onWordCardEvent({ type: 'delete', currentWordCard: { wordCardID: 1 } });
    // The first entry, the question whether to delete, is left out; what follows must contain no
    // success message.
    expect(t.platform.shown.slice(1)).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '卡片不存在' },
    ]);
    // The refused card must not gain the field at all, so the flag may be written only after the
    // service has agreed.
    expect(t.model.state.wordCardList[0]).not.toHaveProperty('isDeleted');
  });
});

describe('the dictionary overlay', () => {
  it("opens the tapped card's words through the shell, styles the calendar's own card and closes through the shell", async () => {
    const t = await setup();
    await t.load();
    // Builds one record for each word asked for, in the order of the request, so that pager
    // positions match the words of the card.
    t.http.on('GET /wordinfos/search', (req: { query?: Record<string, unknown> }) =>
      String(req.query?.wordlist)
        .split(',')
        .map((w) => wordInfoRecord(w)),
    );
    // Swiper position 3 of the card at list position 1 is the fourth word of card 2, d2. That is
    // the word the clip below must say, with type 0 for the US setting.
    await t.model.onWordCardEvent({ type: 'showDic', currentSwiperIndex: 3, currentWordCardIndex: 1, currentWordCardOuterIndex: null });
    expect(t.http.lines).toEqual(['GET /wordinfos/search?wordlist=a2%2Cb2%2Cc2%2Cd2%2Ce2']);
    expect(t.model.state).toMatchObject({ isDicListShown: true, currentSwiperIndex: 3, currentWordCardIndex: 1 });
    expect(t.overlay.shown).toBe(1);
    expect(t.platform.audioPlayers[0].played).toEqual([expect.stringContaining('audio=d2&type=0')]);

    t.http.on('GET /wordinfo/search', wordInfoRecord('d2'));
    t.http.on('PUT /wordcard/wordinfolist', null);
    await t.model.dic.onDicCardEvent({ type: 'showStyleCard', word: 'd2' });
    await t.model.dic.onStyleCardEvent({ type: 'bgColor', bgColor: 'green' });
    expect(t.http.sent.at(-1)).toMatchObject({ mapBody: { wordCardID: 2 } });
    // The style lands on the word at position 3 of the calendar's own card 2, so the list behind
    // the overlay shows it without being loaded again.
    expect(t.model.state.wordCardList[1]).toMatchObject({ wordInfoList: { 3: { wordName: 'd2', bgColor: 'green', _relatedAction: 'AddStyle' } } });

    // the own definition acts only on the pager's word
    t.model.dic.openSelfDef();
    await t.model.dic.onSelfDefSubmit('x');
    // The input staying open, together with no request to `/wordinfos`, shows that the definition
    // was not submitted.
    expect(t.model.state.isInputOpen).toBe(true);
    expect(t.http.lines.filter((l) => l.startsWith('PUT /wordinfos'))).toEqual([]);

    t.model.dic.closeInput();
    await t.model.dic.onStyleCardEvent({ type: 'cancel' });
    await t.model.dic.onDicCardEvent({ type: 'wordGroup', word: 'd2', isCollected: true });
    expect(t.platform.shown.at(-1)).toEqual({ kind: 'toast', text: '请先取消收藏' });
    // A tap beside the card both resets the model's own flags and tells the shell, which counts
    // one closing.
    t.model.dic.onOverlayTap();
    expect(t.overlay.hidden).toBe(1);
    expect(t.model.state).toMatchObject({ isDicListShown: false, isStyleCardShown: false });

    t.model.dispose();
    // Leaving the screen must also give up the audio player, which the model created and nobody
    // else disposes of in this test.
    expect(t.platform.audioPlayers[0].state).toBe('disposed');
  });
});
