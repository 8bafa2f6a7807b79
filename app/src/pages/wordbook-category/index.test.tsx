/*
 * Renders the category page on scripted answers and checks the tiles' text, order and pictures
 * together. The service's last category has to come first.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import fallbackCover from '../../images/book-covers/bookCover-default.svg';
import { categoryCover } from './covers';
import WordBookCategory from './index';

describe('WordBookCategory', () => {
  it('draws one tile per category, the plan first, each with its own cover', async () => {
    const env = createTestEnv();
    env.http.on('GET /wordbook-categories', [
      { wordBookCategoryCode: '10', wordBookCategoryName: '入门', totalWordBookNum: 1 },
      { wordBookCategoryCode: '77', wordBookCategoryName: 2024, totalWordBookNum: 0 },
      { wordBookCategoryCode: '99', wordBookCategoryName: '我的计划', totalWordBookNum: 3 },
    ]);
    renderWithEnv(<WordBookCategory args={undefined} close={() => undefined} />, env);
    const tiles = await screen.findAllByTestId('wordbook-category');
    // The name 2024 is sent as a number and its count is 0, so the two run together as "20240本词书";
    // a zero must not vanish.
    expect(tiles.map((tile) => tile.textContent)).toEqual(['我的计划3本词书', '入门1本词书', '20240本词书']);
    const covers = tiles.map((tile) => tile.querySelector('img')?.getAttribute('src') ?? '');
    expect(covers).toEqual([categoryCover('99'), categoryCover('10'), fallbackCover]);
    // The fallback plus five codes make six distinct pictures, so none of these codes falls back
    // or shares a drawing. Code 77 above does fall back.
    expect(new Set([fallbackCover, ...['10', '01', '02', '03', '99'].map(categoryCover)]).size).toBe(6);
  });
});
