/*
 * Renders the wordbook list on one scripted answer and checks what the learner sees: the figures
 * on a card inside and outside the plan, and the opening and closing of a filter panel. The
 * category code passed to the helper decides whether the filters are expected.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import WordBookNew from './index';

/**
 * Book 0212 is both in the plan and the current one, and 0211 is neither. The daily target of 20
 * feeds the days-left figure.
 */
function renderList(categoryCode: string) {
  const env = createTestEnv();
  env.global.settings = { currentWordBookCode: '0212', dailyTargetNum: 20 };
  env.http.on('GET /wordbooks-official', {
    wordBookList: [
      { wordBookCode: '0211', wordBookName: '四级词汇', isInLearningPlan: false, userNum: 7, totalWordNum: 4000, userProgressNum: null },
      { wordBookCode: '0212', wordBookName: '四级核心', isInLearningPlan: true, userNum: 2, totalWordNum: 3000, userProgressNum: 10 },
    ],
    wordNumLevelList: [{ code: '1', desc: '2000词以下', min: 0, max: 2000 }],
    wordBookSubCategoryInfoList: [{ wordBookSubCategoryCode: '021', wordBookSubCategoryName: '四级' }],
  });
  return renderWithEnv(<WordBookNew args={{ wordBookCategoryCode: categoryCode }} close={() => undefined} />, env);
}

describe('WordBookNew', () => {
  // For the current book 3000 - 10 = 2990 words remain; at 20 a day that is 149.5, shown as 150
  // days. Its progress, 10 of 3000, is about 0.33% and reads 0.3%. The other book's null progress
  // reads 0%. Under category 99 the word-count filter must be absent.
  it('draws a book of the plan with its days left, progress and the current border; one outside with its learners', async () => {
    renderList('99');
    const cards = await screen.findAllByTestId('wordbook');
    const [outside, current] = cards;
    expect(within(outside).getByText('点击添加到我的计划')).toBeTruthy();
    expect(within(outside).getByLabelText('使用人数').textContent).toBe('7');
    expect(within(outside).getByText('进度 0%')).toBeTruthy();
    expect(within(current).getByText('按当前每日目标，剩余150天')).toBeTruthy();
    expect(within(current).getByText('进度 0.3%')).toBeTruthy();
    expect(within(current).getByText('(10/3000)')).toBeTruthy();
    expect(within(current).queryByLabelText('使用人数')).toBeNull();
    expect(cards.map((card) => card.dataset.current)).toEqual(['false', 'true']);
    expect(screen.queryByText('单词数')).toBeNull();
  });

  it('opens a filter panel with "不限" first and closes it on the dimmed layer', async () => {
    renderList('02');
    fireEvent.click(await screen.findByText('子分类'));
    expect(screen.getAllByRole('option').map((chip) => [chip.textContent, chip.getAttribute('aria-selected')])).toEqual([
      ['不限', 'true'],
      ['四级', 'false'],
    ]);
    // A click on the panel itself must leave it open; only the mask closes it. The removal is
    // waited for, so it need not happen within the click.
    fireEvent.click(screen.getByRole('listbox'));
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.click(screen.getByTestId('filter-mask'));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  });
});
