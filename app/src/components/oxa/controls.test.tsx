/*
 * Renders the navigation bar, the outlined button and the profile row alone, taps them as a user
 * would, and compares what their callbacks receive. The callbacks are mocks, so their recorded
 * calls show both how often a tap reports and with which arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import Button from './button';
import Cell, { cellIcon } from './cell';
import NaviBar from './navibar';

// Table rows render again into the same document, and getByTestId throws on two matches, so the
// previous bar must be gone first.
afterEach(cleanup);

describe('NaviBar', () => {
  it.each([
    [false, '54px'],
    [true, '55px'],
  ])('with divider %s is %s high', (divider, height) => {
    render(<NaviBar kind="back" title="已删除卡片" divider={divider} />);
    expect(screen.getByTestId('navibar').style.height).toBe(height);
  });

  it('the back arrow closes the screen with no result', () => {
    const close = vi.fn();
    render(<NaviBar kind="back" title="推荐复习计划" close={close} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(close).toHaveBeenCalledTimes(1);
    // The empty argument list shows that the click event is not handed on as a result; the call
    // count alone would not.
    expect(close.mock.calls[0]).toEqual([]);
  });

  it('the search kind shows the search field and reports its tap with an empty map', () => {
    const callback = vi.fn();
    render(<NaviBar kind="search" title="" callback={callback} />);
    fireEvent.click(screen.getByText('开始查询单词'));
    expect(callback).toHaveBeenCalledWith({});
  });

  it('another kind shows the title only', () => {
    render(<NaviBar kind="mine" title="我的" />);
    expect(screen.getByText('我的')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Button', () => {
  // Only the exact label 添加卡片 gives addWordCard. Index 0 must still be sent, which a truthiness
  // check in buttonEvent would drop.
  it.each([
    ['添加卡片', undefined, { type: 'addWordCard' }],
    ['展开更多', 3, { type: 'expand', currentWordCardOuterIndex: 3 }],
    ['加载更多', undefined, { type: 'expand' }],
    ['添加卡片', 0, { type: 'addWordCard', currentWordCardOuterIndex: 0 }],
  ])('"%s" with outer index %s sends %j', (label, outerIndex, event) => {
    const callback = vi.fn();
    render(<Button label={label} outerIndex={outerIndex} callback={callback} />);
    fireEvent.click(screen.getByText(label));
    expect(callback.mock.calls).toEqual([[event]]);
  });
});

describe('Cell', () => {
  // cellIcon looks up a path built from the type, so a missing or renamed picture gives undefined
  // here.
  it.each(['wordgroup', 'radio', 'sentence', 'delete', 'wordbook', 'settings', 'guide', 'feedback'])('has a drawing for the %s row', (type) =>
    expect(cellIcon(type)).toBeTruthy(),
  );

  it('a tap anywhere on the row sends its type', () => {
    const callback = vi.fn();
    render(<Cell title="用户手册" type="guide" callback={callback} />);
    fireEvent.click(screen.getByText('用户手册'));
    expect(callback.mock.calls).toEqual([[{ type: 'guide' }]]);
  });
});
