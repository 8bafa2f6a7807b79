/*
 * Renders the home screen against a test environment and checks what the learner sees and which
 * requests go out. The answers are registered before the render, because the screen starts its
 * load by itself. A test that needs another answer registers it after answerHome, and it then
 * takes the place of the earlier one for that route.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { wordCardRecord as card } from '../../records/fixtures';
import type { WordCardRecord } from '../../records/types';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import { answerHome } from './test-fixtures';
import HomePage from '.';

function renderHome(cards: WordCardRecord[]) {
  const env = createTestEnv();
  answerHome(env, cards);
  // A tap on a word looks up the words of its card; the empty list lets that request succeed.
  env.http.on('GET /wordinfos/search', []);
  const overlay = { onShowOverlay: () => undefined, onClickHideOverlay: () => undefined, isOverlay: false };
  renderWithEnv(<HomePage {...overlay} />, env);
  return env;
}

describe('HomePage', () => {
  it('hides a deleted card but keeps its place: the next card opens its own words', async () => {
    // The deleted card still holds index 0, so a tap on "kept" must pass index 1. Counting only
    // the visible cards would give 0 and look up the words of "gone".
    const env = renderHome([card(1, ['gone', 'b', 'c', 'd', 'e'], { isDeleted: true }), card(2, ['kept', 'q', 'r', 's', 't'])]);
    fireEvent.click(await screen.findByRole('button', { name: 'kept' }));
    expect(screen.queryByRole('button', { name: 'gone' })).toBeNull();
    await waitFor(() => expect(env.http.lines.at(-1)).toBe('GET /wordinfos/search?wordlist=kept%2Cq%2Cr%2Cs%2Ct'));
  });

  it('shows the practice button only while a card is ticked', async () => {
    renderHome([card(1, ['a', 'b', 'c', 'd', 'e'])]);
    fireEvent.click(await screen.findByRole('button', { name: '勾选' }));
    expect(screen.getByRole('button', { name: '开始练习' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消勾选' }));
    expect(screen.queryByRole('button', { name: '开始练习' })).toBeNull();
  });

  it('shows "添加卡片" once today\'s list has come, so the cards arriving above do not push it down', async () => {
    const env = createTestEnv();
    answerHome(env, []);
    // Set inside the answer, while the request is out and the list has not come. It stays
    // undefined if the handler never runs, so toBe(false) also proves that the list was asked for.
    let shownWhileLoading: boolean | undefined;
    env.http.on('GET /wordcards/today', () => {
      shownWhileLoading = screen.queryByText('添加卡片') !== null;
      return { data: [card(1, ['a', 'b', 'c', 'd', 'e'])] };
    });
    renderWithEnv(<HomePage onShowOverlay={() => undefined} onClickHideOverlay={() => undefined} isOverlay={false} />, env);
    expect(await screen.findByText('添加卡片')).toBeTruthy();
    expect(shownWhileLoading).toBe(false);
  });

  it('draws the blank card when today has none', async () => {
    renderHome([]);
    expect(await screen.findByText('不是快乐，不是悲伤，只是空空如也')).toBeTruthy();
  });

  it('a load that fails before the wordbook shows no wordbook of zeros, only the reason and "重新加载"', async () => {
    const env = createTestEnv();
    answerHome(env, []);
    env.http.on('GET /settings', refusal('网络连接失败，请检查网络后重试'));
    renderWithEnv(<HomePage onShowOverlay={() => undefined} onClickHideOverlay={() => undefined} isOverlay={false} />, env);
    expect(await screen.findByRole('button', { name: '重新加载' })).toBeTruthy();
    // This text would come from a wordbook section drawn before its numbers were known.
    expect(screen.queryByText(/剩余0天/)).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});
