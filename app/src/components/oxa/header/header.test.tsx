/*
 * Checks the date helpers, then the header through its text, its pill and the events it sends.
 * Header tests go through renderHeader, which collects events in the order they arrive, so one
 * comparison covers number, order and content. Kinds differ in whether the pill or the whole bar
 * reacts, and in whether a tap flips the select-all state the header keeps itself.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../screen/test-env';
import Header, { dateToDay, dateToMonth, type HeaderEvent, type HeaderProps } from './index';

describe('dates', () => {
  // A leading zero is dropped but a trailing one stays: 05 reads 5, while 10 and 20 remain whole.
  // Month 09 becomes index 8, Sep.
  it.each([
    ['20240105', 'Jan', '5'],
    ['20231231', 'Dec', '31'],
    ['20230910', 'Sep', '10'],
    ['20230520', 'May', '20'],
  ])('%s reads %s.%s', (date, month, day) => {
    expect(dateToMonth(date)).toBe(month);
    expect(dateToDay(date)).toBe(day);
  });
});

function renderHeader(props: Omit<HeaderProps, 'onHeaderEvent'>) {
  const events: HeaderEvent[] = [];
  const view = render(<Header {...props} onHeaderEvent={(e) => events.push(e)} />);
  const bar = view.container.firstElementChild as HTMLElement;
  // A function, so that each call looks the button up in the current markup.
  const pill = () => view.container.querySelector('button')!;
  return { ...view, events, bar, pill };
}

describe('Header', () => {
  it('calendar: reads the day, the mode and the count, and sends options from the button only', () => {
    const { bar, pill, events } = renderHeader({ kind: 'calendar', action: 'options', date: '20240105', count: 6, mode: 'today' });
    expect(bar.querySelector('.header-bar__text')!.textContent).toBe('Jan.5「新学6张卡片」');
    expect(bar.querySelector('.header-bar__count--orange')).toBeTruthy();
    expect(pill().textContent).toBe('选项');
    // The calendar bar has no tap handler of its own, so this click adds nothing and the single
    // event below comes from the pill.
    fireEvent.click(bar);
    fireEvent.click(pill());
    expect(events).toEqual([{ type: 'options' }]);
  });

  it('calendar in practice mode counts in violet', () => {
    const { bar } = renderHeader({ kind: 'calendar', action: 'options', date: '20231231', count: 2, mode: 'practice' });
    expect(bar.textContent).toContain('Dec.31「练习2张卡片」');
    expect(bar.querySelector('.header-bar__count--violet')).toBeTruthy();
  });

  it('text select-all: two taps send true then false and the pill returns to white', () => {
    const { pill, events } = renderHeader({ kind: 'text', action: 'selectAll', title: '今日新学计划' });
    expect(pill().textContent).toBe('全选');
    fireEvent.click(pill());
    expect(pill().className).toContain('header-bar__pill--on');
    fireEvent.click(pill());
    expect(pill().className).not.toContain('header-bar__pill--on');
    expect(events).toEqual([
      { type: 'selectAll', isSelectAll: true },
      { type: 'selectAll', isSelectAll: false },
    ]);
  });

  // The learnRules row is a selectable text header, yet its tap never calls flip, so the pill
  // stays white; delete and sentence are not selectable at all.
  it.each([
    ['text learn-rules', { kind: 'text', action: 'learnRules', title: '推荐复习计划' }, '规则', { type: 'learnRules' }],
    ['delete', { kind: 'delete', action: 'selectAll', count: 3 }, '全选', { type: 'selectAll' }],
    ['sentence', { kind: 'sentence', action: 'question', count: 3 }, '反馈', { type: 'question' }],
  ])('%s sends the same event on every tap and never turns blue', (_name, props, label, event) => {
    const { pill, events } = renderHeader(props);
    expect(pill().textContent).toBe(label);
    fireEvent.click(pill());
    fireEvent.click(pill());
    expect(events).toEqual([event, event]);
    expect(pill().className).not.toContain('header-bar__pill--on');
  });

  it.each([
    [
      'wordCard',
      { kind: 'wordCard', action: 'selectAll', date: '20230520', count: 8, currentWordCardOuterIndex: 2 },
      'May.20「8张卡片」',
      { currentWordCardOuterIndex: 2 },
    ],
    ['wordGroup', { kind: 'wordGroup', action: 'selectAll', count: 40 }, '总共添加「40个单词」', {}],
  ])('%s flips on a tap anywhere on the bar', (_name, props, text, extra) => {
    const { bar, events } = renderHeader(props);
    expect(bar.querySelector('.header-bar__text')!.textContent).toBe(text);
    // Both clicks bubble to the bar's handler. The button has none of its own for these kinds, so
    // two taps give exactly two events, true then false.
    fireEvent.click(bar.querySelector('.header-bar__text')!);
    fireEvent.click(bar.querySelector('button')!);
    expect(events).toEqual([
      { type: 'selectAll', isSelectAll: true, ...extra },
      { type: 'selectAll', isSelectAll: false, ...extra },
    ]);
  });

  it('draws nothing for an unknown kind', () => {
    // With nothing drawn, bar is null despite its cast, so only the container is examined.
    const { container } = renderHeader({ kind: 'other', action: 'selectAll' });
    expect(container.innerHTML).toBe('');
  });
});
