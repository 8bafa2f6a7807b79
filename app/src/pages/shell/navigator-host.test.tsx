import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNavigator } from '../../platform/web/navigator';
import type { ScreenProps } from '../routes';
import { NavigatorHost } from './navigator-host';

vi.mock('../routes', () => ({
  screens: {
    greeting: async () => ({
      default: ({ args, close }: ScreenProps<{ name: string }, string>) => (
        <button type="button" onClick={() => close(`bye ${args.name}`)}>{`hello ${args.name}`}</button>
      ),
    }),
  },
}));

afterEach(cleanup);

describe('the screen host', () => {
  it('loads a pushed screen with its arguments and hands its result to the opener', async () => {
    const navigator = createWebNavigator(window);
    render(<NavigatorHost navigator={navigator} />);
    let opened!: Promise<string | undefined>;
    act(() => {
      opened = navigator.push<string>('greeting', { name: 'Ann' });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'hello Ann' }));
    await expect(opened).resolves.toBe('bye Ann');
    expect(screen.queryByRole('button', { name: 'hello Ann' })).toBeNull();
    navigator.dispose();
  });

  it('answers nothing for a screen it does not know, instead of hanging the opener', async () => {
    const navigator = createWebNavigator(window);
    render(<NavigatorHost navigator={navigator} />);
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigator.push('missing');
    });
    await expect(opened).resolves.toBeUndefined();
    expect(navigator.entries()).toEqual([]);
    navigator.dispose();
  });
});
