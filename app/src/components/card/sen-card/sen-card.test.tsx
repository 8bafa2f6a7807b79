/*
 * Checks the closing mark that _chineseHandler adds, then renders SenCard as the home screen, the
 * sentence history and the loading state use it. The card keeps no state, so each test sets its
 * case through the props alone and reads back the text, the icons and the events sent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import likeFillIcon from '../../../images/icons/like-fill.svg';
import likeIcon from '../../../images/icons/like.svg';
import type { SentenceRecord } from '../../../records/types';
import '../../../screen/test-env';
import SenCard, { _chineseHandler, type SenCardEvent } from './index';

/**
 * The patch is spread last, so a test names only the fields it changes. The Chinese text has no
 * closing mark, which lets the rendered card show that one is added.
 */
const sentence = (patch: Partial<SentenceRecord> = {}): SentenceRecord => ({
  date: '20221105',
  english: 'Every cloud has a silver lining.',
  chinese: '黑暗中总有一线光明',
  title: '英语谚语',
  isLike: null,
  likeNum: 12,
  shareNum: 3,
  ...patch,
});

describe('_chineseHandler', () => {
  it.each([
    ['今天天气很好', '今天天气很好。'],
    ['今天天气很好。', '今天天气很好。'],
    ['真的吗？', '真的吗？'],
    ['太好了！', '太好了！'],
    ['', ''],
  ])('%j → %j', (text, shown) => expect(_chineseHandler(text)).toBe(shown));
});

describe('SenCard', () => {
  it('shows the sentence on the home screen without a date and sends like and share', () => {
    const events: SenCardEvent[] = [];
    // With pageType left out it defaults to null, so the date line is skipped although the record
    // has a date.
    render(<SenCard senInfo={sentence()} onSenCardEvent={(e) => events.push(e)} />);
    expect(screen.queryByText('2022.11.05')).toBeNull();
    expect(screen.getByText('黑暗中总有一线光明。')).toBeTruthy();
    expect(screen.getByText('——英语谚语')).toBeTruthy();
    // The button's name is its visually hidden label plus the count, as the icon's alt is empty.
    // The ^ keeps "已点赞 12" from matching.
    const like = screen.getByRole('button', { name: /^点赞\s*12$/ });
    expect(like.querySelector('img')!.getAttribute('src')).toBe(likeIcon);
    fireEvent.click(like);
    fireEvent.click(screen.getByRole('button', { name: /^分享\s*3$/ }));
    expect(events).toEqual([{ type: 'like' }, { type: 'share' }]);
  });

  it('shows the date on the sentence history and the full heart when liked', () => {
    render(<SenCard senInfo={sentence({ isLike: true })} pageType="sentence" onSenCardEvent={() => {}} />);
    expect(screen.getByText('2022.11.05')).toBeTruthy();
    expect(
      screen
        .getByRole('button', { name: /^已点赞\s*12$/ })
        .querySelector('img')!
        .getAttribute('src'),
    ).toBe(likeFillIcon);
  });

  it('shows only a spinner while loading', () => {
    // The sentence is complete here, so its absence below comes from the early return on
    // isLoading, not from missing data.
    const { container } = render(<SenCard senInfo={sentence({ isLoading: true })} onSenCardEvent={() => {}} />);
    expect(container.querySelector('[aria-busy="true"]')).toBeTruthy();
    expect(screen.queryByText(/silver lining/)).toBeNull();
  });
});
