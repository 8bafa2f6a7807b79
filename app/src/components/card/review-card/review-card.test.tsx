/*
 * Renders ReviewCard with fixed statistics and checks the two figure lines, then the loading state
 * that replaces them.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../screen/test-env';
import ReviewCard from './index';

describe('ReviewCard', () => {
  it('shows zero cards to review', () => {
    const { container } = render(<ReviewCard reviewStatistic={{ needReviewCardNum: 0, hasFinishedCardNum: 0 }} />);
    // textContent joins the text around the accent span, so the whole line is compared although
    // the number has an element of its own.
    expect(container.querySelector('.review-card__done')!.textContent).toBe('今日待复习（已完成0张）');
    expect(container.querySelector('.review-card__need')!.textContent).toBe('0张卡片');
  });

  it('shows both numbers', () => {
    const { container } = render(<ReviewCard reviewStatistic={{ needReviewCardNum: 17, hasFinishedCardNum: 4 }} />);
    expect(container.querySelector('.review-card__done')!.textContent).toBe('今日待复习（已完成4张）');
    expect(container.querySelector('.review-card__num')!.textContent).toBe('17');
  });

  it('shows its pictures and the spinner in place of the figures while loading', () => {
    // Figures are passed along with isLoading to show that loading wins over numbers already
    // present.
    const { container } = render(<ReviewCard reviewStatistic={{ isLoading: true, needReviewCardNum: 9, hasFinishedCardNum: 1 }} />);
    expect(container.querySelector('[aria-busy="true"]')).toBeTruthy();
    expect(screen.queryByText(/待复习/)).toBeNull();
    // The two are the plan and oxa pictures; the arrow belongs to the figures' branch, so it is
    // absent here.
    expect(container.querySelectorAll('img')).toHaveLength(2);
  });
});
