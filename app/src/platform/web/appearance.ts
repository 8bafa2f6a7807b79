import type { Appearance, ThemeChoice } from '../types';

/** Outside the secure store's prefix: signing out clears the store, not how the app looks. */
const KEY = 'oxaword-appearance';
const DARK_QUERY = '(prefers-color-scheme: dark)';

const isChoice = (value: unknown): value is ThemeChoice => value === 'system' || value === 'light' || value === 'dark';

/**
 * Dark or light on the root element: `data-theme` for the app's own colours and antd-mobile's
 * `data-prefers-color-scheme` for its components. "system" follows the phone's setting as it changes.
 */
export function createAppearance(win: Window = window): Appearance {
  const stored = win.localStorage.getItem(KEY);
  let current: ThemeChoice = isChoice(stored) ? stored : 'system';
  const media = win.matchMedia?.(DARK_QUERY);
  const apply = () => {
    const dark = current === 'dark' || (current === 'system' && media?.matches === true);
    const root = win.document.documentElement;
    root.dataset.theme = dark ? 'dark' : 'light';
    root.setAttribute('data-prefers-color-scheme', dark ? 'dark' : 'light');
    win.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#16171d' : '#e2e9fa');
  };
  media?.addEventListener?.('change', apply);
  apply();
  return {
    choice: () => current,
    setChoice(choice) {
      current = choice;
      win.localStorage.setItem(KEY, choice);
      apply();
    },
  };
}
