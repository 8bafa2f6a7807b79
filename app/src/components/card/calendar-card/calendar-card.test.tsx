/*
 * Tests the month grid at two levels: the rules for day text, colours and counts as plain
 * functions, then the rendered card with its marks, footer and events. Both use one fixed month,
 * and most of the arithmetic turns on two ways of counting: `dayIndex` is a grid position that
 * includes the leading blanks, while `todayDayIndex` counts days from 0 without them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../screen/test-env';
import CalendarCard, { FUTURE_COLOR, PAST_COLOR, SELECTED_COLOR, dateToDay, selectedDayCounts, toTextColor, type CalendarCardEvent, type CalendarCell } from './index';

/** November 2023: starts on a Wednesday; day d practised d % 3 cards and learned d % 2. */
const EMPTY = 3;
/**
 * The three blanks take each form a blank cell may have. Day d sits at position d + 2, so day 2 is
 * position 4 with 2 practised and 0 learned, and the last of the 33 entries is day 30 at position
 * 32.
 */
const november: CalendarCell[] = [
  null,
  {},
  undefined,
  ...Array.from({ length: 30 }, (_, i) => ({
    date: `202311${String(i + 1).padStart(2, '0')}`,
    practiceWordCardNum: (i + 1) % 3,
    actualTodayCardNum: (i + 1) % 2,
  })),
];

describe('calendar rules', () => {
  it.each([
    ['05', '5'],
    ['15', '15'],
    ['30', '30'],
  ])('day part %s shows %s', (day, shown) => expect(dateToDay(`202311${day}`)).toBe(shown));

  // Today is day 15, and dark positions are those below 14 + 3 + 1 = 18: position 17 is day 15,
  // position 18 is day 16. Position 20 would be faint, but the selection is tested first.
  const selection = { dayIndex: 20, todayDayIndex: 14, emptyDayLen: EMPTY };
  it.each([
    ['day 1', 3, PAST_COLOR],
    ['day 15, today', 17, PAST_COLOR],
    ['day 16', 18, FUTURE_COLOR],
    ['the selected future day', 20, SELECTED_COLOR],
  ])('%s is drawn in its colour', (_name, position, colour) => expect(toTextColor(selection, position)).toBe(colour));

  // Cell 1 is the `{}` blank, which has no date string; 40 lies past the list.
  it.each([
    [4, { practice: 2, learned: 0 }],
    [1, { practice: 0, learned: 0 }],
    [40, { practice: 0, learned: 0 }],
  ])('counts of cell %i', (dayIndex, counts) => expect(selectedDayCounts(november, dayIndex)).toEqual(counts));
});

function renderCard(dayIndex: number, todayDayIndex: number) {
  const events: CalendarCardEvent[] = [];
  const view = render(
    <CalendarCard
      dateInfo={{ year: '2023', monthIndex: 10, emptyDayLen: EMPTY }}
      calendarInfoList={november}
      dayIndex={dayIndex}
      todayDayIndex={todayDayIndex}
      onCalendarCardEvent={(e) => events.push(e)}
    />,
  );
  const cells = [...view.container.querySelectorAll<HTMLElement>('.calendar-card__cell')];
  return { ...view, events, cells };
}

describe('CalendarCard', () => {
  it('lays out the month after three blank cells with the marks of each day', () => {
    const { cells, container } = renderCard(4, 14);
    expect(screen.getByText('November 2023')).toBeTruthy();
    // Blank cells carry a label. A day cell has none, so its text is read, with the visually
    // hidden year, month and 日 around the number.
    const names = cells.slice(0, 5).map((c) => c.getAttribute('aria-label') ?? c.textContent);
    expect(names).toEqual(['空白', '空白', '空白', '2023年11月1日', '2023年11月2日']);
    const dots = (cell: HTMLElement) => [...cell.querySelectorAll('.calendar-card__dots i')].map((d) => d.className.split('--')[1]);
    expect(dots(cells[0])).toEqual([]);
    expect(dots(cells[EMPTY + 0])).toEqual(['practice', 'learned']);
    expect(dots(cells[EMPTY + 1])).toEqual(['practice']);
    expect(dots(cells[EMPTY + 5])).toEqual([]);
    expect(container.querySelector('.calendar-card__footer')!.textContent).toBe('当日练习2张卡片当日新学0张卡片');
  });

  it('draws days up to today dark, later ones faint, and the selection in the accent', () => {
    const { cells } = renderCard(25, 14);
    const colour = (day: number) => (cells[EMPTY + day - 1].firstElementChild as HTMLElement).style.color;
    expect([colour(1), colour(15), colour(16), colour(23)]).toEqual([PAST_COLOR, PAST_COLOR, FUTURE_COLOR, SELECTED_COLOR]);
    // With today at index 29 the limit is 29 + 3 + 1 = 33, past the last position, so no day is
    // faint.
    expect(
      renderCard(4, 29)
        .cells.slice(EMPTY)
        .every((c) => (c.firstElementChild as HTMLElement).style.color !== FUTURE_COLOR),
    ).toBe(true);
  });

  it('sends the tapped cell and the arrows', () => {
    const { cells, events } = renderCard(4, 14);
    // The event carries the grid position 10, which is day 8, not the day number.
    fireEvent.click(cells[10]);
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(events).toEqual([{ type: 'changeDay', dayIndex: 10 }, { type: 'prevMonth' }, { type: 'nextMonth' }]);
  });

  it('marks nothing on a day whose counts are missing', () => {
    // The casts let null past the record's type.
    const list: CalendarCell[] = [{ date: '20231101', practiceWordCardNum: null as never, actualTodayCardNum: null as never }];
    const { container } = render(
      <CalendarCard
        dateInfo={{ year: '2023', monthIndex: 10, emptyDayLen: 0 }}
        calendarInfoList={list}
        dayIndex={0}
        todayDayIndex={0}
        onCalendarCardEvent={() => undefined}
      />,
    );
    expect(container.querySelectorAll('.calendar-card__dots i')).toHaveLength(0);
    expect(container.querySelector('.calendar-card__footer')!.textContent).toBe('当日练习0张卡片当日新学0张卡片');
  });

  it('shows zero counts for a selection past the list', () => {
    const { container } = renderCard(40, 14);
    expect(container.querySelector('.calendar-card__footer')!.textContent).toBe('当日练习0张卡片当日新学0张卡片');
  });
});
