import type { Clipboard, Clock, Keyboard, RandomSource } from '../types';
import { afterPaint } from '../../utils/after-paint';

export const systemClock: Clock = {
  now: () => new Date(),
  after(ms, fn) {
    const id = window.setTimeout(fn, ms);
    return () => window.clearTimeout(id);
  },
  every(ms, fn) {
    const id = window.setInterval(fn, ms);
    return () => window.clearInterval(id);
  },
  afterPaint: (fn) => afterPaint(window, fn),
};

export const mathRandom: RandomSource = { next: () => Math.random() };

/** The path the app was opened at, which picks a development page. */
export const openedPath = (): string => window.location.pathname;

export function createClipboard(): Clipboard {
  return {
    async write(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      // Pages served over plain http have no async clipboard; the selection command still works there.
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.appendChild(field);
      field.select();
      const copied = document.execCommand('copy');
      field.remove();
      if (!copied) throw new Error('复制失败');
    },
  };
}

/** The on-screen keyboard's height: what the visual viewport loses at the bottom of the layout viewport. */
export function createKeyboard(win: Window = window): Keyboard {
  const viewport = win.visualViewport;
  const listeners = new Set<(height: number) => void>();
  const height = () => (viewport ? Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop)) : 0);
  let last = height();
  const onChange = () => {
    const now = height();
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener(now);
  };
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return {
    height,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
