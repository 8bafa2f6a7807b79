/*
 * Draws the screen host over a real web navigator, with the table of screens replaced by two small
 * fakes. A push adds an entry, the host draws a layer for it, and closing that layer settles the
 * promise the push returned. The cases follow that round trip for a normal screen, an unknown one
 * and one whose chunk fails to load, and check focus and inertness around an open layer.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNavigator } from '../../platform/web/navigator';
import type { ScreenProps } from '../routes';
import { NavigatorHost } from './navigator-host';

/** Fetches of the flaky screen's chunk; while `failing`, they fail as they do when the network drops. */
const flaky = vi.hoisted(() => ({ fetches: 0, failing: false }));

// Vitest moves this call above the imports, so `flaky` has to come from `vi.hoisted` to exist when
// the factory uses it.
vi.mock('../routes', () => ({
  screens: {
    flaky: async () => {
      // Counted before the throw, so failed fetches are included in the totals checked below.
      flaky.fetches += 1;
      if (flaky.failing) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p>flaky screen</p> };
    },
    greeting: async () => ({
      default: ({ args, close }: ScreenProps<{ name: string }, string>) => (
        <button type="button" onClick={() => close(`bye ${args.name}`)}>{`hello ${args.name}`}</button>
      ),
    }),
  },
}));

// Unmounts the drawn tree only. The host's cache of loaded screens and the `flaky` counter live at
// module level and carry over between cases, so another case opening `flaky` would shift the exact
// counts.
afterEach(cleanup);

describe('the screen host', () => {
  it('loads a pushed screen with its arguments and hands its result to the opener', async () => {
    const navigator = createWebNavigator(window);
    render(<NavigatorHost navigator={navigator} />);
    let opened!: Promise<string | undefined>;
    // The promise is kept, not awaited, inside `act`: it settles only when the screen closes, so
    // waiting here would hang.
    act(() => {
      opened = navigator.push<string>('greeting', { name: 'Ann' });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'hello Ann' }));
    await expect(opened).resolves.toBe('bye Ann');
    expect(screen.queryByRole('button', { name: 'hello Ann' })).toBeNull();
    navigator.dispose();
  });

  it('makes the screen on top a named modal dialog with focus, the page under it inert, and gives focus back on close', async () => {
    const navigator = createWebNavigator(window);
    const { container } = render(
      <>
        <main>
          <button type="button">profile</button>
        </main>
        <NavigatorHost navigator={navigator} />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'profile' });
    // Focused by hand because the push below is called directly; this gives the layer an element
    // to hand focus back to.
    opener.focus();
    // 'greeting' has no entry in the host's table of names, so the dialog's name can only come
    // from the `title` argument.
    act(() => void navigator.push('greeting', { name: 'Ann', title: '我的单词本' }));
    const layer = await screen.findByRole('dialog', { name: '我的单词本' });
    expect(layer.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(layer);
    expect(container.querySelector('main')!.inert).toBe(true);

    fireEvent.click(await screen.findByRole('button', { name: 'hello Ann' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(container.querySelector('main')!.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
    navigator.dispose();
  });

  it('answers nothing for a screen it does not know, instead of hanging the opener', async () => {
    const navigator = createWebNavigator(window);
    render(<NavigatorHost navigator={navigator} />);
    let opened!: Promise<unknown>;
    act(() => {
      // No loader matches this name, so the layer draws nothing and its effect closes the entry
      // without a result, which resolves the push with undefined.
      opened = navigator.push('missing');
    });
    await expect(opened).resolves.toBeUndefined();
    expect(navigator.entries()).toEqual([]);
    navigator.dispose();
  });

  it('fetches a screen whose chunk failed again, on 重试 and on the next open', async () => {
    const navigator = createWebNavigator(window);
    render(<NavigatorHost navigator={navigator} />);
    // React reports errors caught by a boundary through `console.error`; the two expected failures
    // would clutter the output.
    const silenceBoundary = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = '页面加载失败，请检查网络后重试';
    flaky.failing = true;
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigator.push('flaky');
    });
    await screen.findByText(failure);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // One fetch for the open and one for the retry: the failed lazy component was dropped, so
    // drawing the layer again builds a new one.
    await waitFor(() => expect(flaky.fetches).toBe(2));
    await screen.findByText(failure);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(opened).resolves.toBeUndefined();

    flaky.failing = false;
    act(() => void navigator.push('flaky'));
    expect(await screen.findByText('flaky screen')).toBeTruthy();
    // Two failures plus this success make three.
    expect(flaky.fetches).toBe(3);
    act(() => navigator.pop());
    act(() => void navigator.push('flaky'));
    expect(await screen.findByText('flaky screen')).toBeTruthy();
    // Still three: a component that loaded stays cached, so reopening the screen fetches nothing.
    expect(flaky.fetches).toBe(3);
    silenceBoundary.mockRestore();
    navigator.dispose();
  });
});
