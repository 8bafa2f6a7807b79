/*
 * Checks the group picker against a fake environment: taps go in through the rendered buttons, and
 * the results are read from the sent events, the shared list, the recorded requests and the
 * messages shown. The picker changes the list it is given, so the tests inspect that same array
 * afterwards. Creating a group passes through a dialog and a request, which is why those taps are
 * wrapped in an awaited act. The last test covers the sheet around the picker.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WordGroupRecord } from '../../../records/types';
import { refusal } from '../../../utils/fake-service';
import { renderWithEnv } from '../../../screen/test-env';
import Popup, { GroupPickerSheet, type PopupEvent } from './index';

/**
 * Builds new records on every call because the picker writes isChecked on them and inserts into
 * the array. The first id is 0, so a truth test on the id would lose that group, and one name is a
 * number, which the picker must turn into text.
 */
function groups(): WordGroupRecord[] {
  return [
    { id: 0, groupName: '默认分组', count: 12, isChecked: false },
    { id: 7, groupName: '动物', count: 3, isChecked: false },
    { id: 9, groupName: 2024, count: 0, isChecked: false },
  ];
}

function renderPicker(list = groups()) {
  const events: PopupEvent[] = [];
  let closed = 0;
  const view = renderWithEnv(<Popup wordGroupList={list} onPopupEvent={(e) => events.push(e)} onClose={() => (closed += 1)} />);
  const tick = (name: string) => fireEvent.click(screen.getByRole('button', { name: `选择${name}` }));
  const done = () => fireEvent.click(screen.getByText('完成添加'));
  // closed is returned as a function because the plain number would be copied here and stay 0.
  return { ...view, list, events, tick, done, closed: () => closed };
}

const sent = (id: number): PopupEvent => ({ type: 'showDic', isCollected: true, wordGroupID: id });

describe('Popup', () => {
  it('lists the groups and sends the first group before any tick', () => {
    const { done, events } = renderPicker();
    expect(screen.getByText('共12词')).toBeTruthy();
    expect(screen.getByText('2024')).toBeTruthy();
    done();
    expect(events).toEqual([sent(0)]);
  });

  // The ticked group and the chosen group are separate. Ticking 动物 twice clears its tick, so the
  // flags are all false, yet id 7 is still sent. A tick on 2024 after that finds nothing ticked
  // and makes 9 the chosen id.
  it.each([
    ['one tick', ['动物'], 7, [false, true, false]],
    ['a second group replaces the first', ['动物', '2024'], 9, [false, false, true]],
    ['ticking again unticks but keeps the group chosen', ['动物', '动物'], 7, [false, false, false]],
    ['untick then tick another', ['动物', '动物', '2024'], 9, [false, false, true]],
  ])('%s', (_name, ticks, id, checked) => {
    const { tick, done, events, list } = renderPicker();
    for (const name of ticks) tick(name);
    done();
    expect(events).toEqual([sent(id)]);
    expect(list.map((g) => g.isChecked)).toEqual(checked);
  });

  it('creates a group at the top of the shared list and keeps the chosen group', async () => {
    const { env, tick, done, events, list } = renderPicker();
    env.http.on('POST /wordgroup', { id: 11, groupName: '新组', count: 0 }, { id: 12, groupName: '', count: 0 });
    env.platform.promptAnswers.push('新组', '');
    tick('2024');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '新建单词本' })));
    expect(list.map((g) => g.id)).toEqual([11, 0, 7, 9]);
    // The fake reply carries no isChecked, so the false comes from the picker, which sets it
    // before inserting the group.
    expect(list[0].isChecked).toBe(false);
    expect(screen.getAllByRole('listitem')[0].textContent).toContain('新组');
    expect(env.platform.shown).toEqual([
      { kind: 'prompt', title: '新建单词本' },
      { kind: 'loading', action: 'show' },
      { kind: 'success', text: '创建成功' },
    ]);
    // The choice is held as a record and not as a position, so inserting a group at the top leaves
    // 9 as the id sent.
    done();
    expect(events).toEqual([sent(9)]);

    // The second answer is an empty string. Only null counts as cancelling, so a request with an
    // empty name still goes out.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '新建单词本' })));
    expect(env.http.sent.map((s) => s.mapBody)).toEqual([{ wordGroupName: '新组' }, { wordGroupName: '' }]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { env, list } = renderPicker();
    env.platform.promptAnswers.push(null);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '新建单词本' })));
    expect(env.http.sent).toEqual([]);
    expect(list).toHaveLength(3);
  });

  it('starts the next dialog with the name typed before, also after "取消" and after a new group', async () => {
    const { env } = renderPicker();
    env.http.on('POST /wordgroup', { id: 11, groupName: '旅行', count: 0 });
    const initialValues: (string | undefined)[] = [];
    const typing: { typed: string; answer: string | null }[] = [
      { typed: '旅', answer: null },
      { typed: '旅行', answer: '旅行' },
      { typed: '旅行', answer: null },
    ];
    // Replaces the fake dialog to record the initial value it is opened with and to report typing
    // through onChange, even when the answer is null.
    env.platform.dialogs.prompt = async (options) => {
      initialValues.push(options.initialValue);
      const { typed, answer } = typing.shift()!;
      options.onChange?.(typed);
      return answer;
    };
    for (let i = 0; i < 3; i += 1) await act(async () => fireEvent.click(screen.getByRole('button', { name: '新建单词本' })));
    expect(initialValues).toEqual(['', '旅', '旅行']);
    // Three dialogs lead to one request, since the first and the last were cancelled.
    expect(env.http.sent.map((s) => s.mapBody)).toEqual([{ wordGroupName: '旅行' }]);
  });

  it('adds no group when the service refuses, and shows why', async () => {
    const { env, list } = renderPicker();
    env.http.on('POST /wordgroup', refusal('分组名称已存在'));
    env.platform.promptAnswers.push('动物');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '新建单词本' })));
    expect(list).toHaveLength(3);
    // The first entry, the prompt, is skipped. The overlay must be hidden before the reason
    // appears, and no success message may be shown.
    expect(env.platform.shown.slice(1)).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
      { kind: 'topToast', text: '分组名称已存在' },
    ]);
  });

  it('the cross closes without an event', () => {
    const { closed, events } = renderPicker();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closed()).toBe(1);
    expect(events).toEqual([]);
  });
});

describe('GroupPickerSheet', () => {
  it('shows the list it is given now when opened again before the sheet has gone', () => {
    const sheet = (visible: boolean, list: WordGroupRecord[]) => (
      <GroupPickerSheet visible={visible} wordGroupList={list} onPopupEvent={() => undefined} onClose={() => undefined} />
    );
    // Kept in a variable because the picker's key follows the identity of the array: closing with
    // the same array keeps the same picker. The new array in the last render gets another key, so
    // React mounts a new picker. Without that, the old one would go on showing 动物, as it takes its
    // list only once, when created.
    const first = groups();
    const { rerender } = renderWithEnv(sheet(true, first));
    fireEvent.click(screen.getByRole('button', { name: '选择动物' }));
    rerender(sheet(false, first));
    rerender(sheet(true, [{ id: 4, groupName: '新词', count: 1, isChecked: false }]));
    expect(screen.getByText('新词')).toBeTruthy();
    expect(screen.queryByText('动物')).toBeNull();
  });
});
