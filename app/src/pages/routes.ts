import type { ComponentType } from 'react';

/** What a full-screen screen is given: its arguments and the way to close it with a result. */
export interface ScreenProps<A = undefined, R = unknown> {
  args: A;
  close(result?: R): void;
}

type ScreenModule = { default: ComponentType<ScreenProps<never, never>> };

/**
 * Every screen the navigator can open, by name. Each is loaded on demand into its own chunk,
 * so the first screen carries only what it needs.
 */
export const screens: Record<string, () => Promise<ScreenModule>> = {
  accountSettings: () => import('./account-settings'),
  browser: () => import('./browser'),
  cellphone: () => import('./cellphone'),
  delete: () => import('./delete'),
  practice: () => import('./practice'),
  radio: () => import('./radio'),
  review: () => import('./review'),
  sentence: () => import('./sentence'),
  settings: () => import('./settings'),
  statistic: () => import('./statistic'),
  today: () => import('./today'),
  wordbookCategory: () => import('./wordbook-category'),
  wordbookNew: () => import('./wordbook-new'),
  wordgroup: () => import('./wordgroup'),
  wordgroupFolder: () => import('./wordgroup-folder'),
};
