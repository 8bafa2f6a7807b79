/*
 * Runs the browser implementations of the platform services against the test DOM: storage, loading
 * overlay, dialogs, snack bar and the development WeChat bridge. The pop-up library arrives
 * through the asynchronous `loadPopups`, so the cases that draw with it await that load, preload
 * it, or wait until an element appears. The cases share one document and one localStorage, and the
 * hook after each case resets both along with mocks and timers.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WeChatAuthResponse } from '../types';
import { createDialogs } from './dialogs';
import { loadPopups } from './load-popups';
import { createLoadingOverlay, createSnackBar } from './notices';
import { createLocalSecureStore } from './store';
import { createDevWeChatBridge } from './wechat';

afterEach(() => {
  cleanup();
  // The overlay case replaces methods on the shared `Toast` object, and the snack bar case swaps
  // in fake timers. Left in place, either would carry over into the cases that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the secure store on localStorage', () => {
  it('keeps its entries under its own prefix and clears only those', async () => {
    // This key lacks the store's prefix, so `deleteAll` has to pass over it.
    localStorage.setItem('other-app', 'kept');
    const store = createLocalSecureStore(localStorage);
    await store.write('token', 'abc');
    expect(await store.read('token')).toBe('abc');
    expect(await store.read('missing')).toBeNull();
    await store.deleteAll();
    expect(await store.read('token')).toBeNull();
    expect(localStorage.getItem('other-app')).toBe('kept');
  });
});

describe('the loading overlay', () => {
  it('takes down its ring but not a toast that replaced it, drawing in the order asked', async () => {
    const drawn: string[] = [];
    vi.spyOn(Toast, 'clear').mockImplementation(() => void drawn.push('clear'));
    vi.spyOn(Toast, 'show').mockImplementation((props) => {
      // A `show` call without content is recorded as 'ring', which tells the spinner apart from a
      // message.
      drawn.push(typeof props === 'string' ? props : String(props.content ?? 'ring'));
      return { close: () => undefined };
    });
    const loading = createLoadingOverlay();

    loading.show();
    loading.hide();
    loading.show();
    loading.success('保存成功');
    // Adds no second 'clear' to the expected list: by now the success toast has taken the ring's
    // place, and clearing would remove the message.
    loading.hide();
    // The toast arrives with the pop-up chunk; everything asked before is drawn once it is there.
    await loadPopups();
    expect(drawn).toEqual(['ring', 'clear', 'ring', '保存成功']);
  });
});

describe('the dialogs', () => {
  it('are named by their title, so a screen reader says what is asked', async () => {
    const dialogs = createDialogs({ pushLayer: () => () => undefined });
    let answer!: Promise<boolean>;
    act(() => {
      answer = dialogs.confirm({ title: '删除单词本', content: '确定删除吗？' });
    });
    const dialog = await screen.findByRole('dialog', { name: '删除单词本' });
    fireEvent.click(within(dialog).getByText('取消'));
    await expect(answer).resolves.toBe(false);
  });
});

describe('the snack bar', () => {
  it('shows one message at a time and removes it after two seconds', () => {
    vi.useFakeTimers();
    const snackBar = createSnackBar();
    snackBar.show('修改成功');
    snackBar.show('已保存到相册');
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toEqual(['已保存到相册']);
    // 1999 ms and then 1 ms more pin the removal to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(screen.queryByText('已保存到相册')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(screen.queryByText('已保存到相册')).toBeNull();
  });
});

describe('the development WeChat bridge', () => {
  // The pop-up chunk is loaded before the cases, so none of them waits on that first import.
  beforeAll(() => loadPopups());

  it.each([
    ['授权', { kind: 'auth', errCode: 0, code: 'dev:alice', state: 's-1' }],
    ['取消', { kind: 'auth', errCode: -2, state: 's-1' }],
  ])('reports the answer of its dialog to the listeners (%s)', async (buttonText, expected) => {
    const bridge = createDevWeChatBridge();
    const responses: WeChatAuthResponse[] = [];
    bridge.onResponse((response) => responses.push(response));

    // The dialog of an earlier case may still be animating out: act on the newest one, once it is there.
    const fields = () => screen.queryAllByPlaceholderText('输入一个英文名字，如 alice');
    // Counted before asking, so a field left over from an earlier dialog is not mistaken for the
    // new one.
    const before = fields().length;
    let done!: Promise<void>;
    act(() => {
      done = bridge.authorize({ scope: 'snsapi_userinfo', state: 's-1' });
    });
    await waitFor(() => expect(fields().length).toBe(before + 1));
    const field = fields().at(-1)!;
    // The surrounding spaces test the trimming: ' alice ' has to come back as 'dev:alice'.
    fireEvent.change(field, { target: { value: ' alice ' } });
    fireEvent.click(screen.getAllByText(buttonText).at(-1)!);
    await act(async () => {
      await done;
    });
    await waitFor(() => expect(responses).toEqual([expected]));
  });
});
