import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDialogs, createPicker, createSheets } from './dialogs';
import { loadPopups } from './load-popups';

/** The navigator's layers as the pop-ups use them: what is open, and the phone's back on the top one. */
function fakeLayers() {
  const open: (() => void)[] = [];
  return {
    open,
    pushLayer(onBack: () => void) {
      open.push(onBack);
      return () => {
        // Looked up by identity, since layers may close out of order. After `back` has popped the
        // entry the index is -1 and the release does nothing, so it can't take another layer with
        // it.
        const index = open.indexOf(onBack);
        if (index >= 0) open.splice(index, 1);
      };
    },
    back: () => act(() => open.pop()?.()),
  };
}

// The pop-up chunk is loaded once before the cases, so none of them waits on that first import.
beforeAll(() => loadPopups());

afterEach(async () => {
  const { Dialog } = await loadPopups();
  // Closes dialogs a case left unanswered, such as the question kept on back. Sheets and pickers
  // are drawn on roots of their own, which this doesn't reach.
  act(() => Dialog.clear());
});

describe("the phone's back on a pop-up", () => {
  it.each([
    ['a confirm dialog', (l: ReturnType<typeof fakeLayers>) => createDialogs(l).confirm({ content: '确定删除吗？' }), false],
    ['a prompt', (l: ReturnType<typeof fakeLayers>) => createDialogs(l).prompt({ title: '新建单词本' }), null],
    ['an action sheet', (l: ReturnType<typeof fakeLayers>) => createSheets(l).actionSheet({ options: ['认读', '拼写'] }), null],
    ['a picker', (l: ReturnType<typeof fakeLayers>) => createPicker(l).pick({ title: '每日学习目标', options: ['5', '10'] }), null],
  ])('answers %s as its cancel and leaves no layer', async (_name, show, cancel) => {
    const layers = fakeLayers();
    const answer = show(layers);
    // The layer is pushed only after the awaited pop-up chunk, so it isn't there yet when `show`
    // returns.
    await waitFor(() => expect(layers.open).toHaveLength(1));
    layers.back();
    await expect(answer).resolves.toBe(cancel);
    expect(layers.open).toHaveLength(0);
  });

  it('an answered dialog takes its layer along', async () => {
    const layers = fakeLayers();
    const answer = createDialogs(layers).confirm({ content: '确定删除吗？', confirmText: '删除' });
    const button = await screen.findByText('删除');
    expect(layers.open).toHaveLength(1);
    act(() => button.click());
    await expect(answer).resolves.toBe(true);
    expect(layers.open).toHaveLength(0);
  });

  it("a picked value takes the picker's layer along", async () => {
    const layers = fakeLayers();
    // A title of its own: the picker of an earlier case may still be sliding out.
    const picked = createPicker(layers).pick({ title: '每日新学目标', options: ['5', '10'], value: '10' });
    const picker = (await screen.findByText('每日新学目标')).closest<HTMLElement>('.adm-picker')!;
    await act(async () => within(picker).getByText('确定').click());
    // The wheel is never moved, so confirming gives back the initial '10'. A close that follows
    // would settle null, but the first answer counts.
    await expect(picked).resolves.toBe('10');
    expect(layers.open).toHaveLength(0);
  });

  // Each sheet has a title of its own: one closed before may still be sliding out.
  it.each([
    ['拼写', '拼写', '推荐复习计划'],
    ['取消', null, '今日新学计划'],
  ])("a tap on the sheet's %s answers %j, and the sheet's rows are buttons", async (row, answer, title) => {
    const layers = fakeLayers();
    const chosen = createSheets(layers).actionSheet({ title, options: ['复习', '拼写'] });
    const rows = await screen.findByRole('group', { name: title });
    expect(
      within(rows)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['复习', '拼写']);
    // Searched from the whole sheet because the cancel button lies outside the group of rows.
    act(() => within(rows.closest<HTMLElement>('.oxa-action-sheet')!).getByRole('button', { name: row }).click());
    await expect(chosen).resolves.toBe(answer);
    expect(layers.open).toHaveLength(0);
  });

  it('leaves a question kept on back open, so back never answers it', async () => {
    const layers = fakeLayers();
    void createDialogs(layers).confirm({ content: '练习结果尚未保存，是否保存？', keptOnBack: true });
    expect(await screen.findByText('练习结果尚未保存，是否保存？')).toBeTruthy();
    // A layer would be pushed in the same run that asks the question, so with its text on the page
    // the zero isn't just early.
    expect(layers.open).toHaveLength(0);
  });
});
