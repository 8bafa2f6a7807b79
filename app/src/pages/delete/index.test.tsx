/*
 * Renders the deleted-cards screen against a fake service and checks loading, restoring, deleting
 * again, failing and closing. Each test picks the answer to the card request, waits for the cards
 * or overlays to appear, then clicks and compares the tags with the requests sent. Confirm
 * dialogs, toasts and overlays are read from the fake platform's log, where order matters.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RESTORE_QUESTION } from '../../models/card-list';
import { wordCardRecord } from '../../records/fixtures';
import { createTestEnv, renderWithEnv } from '../../screen/test-env';
import { refusal } from '../../utils/fake-service';
import Delete from './index';

/**
 * Answers are registered before rendering because the screen asks for its data as it opens. The
 * closed list is returned live, so results pushed later are visible to the test.
 */
function show(answer: unknown) {
  const env = createTestEnv();
  env.http.on('GET /wordbooks-map', { cet4: '四级核心' }).on('GET /wordcards', answer);
  const closed: unknown[] = [];
  return { ...renderWithEnv(<Delete args={undefined} close={(result) => closed.push(result)} />, env), closed };
}

const deleted = (id: number, word: string) => wordCardRecord(id, [word], { isDeleted: true });

describe('the deleted cards', () => {
  it('asks for the deleted cards and shows each with its book and the tag 卡片已删除', async () => {
    const { env, container } = show({ data: [deleted(1, 'ant'), deleted(2, 'bee'), deleted(3, 'cat')] });
    await waitFor(() => expect(container.querySelectorAll('.word-card')).toHaveLength(3));
    // The exact list also fixes the order: the book names are asked for before the cards.
    expect(env.http.lines).toEqual(['GET /wordbooks-map', 'GET /wordcards?isdeleted=true']);
    expect(container.querySelector('.header-bar__text')!.textContent).toBe('当前共有「3张卡片」');
    const tags = [...container.querySelectorAll('.word-card__tag')];
    expect(tags.map((tag) => tag.textContent)).toEqual(['卡片已删除', '卡片已删除', '卡片已删除']);
    expect(container.querySelector('.word-card__book')!.textContent).toBe('四级核心');
  });

  it('restores a card from its tag after asking, and deletes it again the same way; it keeps its place', async () => {
    const { env, container } = show({ data: [deleted(1, 'ant'), deleted(2, 'bee')] });
    await waitFor(() => expect(container.querySelectorAll('.word-card')).toHaveLength(2));
    env.http.on('PUT /wordcard', {});
    const tags = () => [...container.querySelectorAll('.word-card__tag')].map((tag) => tag.textContent);

    // The queued false declines the question, so the count of sent requests stays at the two that
    // loaded the screen.
    env.platform.confirmAnswers.push(false);
    fireEvent.click(container.querySelectorAll('.word-card__tag')[1]);
    await waitFor(() => expect(env.platform.shown.at(-1)).toMatchObject({ kind: 'confirm', content: RESTORE_QUESTION }));
    expect(env.http.sent).toHaveLength(2);

    // No refusal is queued this time, and the restore goes through.
    fireEvent.click(container.querySelectorAll('.word-card__tag')[1]);
    await waitFor(() => expect(env.platform.shown.at(-1)).toEqual({ kind: 'success', text: '恢复成功' }));
    expect(env.http.sent.at(-1)).toMatchObject({ method: 'PUT', path: '/wordcard', mapBody: { wordCardID: 2, isDeleted: false } });
    // Only the second card's tag may change. The restored card stays in the list, which is why
    // index 1 still finds it for the next click.
    expect(tags()[0]).toBe('卡片已删除');
    expect(tags()[1]).not.toBe('卡片已删除');

    fireEvent.click(container.querySelectorAll('.word-card__tag')[1]);
    await waitFor(() => expect(env.platform.shown.at(-1)).toEqual({ kind: 'success', text: '删除成功' }));
    expect(env.http.sent.at(-1)).toMatchObject({ mapBody: { wordCardID: 2, isDeleted: true } });
    expect(tags()).toEqual(['卡片已删除', '卡片已删除']);
  });

  // The tag must follow the service's answer: a refused change leaves the card marked as deleted.
  it('a refused restore is told and the card stays deleted', async () => {
    const { env, container } = show({ data: [deleted(1, 'ant')] });
    await waitFor(() => expect(container.querySelectorAll('.word-card')).toHaveLength(1));
    env.http.on('PUT /wordcard', refusal('网络连接失败，请检查网络后重试'));
    fireEvent.click(container.querySelector('.word-card__tag')!);
    await waitFor(() => expect(env.platform.messages).toEqual(['网络连接失败，请检查网络后重试']));
    expect(container.querySelector('.word-card__tag')!.textContent).toBe('卡片已删除');
  });

  it.each([
    ['no deleted card', { data: [] }, []],
    ['a failed request', refusal('服务暂时不可用，请稍后重试', 50000), ['服务暂时不可用，请稍后重试']],
  ])('with %s the screen shows neither header nor card, and no overlay stays', async (_name, answer, messages) => {
    const { env, container } = show(answer);
    // One show and one hide make two loading entries, so reaching two means the load has ended,
    // whether it succeeded or not.
    await waitFor(() => expect(env.platform.shown.filter((s) => s.kind === 'loading')).toHaveLength(2));
    // After a failure the toast follows the hide, which makes the hide second to last; with an
    // empty list nothing follows it.
    expect(env.platform.shown.at(messages.length ? -2 : -1)).toEqual({ kind: 'loading', action: 'hide' });
    expect(env.platform.messages).toEqual(messages);
    expect(container.querySelector('.header-bar')).toBeNull();
    expect(container.querySelector('.word-card')).toBeNull();
    // The reload button appears only after a failure, since asking again has no use when the list
    // is truly empty.
    expect(screen.queryByRole('button', { name: '重新加载' }) !== null).toBe(messages.length > 0);
    // An empty list says so; a failed one does not pass for empty.
    expect(screen.queryByText('没有已删除的卡片') !== null).toBe(messages.length === 0);
  });

  it('after a failure “重新加载” asks again and shows the cards', async () => {
    const { env, container } = show(refusal('网络连接失败，请检查网络后重试'));
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    env.http.on('GET /wordcards', { data: [deleted(1, 'ant')] });
    await waitFor(() => expect(container.querySelectorAll('.word-card')).toHaveLength(1));
    // A successful reload must also take the button away, or the screen would show cards and a
    // failure together.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('the back arrow closes the screen with no result', async () => {
    const { closed } = show({ data: [] });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The callback pushes its one parameter, so closing without a result is recorded as undefined.
    expect(closed).toEqual([undefined]);
  });
});
