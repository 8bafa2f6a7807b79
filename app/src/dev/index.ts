import type { ComponentType } from 'react';

/**
 * Pages for development only, opened at /dev/<name> in a development server or a build made with
 * VITE_DEV_PAGES=true; a production build leaves them out.
 */
export const devPages: Record<string, () => Promise<{ default: ComponentType }>> = {
  practice: () => import('./practice-launcher'),
  days: () => import('./days'),
  gallery: () => import('./gallery'),
  review: () => import('./review-launcher'),
  share: () => import('./share-sample'),
  wordbooks: () => import('./wordbooks'),
};
