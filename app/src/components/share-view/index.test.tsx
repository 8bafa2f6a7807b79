/*
 * Renders the share view inside a clickable parent, then checks what it draws, which taps it lets
 * through and which background it settles on. The component tests go through renderView, which
 * returns the button handlers and the parent's click spy next to the render result. A table at the
 * end checks the step from a random number to a background number without rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import tenthBackground from '../../images/backgrounds/10.svg';
import type { SentenceRecord } from '../../records/types';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import ShareView from './index';
import { pickBackground } from './rules';

const sentence: SentenceRecord = {
  date: '20221105',
  english: 'Every cloud has a silver lining.',
  chinese: '黑暗中总有一线光明',
  title: '英语谚语',
  isLike: null,
  likeNum: 12,
  shareNum: 3,
};

function renderView(background?: number, randomValues?: number[]) {
  const env = createTestEnv();
  // The values must be in place before rendering, because ShareView draws its number in a state
  // initialiser during the first render.
  if (randomValues) env.platform.random.values = randomValues;
  const handlers = { onDownload: vi.fn(), onShareWeChat: vi.fn(), onShareMoments: vi.fn() };
  const overlayTap = vi.fn();
  const view = renderWithEnv(
    <div onClick={overlayTap}>
      <ShareView senInfo={sentence} background={background} {...handlers} />
    </div>,
    env,
  );
  return { ...view, handlers, overlayTap };
}

describe('ShareView', () => {
  it('draws the sentence, its source, the formatted date and the brand strip in the captured area', () => {
    renderView(3);
    const area = screen.getByTestId('share-area');
    for (const text of [sentence.english, sentence.chinese, '——英语谚语', '生成于 2022.11.05', 'OxaWord', '长按扫码开启单词之旅']) {
      expect(area.textContent).toContain(text);
    }
    expect(area.querySelector('svg[aria-label="二维码"] path')?.getAttribute('d')).toMatch(/^M\d/);
    expect(screen.getByText('分享至')).toBeTruthy();
  });

  it('hands each button its capture area and keeps its tap from the overlay; other taps reach the overlay', () => {
    const { handlers, overlayTap } = renderView(1);
    const area = screen.getByTestId('share-area');
    const buttons = [
      ['保存图片', handlers.onDownload],
      ['分享给微信好友', handlers.onShareWeChat],
      ['分享到朋友圈', handlers.onShareMoments],
    ] as const;
    for (const [name, handler] of buttons) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(handler).toHaveBeenCalledWith(area);
    }
    // This check has to come before the two clicks below, since the spy counts calls across the
    // whole test.
    expect(overlayTap).not.toHaveBeenCalled();

    fireEvent.click(area);
    fireEvent.click(screen.getByText('分享至'));
    expect(overlayTap).toHaveBeenCalledTimes(2);
  });

  it('draws on the background that the random source picks, once per showing', () => {
    // 0.95 gives floor(9.5) + 1 = 10, while the second value, 0.05, would give 1. A fresh draw on
    // rerender would therefore change the picture and fail the last check.
    const { container, rerender } = renderView(undefined, [0.95, 0.05]);
    const src = () => container.querySelector('.share-view__background')?.getAttribute('src');
    expect(src()).toBe(tenthBackground);
    rerender(
      <div>
        <ShareView senInfo={{ ...sentence, likeNum: 13 }} onDownload={vi.fn()} onShareWeChat={vi.fn()} onShareMoments={vi.fn()} />
      </div>,
    );
    expect(src()).toBe(tenthBackground);
  });

  // The rows sit at the edges of the tenths: 0.099 gives floor(0.99) + 1 = 1, and 0.1 gives
  // floor(1) + 1 = 2.
  it.each([
    [0, 1],
    [0.099, 1],
    [0.1, 2],
    [0.55, 6],
    [0.9999, 10],
  ])('pickBackground(%f) is %i', (random, expected) => {
    expect(pickBackground(random)).toBe(expected);
  });
});
