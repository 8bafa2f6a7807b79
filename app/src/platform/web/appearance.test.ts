/*
 * Checks that the theme attributes on the root element follow a stubbed system setting until a
 * choice is fixed, and that this choice outlives clearing the secure store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppearance } from './appearance';
import { createLocalSecureStore } from './store';

/**
 * One mutable object serves every matchMedia call, because the change handler reads `matches`
 * again; the returned function therefore updates it before calling the handlers.
 */
function systemPrefersDark(matches: boolean) {
  const listeners: (() => void)[] = [];
  const media = { matches, addEventListener: (_: string, fn: () => void) => listeners.push(fn) };
  vi.stubGlobal('matchMedia', () => media);
  return (now: boolean) => {
    media.matches = now;
    for (const fn of listeners) fn();
  };
}

const theme = () => [document.documentElement.dataset.theme, document.documentElement.getAttribute('data-prefers-color-scheme')];

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('the app follows the phone unless the learner fixed a theme', () => {
  it('follows the system setting as it changes', () => {
    const change = systemPrefersDark(false);
    createAppearance();
    expect(theme()).toEqual(['light', 'light']);
    change(true);
    expect(theme()).toEqual(['dark', 'dark']);
  });

  it('a fixed choice wins over the system and survives signing out and a new start', async () => {
    systemPrefersDark(true);
    createAppearance().setChoice('light');
    await createLocalSecureStore().deleteAll();
    // With the system still dark, this new instance can get 'light' only from localStorage.
    const again = createAppearance();
    expect(again.choice()).toBe('light');
    expect(theme()).toEqual(['light', 'light']);
  });
});
