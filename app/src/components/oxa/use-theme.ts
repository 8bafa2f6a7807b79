/** The theme the app is drawn in now (the root's `data-theme`), for what draws outside CSS: a chart, a framed page. */
import { useSyncExternalStore } from 'react';

export type DrawnTheme = 'dark' | 'light';

const current = (): DrawnTheme => (document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light');

function subscribe(onChange: () => void): () => void {
  const watch = new MutationObserver(onChange);
  watch.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => watch.disconnect();
}

/** Draws again whenever the theme changes: the learner's choice, or the phone's setting while it is followed. */
export function useDrawnTheme(): DrawnTheme {
  return useSyncExternalStore(subscribe, current);
}
