/*
 * Pins the arithmetic behind the two remaining-days figures and the progress bar, then renders the
 * block once to check its texts and its event.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../screen/test-env';
import WordBookMyInfo, { myInfoRemainingDays, progressShare, wordBookRemainingDays, type WordBookMyInfoEvent } from './index';

describe('remaining days', () => {
  // With 3000 words, 2990 learned and 20 a day, 10 / 20 = 0.5, which the block truncates to 0 and
  // the card rounds up to 1. An unknown learned count gives 0 in the block, but the card takes it
  // as none learned: 100 / 10 = 10.
  it.each([
    [3000, 10, 20, 149, 150],
    [3000, 2980, 20, 1, 1],
    [3000, 2990, 20, 0, 1],
    [100, 100, 10, 0, 0],
    [100, 0, '5', 20, 20],
    [100, null, 10, 0, 10],
    [100, undefined, 10, 0, 10],
    [100, 10, 0, 0, 0],
  ])('%i words, %s learned, %s a day: block %i, wordbook card %i', (totalWordNum, userProgressNum, dailyTargetNum, block, card) => {
    expect(myInfoRemainingDays({ totalWordNum, userProgressNum, dailyTargetNum })).toBe(block);
    expect(wordBookRemainingDays({ totalWordNum, userProgressNum }, dailyTargetNum)).toBe(card);
  });

  // A total of 0 returns before the division, as 0 / 0 would be NaN.
  it.each([
    [200, 50, 0.25],
    [200, null, 0],
    [0, 0, 0],
  ])('%i words with %s learned fill %f of the bar', (total, learned, share) => expect(progressShare(total, learned)).toBe(share));
});

describe('WordBookMyInfo', () => {
  it('shows the book and sends "official" on 更换词书', () => {
    const events: WordBookMyInfoEvent[] = [];
    render(
      <WordBookMyInfo wordBookMyInfo={{ wordBookName: '四级词汇', userProgressNum: null, totalWordNum: 3000, dailyTargetNum: 20 }} onEvent={(e) => events.push(e)} />,
    );
    // The null count makes the days 0 although all 3000 words remain.
    expect(screen.getByText('按当前计划，剩余0天')).toBeTruthy();
    expect(screen.getByText('(0/3000)')).toBeTruthy();
    fireEvent.click(screen.getByText('更换词书'));
    expect(events).toEqual([{ type: 'official' }]);
  });
});
