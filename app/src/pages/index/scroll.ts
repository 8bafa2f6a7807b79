import type { Clock } from '../../platform/types';

/** The value at progress x (0–1) of the easing curve cubic-bezier(x1, y1, x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t ** 2;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i += 1) {
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t = Math.min(1, Math.max(0, t - (at(x1, x2, t) - x) / d));
    }
    return at(y1, y2, t);
  };
}

/** Material's "fast out, slow in". */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

export const SCROLL_TO_END_MS = 800;

/**
 * Glides a scrolling element to its end (aimed 200 past it; the element stops at its end) on the platform's
 * timers; returns a function that stops the glide.
 */
export function glideToEnd(element: HTMLElement, clock: Clock, durationMs = SCROLL_TO_END_MS): () => void {
  const from = element.scrollTop;
  const started = clock.now().getTime();
  const stop = clock.every(16, () => {
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    const target = Math.min(end, element.scrollHeight + 200);
    const progress = Math.min(1, (clock.now().getTime() - started) / durationMs);
    element.scrollTop = from + (target - from) * fastOutSlowIn(progress);
    if (progress >= 1) stop();
  });
  return stop;
}
